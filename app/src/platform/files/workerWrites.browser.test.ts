/*
 * Exercises whole-file writes end to end: a store rooted at the test's folder gets a worker
 * writer, and results are judged by reading back through that store and listing the folder. Store
 * and writer must point at the same place, because the worker resolves names from the top of the
 * private file system while the store starts at its own root. Hence each writer is given
 * `folderName` and each store the matching handle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOpfsFiles, WORKER_WRITE_BYTES } from './opfs';
import { freshFolder, namesIn, removeFolder } from './opfsFolder.testing';
import { createWorkerWrites, type WorkerWrites } from './workerWrites';

// Large whole-file writes of the documents directory from a real worker into the Origin Private
// File System, read back through the same directory; each test in a fresh folder.
let folderName: string;
let folder: FileSystemDirectoryHandle;
/**
 * Byte i is (i * 31 + seed) mod 256, so seed 1 starts 1, 32, 63. Different small seeds differ at
 * every position, which keeps one file's content from passing for another's.
 */
const bytesOf = (length: number, seed: number) => {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed) & 0xff;
  return bytes;
};
// A plain loop: comparing a megabyte element by element through the matcher takes seconds.
const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);

beforeEach(async () => {
  ({ name: folderName, handle: folder } = await freshFolder('writes'));
});
afterEach(() => removeFolder(folderName));

/**
 * The default is evaluated at each call, so it lists the current test's folder.
 */
const names = (dir: FileSystemDirectoryHandle = folder) => namesIn(dir);

/** The worker's writes, counting those it took. */
function counted(writes: WorkerWrites) {
  const taken: string[] = [];
  return {
    taken,
    writes: {
      write: async (folders: string[], name: string, bytes: Uint8Array) => {
        const done = await writes.write(folders, name, bytes);
        // Recorded only on true: a write answered false or rejected leaves no entry.
        if (done) taken.push([...folders, name].join('/'));
        return done;
      },
    },
  };
}

describe('large writes from a worker', () => {
  it('writes large files exactly from the worker, replacing an older one, and small ones itself', async () => {
    const { taken, writes } = counted(createWorkerWrites([folderName]));
    const files = createOpfsFiles(folder, '/DATA', { workerWrites: writes });
    const large = bytesOf(WORKER_WRITE_BYTES + 3, 1);
    await files.writeText('papers/exam.json', 'old copy');
    // The `/DATA/` form and the relative form above name the same file, so this replaces the old
    // copy.
    await files.writeBytes('/DATA/papers/exam.json', large);
    await files.writeBytes('papers/small.json', bytesOf(100, 2));
    expect(sameBytes(await files.readBytes('papers/exam.json'), large)).toBe(true);
    expect(await files.readBytes('papers/small.json')).toEqual(bytesOf(100, 2));
    // The caller keeps its bytes: they were copied, not handed over.
    expect(large.length).toBe(WORKER_WRITE_BYTES + 3);
    expect(taken).toEqual(['papers/exam.json']);
    // An exact listing also proves that no temporary sibling stayed behind.
    expect(await names(await folder.getDirectoryHandle('papers'))).toEqual(['exam.json', 'small.json']);
  });

  it('fails where a folder has the name, leaving the folder as it was and nothing else', async () => {
    const files = createOpfsFiles(folder, '/DATA', { workerWrites: createWorkerWrites([folderName]) });
    await files.writeText('taken/inside.txt', 'kept');
    // Turns the rejection into a value; a write that wrongly succeeded would fail the `Error`
    // check below.
    const error = await files.writeBytes('taken', bytesOf(WORKER_WRITE_BYTES, 3)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/Is a folder/);
    expect(await names()).toEqual(['taken']);
    expect(await files.readText('taken/inside.txt')).toBe('kept');
  });

  it('writes in the page itself where no worker starts', async () => {
    const writes = createWorkerWrites([folderName], () => {
      throw new Error('Workers are off');
    });
    const files = createOpfsFiles(folder, '/DATA', { workerWrites: writes });
    const large = bytesOf(WORKER_WRITE_BYTES, 4);
    await files.writeBytes('exam.json', large);
    expect(sameBytes(await files.readBytes('exam.json'), large)).toBe(true);
    // Asked directly, the writer must answer false and leave no `other.json` in the listing below.
    expect(await writes.write([], 'other.json', large)).toBe(false);
    expect(await names()).toEqual(['exam.json']);
  });
});
