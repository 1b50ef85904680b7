// @vitest-environment node
// The client against the real reference backend, started in-process with a fresh data folder.
import fs from 'node:fs/promises';
import path from 'node:path';
import { readExamDocument } from '@varo/exam-document';
import {
  addAnnouncement,
  publishExam,
  publishPdf,
  setAiConfig,
  startTestServer,
  type TestServer,
} from '@varo/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttp } from '../platform/http/fetch';
import { BackendClient } from './client';
import { jsonText } from './json';
import type { ExamDocumentDownload } from './results';

/**
 * One server and one data folder serve the whole file, so whatever a test publishes stays for the
 * later ones. The tests keep apart by using different courses and depend on running in the order
 * written.
 */
let server: TestServer;
let backend: BackendClient;

beforeAll(async () => {
  // Well above the thirteen account calls this file sends to the server.
  server = await startTestServer({ env: { ACCOUNT_RATE_LIMIT: '1000' } });
  backend = new BackendClient({ http: createFetchHttp(), baseUrl: server.apiUrl });
});
// When the start itself fails, `server` is still undefined; the `?.` keeps the cleanup from adding
// a second error to the real one.
afterAll(() => server?.close());

/** The code in the newest mail written to the outbox for `email`. */
async function mailedCode(email: string): Promise<string> {
  const outbox = path.join(server.dataDir, 'outbox');
  // Reverse name order stands for newest first, which holds as long as the outbox file names sort
  // by time.
  const names = (await fs.readdir(outbox)).sort().reverse();
  for (const name of names) {
    const mail = await fs.readFile(path.join(outbox, name), 'utf8');
    const code = /verification code is (\d{6})/.exec(mail)?.[1];
    // Both conditions must hold, so a newer mail to another address is passed over. Letter case is
    // ignored because the address may be written differently in the mail.
    if (code && mail.toLowerCase().includes(email.toLowerCase())) return code;
  }
  throw new Error(`No code was mailed to ${email}`);
}

async function readAll(download: ExamDocumentDownload): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of download.body) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/**
 * Only the text and the explanation built from it vary, so comparing question texts is enough to
 * tell documents apart.
 */
const question = (text: string) => ({
  question: text,
  options: ['A', 'B', 'C', 'D'],
  correctIndex: 2,
  explanation: `Because ${text}`,
});

describe('accounts', () => {
  // The steps build on each other: signup is refused until the code is confirmed, and the logins
  // need the account that the second signup creates.
  it('creates an account only for a verified e-mail, then signs in with it', async () => {
    const email = 'Student.One@uni.example';
    const refused = await backend.signup('Student One', email, 'secret123');
    expect(refused).toMatchObject({ kind: 'refused' });
    // The `&&` narrows the union for the compiler and also guards the check: for any other kind
    // the expression is `false`, which is not a string, and the test fails.
    expect(refused.kind === 'refused' && refused.message).toEqual(expect.any(String));

    expect(await backend.sendVerificationCode(`  ${email} `)).toMatchObject({ kind: 'success' });
    const code = await mailedCode(email);
    // The mailed code could itself be 000000; the second choice keeps this guess wrong in that
    // case too.
    const wrong = code === '000000' ? '111111' : '000000';
    const badCode = await backend.verifyCode(email, wrong);
    expect(badCode.kind).toBe('refused');
    expect(badCode.kind === 'refused' && badCode.message).toEqual(expect.any(String));
    // Accepted right after a wrong guess, so one failed attempt must not use up the code.
    expect(await backend.verifyCode(email, ` ${code} `)).toMatchObject({ kind: 'success' });

    const created = await backend.signup(' Student One ', email, 'secret123');
    // The pattern wants a non-empty text without blanks, so the `null` that `signup` gives for a
    // missing "user_id" fails here.
    expect(created).toMatchObject({ kind: 'success', userId: expect.stringMatching(/^\S+$/) });

    const again = await backend.signup('Student One', email, 'secret123');
    expect(again.kind === 'refused' && again.message).toEqual(expect.any(String));

    // The same address in other letter case and with blanks around it is the same account.
    expect(await backend.login(' student.one@UNI.example ', 'secret123')).toMatchObject({ kind: 'success' });
    // One character short of the real password, so a comparison of beginnings only would be
    // noticed.
    const badPassword = await backend.login(email, 'secret12');
    const unknown = await backend.login('nobody@uni.example', 'secret123');
    expect(badPassword).toMatchObject({ kind: 'refused', message: expect.any(String) });
    // An unknown address and a wrong password must read the same, so the message does not tell
    // which addresses have accounts. The text "not refused" makes the check fail if the first
    // login was not refused at all.
    expect(unknown.kind === 'refused' && unknown.message).toBe(
      badPassword.kind === 'refused' ? badPassword.message : 'not refused',
    );
    // Blanks in a password count.
    expect((await backend.login(email, ' secret123')).kind).toBe('refused');
  });

  it('answers every malformed account request with a refusal the page can show', async () => {
    // The client trims but does not validate, so these inputs really reach the server. Its reply
    // must be JSON: `account` turns an unreadable body into `failed`, not `refused`.
    const results = await Promise.all([
      backend.login('', ''),
      backend.verifyCode('nobody@uni.example', '12'),
      backend.sendVerificationCode('not an address'),
    ]);
    for (const result of results)
      expect(result).toMatchObject({ kind: 'refused', message: expect.any(String) });
  });

  it('reports a backend that cannot be reached as a failure, not a refusal', async () => {
    // A request to port 1 of the local machine throws before any answer exists, so
    // `networkFailure` words it and the description begins with the error's name.
    const offline = new BackendClient({ http: createFetchHttp(), baseUrl: 'http://127.0.0.1:1/api/' });
    expect(await offline.login('a@b.co', 'secret123')).toMatchObject({
      kind: 'failed',
      failure: { kind: 'network', description: expect.stringContaining('HttpNetworkError') },
    });
  });
});

describe('exam lists and exam documents', () => {
  const paper = [question('Which loop runs at least once?'), question('What does & give?')];
  let withYear: Awaited<ReturnType<typeof publishExam>>;

  // Runs after the file's own `beforeAll`, so the server is already up when the exams are
  // published.
  beforeAll(async () => {
    withYear = await publishExam(server, {
      department: 'freshman2',
      subject: 'C++',
      examType: 'mid',
      year: 2016,
      document: JSON.stringify(paper),
    });
    await publishExam(server, {
      department: 'freshman2',
      subject: 'C++',
      examType: 'mid',
      document: JSON.stringify([question('Without a year')]),
    });
    // Must not show up in the "mid" list: the count of 2 below would become 3 if the type were
    // ignored.
    await publishExam(server, {
      department: 'freshman2',
      subject: 'C++',
      examType: 'final',
      document: '[{}]',
    });
  });

  it('lists the exams of one course and type, each entry as received', async () => {
    const result = await backend.getExams('freshman2', 'C++', 'mid');
    if (!result.ok) throw new Error(result.failure.description);
    expect(result.value).toHaveLength(2);
    // Compared as text, so the check does not depend on how the JSON reader represents numbers.
    // The `?? null` is there because `jsonText` takes no `undefined`.
    const entry = result.value.find((exam) => jsonText(exam.id ?? null) === String(withYear.id));
    expect(entry && jsonText(entry.subject ?? null)).toBe('C++');
    expect(entry && jsonText(entry.year ?? null)).toBe('2016');
    expect(entry?.json_file_path).toBe(withYear.json_file_path);
    // The exam published without a year has to lack the field altogether; a `null` would not
    // match.
    expect(result.value.some((exam) => exam.year === undefined)).toBe(true);
  });

  it('lists nothing for a course without exams, and is refused under a wrong address', async () => {
    // "C" is the beginning of "C++", which has exams, so the subject must match as a whole. An
    // empty list counts as a success.
    expect(await backend.getExams('freshman2', 'C', 'mid')).toEqual({ ok: true, value: [] });
    const wrongBase = new BackendClient({ http: createFetchHttp(), baseUrl: `${server.apiUrl}nowhere/` });
    expect(await wrongBase.getExams('freshman2', 'C++', 'mid')).toMatchObject({
      ok: false,
      failure: { kind: 'status', status: 404 },
    });
  });

  it('downloads an exam document whose path holds "/" as one segment, with its announced length', async () => {
    const result = await backend.getExamDocument(withYear.json_file_path);
    if (!result.ok) throw new Error(result.failure.description);
    const bytes = await readAll(result.value);
    expect(result.value.contentLength).toBe(bytes.length);
    expect(readExamDocument(new TextDecoder().decode(bytes)).map((q) => q.question)).toEqual(
      paper.map((q) => q.question),
    );
  });

  it('downloads a document under a long path with blanks and letters beyond ASCII', async () => {
    const longPath = `exams/${'a'.repeat(150)}/Fizik ፊዚክስ é+&#?/${'b'.repeat(110)}.json`;
    // The two repeated runs give 260 characters, and the folder names and separators lift the path
    // past 280.
    expect(longPath.length).toBeGreaterThanOrEqual(280);
    await publishExam(server, {
      department: 'kelva',
      subject: 'DSA',
      examType: 'final',
      document: JSON.stringify(paper),
      path: longPath,
    });
    // Encoding lengthens the path: each "/" becomes three characters and each Ethiopic letter,
    // three bytes in UTF-8, becomes nine.
    expect(backend.examDocumentUrl(longPath).length).toBeGreaterThan(300);
    const result = await backend.getExamDocument(longPath);
    if (!result.ok) throw new Error(result.failure.description);
    expect(readExamDocument(new TextDecoder().decode(await readAll(result.value)))).toHaveLength(2);
  });

  it('gives the status of a document that is not there, and refuses a path that is not text', async () => {
    // Each path travels as one encoded segment, so climbing and absolute paths end in the same 404
    // as a file that does not exist.
    for (const missing of ['exams/none.json', '../data/varo.sqlite', '..\\x.json', '/etc/passwd']) {
      expect(await backend.getExamDocument(missing)).toMatchObject({
        ok: false,
        failure: { kind: 'status', status: 404 },
      });
    }
    // Stopped before any request is sent. The parameter accepts these values because callers pass
    // an entry's field as received, and it may be missing.
    expect(await backend.getExamDocument(null)).toMatchObject({ ok: false, failure: { kind: 'request' } });
    expect(await backend.getExamDocument(undefined)).toMatchObject({
      ok: false,
      failure: { kind: 'request' },
    });
  });
});

describe('study materials', () => {
  const pdf = Buffer.from('%PDF-1.4\n% test file\n%%EOF\n', 'latin1');

  it('lists a course whose key holds a blank, and each "url" serves the PDF', async () => {
    await publishPdf(server, {
      department: 'freshman1',
      subject: 'Applide I',
      name: 'Limits — worked examples',
      data: pdf,
    });
    const result = await backend.getPdfs('Applide I', 'freshman1');
    if (!result.ok) throw new Error(result.failure.description);
    expect(result.value).toEqual([
      { name: 'Limits — worked examples', url: expect.stringMatching(/^http:\/\/.+\.pdf$/) },
    ]);
    // Fetched directly, since the client only hands the address on. The `?? ''` satisfies the type
    // of an indexed element; an empty address would make `fetch` reject.
    const file = await fetch(result.value[0]?.url ?? '');
    expect(file.status).toBe(200);
    expect(Buffer.from(await file.arrayBuffer())).toEqual(pdf);
  });

  it('lists nothing for a course without materials', async () => {
    expect(await backend.getPdfs('Physics', 'exitexam')).toEqual({ ok: true, value: [] });
  });
});

describe('announcements', () => {
  it('gives them newest first with a "created_at" of date and time', async () => {
    // Added oldest first, so a list in order of insertion would fail the comparison below.
    await addAnnouncement(server, {
      title: 'Old',
      message: 'First',
      createdAt: new Date('2024-12-31T00:05:00Z'),
    });
    await addAnnouncement(server, {
      title: 'New',
      message: 'Ünïcode ✓',
      createdAt: new Date('2025-01-05T15:07:00Z'),
    });
    const result = await backend.getAnnouncements();
    if (!result.ok) throw new Error(result.failure.description);
    // The times come back in UTC with a blank for the "T" and no zone: 15:07Z reads "15:07:00".
    expect(result.value).toEqual([
      { title: 'New', message: 'Ünïcode ✓', created_at: '2025-01-05 15:07:00' },
      { title: 'Old', message: 'First', created_at: '2024-12-31 00:05:00' },
    ]);
  });
});

describe('AI configuration', () => {
  it('is refused with its status until a key is set, then gives model and key', async () => {
    // Has to come before `setAiConfig`: the server keeps the key once set, and no earlier test
    // sets one.
    expect(await backend.getConfigApi()).toMatchObject({
      ok: false,
      failure: { kind: 'status', status: 503 },
    });
    await setAiConfig(server, { model: 'gemini-test', apiKey: 'key-123' });
    // `toEqual` also rejects extra fields, so the client must pass on the model and key alone.
    expect(await backend.getConfigApi()).toEqual({
      ok: true,
      value: { model: 'gemini-test', apiKey: 'key-123' },
    });
  });
});
