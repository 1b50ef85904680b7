/** What a reader throws once a body passes its cap; given the cap. */
export type TooLarge = (maxBytes: number) => Error;

/**
 * Collects a body's chunks up to `maxBytes` (no cap when undefined), throwing `tooLarge` on the first
 * chunk past it. Memory grows with what arrived, never with what a header announced.
 */
export class CappedBody {
  private readonly chunks: Uint8Array[] = [];
  private total = 0;

  constructor(
    private readonly maxBytes: number | undefined,
    private readonly tooLarge: TooLarge,
  ) {}

  add(chunk: Uint8Array): void {
    this.total += chunk.length;
    if (this.maxBytes !== undefined && this.total > this.maxBytes) throw this.tooLarge(this.maxBytes);
    this.chunks.push(chunk);
  }

  bytes(): Uint8Array {
    if (this.chunks.length === 1 && this.chunks[0]) return this.chunks[0];
    const all = new Uint8Array(this.total);
    let at = 0;
    for (const chunk of this.chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    return all;
  }
}

/**
 * The whole body of a fetch answer, at most `maxBytes` of it. An announced length past the cap fails
 * before a byte is read; a body that grows past it fails at the chunk that does. Either way the rest
 * is cancelled, so the connection is let go.
 */
export async function readAtMost(
  response: Response,
  maxBytes: number,
  tooLarge: TooLarge,
): Promise<Uint8Array> {
  const announced = Number(response.headers.get('content-length') ?? Number.NaN);
  if (Number.isFinite(announced) && announced > maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw tooLarge(maxBytes);
  }
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const body = new CappedBody(maxBytes, tooLarge);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return body.bytes();
    try {
      body.add(value);
    } catch (error) {
      await reader.cancel().catch(() => {});
      throw error;
    }
  }
}
