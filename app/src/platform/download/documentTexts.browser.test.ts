/*
 * Runs document downloads in a browser against a server whose query string shapes the answer, and
 * checks the text handed on, the stored file and how failures are told. `fetchPaper` collects a
 * download's pieces and reports, then feeds the pieces to a reader once the download has ended.
 * `questionsOf` turns a reading into one string, so that what the reader made of the pieces can be
 * compared with `readExamDocument` on the same paper built here by `paperText`. The tests share
 * the folder variables, which are set anew before each test, so the tests in this file cannot
 * overlap.
 */
import {
  type CutPiece,
  ExamDocumentReader,
  type Question,
  readExamDocument,
  WholeTextNeeded,
} from '@varo/exam-document';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { DocumentFiles } from '../files/definitions';
import { createOpfsFiles } from '../files/opfs';
import { freshFolder, namesIn, removeFolder } from '../files/opfsFolder.testing';
import { HttpNetworkError, HttpTimeoutError, HttpTooLargeError } from '../http/definitions';
import { TEXT_BLOCK_BYTES } from './documentProtocol';
import { createDocumentTexts, DocumentTextFailure, type DocumentTextOptions } from './documentTexts';
import { paperText } from './paper.testing';

// Document downloads as a browser tab has them: the fetching, writing and decoding workers, the
// file read back through the app's own documents directory; each test in a fresh folder.
const server = inject('downloadServer');

let folder: FileSystemDirectoryHandle;
let folderName: string;
let files: DocumentFiles;

beforeEach(async () => {
  ({ name: folderName, handle: folder } = await freshFolder('texts'));
  // `files` is rooted at the folder itself, while the downloads reach it from the top through
  // `under: [folderName]`. Both must lead to the same place, or the file read back would not be
  // the one downloaded.
  files = createOpfsFiles(folder);
});
afterEach(() => removeFolder(folderName));

/** A download's pieces, progress and outcome (or failure), read as the exam list reads them. */
async function fetchPaper(query: string, options: Partial<DocumentTextOptions> = {}) {
  const texts = createDocumentTexts({ under: [folderName] });
  const pieces: CutPiece[] = [];
  const progress: number[] = [];
  // Stays undefined when `onHead` was never called, which null (a head that announced no length)
  // would not tell.
  let announced: number | null | undefined;
  // A failure is caught and becomes the result, so that a test can look at it together with the
  // pieces that came before it.
  const result = await texts
    .download(`${server}/paper?${query}`, 'paper.json', {
      idleTimeoutMs: 10_000,
      maxBytes: 50 * 1024 * 1024,
      onHead: (total) => {
        announced = total;
      },
      onProgress: (received) => progress.push(received),
      onText: (piece) => pieces.push(piece),
      ...options,
    })
    .catch((error: unknown) => error);
  const reader = new ExamDocumentReader();
  // The pieces are pushed after the download, not in `onText`, where an error thrown by the reader
  // would end the download as a `decode` failure.
  for (const piece of pieces) reader.pushCut(piece);
  // As the exam list ends its reading: from the stored file where the decoders left text out.
  const finish = async () => {
    try {
      return reader.finish();
    } catch (error) {
      // Any other error is the reader's verdict on the paper and must reach the test.
      if (!(error instanceof WholeTextNeeded)) throw error;
      return readExamDocument(await files.readText('paper.json'));
    }
  };
  return { result, pieces, reader, finish, progress, announced };
}

/** The questions as one text (a deep comparison of thousands of objects takes the test seconds), or the message. */
const questionsOf = async (read: () => Question[] | Promise<Question[]>) => {
  // The call stands inside the `try` because `read` may throw at once or return a promise that
  // rejects; either way the message becomes the text compared.
  try {
    return (await read())
      .map((q) =>
        [
          q.question,
          ...q.options,
          q.correctIndex,
          q.explanation,
          q.imageAssetPath,
          q.explanationAssetPath,
        ].join('|'),
      )
      .join('\n');
  } catch (error) {
    return (error as Error).message;
  }
};

describe('document downloads read as they arrive', () => {
  it('hands on the whole text in order, block after block, and stores the exact bytes', async () => {
    // About 3.5 MB (the browser hands over a megabyte or so at most at a time, so that progress
    // is told more than once), in network chunks that cut the two-byte "Ω" again and again.
    const count = Math.ceil((3.5 * 1024 * 1024) / 190);
    // 3,670,016 / 190 rounds up to 19,316 questions.
    const paper = paperText(count);
    const bytes = new TextEncoder().encode(paper);
    const { result, pieces, reader, progress, announced } = await fetchPaper(`q=${count}&chunk=65521`);
    expect(result).toEqual({ kind: 'done' });
    expect(pieces.length).toBeGreaterThan(1);
    // Past the first block, the decoders read each run and hand on only its questions.
    expect(pieces.slice(1).every((p) => p.read !== undefined && p.run === null)).toBe(true);
    // `reader.finish` is called directly, without falling back on the stored file: if the reader
    // asked for the whole text, its message would stand here in place of the questions and the
    // comparison would fail.
    expect(await questionsOf(() => reader.finish())).toBe(await questionsOf(() => readExamDocument(paper)));
    expect(reader.questionsRead).toBe(count);
    const stored = await files.readBytes('paper.json');
    // The length is compared first because the search below only walks the stored bytes: a file
    // cut short would match as far as it goes.
    expect(stored.length).toBe(bytes.length);
    expect(stored.findIndex((byte, i) => byte !== bytes[i])).toBe(-1);
    expect(await namesIn(folder)).toEqual(['paper.json']);
    expect(announced).toBe(bytes.length);
    // The sort works on a copy and needs the numeric comparison, as the default one would put 1000
    // before 200. Equal neighbours pass.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(bytes.length);
  });

  it('reads a paper whose blocks end inside a character, in chunks small and large', async () => {
    const count = Math.ceil((2.5 * TEXT_BLOCK_BYTES) / 190);
    const paper = paperText(count);
    const bytes = new TextEncoder().encode(paper);
    // Spaces before the paper that bring the first byte of an "Ω" to the first block's last byte.
    let pad = 0;
    // A byte at 262143 - `pad` moves to 262143 once `pad` spaces stand before it. 0xce announces
    // two bytes and only one is left in the block, so `wholeCharacters` cuts before it. The search
    // ends only if such a byte stands in the paper's first 262144 bytes.
    while (bytes[TEXT_BLOCK_BYTES - 1 - pad] !== 0xce) pad++;
    // Four chunks of 65521 make 262084 bytes, 60 short of a block, so the block ends inside the
    // fifth; a chunk of the second size covers two blocks.
    for (const chunk of [65521, 2 * TEXT_BLOCK_BYTES]) {
      const { result, reader } = await fetchPaper(`q=${count}&pad=${pad}&chunk=${chunk}`);
      expect(result).toEqual({ kind: 'done' });
      expect(await questionsOf(() => reader.finish())).toBe(await questionsOf(() => readExamDocument(paper)));
    }
  });

  it('reads a compressed paper by its decoded length, and a paper broken in its last question as the whole reader does', async () => {
    const zipped = await fetchPaper('q=3000&compressed=1');
    expect(zipped.result).toEqual({ kind: 'done' });
    // The length is taken from the encoded text because an "Ω" is one character but two bytes.
    expect(zipped.announced).toBe(new TextEncoder().encode(paperText(3000)).length);
    expect(await questionsOf(() => zipped.reader.finish())).toBe(
      await questionsOf(() => readExamDocument(paperText(3000))),
    );

    const broken = await fetchPaper('q=12000&broken=1&chunk=50000');
    // The bytes are valid UTF-8, so the download itself succeeds and the mistake shows only when
    // the questions are read.
    expect(broken.result).toEqual({ kind: 'done' });
    const message = await questionsOf(broken.finish);
    expect(message).toBe('question 12000: "correctIndex" must be an integer, not a string ("first")');
    expect(message).toBe(await questionsOf(() => readExamDocument(paperText(12000, true))));
  });

  it('tells a status, a cut body, a cap and a silence apart, leaving an earlier file as it was', async () => {
    await files.writeText('paper.json', 'earlier copy');
    const status = await createDocumentTexts({ under: [folderName] }).download(
      `${server}/status/404`,
      'paper.json',
      {
        idleTimeoutMs: 10_000,
        maxBytes: 1000,
        onText: () => {},
      },
    );
    // A status resolves as an outcome instead of rejecting, hence no `catch` on this download.
    expect(status).toEqual({ kind: 'status', status: 404 });

    const failures = [
      ['q=20000&cut=1500000&chunk=100000', {}, 'body', HttpNetworkError],
      ['q=2000', { maxBytes: 1000 }, 'request', HttpTooLargeError],
      ['q=2000&compressed=1', { maxBytes: 1000 }, 'request', HttpTooLargeError],
    ] as const;
    for (const [query, options, stage, kind] of failures) {
      const { result, pieces } = await fetchPaper(query, options);
      expect(result).toBeInstanceOf(DocumentTextFailure);
      expect((result as DocumentTextFailure).stage).toBe(stage);
      expect((result as DocumentTextFailure).error).toBeInstanceOf(kind);
      // A body that breaks off may have handed on blocks already, so only failures before the body
      // promise no pieces.
      if (stage === 'request') expect(pieces).toEqual([]);
    }
    const stalled = await createDocumentTexts({ under: [folderName] })
      .download(`${server}/stall?n=4000`, 'paper.json', {
        idleTimeoutMs: 300,
        maxBytes: 10_000,
        onText: () => {},
      })
      .catch((error: DocumentTextFailure) => error);
    // `DocumentTextFailure` takes over the message of the error it wraps; the class has to be
    // checked on `error`.
    expect(stalled).toMatchObject({ stage: 'body', message: 'No data within 300 ms' });
    expect((stalled as DocumentTextFailure).error).toBeInstanceOf(HttpTimeoutError);
    expect(await files.readText('paper.json')).toBe('earlier copy');
    expect(await namesIn(folder)).toEqual(['paper.json']);
  });

  it('hands on no text when its file cannot be opened, though the body was read meanwhile', async () => {
    // A folder under the target's own name keeps the file from being opened.
    await folder.getDirectoryHandle('paper.json', { create: true });
    const { result, pieces } = await fetchPaper('q=20000&chunk=65521');
    expect(result).toBeInstanceOf(DocumentTextFailure);
    expect((result as DocumentTextFailure).stage).toBe('storage');
    expect((result as DocumentTextFailure).message).toBe(`Is a folder: ${folderName}/paper.json`);
    expect(pieces).toEqual([]);
    expect(await namesIn(folder)).toEqual(['paper.json']);
  });

  it('refuses bytes that are not UTF-8 wherever they fall, once the file is written, as the page decoder words it', async () => {
    const count = Math.ceil((2.5 * TEXT_BLOCK_BYTES) / 190);
    let wording = '';
    try {
      // The expected wording is taken from the running browser, since engines word this error
      // differently. The byte 0xff occurs nowhere in UTF-8.
      new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.of(0xff));
    } catch (error) {
      wording = (error as Error).message;
    }
    // At the very start, just before and after the first block's end, and in the last byte.
    const size = new TextEncoder().encode(paperText(count)).length;
    for (const bad of [0, TEXT_BLOCK_BYTES - 1, TEXT_BLOCK_BYTES, size - 1]) {
      const { result } = await fetchPaper(`q=${count}&bad=${bad}&chunk=30011`);
      expect(result).toBeInstanceOf(DocumentTextFailure);
      expect((result as DocumentTextFailure).stage).toBe('decode');
      // Errors cross from the decoding worker as a name and a message, so this `TypeError` is one
      // rebuilt on the page.
      expect((result as DocumentTextFailure).error).toBeInstanceOf(TypeError);
      expect((result as DocumentTextFailure).message).toBe(wording);
      // The whole file is there despite the failure, because `decode` is told only after the file
      // was put in place.
      expect((await files.readBytes('paper.json')).length).toBe(size);
    }
  });
});
