// @vitest-environment node
// The material list against the real reference backend (in-process), with the
// documents directory in memory; a small local server stands in where the
// backend cannot misbehave on cue (a 500, answers without a length).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { publishPdf, startTestServer, type TestServer } from '@varo/server/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackendClient } from '../../backend';
import type { DownloadClient } from '../../platform';
import { startDownloadServer } from '../../platform/download/downloadServer.testing';
import { createFetchDownloads } from '../../platform/download/fetch';
import { createFetchHttp } from '../../platform/http/fetch';
import { MemoryFiles, MemoryLog } from '../../platform/memory';
import { createPdfList, type PdfList } from './pdfList';
import { _buildTrailingWidget } from './pdfListState';

/**
 * The text makes each file's bytes differ, so comparing stored bytes shows which published file
 * was written.
 */
const pdf = (text: string) => new TextEncoder().encode(`%PDF-1.4\n% ${text}\n%%EOF\n`);

/**
 * One backend serves the whole run, so what a test publishes stays for the later ones. Each
 * publishing test therefore uses a course that no other test reads from this server.
 */
let server: TestServer;
let files: Awaited<ReturnType<typeof startDownloadServer>>;
/** What the stand-in backend answers to get_pdfs.php next. */
let reply: { status: number; body: string } = { status: 200, body: '[]' };
/**
 * Answers any request with the current `reply`, whatever path was asked for.
 */
let standIn: http.Server;
let standInUrl: string;
/** A backend address where nothing listens. */
let deadUrl: string;

// Listening on port 0 lets the system pick free ports, so the real addresses are known only once
// each server is listening.
beforeAll(async () => {
  server = await startTestServer();
  files = await startDownloadServer();
  standIn = http.createServer((_request, response) => {
    // `reply` is read when the request arrives, so a test sets it before `fetchPdfs`. The content
    // type stays JSON even for the "<html>" body; there the body itself is what fails to parse.
    response.writeHead(reply.status, { 'content-type': 'application/json' });
    response.end(reply.body);
  });
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  standInUrl = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}/`;
  // Binding a port and closing it again yields an address that refuses connections at once, which
  // plays the part of being offline without waiting for a timeout.
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  deadUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
  await new Promise((resolve) => closed.close(resolve));
});
afterAll(async () => {
  await server?.close();
  await files?.close();
  // Kept-alive connections would hold back the callback of `close`, so they are ended first.
  standIn?.closeAllConnections();
  await new Promise((resolve) => standIn?.close(resolve));
});

interface Screen {
  list: PdfList;
  documents: MemoryFiles;
  log: MemoryLog;
  /**
   * The paths handed to the reader, in order; empty as long as no tap has opened a file.
   */
  opened: string[];
  downloadsStarted: string[];
  /** Closes the screen (the course page was left). */
  leave(): void;
}

/**
 * Takes the subject first and the department second, while stored lists are named the other way
 * round: ("DSA", "kelva") reads "pdfs_kelva_DSA.json". Without options the screen starts with an
 * empty phone and talks to the reference backend.
 */
function openScreen(
  subject: string,
  department: string,
  options: { baseUrl?: string; documents?: MemoryFiles; downloads?: DownloadClient } = {},
): Screen {
  // Passing the documents of an earlier screen imitates a later visit on the same phone, since
  // nothing else is shared between two screens.
  const documents = options.documents ?? new MemoryFiles();
  const log = new MemoryLog();
  const opened: string[] = [];
  const downloadsStarted: string[] = [];
  // The default client writes into the same documents the list looks in, so a finished download is
  // found there. A client passed in by a test replaces it and need not write anything.
  const real = options.downloads ?? createFetchDownloads({ files: documents });
  let shown = true;
  const list = createPdfList({
    subject,
    department,
    services: {
      files: documents,
      downloads: {
        download: (url, path, o) => {
          // Noted before the call is passed on, so a download that fails later still counts, while
          // an entry turned down before any request leaves no trace here.
          downloadsStarted.push(url);
          return real.download(url, path, o);
        },
      },
      backend: new BackendClient({
        http: createFetchHttp(),
        baseUrl: options.baseUrl ?? server.apiUrl,
        limits: { pdfListTimeoutMs: 30_000 },
      }),
      log,
    },
    // Reads the variable at each call, so the list sees the change made by `leave`.
    isShown: () => shown,
    openReader: (path) => opened.push(path),
  });
  return {
    list,
    documents,
    log,
    opened,
    downloadsStarted,
    // The flag falls before `dispose`, so the page already counts as gone while the list is being
    // closed.
    leave: () => {
      shown = false;
      list.dispose();
    },
  };
}

/**
 * The kind of trailing control for each row, in list order, derived from the snapshot just as the
 * screen derives it.
 */
const widgets = (list: PdfList) =>
  list.getSnapshot().pdfs.map((_, i) => _buildTrailingWidget(list.getSnapshot(), i).kind);

describe('material list', () => {
  it('a course with no materials shows the header card and no rows, and stores "[]"', async () => {
    const screen = openScreen('Physics', 'exitexam');
    // Loading is already true before the first fetch, so the screen opens on its spinner and not
    // on an empty list.
    expect(screen.list.getSnapshot().isLoading).toBe(true);
    await screen.list.fetchPdfs();
    expect(screen.list.getSnapshot()).toMatchObject({ isLoading: false, errorMessage: null, pdfs: [] });
    expect(await screen.documents.readText('/DATA/pdfs_exitexam_Physics.json')).toBe('[]');
  });

  it('lists a course whose subject key holds a space and stores exactly "name" and "url"', async () => {
    await publishPdf(server, {
      department: 'freshman1',
      subject: 'Applide I',
      name: 'Limits',
      data: pdf('limits'),
      fileName: 'limits-applide',
    });
    const screen = openScreen('Applide I', 'freshman1');
    await screen.list.fetchPdfs();
    // The server turns the space of the key into a hyphen in its address, "Applide-I", whereas the
    // stored list's name keeps the space.
    const url = `${server.apiUrl}pdfs/freshman1/Applide-I/limits-applide.pdf`;
    expect(screen.list.getSnapshot().pdfs).toEqual([{ name: 'Limits', url }]);
    // Compared as text, not as parsed JSON, so an additional field or another key order would fail
    // too.
    expect(await screen.documents.readText('pdfs_freshman1_Applide I.json')).toBe(
      `[{"name":"Limits","url":"${url}"}]`,
    );
    expect(widgets(screen.list)).toEqual(['download']);
  });

  it('downloads an entry, opens it from its row, and the next visit finds it on the phone', async () => {
    await publishPdf(server, {
      department: 'freshman1',
      subject: 'Physics',
      name: 'Kinematics',
      data: pdf('kinematics'),
      fileName: 'kinematics-one',
    });
    const screen = openScreen('Physics', 'freshman1');
    await screen.list.fetchPdfs();
    const index = screen.list.getSnapshot().pdfs.findIndex((p) => p.name === 'Kinematics');
    const { url } = screen.list.getSnapshot().pdfs[index] ?? { url: '' };
    // A tap on a row whose file is not on the phone opens nothing; the same tap after the download
    // opens the reader.
    screen.list.tapRow(index);
    expect(screen.opened).toEqual([]);

    const progress: string[] = [];
    const stop = screen.list.subscribe(() => {
      const widget = _buildTrailingWidget(screen.list.getSnapshot(), index);
      progress.push(widget.kind === 'progress' ? widget.percent : widget.kind);
    });
    await screen.list.download(index);
    stop();
    // Only the first and last steps are fixed. How many percentages come between them depends on
    // how the bytes arrive.
    expect(progress[0]).toBe('0%');
    expect(progress.at(-1)).toBe('downloaded');
    expect(await screen.documents.readBytes('kinematics-one.pdf')).toEqual(pdf('kinematics'));

    screen.list.tapRow(index);
    expect(screen.opened).toEqual(['/DATA/kinematics-one.pdf']);

    // The new list has no records of its own, so it must rebuild this one from the file it finds
    // in the documents. Status 2 is `downloaded`.
    const again = openScreen('Physics', 'freshman1', { documents: screen.documents });
    await again.list.fetchPdfs();
    expect(again.list.getSnapshot().downloads.get(url)).toEqual({
      localPath: '/DATA/kinematics-one.pdf',
      progress: 1,
      status: 2,
    });
  });

  // An answer with an error status is not the same as being offline: the stored list is left
  // alone, and the empty log shows that the offline path was not taken.
  it('status 500 shows "Failed to load PDFs" even with a stored list', async () => {
    const documents = new MemoryFiles();
    await documents.writeText('pdfs_kelva_DSA.json', '[{"name":"Old","url":"http://h/old.pdf"}]');
    reply = { status: 500, body: '{"message":"down"}' };
    const screen = openScreen('DSA', 'kelva', { baseUrl: standInUrl, documents });
    await screen.list.fetchPdfs();
    expect(screen.list.getSnapshot()).toMatchObject({
      isLoading: false,
      errorMessage: 'Failed to load PDFs',
      pdfs: [],
    });
    expect(screen.log.lines).toEqual([]);
  });

  it('offline, a course loaded before shows its stored list with the downloaded entries marked', async () => {
    const documents = new MemoryFiles();
    // Both entries are looked up by the last segment of their url's path. "kept.pdf?v=2#p3"
    // becomes "kept.pdf", which is on the phone, and "other.pdf" is not.
    await documents.writeText(
      'pdfs_freshman1_Physics.json',
      JSON.stringify([
        { name: 'On the phone', url: 'https://h/files/kept.pdf?v=2#p3' },
        { name: 'Not yet', url: 'https://h/files/other.pdf' },
      ]),
    );
    await documents.writeBytes('kept.pdf', pdf('kept'));
    const screen = openScreen('Physics', 'freshman1', { baseUrl: deadUrl, documents });
    await screen.list.fetchPdfs();
    expect(screen.log.lines).toEqual(['No internet, loading offline pdfs...']);
    expect(screen.list.getSnapshot().pdfs.map((p) => p.name)).toEqual(['On the phone', 'Not yet']);
    expect(widgets(screen.list)).toEqual(['downloaded', 'download']);
  });

  it.each([
    ['no stored list', null, []],
    ['an empty stored list', '[]', []],
    ['a damaged stored list', '[{"name":"x"', ['Error reading offline pdf list: ']],
    [
      'a stored list whose entries lack a text "url"',
      '[{"name":"x","url":3}]',
      ['Error reading offline pdf list: '],
    ],
  ])(
    'offline with %s shows "No internet and no offline PDFs available"',
    async (_case, stored, extraLines) => {
      const documents = new MemoryFiles();
      if (stored !== null) await documents.writeText('pdfs_kelva_DSA.json', stored);
      const screen = openScreen('DSA', 'kelva', { baseUrl: deadUrl, documents });
      await screen.list.fetchPdfs();
      expect(screen.list.getSnapshot()).toMatchObject({
        isLoading: false,
        errorMessage: 'No internet and no offline PDFs available',
      });
      expect(screen.log.lines[0]).toBe('No internet, loading offline pdfs...');
      // The end of the error line is the parser's own text, so each further line is cut to the
      // length of the expected beginning, 32 characters here. Where none is expected the cut
      // leaves empty strings, yet any additional line would still make the array too long and fail
      // the comparison.
      expect(screen.log.lines.slice(1).map((line) => line.slice(0, extraLines[0]?.length ?? 0))).toEqual(
        extraLines,
      );
    },
  );

  // A 200 answer of the wrong shape is handled like a missing connection, unlike the 500 above,
  // which shows an error even though a list is stored.
  it.each([
    ['is not an array', '{"pdfs":[]}'],
    ['has an entry without a text "name"', '[{"name":1,"url":"http://h/a.pdf"}]'],
    ['is not JSON', '<html>'],
  ])('an answer that %s falls back to the stored list', async (_case, body) => {
    const documents = new MemoryFiles();
    await documents.writeText('pdfs_kelva_DSA.json', '[{"name":"Stored","url":"http://h/s.pdf"}]');
    reply = { status: 200, body };
    const screen = openScreen('DSA', 'kelva', { baseUrl: standInUrl, documents });
    await screen.list.fetchPdfs();
    expect(screen.list.getSnapshot().pdfs).toEqual([{ name: 'Stored', url: 'http://h/s.pdf' }]);
  });

  it('a stored list that cannot be written gives way to the older copy', async () => {
    await publishPdf(server, { department: 'kelva', subject: 'OS', name: 'New', data: pdf('new') });
    const documents = new MemoryFiles();
    await documents.writeText('pdfs_kelva_OS.json', '[{"name":"Older","url":"http://h/older.pdf"}]');
    // Must come after the setup write, which would otherwise be the one to fail. The write that
    // fails is then the storing of the fetched list, and although the server has answered, the
    // screen shows the older copy and logs the offline line.
    documents.failNextWrite();
    const screen = openScreen('OS', 'kelva', { documents });
    await screen.list.fetchPdfs();
    expect(screen.list.getSnapshot().pdfs.map((p) => p.name)).toEqual(['Older']);
    expect(screen.log.lines).toEqual(['No internet, loading offline pdfs...']);
  });

  // Files are kept under the url's last segment alone, without the course. Downloading the first
  // syllabus therefore marks the second as downloaded as well, and its row would open the first
  // one's bytes.
  it('two entries of different courses whose urls end in the same file name share one file', async () => {
    await publishPdf(server, {
      department: 'freshman2',
      subject: 'cpp',
      name: 'Syllabus',
      data: pdf('cpp syllabus'),
      fileName: 'syllabus',
    });
    await publishPdf(server, {
      department: 'kelva',
      subject: 'DSA',
      name: 'Syllabus',
      data: pdf('dsa syllabus'),
      fileName: 'syllabus',
    });
    const cpp = openScreen('cpp', 'freshman2');
    await cpp.list.fetchPdfs();
    await cpp.list.download(cpp.list.getSnapshot().pdfs.findIndex((p) => p.name === 'Syllabus'));
    const dsa = openScreen('DSA', 'kelva', { documents: cpp.documents });
    await dsa.list.fetchPdfs();
    const entry = dsa.list.getSnapshot().pdfs.find((p) => p.name === 'Syllabus');
    expect(entry?.url).toBe(`${server.apiUrl}pdfs/kelva/DSA/syllabus.pdf`);
    expect(dsa.list.getSnapshot().downloads.get(entry?.url ?? '')?.localPath).toBe('/DATA/syllabus.pdf');
  });

  it('an url ending in "/" names the segment before it; one without a path segment fails at once with no request', async () => {
    // The paths are "/file/", "/" and "/a/%2E%2E%2Fsecret". The first gives "file", the second an
    // empty segment, and the third decodes to "../secret", which is refused because it holds a
    // slash.
    reply = {
      status: 200,
      body: JSON.stringify([
        { name: 'Slash', url: `${files.url}/file/?n=2000` },
        { name: 'No segment', url: files.url },
        { name: 'Climbs out', url: `${files.url}/a/%2E%2E%2Fsecret` },
      ]),
    };
    const screen = openScreen('EM', 'kelva', { baseUrl: standInUrl });
    await screen.list.fetchPdfs();
    for (const index of [0, 1, 2]) await screen.list.download(index);
    expect(widgets(screen.list)).toEqual(['downloaded', 'retry', 'retry']);
    // The two refused entries went straight to the retry mark, without reaching the download
    // client.
    expect(screen.downloadsStarted).toEqual([`${files.url}/file/?n=2000`]);
    expect([...screen.documents.contents.keys()].sort()).toEqual(['file', 'pdfs_kelva_EM.json']);
  });

  it('refresh deletes the file first; a failed new download shows the error button and leaves no file', async () => {
    reply = { status: 200, body: JSON.stringify([{ name: 'Notes', url: `${files.url}/file?n=3000` }]) };
    const screen = openScreen('EM', 'kelva', { baseUrl: standInUrl });
    await screen.list.fetchPdfs();
    await screen.list.download(0);
    expect(widgets(screen.list)).toEqual(['downloaded']);

    const existedWhileDownloading: boolean[] = [];
    // Notes at every progress step whether the old file is still there. The first note must be
    // false, which proves that the deletion comes before the first "0%" is shown.
    screen.list.subscribe(() => {
      if (_buildTrailingWidget(screen.list.getSnapshot(), 0).kind === 'progress') {
        existedWhileDownloading.push(screen.documents.contents.has('file'));
      }
    });
    // The list was stored during the fetch, so the next write is that of the new download. The old
    // file is gone by then, and the failure leaves the phone with none.
    screen.documents.failNextWrite();
    await screen.list.download(0);
    expect(existedWhileDownloading[0]).toBe(false);
    expect(widgets(screen.list)).toEqual(['retry']);
    expect(screen.documents.contents.has('file')).toBe(false);

    // The failure was set for a single write, so pressing retry goes through and the row recovers.
    await screen.list.download(0);
    expect(widgets(screen.list)).toEqual(['downloaded']);
  });

  // Without a usable total no fraction can be worked out: one answer gives no length, and a
  // compressed one gives the length before unpacking. The doubled percent sign in the title prints
  // as a single one.
  it.each([
    ['announces no length', 'unannounced'],
    ['is sent compressed', 'gzip'],
  ])('a download whose answer %s stays at 0 %% until it is done', async (_case, path) => {
    reply = { status: 200, body: JSON.stringify([{ name: 'Notes', url: `${files.url}/${path}?n=20000` }]) };
    const screen = openScreen('EM', 'kelva', { baseUrl: standInUrl });
    await screen.list.fetchPdfs();
    // A set keeps each value once, in order of first appearance, so repeated notifications at 0%
    // collapse into one.
    const seen = new Set<string>();
    screen.list.subscribe(() => {
      const widget = _buildTrailingWidget(screen.list.getSnapshot(), 0);
      seen.add(widget.kind === 'progress' ? widget.percent : widget.kind);
    });
    await screen.list.download(0);
    expect([...seen]).toEqual(['0%', 'downloaded']);
  });

  it('leaving the screen mid-download still writes the file, and the closed screen stays as it was', async () => {
    reply = {
      status: 200,
      body: JSON.stringify([{ name: 'Slow', url: `${files.url}/file?n=20000&chunk=2000&pause=30` }]),
    };
    const screen = openScreen('EM', 'kelva', { baseUrl: standInUrl });
    await screen.list.fetchPdfs();
    let left = false;
    // Started without awaiting, so that the listener below can close the screen while the download
    // runs.
    const download = screen.list.download(0);
    const stop = screen.list.subscribe(() => {
      const widget = _buildTrailingWidget(screen.list.getSnapshot(), 0);
      // Waits until some bytes have arrived, and `left` keeps later notifications from closing the
      // screen a second time.
      if (!left && widget.kind === 'progress' && widget.progress > 0) {
        left = true;
        screen.leave();
      }
    });
    await download;
    stop();
    expect(left).toBe(true);
    // The last snapshot before leaving stands: the row still shows progress although all 20000
    // bytes were written afterwards.
    expect(widgets(screen.list)).toEqual(['progress']);
    expect((await screen.documents.readBytes('file')).length).toBe(20000);
  });

  it('a press on a running download does not start another', async () => {
    reply = { status: 200, body: JSON.stringify([{ name: 'Slow', url: `${files.url}/file?n=4000` }]) };
    // The download runs until the test lets it end.
    let finish = () => {};
    const held: DownloadClient = { download: () => new Promise<void>((resolve) => (finish = resolve)) };
    const screen = openScreen('EM', 'kelva', { baseUrl: standInUrl, downloads: held });
    await screen.list.fetchPdfs();
    const first = screen.list.download(0);
    // The row may need a few asynchronous steps to reach its progress state, and the second press
    // has to fall inside it.
    await vi.waitFor(() => expect(widgets(screen.list)).toEqual(['progress']));
    // Returns while the first download is still held. Had it started another, it would wait for a
    // promise that nothing has resolved yet, and the test would hang here.
    await screen.list.download(0);
    finish();
    await first;
    expect(screen.downloadsStarted).toHaveLength(1);
  });

  it('a download the server refuses shows the error button', async () => {
    reply = { status: 200, body: JSON.stringify([{ name: 'Gone', url: `${files.url}/status/404` }]) };
    const screen = openScreen('EM', 'kelva', { baseUrl: standInUrl });
    await screen.list.fetchPdfs();
    await screen.list.download(0);
    // The whole record is compared: after the refusal no path is set, the progress is back at 0
    // and the status is 3, `error`.
    expect(screen.list.getSnapshot().downloads.get(`${files.url}/status/404`)).toEqual({
      localPath: null,
      progress: 0,
      status: 3,
    });
  });
});
