// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { receiveDocument } from './receiveDocument';

/**
 * Each inner array becomes one piece of the body, so the number of arrays is also the number of
 * `onChunk` calls.
 */
async function* pieces(...chunks: number[][]) {
  for (const chunk of chunks) yield Uint8Array.from(chunk);
}

describe('collecting a document', () => {
  // The lengths lead through different branches. With 10 the filled front of the buffer is
  // returned; with 2 the first piece fills the buffer and the rest is joined to it; 2 ** 40 is
  // over the preallocation cap, so no buffer is made.
  it.each([
    ['the announced length', 4],
    ['no length', null],
    ['a length above what arrives', 10],
    ['a length below what arrives', 2],
    ['a length far above anything sane', 2 ** 40],
  ])('with %s gives exactly the bytes received, counting each piece', async (_name, announced) => {
    const counts: number[] = [];
    const bytes = await receiveDocument(pieces([1, 2], [3], [4]), announced, (received) =>
      counts.push(received),
    );
    expect([...bytes]).toEqual([1, 2, 3, 4]);
    expect(counts).toEqual([2, 3, 4]);
  });

  it('a header announcing 200 MB for a few bytes does not make it reserve 200 MB', async () => {
    const before = process.memoryUsage().arrayBuffers;
    let reserved = 0;
    // Memory is measured inside the callback, while a buffer reserved up front would still be
    // held.
    await receiveDocument(pieces([1, 2, 3]), 200 * 1024 * 1024, () => {
      reserved = process.memoryUsage().arrayBuffers - before;
    });
    expect(reserved).toBeLessThan(64 * 1024 * 1024);
  });

  it('a body that breaks off rejects with its error', async () => {
    async function* broken() {
      yield Uint8Array.from([1]);
      throw new Error('connection reset');
    }
    await expect(receiveDocument(broken(), 5, () => {})).rejects.toThrow('connection reset');
  });
});
