// @vitest-environment node
// Exam documents on a device: the native file transfer (a stand-in here, no Android) brings the body
// straight into the exam's file, and the exam is read back from it; the page's HTTP never carries it.
import type { Question } from '@varo/exam-document';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackendClient } from '../../backend';
import { type JsonObject, readJson, writeJson } from '../../backend/json';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { createNativeDownloads } from '../../platform/download/capacitor';
import { FakeDevice } from '../../platform/download/fakeDevice.testing';
import { createCapacitorFiles } from '../../platform/files/capacitor';
import type { HttpClient } from '../../platform/http/definitions';
import { createFetchHttp } from '../../platform/http/fetch';
import { MemoryLog } from '../../platform/log/memory';
import { type PacedReply, type PacedServer, startPacedServer } from '../../testing/pacedServer';
import { createExamList } from './examList';

let paced: PacedServer;
beforeAll(async () => {
  // Shared by the whole file; each test registers its own reply under a file name.
  paced = await startPacedServer();
});
afterAll(() => paced.close());

const encoder = new TextEncoder();
/**
 * One question per text, with the remaining fields fixed, so the texts alone identify a paper.
 */
const paper = (...texts: string[]) =>
  JSON.stringify(
    texts.map((question) => ({
      question,
      options: ['A', 'B'],
      correctIndex: 0,
      explanation: '',
      imageAssetPath: null,
      explanationAssetPath: null,
    })),
  );
/**
 * Goes through `readJson` instead of using the literal, so the entry has the form that the app's
 * own JSON reader produces.
 */
const entryOf = (id: number, path: string) =>
  readJson(JSON.stringify({ id, json_file_path: path })) as JsonObject;
/**
 * The name under which the list stores an exam of this department, subject and type; entry 2 gives
 * `freshman1_Physics_mid_2.json`.
 */
const FILE = (id: number) => `freshman1_Physics_mid_${id}.json`;

/** An exam list on a device whose list copy holds `entry`, once it has settled. */
async function deviceList(entry: JsonObject, stored?: string) {
  // The files, the transfer and the download's file access all come from this one device, so what
  // the transfer writes can be read back through `files`.
  const device = new FakeDevice();
  const files = createCapacitorFiles({ plugin: device.fs(), native: true });
  const real = createFetchHttp();
  let streamed = 0;
  // Keeps the fetch client's other methods and overrides `getStream` to count its calls. A count
  // of 0 then proves that the document did not come through the page's HTTP.
  const http: HttpClient = {
    ...real,
    getStream: (url, options) => {
      streamed += 1;
      return real.getStream(url, options);
    },
  };
  // Written before `start`, and the paced server is given no list to serve, so the single entry
  // comes from this copy.
  await files.writeText('exam_list_freshman1_Physics_mid.json', writeJson([entry]));
  if (stored) await files.writeText(FILE(Number(entry.id)), stored);
  const opened: Question[][] = [];
  const list = createExamList({
    department: 'freshman1',
    subject: 'Physics',
    examType: 'mid',
    services: {
      files,
      http,
      backend: new BackendClient({ http, baseUrl: paced.baseUrl }),
      log: new MemoryLog(),
      connectivity: new MemoryConnectivity('wifi'),
      documentDownloads: createNativeDownloads({ transfer: device.transfer(), fs: device.fs() }),
    },
    isShown: () => true,
    // Collects the questions of every opened exam, so tests can check both how often and with what
    // the list opened one.
    openExam: (questions) => opened.push(questions),
  });
  list.start();
  await vi.waitFor(() => expect(list.getSnapshot().isLoading).toBe(false));
  await vi.waitFor(() => expect(list.getSnapshot().exams).toHaveLength(1));
  // A stored exam is marked `downloaded` only after its file has been looked up. Waiting for that
  // makes the tests begin from a known state.
  if (stored)
    await vi.waitFor(() =>
      expect(list.getSnapshot().downloadStatus.get(String(entry.id))).toBe('downloaded'),
    );
  // `streamed` and `state` are functions, so a test reads the value at the time of the call and
  // not the one from setup.
  return { device, files, list, opened, streamed: () => streamed, state: () => list.getSnapshot() };
}

describe('exam documents on a device', () => {
  it('arrive by the native transfer with the ring, are stored and open from the file', async () => {
    const bytes = encoder.encode(paper('one', 'two'));
    // Rounding up gives two pieces that cover the document even when its length is odd.
    const half = Math.ceil(bytes.length / 2);
    // The entry's path is `device/paper.json`; its slash is encoded in the request, so the reply
    // is registered under the encoded name.
    paced.serve('device%2Fpaper.json', { pieces: [bytes.slice(0, half), bytes.slice(half)], paced: true });
    const entry = entryOf(1, 'device/paper.json');
    const t = await deviceList(entry);
    // Not awaited: the body arrives only as the test releases it, so waiting here would never end.
    const done = t.list.tap(entry);
    paced.release();
    await vi.waitFor(() => expect(t.state().downloadProgress.get('1')).toBe(half / bytes.length));
    // With half the body received, nothing may exist under the exam's final name yet, or a partial
    // document could be taken for a stored exam.
    expect(await t.files.exists(FILE(1))).toBe(false);
    paced.release();
    await done;
    expect(t.state().downloadStatus.get('1')).toBe('downloaded');
    expect(t.state().downloadProgress.get('1')).toBe(1);
    expect(await t.files.readText(FILE(1))).toBe(paper('one', 'two'));
    expect(t.opened.map((questions) => questions.map((q) => q.question))).toEqual([['one', 'two']]);
    // One transfer with the full address, together with a stream count of 0, shows which route the
    // document took.
    expect(t.device.transfers.map((transfer) => transfer.url)).toEqual([
      `${paced.baseUrl}device%2Fpaper.json`,
    ]);
    expect(t.streamed()).toBe(0);
  });

  // The last column is the content expected in the exam's file afterwards. A message given as a
  // string is matched as a part of the error text, one given as a pattern by its start.
  it.each<[string, PacedReply, string | RegExp, string]>([
    [
      'a status other than 200',
      { status: 404, pieces: [encoder.encode('gone')] },
      'Error downloading exam: Exception: Failed to download exam. Status: 404',
      paper('old'),
    ],
    [
      'a body that breaks off',
      { pieces: [encoder.encode('[{"question"')], length: 500, cut: true },
      /^Error downloading exam: DownloadFailure: /,
      paper('old'),
    ],
    // A document that arrived whole replaces the stored one even when it cannot be read.
    [
      'a document that is not an exam',
      { pieces: [encoder.encode('{"no": 1}')] },
      /^Error parsing questions: /,
      '{"no": 1}',
    ],
  ])('end in the list’s message on %s, keeping the stored exam', async (_case, reply, message, kept) => {
    paced.serve('failing.json', reply);
    const entry = entryOf(2, 'failing.json');
    // Starts with an older paper already stored, so there is something that a failure could
    // damage.
    const t = await deviceList(entry, paper('old'));
    await t.list.redownload(entry);
    expect(t.state().errorMessage).toMatch(message);
    // The status falls back to `notDownloaded` even though a file is still there; the next check
    // covers that file separately.
    expect(t.state().downloadStatus.get('2')).toBe('notDownloaded');
    expect(t.opened).toEqual([]);
    expect(await t.files.readText(FILE(2))).toBe(kept);
    // Exactly the list copy and the exam remain, so a failed transfer leaves no partial file
    // behind.
    expect(t.device.fileNames().sort()).toEqual(['exam_list_freshman1_Physics_mid.json', FILE(2)]);
  });
});
