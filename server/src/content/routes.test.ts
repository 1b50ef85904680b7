/*
 * Drives the content routes over real HTTP, from the request address to status, headers and body.
 * The first block seeds one server with an exam, a PDF and two announcements, then reads them back
 * and tries paths that must not resolve. The second block covers revalidation: which entity tag
 * still earns a 304, and when a new list or paper must be sent. Tests in a block share its server,
 * so what one publishes is still there for the next.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { json, PAPER, rawGet } from '../testing/requests';
import {
  addAnnouncement,
  publishExam,
  publishPdf,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

describe('lists and files', () => {
  let server: TestServer;
  let examPath: string;

  beforeAll(async () => {
    server = await startTestServer();
    // The subject has plus signs and the PDF below has a space and an ampersand, so the lookups
    // fail if a key or address is escaped wrongly.
    const entry = await publishExam(server, {
      department: 'freshman2',
      subject: 'C++',
      examType: 'mid',
      year: '2023',
      document: PAPER,
      pictures: { 'fig.svg': new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>') },
    });
    examPath = entry.json_file_path;
    await publishPdf(server, {
      department: 'freshman1',
      subject: 'Applide I',
      name: 'Limits & series',
      data: new TextEncoder().encode('%PDF-1.4\n%%EOF\n'),
    });
    // Months in Date.UTC count from zero, so this is 2 January 2024. The older announcement is
    // added first, so plain insertion order would fail the newest-first test.
    await addAnnouncement(server, {
      title: 'First',
      message: 'm1',
      createdAt: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
    });
    await addAnnouncement(server, {
      title: 'Second',
      message: 'm2',
      createdAt: new Date(Date.UTC(2024, 1, 2, 3, 4, 5)),
    });
    // A real file beside the published ones, for the path tests to aim at: if a path did escape,
    // it would be answered with 200 instead of 404.
    fs.writeFileSync(path.join(server.dataDir, 'secret.txt'), 'outside');
  });
  afterAll(async () => {
    await server.close();
  });

  it('lists exams for keys sent as encoded URI components', async () => {
    // A bare "+" in a query string is read as a space, so the subject has to travel as "C%2B%2B".
    const url = `${server.apiUrl}get_exams.php?department=freshman2&subject=${encodeURIComponent('C++')}&exam_type=mid`;
    const body = (await json(await fetch(url))) as { status: string; exams: Array<Record<string, unknown>> };
    expect(body.status).toBe('success');
    expect(body.exams).toEqual([
      { id: expect.any(Number), subject: 'C++', year: '2023', json_file_path: examPath },
    ]);
    const missing = await fetch(`${server.apiUrl}get_exams.php?department=freshman2`);
    expect(missing.status).toBe(400);
    expect(await json(missing)).toMatchObject({ status: 'error' });
  });

  it('serves the exam document at its path encoded as one segment, pictures linked to this server', async () => {
    const response = await fetch(`${server.apiUrl}${encodeURIComponent(examPath)}`);
    expect(response.status).toBe(200);
    const text = await response.text();
    // Content-Length counts bytes, not characters. The two agree here only while the paper is sent
    // plain; a compressed answer carries the compressed length.
    expect(Number(response.headers.get('content-length'))).toBe(Buffer.byteLength(text));
    const [question] = JSON.parse(text) as Array<{ imageAssetPath: string }>;
    // The stored paper holds a token at the start of the picture field, so this prefix shows that
    // the token was replaced when the paper was served.
    expect(question?.imageAssetPath.startsWith(`${server.apiUrl}pictures/`)).toBe(true);
    const picture = await fetch(question?.imageAssetPath ?? '');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('lists PDFs for keys as they stand, with addresses that answer the file', async () => {
    // The URL constructor escapes the space in the subject.
    const list = (await json(
      await fetch(new URL(`${server.apiUrl}get_pdfs.php?subject=Applide I&department=freshman1`)),
    )) as Array<{ name: string; url: string }>;
    expect(list).toEqual([
      { name: 'Limits & series', url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/api\/pdfs\//) },
    ]);
    const pdf = await fetch(list[0]?.url ?? '');
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await pdf.arrayBuffer()).toString('latin1')).toMatch(/^%PDF-/);
    expect(
      await json(await fetch(`${server.apiUrl}get_pdfs.php?subject=Nothing&department=freshman1`)),
    ).toEqual([]);
  });

  it('answers announcements newest first with "YYYY-MM-DD HH:MM:SS" times', async () => {
    expect(await json(await fetch(`${server.apiUrl}get_announcements.php`))).toEqual([
      { title: 'Second', message: 'm2', created_at: '2024-02-02 03:04:05' },
      { title: 'First', message: 'm1', created_at: '2024-01-02 03:04:05' },
    ]);
  });

  // An encoded slash or backslash keeps the dots inside one URL segment, so fetch does not
  // collapse them and the route sees them after decoding. "%E0%A4%A" is a cut-off escape that
  // makes decoding throw, "exams" names a folder, and the last row is an empty path.
  it.each([
    '..%2Fsecret.txt',
    '%2e%2e%2Fsecret.txt',
    '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
    'exams%2F..%2F..%2Fsecret.txt',
    '%2Fetc%2Fpasswd',
    `%2F${encodeURIComponent(path.join(os.tmpdir()))}`,
    '..%5Csecret.txt',
    'exams%5C..%5C..%5Csecret.txt',
    'secret.txt%00.json',
    'C%3A%5Cwindows',
    '%E0%A4%A',
    '.%2Fvaro.sqlite',
    'exams',
    '',
  ])('answers 404 for /api/%s and reads nothing outside the files', async (tail) => {
    const response = await fetch(`${server.apiUrl}${tail}`);
    expect(response.status).toBe(404);
    expect(await json(response)).toEqual({ message: 'Not found' });
  });

  it('answers 404 for literal dot segments that no browser would send', async () => {
    // Uses http.get because it sends the path as written, while fetch would resolve the dot
    // segments before sending.
    const status = (rawPath: string) =>
      new Promise<number>((resolve, reject) => {
        const url = new URL(server.apiUrl);
        http
          .get({ host: url.hostname, port: url.port, path: rawPath }, (response) => {
            // Only the status matters, but an unread body would keep the connection busy.
            response.resume();
            resolve(response.statusCode ?? 0);
          })
          .on('error', reject);
      });
    expect(await status('/api/../secret.txt')).toBe(404);
    expect(await status('/api/exams/../../secret.txt')).toBe(404);
    // The control case: an ordinary path with plain slashes works through the same helper, so the
    // 404s above come from the dots.
    expect(await status(`/api/${examPath}`)).toBe(200);
  });

  it('serves a document whose encoded path is 300 characters long', async () => {
    // 6 + 14 × 12 + 120 + 5 makes 299 characters, and each of the 15 slashes grows from one
    // character to three when encoded, giving 329.
    const long = `exams/${'deep-folder/'.repeat(14)}${'x'.repeat(120)}.json`;
    await publishExam(server, {
      department: 'kelva',
      subject: 'DSA',
      examType: 'final',
      document: PAPER,
      path: long,
    });
    const encoded = encodeURIComponent(long);
    expect(encoded.length).toBeGreaterThanOrEqual(300);
    const response = await fetch(`${server.apiUrl}${encoded}`);
    expect(response.status).toBe(200);
    expect(JSON.parse(await response.text())).toHaveLength(1);
  });
});

describe('exam lists and documents are checked again on every use', () => {
  let server: TestServer;
  let examPath: string;
  const listPath = '/api/get_exams.php?department=kelva&subject=DSA&exam_type=final';

  beforeAll(async () => {
    server = await startTestServer();
    // The first test below expects this to be the only paper in its list until it publishes a
    // second one.
    examPath = (
      await publishExam(server, { department: 'kelva', subject: 'DSA', examType: 'final', document: PAPER })
    ).json_file_path;
  });
  afterAll(() => server.close());

  it('answers 304 while the client holds the current list, and the new list once a paper is published', async () => {
    const first = await rawGet(server.baseUrl, listPath);
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers.etag ?? '';
    expect(etag).toMatch(/^".+"$/);
    const again = await rawGet(server.baseUrl, listPath, { 'if-none-match': etag });
    expect([again.status, again.body, again.headers.etag]).toEqual([304, '', etag]);
    // The header may name several tags, and one match is enough even behind a weak tag that does
    // not match.
    expect((await rawGet(server.baseUrl, listPath, { 'if-none-match': `W/"other", ${etag}` })).status).toBe(
      304,
    );

    // Same department, subject and type, so the entry joins the list already fetched and the old
    // tag must stop matching.
    await publishExam(server, { department: 'kelva', subject: 'DSA', examType: 'final', document: PAPER });
    const changed = await rawGet(server.baseUrl, listPath, { 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(JSON.parse(changed.body).exams).toHaveLength(2);
    expect(changed.headers.etag).not.toBe(etag);
  });

  it('gives a re-download the paper as it is now, not the copy it holds', async () => {
    const documentPath = `/api/${encodeURIComponent(examPath)}`;
    const first = await rawGet(server.baseUrl, documentPath);
    expect([first.status, first.headers['cache-control']]).toEqual([200, 'no-cache']);
    const etag = first.headers.etag ?? '';
    expect((await rawGet(server.baseUrl, documentPath, { 'if-none-match': etag })).status).toBe(304);

    const republished = JSON.stringify([{ question: 'New', options: ['a'], correctIndex: 0 }]);
    // Written straight to storage, with no new entry published, so only the file's own change can
    // make the old tag stale.
    await server.services.files.write(examPath, `${republished}\n`);
    const fresh = await rawGet(server.baseUrl, documentPath, { 'if-none-match': etag });
    expect([fresh.status, fresh.body]).toEqual([200, `${republished}\n`]);
  });

  it('reads a paper once for concurrent first requests, and serves each of them whole', async () => {
    const entry = await publishExam(server, {
      department: 'kelva',
      subject: 'DSA',
      examType: 'mid',
      document: JSON.stringify(
        Array.from({ length: 2000 }, (_, i) => ({ question: `Q${i}`, options: ['a'] })),
      ),
    });
    // The path on disk, used to compare the answers with the stored bytes and to pick out this
    // paper's reads.
    const absolute = server.services.files.resolve(entry.json_file_path) ?? '';
    // The spy still calls the real readFile, so papers are served normally while the reads are
    // counted.
    const readFile = vi.spyOn(fs.promises, 'readFile');
    try {
      const url = `${server.apiUrl}${encodeURIComponent(entry.json_file_path)}`;
      const bodies = await Promise.all([1, 2, 3].map(async () => (await fetch(url)).text()));
      // Read synchronously so that this read is not counted by the spy. The paper has no picture
      // fields, so no address is filled in and the answers must equal the file.
      const expected = fs.readFileSync(absolute, 'utf8');
      expect(bodies).toEqual([expected, expected, expected]);
      expect(
        readFile.mock.calls.filter(([file]) => String(file).endsWith(path.basename(absolute))),
      ).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, since fs.promises is shared by the whole process.
      readFile.mockRestore();
    }
  });
});
