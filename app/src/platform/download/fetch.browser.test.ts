/*
 * Runs the OPFS document store and the fetch download client inside a real browser page. Bodies
 * come from the local server that the global setup started, whose address arrives through
 * `inject`. Each test works in a folder of its own, shared through `folder` and `files`, which are
 * set before the test and removed after it. The first group checks the store by itself; the second
 * downloads into it, then compares the bytes and lists the folder, so that a leftover temporary
 * file shows up as an extra name.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { DocumentFiles } from '../files/definitions';
import { createOpfsFiles } from '../files/opfs';
import { freshFolder, namesIn, removeFolder } from '../files/opfsFolder.testing';
import { createBrowserFiles } from '../files/web';
import { DownloadFailure } from './definitions';
import { createFetchDownloads } from './fetch';

// The downloads and the documents directory as a browser tab has them: fetch
// streaming into the Origin Private File System, each test in a fresh folder.
const server = inject('downloadServer');
/**
 * Must stay the same formula as `byteAt` in downloadServer.testing.ts, which imports node:http and
 * so cannot be loaded in a page. Index 8 gives 255 and index 9 gives 286 & 0xff = 30; the pattern
 * repeats every 256 bytes, so content shifted by any other distance fails the comparison.
 */
const byteAt = (index: number) => (index * 31 + 7) & 0xff;
const bodyOf = (length: number) => Uint8Array.from({ length }, (_, i) => byteAt(i));

let folder: FileSystemDirectoryHandle;
let files: DocumentFiles;
let folderName: string;

beforeEach(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ name: folderName, handle: folder } = await freshFolder('test'));
  files = createOpfsFiles(folder);
});
afterEach(() => removeFolder(folderName));

/**
 * The default is evaluated at each call, so it picks up the folder of the running test.
 */
const names = (dir: FileSystemDirectoryHandle = folder) => namesIn(dir);

describe('documents directory in the Origin Private File System', () => {
  it('reads back what was written, in folders, and hands the file itself and an object URL of it', async () => {
    await files.writeText('exam_list_freshman1_Physics_mid.json', '[{"id":7}]');
    // A path with the `/DATA/` prefix and one without it name the same file, so each is written in
    // one form and read in the other.
    await files.writeBytes('/DATA/7/question_a.png', Uint8Array.of(1, 2, 3));
    expect(await files.readText('/DATA/exam_list_freshman1_Physics_mid.json')).toBe('[{"id":7}]');
    expect(await files.readBytes('7/question_a.png')).toEqual(Uint8Array.of(1, 2, 3));
    expect(await files.exists('7')).toBe(true);
    expect(await files.exists('7/question_b.png')).toBe(false);
    // A path that leads through a file answers false instead of rejecting.
    expect(await files.exists('exam_list_freshman1_Physics_mid.json/x')).toBe(false);
    await expect(files.readText('missing.json')).rejects.toThrow('File does not exist');
    await expect(files.writeText('7', 'x')).rejects.toThrow('Is a folder');
    await expect(files.delete('7')).rejects.toThrow('Is a folder');
    // Deleting a missing file must resolve; a rejection here would fail the test.
    await files.delete('nothing.pdf');

    const shown = await files.displayUrl('7/question_a.png');
    expect(shown.url).toMatch(/^blob:/);
    expect(new Uint8Array(await (await fetch(shown.url)).arrayBuffer())).toEqual(Uint8Array.of(1, 2, 3));
    expect((await fetch(shown.url)).headers.get('content-type')).toBe('image/png');
    shown.release();
    const file = await files.localFile('/DATA/7/question_a.png');
    // Should `localFile` give no file, the empty buffer makes this a failed comparison instead of
    // a TypeError.
    expect(new Uint8Array((await file?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(Uint8Array.of(1, 2, 3));
    await expect(files.localFile('7/question_b.png')).rejects.toThrow('File does not exist');
  });

  it('the browser files pick this store and keep their folder across services', async () => {
    const first = createBrowserFiles(async () => folder);
    await first.writeText('pdfs_freshman1_Applide I.json', '[]');
    // A second service over the same folder has to find the text, so it cannot have been kept just
    // in the first one's memory.
    const second = createBrowserFiles(async () => folder);
    expect(await second.readText('pdfs_freshman1_Applide I.json')).toBe('[]');
    expect(await names()).toEqual(['pdfs_freshman1_Applide I.json']);
  });
});

describe('download client in a browser', () => {
  it('streams a file in and reports progress in order, ending at the total', async () => {
    const downloads = createFetchDownloads({ files });
    const reports: [number, number][] = [];
    await downloads.download(`${server}/file?n=500000&chunk=50000`, 'notes.pdf', {
      onProgress: (received, total) => reports.push([received, total]),
    });
    expect(await files.readBytes('notes.pdf')).toEqual(bodyOf(500000));
    expect(reports.every(([, total]) => total === 500000)).toBe(true);
    const received = reports.map(([r]) => r);
    // Sorts a copy, because `sort` works in place and would reorder the very array under test. The
    // numeric comparison matters too: as strings, 100000 would come before 50000.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(reports.at(-1)).toEqual([500000, 500000]);
    expect(await names()).toEqual(['notes.pdf']);
  });

  it('a body cut off midway leaves neither the target nor a temporary file', async () => {
    const downloads = createFetchDownloads({ files });
    // If the download wrongly succeeded, `error` would be undefined and the next check would fail.
    const error = await downloads.download(`${server}/cut?n=50000&after=20000`, 'cut.pdf').catch((e) => e);
    expect(error).toBeInstanceOf(DownloadFailure);
    expect(await files.exists('cut.pdf')).toBe(false);
    expect(await names()).toEqual([]);
  });

  it('replacing an existing file is atomic: the old content until the new one is complete', async () => {
    await files.writeText('notes.pdf', 'old copy');
    const downloads = createFetchDownloads({ files });
    const reads: Promise<string>[] = [];
    await downloads.download(`${server}/file?n=40000&chunk=4000&pause=10`, 'notes.pdf', {
      onProgress: (received) => {
        // `onProgress` returns nothing to wait for, so the reads are collected and awaited later.
        // The report at 40000 is left out because a read started then could already meet the new
        // file.
        if (received < 40000) reads.push(files.readText('notes.pdf'));
      },
    });
    // This also fails if no read took place, since an empty set differs from one holding the old
    // text.
    expect(new Set(await Promise.all(reads))).toEqual(new Set(['old copy']));
    expect(await files.readBytes('notes.pdf')).toEqual(bodyOf(40000));
    expect(await names()).toEqual(['notes.pdf']);

    const failed = await downloads.download(`${server}/cut?n=50000&after=10000`, 'notes.pdf').catch((e) => e);
    expect(failed).toBeInstanceOf(DownloadFailure);
    expect(await files.readBytes('notes.pdf')).toEqual(bodyOf(40000));
    expect(await names()).toEqual(['notes.pdf']);
  });

  it('follows 5 redirects', async () => {
    const downloads = createFetchDownloads({ files });
    // The five hops answer 302, 301, 308, 307 and 302, so each redirect status the server knows is
    // followed at least once.
    await downloads.download(`${server}/hops/5?n=1000`, 'moved.pdf');
    expect(await files.readBytes('moved.pdf')).toEqual(bodyOf(1000));
  });

  it('fails on a status outside 200-299 and writes nothing', async () => {
    const downloads = createFetchDownloads({ files });
    const error = await downloads.download(`${server}/status/404`, 'gone.pdf').catch((e) => e);
    expect(error).toMatchObject({ kind: 'status', status: 404 });
    expect(await names()).toEqual([]);
  });
});
