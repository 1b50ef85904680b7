import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOpfsFiles, WORKER_WRITE_BYTES } from './opfs';
import { createWorkerDecoding } from './workerDecoding';
import { createWorkerWrites, type WorkerWrites } from './workerWrites';

// Large whole-file writes of the documents directory from a real worker into the Origin Private
// File System, read back through the same directory; each test in a fresh folder.
let folderName: string;
let folder: FileSystemDirectoryHandle;
const bytesOf = (length: number, seed: number) => {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed) & 0xff;
  return bytes;
};
// A plain loop: comparing a megabyte element by element through the matcher takes seconds.
const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);

beforeEach(async () => {
  folderName = `writes-${Math.random().toString(36).slice(2)}`;
  folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(folderName, { create: true });
});
afterEach(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(folderName, { recursive: true });
});

async function names(dir: FileSystemDirectoryHandle = folder): Promise<string[]> {
  const found: string[] = [];
  // @ts-expect-error: async iteration of a folder is in Chromium, not yet in TypeScript's DOM types
  for await (const name of dir.keys()) found.push(name);
  return found.sort();
}

/** The worker's writes, counting those it took. */
function counted(writes: WorkerWrites) {
  const taken: string[] = [];
  return {
    taken,
    writes: {
      write: async (folders: string[], name: string, bytes: Uint8Array) => {
        const done = await writes.write(folders, name, bytes);
        if (done) taken.push([...folders, name].join('/'));
        return done;
      },
      open: async (folders: string[], name: string) => {
        const writer = await writes.open(folders, name);
        if (writer) taken.push([...folders, name].join('/'));
        return writer;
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
    await files.writeBytes('/DATA/papers/exam.json', large);
    await files.writeBytes('papers/small.json', bytesOf(100, 2));
    expect(sameBytes(await files.readBytes('papers/exam.json'), large)).toBe(true);
    expect(await files.readBytes('papers/small.json')).toEqual(bytesOf(100, 2));
    // The caller keeps its bytes: they were copied, not handed over.
    expect(large.length).toBe(WORKER_WRITE_BYTES + 3);
    expect(taken).toEqual(['papers/exam.json']);
    expect(await names(await folder.getDirectoryHandle('papers'))).toEqual(['exam.json', 'small.json']);
  });

  it('fails where a folder has the name, leaving the folder as it was and nothing else', async () => {
    const files = createOpfsFiles(folder, '/DATA', { workerWrites: createWorkerWrites([folderName]) });
    await files.writeText('taken/inside.txt', 'kept');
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
    expect(await writes.write([], 'other.json', large)).toBe(false);
    expect(await names()).toEqual(['exam.json']);
  });

  it('streams a write from the worker: the old file stays until the commit, an abort leaves it', async () => {
    const { taken, writes } = counted(createWorkerWrites([folderName]));
    const files = createOpfsFiles(folder, '/DATA', { workerWrites: writes });
    await files.writeText('papers/exam.json', 'old copy');
    const parts = [bytesOf(70_000, 5), bytesOf(1, 6), bytesOf(WORKER_WRITE_BYTES, 7)];
    const writer = await files.openWriter('papers/exam.json');
    for (const part of parts) await writer.write(part);
    // The caller keeps its chunks: each was copied.
    expect(parts[0]?.length).toBe(70_000);
    expect(await files.readText('papers/exam.json')).toBe('old copy');
    await writer.commit();
    const whole = Uint8Array.from(parts.flatMap((p) => [...p]));
    expect(sameBytes(await files.readBytes('papers/exam.json'), whole)).toBe(true);

    const dropped = await files.openWriter('papers/exam.json');
    await dropped.write(bytesOf(100, 8));
    await dropped.abort();
    await expect(dropped.commit()).rejects.toThrow(/is over/);
    expect(sameBytes(await files.readBytes('papers/exam.json'), whole)).toBe(true);
    expect(await names(await folder.getDirectoryHandle('papers'))).toEqual(['exam.json']);
    expect(taken).toEqual(['papers/exam.json', 'papers/exam.json']);
  });

  it('refuses a streamed write where a folder has the name, and streams in the page where no worker starts', async () => {
    const files = createOpfsFiles(folder, '/DATA', { workerWrites: createWorkerWrites([folderName]) });
    await files.makeFolder('taken');
    await expect(files.openWriter('taken')).rejects.toThrow(/Is a folder/);
    expect(await names()).toEqual(['taken']);

    const noWorker = createWorkerWrites([folderName], () => {
      throw new Error('Workers are off');
    });
    expect(await noWorker.open([], 'exam.json')).toBeNull();
    const inPage = createOpfsFiles(folder, '/DATA', { workerWrites: noWorker });
    const writer = await inPage.openWriter('exam.json');
    await writer.write(bytesOf(10, 9));
    await writer.commit();
    expect(await inPage.readBytes('exam.json')).toEqual(bytesOf(10, 9));
  });

  it('decodes a JSON file in workers as it is written, characters cut between blocks read whole', async () => {
    const files = createOpfsFiles(folder, '/DATA', {
      workerWrites: createWorkerWrites([folderName]),
      workerDecoding: createWorkerDecoding(),
    });
    const document = String.raw`["4.7 kΩ","😀","\\Ω"]`;
    const utf8 = new TextEncoder().encode(document);
    const cases = [
      { name: 'whole.json', chunks: [utf8.subarray(0, 8), utf8.subarray(8, 14), utf8.subarray(14)] },
      { name: 'cut.json', chunks: [utf8.subarray(0, 8)] },
      { name: 'broken.json', chunks: [utf8.subarray(0, 3), Uint8Array.from([0xff]), utf8.subarray(3)] },
    ];
    const outcomes = [];
    for (const { name, chunks } of cases) {
      const texts: string[] = [];
      let invalid: unknown = null;
      const writer = await files.openWriter(name, {
        json: true,
        onText: (text) => texts.push(text),
        onInvalid: (error) => {
          invalid = error;
        },
      });
      for (const chunk of chunks) await writer.write(chunk);
      await writer.commit();
      const stored = await files.readBytes(name);
      outcomes.push({
        read: invalid ? null : JSON.parse(texts.join('')),
        invalid: invalid instanceof TypeError,
        stored: sameBytes(stored, Uint8Array.from(chunks.flatMap((c) => [...c]))),
      });
    }
    expect(outcomes).toEqual([
      { read: JSON.parse(document), invalid: false, stored: true },
      { read: null, invalid: true, stored: true },
      { read: null, invalid: true, stored: true },
    ]);
  });
});
