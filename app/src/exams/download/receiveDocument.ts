// The announced length is only trusted this far when sizing the buffer up front (a header may
// announce far more than ever comes); a longer document still arrives, in pieces joined at the end.
const MAX_PREALLOCATION = 32 * 1024 * 1024;

/**
 * Collects a document's body in memory, calling `onChunk` with the count of bytes received after
 * each piece. With an announced length the bytes go straight into one buffer of that size, so the
 * document is held once; without one (or when more arrives than announced) the pieces are kept
 * and joined once at the end. A body that breaks off rejects with the stream's error.
 */
export async function receiveDocument(
  body: AsyncIterable<Uint8Array>,
  announced: number | null,
  onChunk: (received: number) => void,
): Promise<Uint8Array> {
  let buffer =
    announced !== null && announced > 0 && announced <= MAX_PREALLOCATION ? new Uint8Array(announced) : null;
  const overflow: Uint8Array[] = [];
  let received = 0;
  for await (const chunk of body) {
    if (buffer && received + chunk.length <= buffer.length) {
      buffer.set(chunk, received);
    } else {
      if (buffer) {
        overflow.push(buffer.subarray(0, received));
        buffer = null;
      }
      overflow.push(chunk);
    }
    received += chunk.length;
    onChunk(received);
  }
  if (buffer) return received === buffer.length ? buffer : buffer.subarray(0, received);
  if (overflow.length === 1 && overflow[0]) return overflow[0];
  const whole = new Uint8Array(received);
  let at = 0;
  for (const piece of overflow) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
}
