/*
 * Runs the block downloads against a test server with a real worker and real browser storage, then
 * compares what was stored, which names remain and how the promise settled. Before each test a
 * fresh folder, a file reader on it and a new client are made, and the folder is removed
 * afterwards. The fallback only records addresses, so its list tells which downloads the worker
 * did not take. Names can be listed as soon as a download settles, because the worker replies only
 * after removing its temporary file.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { DocumentFiles } from '../files/definitions';
import { createOpfsFiles } from '../files/opfs';
import { freshFolder, namesIn, removeFolder } from '../files/opfsFolder.testing';
import { createBlockDownloads } from './blocks';
import { type DownloadClient, DownloadFailure } from './definitions';

// The block downloads as a browser tab has them: a real worker writing into the Origin Private
// File System, read back through the app's own documents directory; each test in a fresh folder.
const server = inject('downloadServer');
/**
 * The server must send the same pattern: index 0 gives 7, index 1 gives 38, and index 9 gives 286,
 * cut to 30 by the mask.
 */
const byteAt = (index: number) => (index * 31 + 7) & 0xff;
const bodyOf = (length: number) => Uint8Array.from({ length }, (_, i) => byteAt(i));
const utf8 = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

let folder: FileSystemDirectoryHandle;
let files: DocumentFiles;
let folderName: string;
let fallbackCalls: string[];
let downloads: DownloadClient;
// The worker writes from the private file system's top; the test's files read its folder.
const at = (name: string) => `${folderName}/${name}`;

beforeEach(async () => {
  ({ name: folderName, handle: folder } = await freshFolder('test'));
  files = createOpfsFiles(folder);
  fallbackCalls = [];
  // The fallback stores nothing, so a file found in the folder can only have come from the worker.
  downloads = createBlockDownloads({
    fallback: {
      download: async (url) => {
        fallbackCalls.push(url);
      },
    },
  });
});
afterEach(() => removeFolder(folderName));

const names = () => namesIn(folder);

describe('downloads written in blocks from a worker', () => {
  // The size is 9449529 bytes: two full blocks of 4194304 and a rest of 1060921 that only the
  // flush after the loop writes. If chunks arrive as sent, 64 of them fill 4193344 bytes, so the
  // 65th is split, 960 bytes into the first block and 64561 into the next.
  it('stores a file of several blocks exactly, with progress in order ending at the total', async () => {
    // Network chunks that never line up with the 4 MB blocks.
    const size = 9 * 1024 * 1024 + 12_345;
    const reports: [number, number][] = [];
    await downloads.download(`${server}/file?n=${size}&chunk=65521`, at('book.pdf'), {
      onProgress: (received, total) => reports.push([received, total]),
    });
    const stored = await files.readBytes('book.pdf');
    expect(stored.length).toBe(size);
    // Searching for the first wrong byte keeps a failure readable, where comparing whole arrays
    // would print millions of numbers. The length is checked first because a file cut short would
    // also give -1 here.
    const wrong = stored.findIndex((byte, i) => byte !== byteAt(i));
    expect(wrong).toBe(-1);
    const received = reports.map(([r]) => r);
    // The comparator matters: without it, sort would order the numbers as text.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    // The worker's rounded-down percentage reaches 100 only with the last byte, so the final
    // report carries the full size.
    expect(reports.at(-1)).toEqual([size, size]);
    expect(await names()).toEqual(['book.pdf']);
    expect(fallbackCalls).toEqual([]);
  });

  it('replaces an existing file only when the new one is complete, and keeps it when a body is cut off', async () => {
    await files.writeText('notes.pdf', 'old copy');
    const reads: Promise<string>[] = [];
    // A read started while the body arrives may end after the move: it sees the old file or the
    // whole new one, never a part of it.
    const whole = bodyOf(40000).join();
    await downloads.download(`${server}/file?n=40000&chunk=4000&pause=10`, at('notes.pdf'), {
      onProgress: (received) => {
        if (received < 40000) {
          // Eight bytes is the length of "old copy", so that content is compared as text and
          // anything else as joined byte values.
          reads.push(
            files.readBytes('notes.pdf').then((bytes) => (bytes.length === 8 ? utf8(bytes) : bytes.join())),
          );
        }
      },
    });
    const seen = await Promise.all(reads);
    expect(seen[0]).toBe('old copy');
    expect(seen.filter((content) => content !== 'old copy' && content !== whole)).toEqual([]);
    expect(await files.readBytes('notes.pdf')).toEqual(bodyOf(40000));

    // Turning the rejection into a value lets the error be inspected. Had the download succeeded,
    // `cut` would be undefined and the next check would fail.
    const cut = await downloads
      .download(`${server}/cut?n=50000&after=10000`, at('notes.pdf'))
      .catch((e) => e);
    expect(cut).toBeInstanceOf(DownloadFailure);
    expect(cut.kind).toBe('network');
    expect(await files.readBytes('notes.pdf')).toEqual(bodyOf(40000));
    expect(await names()).toEqual(['notes.pdf']);
  });

  // The worker opens its temporary file while the request is still going out, so even a 404 has
  // one to clean up. In the stalled case the worker's own idle timer aborts the fetch, which is
  // reported as a network failure and not as a stop by the caller.
  it.each([
    ['a status outside 200-299', `/status/404`, { kind: 'status', status: 404 }],
    [
      'an answer that stops arriving',
      `/stall?n=20000`,
      { kind: 'network', message: 'Nothing arrived for 300 ms' },
    ],
  ])('fails on %s and leaves no file', async (_name, address, expected) => {
    const error = await downloads
      .download(`${server}${address}`, at('gone.pdf'), { idleTimeoutMs: 300 })
      .catch((e) => e);
    expect(error).toBeInstanceOf(DownloadFailure);
    expect(error).toMatchObject(expected);
    expect(await names()).toEqual([]);
  });

  it('stops on its signal with the signal’s reason, leaving no file', async () => {
    const controller = new AbortController();
    const reason = new Error('left the page');
    const error = await downloads
      .download(`${server}/file?n=200000&chunk=1000&pause=5`, at('stopped.pdf'), {
        signal: controller.signal,
        onProgress: () => controller.abort(reason),
      })
      .catch((e) => e);
    // The worker never sees the reason, only an abort message. The very same object comes back
    // because the client rejects with its own signal's reason.
    expect(error).toBe(reason);
    expect(await names()).toEqual([]);
  });

  // The first case is refused from the announced length, before the body is read. The second is
  // stopped by the count of bytes received.
  it.each([
    ['announces more than the cap', '/file?n=300001'],
    ['goes on past the cap', '/endless'],
  ])(
    'refuses an answer that %s, leaving no file',
    async (_case, path) => {
      const error = await downloads
        .download(`${server}${path}`, at('big.pdf'), { maxBytes: 300000 })
        .catch((e) => e);
      expect(error).toBeInstanceOf(DownloadFailure);
      expect((error as DownloadFailure).kind).toBe('tooLarge');
      expect(await names()).toEqual([]);
      // Exactly 300000 bytes must pass, since both checks refuse only what is greater than the
      // cap. It also shows that the same client still works after a refusal.
      await downloads.download(`${server}/file?n=300000`, at('cap.pdf'), { maxBytes: 300000 });
      expect(await names()).toEqual(['cap.pdf']);
    },
    60_000,
  );

  it('hands the download to the fallback where no worker starts, or for an option it does not know', async () => {
    const noWorker = createBlockDownloads({
      fallback: { download: async (url) => void fallbackCalls.push(url) },
      startWorker: () => {
        throw new Error('Workers are off');
      },
    });
    await noWorker.download(`${server}/file?n=10`, at('a.pdf'));
    // The cast gets an unknown option past the type check. The client must not drop it silently,
    // so it hands over the whole download.
    await downloads.download(`${server}/file?n=10`, at('b.pdf'), { resumeFrom: 5 } as never);
    expect(fallbackCalls).toEqual([`${server}/file?n=10`, `${server}/file?n=10`]);
    expect(await names()).toEqual([]);
  });

  it('hands the download to the fallback where the worker cannot write in blocks, now and later', async () => {
    const noBlocks = createBlockDownloads({
      fallback: { download: async (url) => void fallbackCalls.push(url) },
      startWorker: () =>
        new Worker(new URL('./blockWorkerWithoutSyncAccess.testing.ts', import.meta.url), { type: 'module' }),
    });
    // This download reaches the worker, which answers "unsupported"; the client then gives the
    // worker up and calls the fallback. The second one must end there too.
    await noBlocks.download(`${server}/file?n=10`, at('a.pdf'));
    await noBlocks.download(`${server}/file?n=20`, at('b.pdf'));
    expect(fallbackCalls).toEqual([`${server}/file?n=10`, `${server}/file?n=20`]);
    expect(await names()).toEqual([]);
  });
});
