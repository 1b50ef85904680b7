// @vitest-environment node
// Exam documents on the web: fetched, written and decoded by workers (a stand-in here that hands
// the text on in pieces, as the workers do) while the list reads it. The bars and the file are
// those of the page's own download; where the workers cannot take it, the page downloads itself.
import { cutRuns, readRun } from '@varo/exam-document';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type JsonObject, readJson } from '../../backend/json';
import {
  DocumentTextFailure,
  type DocumentTextOutcome,
  type DocumentTexts,
  HttpNetworkError,
  HttpTooLargeError,
} from '../../platform';
import type { MemoryFiles } from '../../platform/files/memory';
import { createMemoryPlatform } from '../../platform/memory';
import { type PacedServer, startPacedServer } from '../../testing/pacedServer';
import { examListHarness } from './examList.testing';

let paced: PacedServer;
beforeAll(async () => {
  paced = await startPacedServer();
});
afterAll(() => paced.close());

/**
 * `last` is spread after the defaults and only into the final question, so `paper(30, { options:
 * 'A' })` yields 29 sound questions and a broken thirtieth. An empty `last` leaves the paper
 * sound.
 */
const paper = (count: number, last: Record<string, unknown> = {}) =>
  JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      question: `Q${i} 4.7 kΩ`,
      options: ['A', 'B'],
      correctIndex: i % 2,
      explanation: '',
      imageAssetPath: null,
      explanationAssetPath: null,
      ...(i === count - 1 ? last : {}),
    })),
  );
/**
 * Passes through the app's own JSON reader instead of being a plain literal, so its id has the
 * form the list code meets in a real answer.
 */
const entry = readJson(JSON.stringify({ id: 7, json_file_path: 'paper.json' })) as JsonObject;
/**
 * Has to agree with the harness's course and the entry's id 7: a stored copy is put under this
 * name and the download is looked for there.
 */
const FILE = 'freshman1_Physics_mid_7.json';

/**
 * `after` counts the pieces handed on before the failure: 0 fails ahead of the first, 2 after two
 * of them, and 3 once all the text is out but the file is not yet written.
 */
type Ending = DocumentTextOutcome | { fail: DocumentTextFailure; after: number };

/**
 * Workers that hand on `text` in three pieces, their runs read and, past the first, their text left
 * out, as the decoders do; and end as `ending` says (after that many pieces).
 */
function standIn(files: MemoryFiles, text: string, ending: Ending = { kind: 'done' }) {
  const urls: string[] = [];
  const texts: DocumentTexts = {
    async download(url, path, options) {
      urls.push(url);
      // An outcome such as a status or `unsupported` returns before any length, progress or text
      // is reported. A `fail` ending has no `kind` and goes on to the loop.
      if ('kind' in ending && ending.kind !== 'done') return ending;
      const bytes = new TextEncoder().encode(text);
      options.onHead?.(bytes.length);
      // Rounding up makes three slices cover the whole text; the last may be shorter. Slices are
      // counted in characters, while the announced length is in bytes.
      const third = Math.ceil(text.length / 3);
      for (let i = 0; i < 3; i++) {
        if ('fail' in ending && ending.after === i) throw ending.fail;
        const piece = text.slice(i * third, (i + 1) * third);
        // Encodes everything up to this piece, because "Ω" takes more than one byte and a
        // character count would fall short. The last call therefore reports exactly the announced
        // length, which brings the ring to 1.
        options.onProgress?.(new TextEncoder().encode(text.slice(0, (i + 1) * third)).length);
        options.onText(readRun(cutRuns(piece), { leaveText: i > 0 }));
      }
      // Reached with a failure only when `after` is 3. Throwing ahead of the write is what leaves
      // an earlier copy untouched.
      if ('fail' in ending) throw ending.fail;
      await files.writeText(path, text);
      return { kind: 'done' };
    },
  };
  return { texts, urls };
}

async function tapped(text: string, ending?: Ending, stored?: string) {
  const platform = createMemoryPlatform();
  const { texts, urls } = standIn(platform.files, text, ending);
  const t = examListHarness({ baseUrl: paced.baseUrl, platform, documentTexts: texts });
  // Must come before the list opens, because opening it starts the file check awaited below.
  if (stored) await t.files.writeText(FILE, stored);
  await t.open('wifi', [entry]);
  // A stored copy counts once its file check has ended: the tap is then a re-download.
  if (stored) await vi.waitFor(() => expect(t.state().downloadStatus.get('7')).toBe('downloaded'));
  await (stored === undefined ? t.list.tap(entry) : t.list.redownload(entry));
  return { t, urls };
}

describe('exam documents read while the workers download them', () => {
  it('opens the questions of the text, with the ring and the file of the page’s own download', async () => {
    const text = paper(40);
    const { t, urls } = await tapped(text);
    expect(urls).toEqual([`${paced.baseUrl}paper.json`]);
    expect(t.opened.map((qs) => qs.length)).toEqual([40]);
    // Question index 39 is odd, so `39 % 2` gives 1, read back as a bigint.
    expect(t.opened[0]?.[39]).toMatchObject({ question: 'Q39 4.7 kΩ', correctIndex: 1n });
    expect(t.state().downloadStatus.get('7')).toBe('downloaded');
    expect(t.state().downloadProgress.get('7')).toBe(1);
    expect(await t.files.readText(FILE)).toBe(text);
    expect(t.barTexts()).toEqual([]);
  });

  // Made once, so that the failure thrown and the bar expected in the last row share one message.
  const type = new TypeError('The encoded data was not valid for encoding utf-8');
  it.each([
    [
      'a status',
      { kind: 'status', status: 404 },
      'Error downloading exam: Exception: Failed to download exam. Status: 404',
    ],
    [
      'a connection that failed',
      { fail: new DocumentTextFailure('request', new HttpNetworkError('Failed to fetch')), after: 0 },
      'Error downloading exam: HttpNetworkError: Failed to fetch',
    ],
    [
      'an announced length past the cap',
      {
        fail: new DocumentTextFailure('request', new HttpTooLargeError('The answer is larger than 9 bytes')),
        after: 0,
      },
      'Error downloading exam: Exception: HttpTooLargeError: The answer is larger than 9 bytes',
    ],
    [
      'a body cut off',
      { fail: new DocumentTextFailure('body', new HttpNetworkError('network error')), after: 2 },
      'Error downloading exam: HttpNetworkError: network error',
    ],
    [
      'bytes that are not UTF-8',
      { fail: new DocumentTextFailure('decode', type), after: 3 },
      `Error downloading exam: ${type}`,
    ],
  ] as const)('tells %s as the page’s own download does, keeping the stored copy', async (_, ending, bar) => {
    // The stored paper has two questions and the download thirty, so a copy overwritten even in
    // part would differ from what is read back.
    const { t } = await tapped(paper(30), ending, paper(2));
    expect(t.barTexts()).toEqual([bar]);
    expect(t.opened).toEqual([]);
    expect(await t.files.readText(FILE)).toBe(paper(2));
  });

  // The fault lies in the last third, a piece handed on without its text, yet the bar must still
  // quote the value "A". The message counts questions from one, so index 29 is question 30.
  it('tells a paper broken in its last question by the whole reader’s message', async () => {
    const { t } = await tapped(paper(30, { options: 'A' }));
    expect(t.barTexts()).toEqual([
      'Error parsing questions: ExamDocumentError: question 30: "options" must be an array of strings, not a string ("A")',
    ]);
    expect(t.opened).toEqual([]);
  });

  it('downloads on the page where the workers cannot', async () => {
    const text = paper(3);
    paced.serve('paper.json', { pieces: [new TextEncoder().encode(text)] });
    // The empty text is never used, since `unsupported` returns first; the three questions can
    // only come from the paced server. The single recorded address shows that the workers were
    // asked once beforehand.
    const { t, urls } = await tapped('', { kind: 'unsupported' });
    expect(urls.length).toBe(1);
    expect(t.opened.map((qs) => qs.length)).toEqual([3]);
    expect(await t.files.readText(FILE)).toBe(text);
  });
});
