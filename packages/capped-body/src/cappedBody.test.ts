/*
 * Checks `readAtMost` on streamed answers and `CappedBody` on its own. The streams count their
 * pulls and note a cancel, so a failing case can show how far the body was read as well as that it
 * failed. The error carries the cap in its message, which shows that the reader handed it on.
 */
import { describe, expect, it } from 'vitest';
import { CappedBody, readAtMost } from './index';

const tooLarge = (maxBytes: number) => new RangeError(`larger than ${maxBytes}`);

/** An answer whose body hands out `chunks` one per pull and records how far it was read. */
function answer(chunks: number[], headers: Record<string, string> = {}) {
  const seen = { pulls: 0, cancelled: false };
  let next = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      seen.pulls += 1;
      // `next` has already moved on when the chunk is filled, so chunk i holds the value i + 1:
      // sizes [3, 4] give 1,1,1,2,2,2,2, which exposes a wrong order.
      const size = chunks[next++];
      if (size === undefined) controller.close();
      else controller.enqueue(new Uint8Array(size).fill(next));
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { response: new Response(body, { headers }), seen };
}

describe('reading a body with a cap', () => {
  it.each([
    ['under the cap', [3, 4], 10],
    ['exactly at the cap', [6, 4], 10],
    ['empty', [], 10],
  ])('gives every byte of a body %s, in order', async (_name, chunks, cap) => {
    const { response } = answer(chunks);
    const bytes = await readAtMost(response, cap, tooLarge);
    expect([...bytes]).toEqual(chunks.flatMap((size, i) => Array(size).fill(i + 1)));
  });

  it('fails at the chunk that passes the cap and lets the rest of the body go', async () => {
    const { response, seen } = answer([6, 5, 100, 100]);
    await expect(readAtMost(response, 10, tooLarge)).rejects.toThrow(new RangeError('larger than 10'));
    expect(seen.cancelled).toBe(true);
    // 6 bytes fit and 6 + 5 = 11 do not, so two chunks are read; the third pull allowed is the
    // stream filling its queue ahead.
    expect(seen.pulls).toBeLessThanOrEqual(3);
  });

  it('fails on an announced length past the cap before reading a byte', async () => {
    const { response, seen } = answer([1], { 'content-length': '11' });
    await expect(readAtMost(response, 10, tooLarge)).rejects.toThrow('larger than 10');
    expect(seen.cancelled).toBe(true);
    // A stream pulls once by itself when created, before anyone reads, so one pull is no sign of
    // reading.
    expect(seen.pulls).toBeLessThanOrEqual(1);
  });

  it('trusts no announced length below the cap: what arrives counts', async () => {
    // The announced 2 passes the early check; the second chunk brings the total to 16 and fails.
    const { response } = answer([8, 8], { 'content-length': '2' });
    await expect(readAtMost(response, 10, tooLarge)).rejects.toThrow('larger than 10');
  });

  it('reads an answer without a body as empty', async () => {
    expect(await readAtMost(new Response(null, { status: 204 }), 10, tooLarge)).toEqual(new Uint8Array(0));
  });
});

describe('collecting chunks', () => {
  it('keeps a single chunk as it is, joins several, and has no cap when none is given', () => {
    const one = new Uint8Array([1, 2]);
    const single = new CappedBody(2, tooLarge);
    single.add(one);
    // `toBe` compares identity: a lone chunk comes back uncopied.
    expect(single.bytes()).toBe(one);
    const open = new CappedBody(undefined, tooLarge);
    for (let i = 0; i < 3; i++) open.add(new Uint8Array(1_000).fill(i));
    expect(open.bytes().length).toBe(3_000);
    // The last byte comes from the third chunk, filled with 2.
    expect(open.bytes()[2_999]).toBe(2);
  });
});
