// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FileWriter } from '../../platform';
import { BrokenBody, receiveDocument, WRITE_BLOCK_BYTES } from './receiveDocument';

async function* pieces(...chunks: Uint8Array[]) {
  for (const chunk of chunks) yield chunk;
}

/** A writer that keeps what it is given (copied: the caller reuses its block) and what it was told. */
function recording(failAtWrite = -1) {
  const writes: Uint8Array[] = [];
  let aborted = false;
  const writer: FileWriter = {
    write: async (chunk) => {
      if (writes.length === failAtWrite) throw new Error('disk full');
      writes.push(chunk.slice());
    },
    commit: async () => {},
    abort: async () => {
      aborted = true;
    },
  };
  const bytes = () => Uint8Array.from(writes.flatMap((w) => [...w]));
  return { writer, writes, bytes, aborted: () => aborted };
}

describe('receiving a document into its file', () => {
  it('writes exactly the bytes received, counting each piece', async () => {
    const { writer, bytes, aborted } = recording();
    const counts: number[] = [];
    const chunks = [Uint8Array.from([1, 2]), Uint8Array.from([3]), Uint8Array.from([4, 5, 6])];
    await receiveDocument(pieces(...chunks), writer, (received) => counts.push(received));
    expect([...bytes()]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(counts).toEqual([2, 3, 6]);
    expect(aborted()).toBe(false);
  });

  it('gathers the pieces into blocks, so a large body takes a few writes', async () => {
    const chunk = new Uint8Array(64 * 1024).fill(0x61);
    const count = (2 * WRITE_BLOCK_BYTES) / chunk.length + 3;
    const { writer, writes } = recording();
    await receiveDocument(pieces(...Array.from({ length: count }, () => chunk)), writer, () => {});
    expect(writes.map((w) => w.length)).toEqual([WRITE_BLOCK_BYTES, WRITE_BLOCK_BYTES, 3 * chunk.length]);
  });

  it('aborts the write when the body breaks off, with the stream error as the reason', async () => {
    async function* broken() {
      yield Uint8Array.from([1]);
      throw new Error('connection reset');
    }
    const { writer, aborted } = recording();
    const error = await receiveDocument(broken(), writer, () => {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BrokenBody);
    expect((error as BrokenBody).reason).toEqual(new Error('connection reset'));
    expect(aborted()).toBe(true);
  });

  it('stops at a failed write, letting go of the body', async () => {
    let released = false;
    async function* endless() {
      try {
        for (;;) yield new Uint8Array(WRITE_BLOCK_BYTES);
      } finally {
        released = true;
      }
    }
    const { writer, aborted } = recording(1);
    await expect(receiveDocument(endless(), writer, () => {})).rejects.toThrow('disk full');
    expect(released).toBe(true);
    expect(aborted()).toBe(true);
  });
});
