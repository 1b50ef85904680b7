// @vitest-environment node
// Downloading, storing and opening exams, against the real reference backend and a paced server.
import fs from 'node:fs/promises';
import path from 'node:path';
import { publishExam, startTestServer, type TestServer } from '@varo/server/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type JsonObject, readJson } from '../../backend/json';
import type { ConnectionKind } from '../../platform/connectivity/definitions';
import { type HttpClient, HttpNetworkError, type HttpRequestOptions } from '../../platform/http/definitions';
import { createFetchHttp } from '../../platform/http/fetch';
import { type PacedServer, startPacedServer } from '../../testing/pacedServer';
import { examListHarness } from './examList.testing';
import { examListItems } from './examListState';

/**
 * Two servers with different uses: this one publishes and serves exams as the backend does, while
 * `paced` sends scripted bodies piece by piece, cut short or held back.
 */
let server: TestServer;
let paced: PacedServer;
const encoder = new TextEncoder();

/**
 * Builds a question in the document's own field names. A picture that is not given becomes null,
 * not a missing field.
 */
const question = (text: string, pictures: { image?: string; explanation?: string } = {}) => ({
  question: text,
  options: ['A', 'B', 'C'],
  correctIndex: 1,
  explanation: `Because ${text}`,
  imageAssetPath: pictures.image ?? null,
  explanationAssetPath: pictures.explanation ?? null,
});
/** An exam entry as the list holds it (numbers read as the backend's were). */
const entryOf = (fields: Record<string, unknown>) => readJson(JSON.stringify(fields)) as JsonObject;
const paper = (...texts: string[]) => JSON.stringify(texts.map((text) => question(text)));
/**
 * The seed makes the bytes of one picture differ from another's, so a test can tell which picture
 * was stored.
 */
const png = (seed: number) => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, seed]);

beforeAll(async () => {
  [server, paced] = await Promise.all([startTestServer(), startPacedServer()]);
  // The reference backend always lists something, so failures also show as message bars.
  await published(paper('listed'));
});
afterAll(async () => {
  // The optional calls matter when startup failed: the variables are then still unset, and an
  // error here would hide the first one.
  await paced?.close();
  // Kept-alive connections that served a picture can hold the server's close open; end them first.
  server?.app.server.closeAllConnections();
  await server?.close();
});

/** Publishes a paper on the reference backend and gives its entry as the list would. */
async function published(document: string, pictures?: Record<string, Uint8Array>): Promise<JsonObject> {
  const entry = await publishExam(server, {
    department: 'freshman1',
    subject: 'Physics',
    examType: 'mid',
    document,
    pictures,
  });
  // The round trip through text gives the entry the same form as one read from a backend answer.
  return readJson(JSON.stringify(entry)) as JsonObject;
}

interface ListedOptions {
  /** The phone's network; online unless said. */
  kind?: ConnectionKind;
  http?: HttpClient;
  /** The stored list copy, shown when the backend lists nothing. */
  listed?: JsonObject[];
  /** Exam documents already on the phone, by file name. */
  stored?: Record<string, string | Uint8Array>;
  pictureTimeLimitMs?: number;
}

/** The exam list opened on `baseUrl` (online unless said), after its fetches have settled. */
async function openedList(baseUrl: string, options: ListedOptions = {}) {
  // Unset options are left out instead of being passed as undefined. The truthiness test means
  // that a picture limit of 0 would count as unset too.
  const t = examListHarness({
    baseUrl,
    ...(options.http ? { http: options.http } : {}),
    ...(options.pictureTimeLimitMs ? { pictureTimeLimitMs: options.pictureTimeLimitMs } : {}),
  });
  // The documents have to be in place before the list opens, because their presence decides the
  // status it gives them.
  for (const [name, content] of Object.entries(options.stored ?? {})) {
    if (typeof content === 'string') await t.files.writeText(name, content);
    else await t.files.writeBytes(name, content);
  }
  // The default entry keeps the list from being empty when a test taps an exam that is not listed.
  await t.open(options.kind ?? 'wifi', options.listed ?? [{ id: 'listed' }]);
  // The stored documents' file checks finish after the list is taken.
  const listed = new Set(t.state().exams.map((entry) => String(entry.id)));
  for (const name of Object.keys(options.stored ?? {})) {
    // Takes the id back out of the file name: `freshman1_Physics_mid_6.json` gives "6". A name of
    // another form gives undefined and is not waited for.
    const id = name.match(/^freshman1_Physics_mid_(.*)\.json$/)?.[1];
    // The wait is limited to stored files whose exam is listed; one without an entry might never
    // get a status, and the wait would time out.
    if (id !== undefined && listed.has(id)) {
      await vi.waitFor(() => expect(t.state().downloadStatus.get(id)).toBe('downloaded'));
    }
  }
  return t;
}

/** An HTTP client that counts picture requests, keeps the options of each download and can act as if the phone had no network. */
function countingHttp() {
  const real = createFetchHttp();
  // The same object is returned to the test, so setting `offline` later affects the next request
  // without building a new client.
  const counter = { offline: false, pictureRequests: 0, downloads: [] as HttpRequestOptions[] };
  const http: HttpClient = {
    get: (url, options) => {
      if (counter.offline) return Promise.reject(new HttpNetworkError('No network'));
      // Counted by address and only while online, so refused requests do not raise the number.
      if (url.includes('/pictures/')) counter.pictureRequests += 1;
      return real.get(url, options);
    },
    post: (url, body, options) => real.post(url, body, options),
    getStream: (url, options) => {
      if (counter.offline) return Promise.reject(new HttpNetworkError('No network'));
      // Keeps the options of each document request, so a test can look at the cache mode it was
      // sent with.
      counter.downloads.push(options ?? {});
      return real.getStream(url, options);
    },
  };
  return { http, counter };
}

describe('downloading an exam', () => {
  it('shows the progress of the announced length, stores the document and opens it', async () => {
    const text = paper('one', 'two', 'three', 'four');
    const bytes = encoder.encode(text);
    // Rounded up so that four slices cover the whole document: 10 bytes would be cut into 3, 3, 3
    // and 1.
    const quarter = Math.ceil(bytes.length / 4);
    const pieces = [0, 1, 2, 3].map((i) => bytes.slice(i * quarter, (i + 1) * quarter));
    paced.serve('progress.json', { pieces, paced: true });
    const entry = entryOf({ id: 3, json_file_path: 'progress.json' });
    const t = await openedList(paced.baseUrl, { listed: [entry] });
    const done = t.list.tap(entry);
    // Checked straight after the call with nothing awaited in between, so `tap` has to set the
    // status before its first pause. The ring therefore shows at once.
    expect(t.state().downloadStatus.get('3')).toBe('downloading');
    expect(examListItems(t.state())[0]?.mark).toEqual({ kind: 'ring', progress: 0, label: '0%' });
    let received = 0;
    // The fourth piece is held back on purpose: the check that no file exists yet has to run
    // before the document is complete.
    for (const piece of pieces.slice(0, 3)) {
      received += piece.length;
      paced.release();
      await vi.waitFor(() => expect(t.state().downloadProgress.get('3')).toBe(received / bytes.length));
      // Multiplies before dividing, so the expected label is worked out in a different way from
      // `progressPercent`.
      const label = `${Math.floor((received * 100) / bytes.length)}%`;
      expect(examListItems(t.state())[0]?.mark).toEqual({
        kind: 'ring',
        progress: received / bytes.length,
        label,
      });
    }
    expect(await t.files.exists('freshman1_Physics_mid_3.json')).toBe(false);
    paced.release();
    await done;
    expect(t.state().downloadProgress.get('3')).toBe(1);
    expect(t.state().downloadStatus.get('3')).toBe('downloaded');
    expect(await t.files.readText('freshman1_Physics_mid_3.json')).toBe(text);
    expect(t.opened.map((qs) => qs.map((q) => q.question))).toEqual([['one', 'two', 'three', 'four']]);
  });

  it('without an announced length the ring stays at 0% until the exam opens', async () => {
    const bytes = encoder.encode(paper('only'));
    paced.serve('unannounced.json', {
      pieces: [bytes.slice(0, 10), bytes.slice(10)],
      announce: false,
      paced: true,
    });
    const t = await openedList(paced.baseUrl);
    // This exam is not in the list that was opened: `tap` works from the entry it is given.
    const done = t.list.tap(entryOf({ id: 4, json_file_path: 'unannounced.json' }));
    paced.release();
    // A fixed pause, since there is no change to wait for: the test is that the first piece leaves
    // the progress where it was.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(t.state().downloadProgress.get('4')).toBe(0);
    paced.release();
    await done;
    // Still 0 after success, because `progressFraction` has no length to divide by. The status,
    // not the progress, tells that a download has finished.
    expect(t.state().downloadProgress.get('4')).toBe(0);
    expect(t.opened).toHaveLength(1);
  });

  it.each([
    [
      'a missing document',
      { json_file_path: 'exams/missing.json' },
      'Error downloading exam: Exception: Failed to download exam. Status: 404',
    ],
    [
      'an entry without a path',
      {},
      'Error downloading exam: Exception: The exam has no "json_file_path" text',
    ],
  ])('%s puts the exam back with its message in the default style', async (_name, fields, message) => {
    const t = await openedList(server.apiUrl);
    // The failure is reported through the state and a message bar; the promise itself resolves, so
    // a click handler may drop it.
    await t.list.tap(entryOf({ id: 5, ...fields }));
    expect(t.state().errorMessage).toBe(message);
    expect(t.state().downloadStatus.get('5')).toBe('notDownloaded');
    expect(t.state().downloadProgress.get('5')).toBe(0);
    // The whole array is compared, so a second bar for the same failure would fail the test.
    expect(t.bars).toEqual([{ text: message, tone: 'plain' }]);
  });

  it("a request that reaches no server gives the connection's own error", async () => {
    const { http, counter } = countingHttp();
    const t = await openedList(server.apiUrl, { http });
    // Switched after the list has opened, so the document request is the one that fails. The
    // connectivity still reports wifi, otherwise the tap would stop at the offline message and
    // send nothing.
    counter.offline = true;
    await t.list.tap(entryOf({ id: 15, json_file_path: 'exams/any.json' }));
    expect(t.state().errorMessage).toBe('Error downloading exam: HttpNetworkError: No network');
    expect(t.state().downloadStatus.get('15')).toBe('notDownloaded');
  });

  it('a failed re-download keeps the stored exam', async () => {
    const bytes = encoder.encode(paper('new'));
    // Announces the full length but ends after half of it, so the break can be told from a
    // complete short document.
    paced.serve('cut.json', { pieces: [bytes.slice(0, bytes.length / 2)], length: bytes.length, cut: true });
    const entry = entryOf({ id: 6, json_file_path: 'cut.json' });
    const t = await openedList(paced.baseUrl, {
      listed: [entry],
      stored: { 'freshman1_Physics_mid_6.json': paper('old') },
    });
    await t.list.redownload(entry);
    expect(t.state().errorMessage).toMatch(/^Error downloading exam: HttpNetworkError: /);
    expect(t.barTexts()).toEqual([t.state().errorMessage]);
    // The stored file survives, yet the exam is marked `notDownloaded`: the status reflects the
    // last attempt, not what is on the phone.
    expect(t.state().downloadStatus.get('6')).toBe('notDownloaded');
    expect(t.state().downloadProgress.get('6')).toBe(0);
    expect(await t.files.readText('freshman1_Physics_mid_6.json')).toBe(paper('old'));
    expect(t.opened).toEqual([]);
  });

  // The file is written while the document is read: a failed write is what the student is told,
  // whether or not the document could be read, and the exam does not open.
  it.each([
    ['an exam', paper('fresh')],
    ['not an exam', '{"question": 1}'],
  ])(
    'a document (%s) that cannot be stored ends as an error and keeps the earlier file',
    async (_kind, document) => {
      paced.serve('unstored.json', { pieces: [encoder.encode(document)] });
      const entry = entryOf({ id: 'w', json_file_path: 'unstored.json' });
      const file = 'freshman1_Physics_mid_w.json';
      const t = await openedList(paced.baseUrl, { listed: [entry], stored: { [file]: paper('old') } });
      // Armed only after the list has opened, because storing the old paper is itself a write and
      // would use up the failure.
      t.files.failNextWrite();
      await t.list.redownload(entry);
      expect(t.state().errorMessage).toBe(`Error downloading exam: Error: Write failed: /DATA/${file}`);
      expect(t.state().downloadStatus.get(String(entry.id))).toBe('notDownloaded');
      expect(await t.files.readText(file)).toBe(paper('old'));
      expect(t.opened).toEqual([]);
    },
  );

  it('a document with no questions goes back to not downloaded in red and stays stored', async () => {
    paced.serve('empty.json', { pieces: [encoder.encode('[]')] });
    // The id is a letter here: ids are handled as text and need not be numbers.
    const entry = entryOf({ id: 'e', json_file_path: 'empty.json' });
    const t = await openedList(paced.baseUrl, { listed: [entry] });
    await t.list.tap(entry);
    expect(t.state().errorMessage).toBe('No questions found in the exam file.');
    expect(t.bars).toEqual([{ text: 'No questions found in the exam file.', tone: 'failure' }]);
    expect(t.state().downloadStatus.get('e')).toBe('notDownloaded');
    // The document is written although the exam could not be opened from it.
    expect(await t.files.readText('freshman1_Physics_mid_e.json')).toBe('[]');
    // After a retry the exam counts as `downloaded` again, since its file is found; that status
    // says nothing about whether the file holds questions.
    await t.list.retry();
    await vi.waitFor(() => expect(t.state().downloadStatus.get('e')).toBe('downloaded'));
  });

  // The cases fail at different stages, which the message prefix shows. The first body is valid
  // text with the wrong shape and fails in parsing; the second cannot be decoded as text and is
  // reported as a download error.
  it.each([
    [
      'not an exam document',
      encoder.encode('{"question": 1}'),
      /^Error parsing questions: ExamDocumentError: /,
    ],
    ['not UTF-8', Uint8Array.from([0x5b, 0xff, 0x5d]), /^Error downloading exam: TypeError: /],
  ])('a document that is %s ends in its error with progress 0', async (name, body, message) => {
    // Drops the characters that do not fit a plain file name, so "not UTF-8" is served as
    // `notUTF8.json` and the two cases do not share a reply.
    const file = `${name.replace(/\W/g, '')}.json`;
    paced.serve(file, { pieces: [body] });
    const t = await openedList(paced.baseUrl);
    await t.list.tap(entryOf({ id: 9, json_file_path: file }));
    expect(t.state().errorMessage).toMatch(message);
    expect(t.state().downloadStatus.get('9')).toBe('notDownloaded');
    expect(t.state().downloadProgress.get('9')).toBe(0);
  });

  it('a re-download asks the server itself, replaces the file and opens the new content', async () => {
    const entry = await published(paper('first version'));
    const { http, counter } = countingHttp();
    const t = await openedList(server.apiUrl, { http });
    await t.list.tap(entry);
    const file = `freshman1_Physics_mid_${entry.id}.json`;
    // The published document is checked for its text only, while the second version, written
    // directly to the server's folder, is compared whole further down.
    expect(await t.files.readText(file)).toContain('first version');
    // Overwrites the file behind the same path, so the entry stays valid and only the content
    // differs.
    await fs.writeFile(
      path.join(server.dataDir, 'files', String(entry.json_file_path)),
      paper('second version'),
    );
    const again = t.list.redownload(entry);
    // A forced download has its own status from the start, so the list can tell it from a first
    // one while both show a ring.
    expect(t.state().downloadStatus.get(String(entry.id))).toBe('redownloading');
    const item = examListItems(t.state()).find((each) => each.id === String(entry.id));
    // The re-download mark is withdrawn while the exam is loading.
    expect(item).toMatchObject({ mark: { kind: 'ring', label: '0%' }, canRedownload: false });
    await again;
    expect(await t.files.readText(file)).toBe(paper('second version'));
    expect(t.opened.map((qs) => qs[0]?.question)).toEqual(['first version', 'second version']);
    expect(t.state().downloadStatus.get(String(entry.id))).toBe('downloaded');
    // With `no-store` the HTTP cache cannot answer the second request with the first version.
    expect(counter.downloads.map((options) => options.cache)).toEqual(['no-store', 'no-store']);
  });

  it.each([
    ['not stored', false, 'You are offline. Please connect to the internet to download this exam.'],
    ['stored', true, 'You are offline. Please connect to the internet.'],
  ])('an offline tap on an exam %s only says so, in red', async (_name, stored, message) => {
    const entry = entryOf({ id: 14, json_file_path: 'never.json' });
    const t = await openedList(paced.baseUrl, {
      kind: 'none',
      listed: [entry],
      ...(stored ? { stored: { 'freshman1_Physics_mid_14.json': paper('kept') } } : {}),
    });
    const before = t.state().downloadStatus.get('14');
    expect(before).toBe(stored ? 'downloaded' : 'cachedOffline');
    // A plain tap on a stored exam would open it without a network, so the offline message for a
    // stored exam can only be reached through `redownload`.
    if (stored) await t.list.redownload(entry);
    else await t.list.tap(entry);
    expect(t.state().errorMessage).toBe(message);
    expect(t.bars).toEqual([{ text: message, tone: 'failure' }]);
    // Being refused for lack of a connection must not change the status: a stored exam still
    // opens, and one that is not stored can be tapped again later.
    expect(t.state().downloadStatus.get('14')).toBe(before);
    expect(paced.hits('never.json')).toBe(0);
  });

  it('a second tap while downloading is ignored', async () => {
    paced.serve('slow.json', { pieces: [encoder.encode(paper('slow'))], paced: true });
    const t = await openedList(paced.baseUrl);
    const entry = entryOf({ id: 10, json_file_path: 'slow.json' });
    const first = t.list.tap(entry);
    // Both calls are awaited while the first download is still held back. If either waited for the
    // running download, the test would stop here, because the release comes after them.
    await t.list.tap(entry);
    await t.list.redownload(entry);
    paced.release();
    await first;
    // One request and one opening show that the extra taps were dropped, not queued for later.
    expect(paced.hits('slow.json')).toBe(1);
    expect(t.opened).toHaveLength(1);
  });

  it('a download that ends after the screen closed is stored but not opened', async () => {
    paced.serve('late.json', { pieces: [encoder.encode(paper('late'))], paced: true });
    const t = await openedList(paced.baseUrl);
    const done = t.list.tap(entryOf({ id: 11, json_file_path: 'late.json' }));
    // Closing waits until the request has reached the server, so the screen really goes away in
    // the middle of a download.
    await vi.waitFor(() => expect(paced.hits('late.json')).toBe(1));
    t.close();
    paced.release();
    await done;
    // The finished document is kept for the next visit, while opening it now would put a page over
    // a screen the student has left.
    expect(await t.files.readText('freshman1_Physics_mid_11.json')).toBe(paper('late'));
    expect(t.opened).toEqual([]);
  });
});

describe('opening a stored exam', () => {
  it('stores the pictures once, then opens without a network from the stored files', async () => {
    const document = JSON.stringify([
      question('with pictures', { image: 'graph.png', explanation: 'answer.png' }),
      question('plain'),
    ]);
    const entry = await published(document, { 'graph.png': png(1), 'answer.png': png(2) });
    const id = String(entry.id);
    const { http, counter } = countingHttp();
    const t = await openedList(server.apiUrl, { http });
    await t.list.tap(entry);
    // The first question of the first opening; the fallback only satisfies the type checker, and
    // the expectations below fail if nothing was opened.
    const [first] = t.opened[0] ?? [];
    // The kind of picture is part of the name, so a question and an explanation using the same
    // file name do not overwrite each other.
    expect(first?.imageAssetPath).toBe(`/DATA/${id}/question_graph.png`);
    expect(first?.explanationAssetPath).toBe(`/DATA/${id}/explanation_answer.png`);
    expect(await t.files.readBytes(`${id}/question_graph.png`)).toEqual(png(1));
    // Two pictures, two requests: the question without pictures adds none.
    expect(counter.pictureRequests).toBe(2);
    const stored = await t.files.readText(`freshman1_Physics_mid_${id}.json`);
    // The stored document keeps the network addresses. Local paths are filled in when the exam
    // opens, so a picture that could not be stored earlier can be tried again.
    expect(stored).toContain('"imageAssetPath":"http');
    // Offline now: the book mark opens the stored document, and its pictures come from the files.
    counter.offline = true;
    // Both switches are needed: `counter.offline` makes requests fail, while this one tells the
    // list that there is no connection.
    t.connectivity.set('none');
    await t.settled();
    await vi.waitFor(() => expect(t.state().downloadStatus.get(id)).toBe('downloaded'));
    await t.list.tap(entry);
    expect(t.opened[1]?.[0]?.imageAssetPath).toBe(`/DATA/${id}/question_graph.png`);
    // Online again, a picture changed on the server under the same name is not fetched again.
    counter.offline = false;
    t.connectivity.set('wifi');
    await t.settled();
    await t.list.redownload(entry);
    // The three openings are the first download, the offline tap and the re-download.
    expect(t.opened).toHaveLength(3);
    // Still the two requests of the first opening: a picture whose file exists is returned by
    // `_downloadAndCacheImage` before any request, even after a re-download of its document.
    expect(counter.pictureRequests).toBe(2);
    expect(t.platform.log.lines).toEqual([]);
  });

  it('pictures that cannot be fetched keep their addresses and leave a log line', async () => {
    const base = paced.baseUrl;
    // The two pictures fail in different ways: the first was never registered on the server and
    // gets a 404 answer, the second points to a port where no server is expected. They cover the
    // status branch and the `catch` branch.
    const document = JSON.stringify([
      question('q', { image: `${base}gone.png?v=1`, explanation: 'http://127.0.0.1:1/x.png' }),
    ]);
    paced.serve('pictures.json', { pieces: [encoder.encode(document)] });
    const entry = entryOf({ id: 12, json_file_path: 'pictures.json' });
    const t = await openedList(base, { listed: [entry] });
    await t.list.tap(entry);
    expect(t.opened[0]?.[0]?.imageAssetPath).toBe(`${base}gone.png?v=1`);
    expect(t.opened[0]?.[0]?.explanationAssetPath).toBe('http://127.0.0.1:1/x.png');
    // The lines are checked by position, so the question's picture has to be reported before the
    // explanation's.
    expect(t.platform.log.lines[0]).toBe(`⚠️ Failed to download image: ${base}gone.png?v=1 (404)`);
    expect(t.platform.log.lines[1]).toMatch(/^⚠️ Error caching image: HttpNetworkError: /);
    // Pictures that could not be stored do not undo the exam's own download.
    expect(t.state().downloadStatus.get('12')).toBe('downloaded');
  });

  it('a picture that never answers keeps its address once its time is up, and the exam opens', async () => {
    const base = paced.baseUrl;
    // `hold` keeps the request open without finishing it, so only the time limit can end it.
    paced.serve('silent.png', { pieces: [png(4)], hold: true });
    const document = JSON.stringify([question('q', { image: `${base}silent.png` })]);
    paced.serve('silent.json', { pieces: [encoder.encode(document)] });
    const entry = entryOf({ id: 16, json_file_path: 'silent.json' });
    // Lowers the limit from 15 seconds to 200 ms, so the test does not have to sit through the
    // normal one.
    const t = await openedList(base, { listed: [entry], pictureTimeLimitMs: 200 });
    await t.list.tap(entry);
    expect(t.opened[0]?.[0]?.imageAssetPath).toBe(`${base}silent.png`);
    expect(t.platform.log.lines).toEqual([expect.stringMatching(/^⚠️ Error caching image: HttpTimeoutError/)]);
    // The opening has ended: the stored exam opens again at the next tap.
    await t.list.tap(entry);
    // A second opening shows that the timed-out picture did not leave the exam marked as still
    // opening, which would make later taps be ignored.
    expect(t.opened).toHaveLength(2);
  });

  it('a tap while a stored exam is opening is ignored, and counts again once it has opened', async () => {
    const base = paced.baseUrl;
    // The held-back picture keeps the opening of a stored exam unfinished for as long as the test
    // needs.
    paced.serve('slow-picture.png', { pieces: [png(5)], paced: true });
    const document = JSON.stringify([question('q', { image: `${base}slow-picture.png` })]);
    const entry = entryOf({ id: 17, json_file_path: 'unused.json' });
    const t = await openedList(base, {
      listed: [entry],
      stored: { 'freshman1_Physics_mid_17.json': document },
    });
    const opening = t.list.tap(entry);
    // The picture request proves that the opening has begun, so the next tap falls in the middle
    // of it.
    await vi.waitFor(() => expect(paced.hits('slow-picture.png')).toBe(1));
    await t.list.tap(entry);
    paced.release();
    await opening;
    expect(t.opened).toHaveLength(1);
    // Needs no further release, because the picture was stored by the first opening and is now
    // found by name.
    await t.list.tap(entry);
    expect(t.opened).toHaveLength(2);
  });

  it.each([
    ['missing', null, 'Exam file not found locally. Please download again.', 'failure'],
    ['unreadable', Uint8Array.from([0xc3]), /^Error loading offline exam: TypeError: /, 'plain'],
  ] as const)(
    'a stored document that is %s goes back to not downloaded',
    async (_name, bytes, message, tone) => {
      const entry = entryOf({ id: 13 });
      const file = 'freshman1_Physics_mid_13.json';
      // The file is stored first and spoiled afterwards: the list has to consider the exam
      // `downloaded`, or the tap would start a download instead of opening the file.
      const t = await openedList(paced.baseUrl, { listed: [entry], stored: { [file]: paper('gone') } });
      if (bytes) await t.files.writeBytes(file, bytes);
      else await t.files.delete(file);
      await t.list.tap(entry);
      expect(t.state().errorMessage).toMatch(message);
      // The two failures differ in tone: a file that is gone gets the red bar, a read error the
      // default one.
      expect(t.bars.map((bar) => bar.tone)).toEqual([tone]);
      expect(t.state().downloadStatus.get('13')).toBe('notDownloaded');
      expect(t.opened).toEqual([]);
    },
  );

  it('identities from the backend never name a file outside the exam folders', async () => {
    const entry = await published(JSON.stringify([question('x', { image: 'p.png' })]), { 'p.png': png(3) });
    const served = await fetch(`${server.apiUrl}${encodeURIComponent(String(entry.json_file_path))}`);
    // Publishing turned the bare name `p.png` into a full address, which is read back here so that
    // the ids below can share one picture that can be fetched.
    const pictureUrl: string = JSON.parse(await served.text())[0].imageAssetPath;
    expect(pictureUrl).toMatch(/^http:.*\/p\.png$/);
    const document = JSON.stringify([question('q', { image: pictureUrl })]);
    paced.serve('ids.json', { pieces: [encoder.encode(document)] });
    const t = await openedList(paced.baseUrl);
    // These ids contain what a path would interpret: a step to the parent folder, a separator, and
    // the parent folder alone. The last one is ordinary and must come through unchanged.
    for (const id of ['../x', 'a/b', '..', 'ok-1_A'])
      await t.list.tap(entryOf({ id, json_file_path: 'ids.json' }));
    expect(t.opened).toHaveLength(4);
    // The list's own copy is filtered out and the rest compared as a whole, so a file written
    // anywhere else would show up. Dots and slashes appear percent-encoded: `../x` becomes the
    // single folder name `%2E%2E%2Fx`, which no longer leads upwards.
    expect([...t.files.contents.keys()].filter((name) => !name.startsWith('exam_list_')).sort()).toEqual(
      [
        'freshman1_Physics_mid_%2E%2E%2Fx.json',
        '%2E%2E%2Fx/question_p.png',
        'freshman1_Physics_mid_a%2Fb.json',
        'a%2Fb/question_p.png',
        'freshman1_Physics_mid_%2E%2E.json',
        '%2E%2E/question_p.png',
        'freshman1_Physics_mid_ok-1_A.json',
        'ok-1_A/question_p.png',
      ].sort(),
    );
  });
});
