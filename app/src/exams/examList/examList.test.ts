// @vitest-environment node
// The exam list against the real reference backend, with in-memory files and connectivity.

import { freePort, publishExam, startTestServer, type TestServer } from '@varo/server/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackendClient } from '../../backend/client';
import { type JsonObject, jsonText, readJson, writeJson } from '../../backend/json';
import { createFetchHttp } from '../../platform/http/fetch';
import { examListHarness } from './examList.testing';
import { emptyState, examListItems } from './examListState';

/**
 * Both servers are shared by the tests below, which only read from them. Two exams are published
 * to `server`, while `empty` gets none, so it can answer with an empty list.
 */
let server: TestServer;
let empty: TestServer;
let downUrl: string;
const published: { id: number; json_file_path: string }[] = [];

const paper = JSON.stringify([
  { question: 'What is 2 + 2?', options: ['3', '4'], correctIndex: 1, explanation: 'Count.' },
]);

beforeAll(async () => {
  [server, empty] = await Promise.all([startTestServer(), startTestServer()]);
  // The exams are published one after another, so `published[0]` is the 2021 exam and
  // `published[1]` the 2022 one. The test that goes offline relies on this order.
  for (const year of [2021, 2022]) {
    published.push(
      await publishExam(server, {
        department: 'freshman1',
        subject: 'Physics',
        examType: 'mid',
        year,
        document: paper,
      }),
    );
  }
  // No server is started on this port, so requests to it fail while the URL itself stays well
  // formed.
  downUrl = `http://127.0.0.1:${await freePort()}/api/`;
});
// The optional calls matter when `beforeAll` failed: the variables are then unset, and a plain
// `close()` would add a second error.
afterAll(() => Promise.all([server?.close(), empty?.close()]));

/**
 * Department, subject and exam type here must equal the harness defaults, or the list would look
 * for its copy under another name.
 */
const listFile = 'exam_list_freshman1_Physics_mid.json';
/**
 * The two entries differ on purpose: 7 has a number for id and year plus an extra field, 8 has
 * text for both. Tests use them to check that neither form is converted or dropped.
 */
const cachedList: JsonObject[] = readJson(
  '[{"id":7,"subject":"Physics","year":2019,"json_file_path":"exams/a.json","extra":{"kept":true}},' +
    '{"id":"8","subject":"Physics","year":"2019","json_file_path":"exams/b.json"}]',
) as JsonObject[];

const keys = { department: 'freshman1', subject: 'Physics', examType: 'mid' };

describe('the exam list', () => {
  it('starts offline with the copy, then shows and stores the online list', async () => {
    const t = examListHarness({ baseUrl: server.apiUrl });
    t.connectivity.kind = 'wifi';
    t.list.start();
    // Waiting for the two exams comes first because `isLoading` alone could already be false after
    // the offline stage, before the online answer is in.
    await vi.waitFor(() => expect(t.state().exams).toHaveLength(2));
    await t.settled();
    expect(t.state().connectionStatus).toBe('wifi');
    const direct = await new BackendClient({ http: createFetchHttp(), baseUrl: server.apiUrl }).getExams(
      'freshman1',
      'Physics',
      'mid',
    );
    expect(direct.ok && t.state().exams).toEqual(direct.ok && direct.value);
    const stored = readJson(await t.files.readText(`/DATA/${listFile}`));
    expect(stored).toEqual(t.state().exams);
    // The 2022 exam comes first although it was published last, so the rows follow the backend's
    // order.
    expect(examListItems(t.state()).map((item) => [item.title, item.subtitle, item.mark])).toEqual([
      ['Physics Exam', 'EXAM YEAR: 2022', { kind: 'cloud', color: 'white' }],
      ['Physics Exam', 'EXAM YEAR: 2021', { kind: 'cloud', color: 'white' }],
    ]);
    expect([...t.state().downloadStatus.values()]).toEqual(['notDownloaded', 'notDownloaded']);
    t.close();
    // Closing must remove the connectivity listener, otherwise later changes would still reach a
    // disposed list.
    expect(t.connectivity.listenerCount).toBe(0);
  });

  // Only the connection kind differs between the rows. It changes the cloud's colour, while the
  // book depends on the stored exam file and appears in both.
  it.each([
    ['none', 'grey'],
    ['wifi', 'white'],
  ] as const)(
    'with the backend down and a copy, %s shows the copy with %s clouds and books for stored exams',
    async (kind, color) => {
      const t = examListHarness({ baseUrl: downUrl });
      await t.files.writeText(
        listFile,
        writeJson(cachedList.map((e) => ({ ...e, id: jsonText(e.id ?? null) }))),
      );
      // The file name ends in the exam's id, so this marks exam 8 as stored. Exam 7 has no such
      // file and keeps its cloud.
      await t.files.writeText('freshman1_Physics_mid_8.json', paper);
      t.connectivity.kind = kind;
      t.list.start();
      await vi.waitFor(() => expect(t.state().downloadStatus.get('8')).toBe('downloaded'));
      await t.settled();
      expect(t.state().connectionStatus).toBe(kind);
      expect(t.state().errorMessage).toBe('');
      expect(examListItems(t.state()).map((item) => item.mark)).toEqual([
        { kind: 'cloud', color },
        { kind: 'book' },
      ]);
      // An exam without a file is `cachedOffline` even in the wifi row, because the list shown
      // came from the copy. From an online list it would be `notDownloaded`.
      expect(t.state().downloadStatus.get('7')).toBe('cachedOffline');
      expect(examListItems(t.state())[1]?.canRedownload).toBe(true);
      t.close();
    },
  );

  it('keeps the entries of the copy exactly as received and shows a number or a text year alike', async () => {
    const t = examListHarness({ baseUrl: downUrl });
    // Written without turning the ids into text, so the comparison below covers the number 7, the
    // text "8" and the nested `extra` field.
    await t.files.writeText(listFile, writeJson(cachedList));
    t.list.start();
    await t.settled();
    await vi.waitFor(() => expect(t.state().exams).toEqual(cachedList));
    expect(examListItems(t.state()).map((item) => item.subtitle)).toEqual([
      'EXAM YEAR: 2019',
      'EXAM YEAR: 2019',
    ]);
    t.close();
  });

  // The two messages differ in one letter, "connections" for mid and "connection" for final. They
  // are compared exactly, so the difference has to survive any change to the wording.
  it.each([
    ['mid', 'No internet connections and no cached exams available.'],
    ['final', 'No internet connection and no cached exams available.'],
  ] as const)(
    'online with no copy and the backend down, the %s list offers "Retry Online"',
    async (examType, message) => {
      const t = examListHarness({ baseUrl: downUrl, examType });
      t.connectivity.kind = 'cellular';
      t.list.start();
      // The connection status shows that the connectivity answer has arrived. Without this wait,
      // `settled` could pass on the offline stage alone.
      await vi.waitFor(() => expect(t.state().connectionStatus).toBe('cellular'));
      await t.settled();
      expect(t.state().exams).toEqual([]);
      // `keys` says mid in both rows, so the differing message comes from the state and not from
      // the keys passed here.
      expect(emptyState(t.state(), keys)).toEqual({ message, note: null, button: 'Retry Online' });
      t.close();
    },
  );

  it('offline with no copy shows the message, the note and "Refresh Offline"', async () => {
    const t = examListHarness({ baseUrl: server.apiUrl });
    // The backend is reachable and has two exams, yet the list stays empty: the reported
    // connection decides whether it is asked.
    t.connectivity.kind = 'none';
    t.list.start();
    await t.settled();
    expect(emptyState(t.state(), keys)).toEqual({
      message: 'No internet connections and no cached exams available.',
      note: 'You are offline and no exams were previously saved for these criteria.',
      button: 'Refresh Offline',
    });
    t.close();
  });

  it('an empty online list shows "No exams found" and is stored', async () => {
    const t = examListHarness({ baseUrl: empty.apiUrl });
    await t.files.writeText(listFile, writeJson(cachedList));
    t.connectivity.kind = 'wifi';
    t.list.start();
    // The wait is on the file because an empty `exams` array is also the starting state and would
    // prove nothing. The text `[]` shows that the two old entries were overwritten.
    await vi.waitFor(async () => expect(await t.files.readText(listFile)).toBe('[]'));
    await t.settled();
    expect(t.state().exams).toEqual([]);
    expect(emptyState(t.state(), keys)).toEqual({
      message: 'No exams found for freshman1, Physics, mid.',
      note: null,
      button: 'Retry Online',
    });
    t.close();
  });

  it('a copy that cannot be read gives the offline-data error', async () => {
    const t = examListHarness({ baseUrl: downUrl });
    // This is valid JSON but an object instead of an array, so parsing succeeds and the shape is
    // what gets refused.
    await t.files.writeText(listFile, '{"id": 1}');
    t.list.start();
    await t.settled();
    expect(t.state().errorMessage).toMatch(/^Error loading offline data: .+/);
    expect(emptyState(t.state(), keys).message).toBe(t.state().errorMessage);
    t.close();
  });

  it('a storage failure while looking for the copy shows the offline-data error, not "no copy"', async () => {
    const t = examListHarness({ baseUrl: downUrl });
    // Each harness without a given platform creates its own, so replacing the method here does not
    // affect other tests.
    t.files.exists = () => Promise.reject(new Error('Storage unavailable'));
    t.list.start();
    await t.settled();
    expect(t.state().errorMessage).toBe('Error loading offline data: Error: Storage unavailable');
    expect(emptyState(t.state(), keys).message).toBe(
      'Error loading offline data: Error: Storage unavailable',
    );
    t.close();
  });

  it('going offline while the list shows reloads it from the copy, stored exams keeping their book', async () => {
    const t = examListHarness({ baseUrl: server.apiUrl });
    // The backend lists the newer exam first.
    const [second, first] = published;
    await t.files.writeText(`freshman1_Physics_mid_${second?.id}.json`, paper);
    t.connectivity.kind = 'wifi';
    t.list.start();
    await vi.waitFor(() => expect(t.state().exams).toHaveLength(2));
    await t.settled();
    await vi.waitFor(() => expect(t.state().downloadStatus.get(String(second?.id))).toBe('downloaded'));
    expect(t.state().downloadStatus.get(String(first?.id))).toBe('notDownloaded');

    t.connectivity.set('none');
    // There is no await after `set`, so the reload has to begin within the listener call itself.
    expect(t.state().isLoading).toBe(true);
    await t.settled();
    await vi.waitFor(() => expect(t.state().downloadStatus.get(String(second?.id))).toBe('downloaded'));
    // The same exam was `notDownloaded` a moment ago; reloading from the copy changes its status
    // although no file changed.
    expect(t.state().downloadStatus.get(String(first?.id))).toBe('cachedOffline');
    expect(examListItems(t.state()).map((item) => item.mark)).toEqual([
      { kind: 'cloud', color: 'grey' },
      { kind: 'book' },
    ]);
    t.close();
  });

  it('a slow first read of the copy does not replace the online list that came meanwhile', async () => {
    const t = examListHarness({ baseUrl: server.apiUrl });
    let release = () => {};
    // The promise's callback runs at once, so `release` is already the real resolver when the test
    // calls it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The original method is kept before it is replaced; calling `t.files.exists` inside the
    // replacement would call itself forever.
    const exists = t.files.exists.bind(t.files);
    let first = true;
    t.files.exists = async (path) => {
      // The answer is taken before the pause, so the held lookup later returns what was true
      // before the online list was stored. Only the first lookup of the list file is held; later
      // ones pass straight through.
      const answer = await exists(path);
      if (first && path.endsWith(listFile)) {
        first = false;
        await held;
      }
      return answer;
    };
    t.connectivity.kind = 'wifi';
    t.list.start();
    await vi.waitFor(() => expect(t.state().exams).toHaveLength(2));
    await t.settled();
    release();
    // Nothing should change here, so there is no event to wait for. The pause gives the late read
    // time to do harm if it could.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(t.state().exams).toHaveLength(2);
    expect(t.state().errorMessage).toBe('');
    expect(t.state().isLoading).toBe(false);
    t.close();
  });

  it('a change between two kinds of network fetches nothing', async () => {
    const t = examListHarness({ baseUrl: server.apiUrl });
    t.connectivity.kind = 'wifi';
    t.list.start();
    await vi.waitFor(() => expect(t.state().exams).toHaveLength(2));
    await t.settled();
    t.connectivity.set('cellular');
    // Checked right after `set`, where going offline would already show `isLoading` as true.
    expect(t.state().isLoading).toBe(false);
    expect(t.state().connectionStatus).toBe('cellular');
    t.close();
  });

  it('a closed screen ignores what arrives later', async () => {
    const t = examListHarness({ baseUrl: server.apiUrl });
    t.connectivity.kind = 'wifi';
    t.list.start();
    // Closed in the same turn as the start, before any awaited answer can arrive. The state
    // therefore keeps its initial values, including `isLoading` true, and no list file is written.
    t.close();
    t.connectivity.set('none');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(t.state().exams).toEqual([]);
    expect(t.state().isLoading).toBe(true);
    expect(await t.files.exists(listFile)).toBe(false);
  });

  it('a failing connectivity query writes the log line and stays offline', async () => {
    const t = examListHarness({ baseUrl: server.apiUrl });
    t.connectivity.current = () => Promise.reject(new Error('no monitor'));
    t.list.start();
    await t.settled();
    // `toContain` on an array needs a whole line equal to this text, so the log wording must match
    // letter for letter.
    expect(t.platform.log.lines).toContain('Could not check connectivity statuse: Error: no monitor');
    expect(t.state().connectionStatus).toBe('none');
    t.close();
  });

  it('two entries without "id" share one state and one document', async () => {
    const t = examListHarness({ baseUrl: downUrl });
    // One entry lacks the id and the other has it as null. Both become the key `null`, so they
    // share one status entry and the file ending in `_null.json`, and both rows show a book.
    await t.files.writeText(listFile, '[{"subject":"Physics","year":null},{"subject":"Physics","id":null}]');
    await t.files.writeText('freshman1_Physics_mid_null.json', paper);
    t.list.start();
    await vi.waitFor(() => expect(t.state().downloadStatus.get('null')).toBe('downloaded'));
    await t.settled();
    expect([...t.state().downloadStatus.keys()]).toEqual(['null']);
    expect(examListItems(t.state()).map((item) => [item.id, item.subtitle, item.mark.kind])).toEqual([
      ['null', 'EXAM YEAR: ', 'book'],
      ['null', 'EXAM YEAR: ', 'book'],
    ]);
    t.close();
  });
});
