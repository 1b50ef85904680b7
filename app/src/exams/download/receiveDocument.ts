import type { FileWriter } from '../../platform';

/** Bytes gathered before a write: a few large writes cost far less than one per network chunk. */
export const WRITE_BLOCK_BYTES = 2 * 1024 * 1024;

/** The body broke off (or went past its limits) while it arrived: `reason` is the stream's error. */
export class BrokenBody extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

/**
 * Receives a document's body into `writer` as it arrives, so that the writing (and the decoding
 * of a writer opened with it) does not wait for the last byte, nor the body sit in one more
 * buffer. The bytes go to `writer` gathered in blocks of `WRITE_BLOCK_BYTES`, `onChunk` hearing
 * the count received after each piece; the caller commits it. A body that breaks off rejects
 * with a `BrokenBody`, a failed write with its own error (the body is then let go); either way
 * the writer is aborted.
 */
export async function receiveDocument(
  body: AsyncIterable<Uint8Array>,
  writer: FileWriter,
  onChunk: (received: number) => void,
): Promise<void> {
  const block = new Uint8Array(WRITE_BLOCK_BYTES);
  let filled = 0;
  const writeBlock = async () => {
    if (filled > 0) await writer.write(block.subarray(0, filled));
    filled = 0;
  };

  const chunks = body[Symbol.asyncIterator]();
  let received = 0;
  try {
    for (;;) {
      let next: IteratorResult<Uint8Array>;
      try {
        next = await chunks.next();
      } catch (error) {
        throw new BrokenBody(error);
      }
      if (next.done) break;
      const chunk = next.value;
      received += chunk.length;
      onChunk(received);
      for (let at = 0; at < chunk.length; ) {
        const taken = Math.min(chunk.length - at, block.length - filled);
        block.set(chunk.subarray(at, at + taken), filled);
        filled += taken;
        at += taken;
        if (filled === block.length) await writeBlock();
      }
    }
    await writeBlock();
  } catch (error) {
    await writer.abort();
    if (!(error instanceof BrokenBody)) await chunks.return?.().catch(() => {});
    throw error;
  }
}
