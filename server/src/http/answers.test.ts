/*
 * Pins the exact status, body and main headers of the backend's answers, so that a change in key
 * order, spacing or wording fails a test. An app is built on a temporary data directory and filled
 * through its publisher, and requests are then injected without a network port. The table covers
 * lists, documents and failures that leave the seeded data as it is. The last test walks through a
 * complete sign-up, whose steps depend on each other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { buildApp } from '../testing/testServer';

describe('answers, byte for byte', () => {
  let app: Awaited<ReturnType<typeof buildApp>>;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-wire-'));
    // PUBLIC_URL is set so that links in the expected bodies don't depend on the Host of the
    // injected requests. The rate limit is far above the number of account requests made here, so
    // it doesn't replace an expected answer.
    app = await buildApp(
      readConfig({
        DATA_DIR: dataDir,
        DEMO: '0',
        PUBLIC_URL: 'http://exam.test/',
        ACCOUNT_RATE_LIMIT: '1000',
      }),
      { logger: false },
    );
    const publisher = app.varo.publisher;
    // The expected list holds ids 1 and 2, so these two exams must be the first ones published,
    // and in this order. Their paths are given explicitly because the list repeats them literally.
    await publisher.publishExam({
      department: 'freshman2',
      subject: 'C++',
      examType: 'mid',
      year: '2023',
      document: '[{"question":"Q","options":["a","b"],"correctIndex":0}]',
      path: 'exams/golden.json',
    });
    // Published without a year on purpose: the list must then leave the key out, not send null or
    // an empty text.
    await publisher.publishExam({
      department: 'freshman2',
      subject: 'C++',
      examType: 'mid',
      document: '[{"question":"Q"}]',
      path: 'exams/golden-2.json',
    });
    // The list keeps the name "Limits & series" as written, while the link uses "Applide-I" and
    // "Limits-series.pdf", so this name tests both forms.
    await publisher.publishPdf({
      department: 'freshman1',
      subject: 'Applide I',
      name: 'Limits & series',
      data: new TextEncoder().encode('%PDF-1.4\n'),
    });
    // The quotes and the line break test JSON escaping. Months count from 0 in Date.UTC, so this
    // is 2 January 2024, 03:04:05 UTC, which the answer gives as "2024-01-02 03:04:05".
    await publisher.addAnnouncement({
      title: 'T "q"',
      message: 'm\n2',
      createdAt: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
    });
  });
  afterAll(async () => {
    // The app is closed first, as it works on files in the directory removed next.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The payload is sent as given, so callers percent-encode it themselves. The const assertion
  // keeps the method a literal type, which inject expects.
  const form = (url: string, payload: string) => ({
    method: 'POST' as const,
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });
  // Takes raw text rather than an object, which lets a case send JSON that is cut off or holds a
  // number where text is expected.
  const jsonPost = (url: string, payload: string) => ({
    method: 'POST' as const,
    url,
    headers: { 'content-type': 'application/json' },
    payload,
  });

  // Each row is a name, a request, the status and the literal body. Failures keep the shape of
  // their endpoint: "status" for exam lists, "success" for account forms and a bare "message"
  // elsewhere. Account requests that are malformed get a 4xx status, while well-formed ones that
  // are refused, such as a wrong password, get 200 with success false. A key given twice counts as
  // missing. In the queries C++ is written C%2B%2B, because a bare plus would be read as a space.
  it.each([
    [
      'an exam list, entries without a year lacking the key',
      { url: '/api/get_exams.php?department=freshman2&subject=C%2B%2B&exam_type=mid' },
      200,
      '{"status":"success","exams":[{"id":1,"subject":"C++","year":"2023","json_file_path":"exams/golden.json"},{"id":2,"subject":"C++","json_file_path":"exams/golden-2.json"}]}',
    ],
    [
      'an empty exam list',
      { url: '/api/get_exams.php?department=x&subject=y&exam_type=final' },
      200,
      '{"status":"success","exams":[]}',
    ],
    [
      'an exam list without its keys',
      { url: '/api/get_exams.php?department=freshman2' },
      400,
      '{"status":"error","message":"department, subject and exam_type are required"}',
    ],
    [
      'an exam list with a key given twice',
      { url: '/api/get_exams.php?department=a&department=b&subject=y&exam_type=mid' },
      400,
      '{"status":"error","message":"department, subject and exam_type are required"}',
    ],
    [
      'a PDF list',
      { url: '/api/get_pdfs.php?subject=Applide%20I&department=freshman1' },
      200,
      '[{"name":"Limits & series","url":"http://exam.test/api/pdfs/freshman1/Applide-I/Limits-series.pdf"}]',
    ],
    ['a PDF list without keys', { url: '/api/get_pdfs.php' }, 200, '[]'],
    [
      'the announcements',
      { url: '/api/get_announcements.php' },
      200,
      '[{"title":"T \\"q\\"","message":"m\\n2","created_at":"2024-01-02 03:04:05"}]',
    ],
    [
      'the AI configuration when none is set',
      { url: '/api/get_configapi.php' },
      503,
      '{"message":"The AI assistant is not configured on this server."}',
    ],
    [
      'a run without a code-execution service',
      jsonPost('/api/v2/piston/execute', '{}'),
      503,
      '{"message":"No code-execution service is configured on this server."}',
    ],
    [
      'an exam document',
      { url: '/api/exams%2Fgolden.json' },
      200,
      '[{"question":"Q","options":["a","b"],"correctIndex":0}]',
    ],
    ['an unknown backend path', { url: '/api/nothing.php' }, 404, '{"message":"Not found"}'],
    ['a broken escape under /api/', { url: '/api/%E0%A4%A' }, 404, '{"message":"Not found"}'],
    [
      'a POST to a list',
      { method: 'POST' as const, url: '/api/get_exams.php' },
      404,
      '{"message":"Not found"}',
    ],
    [
      'a sign-in without its fields',
      form('/api/login.php', ''),
      400,
      '{"success":false,"message":"Missing form fields: email, password"}',
    ],
    [
      'a sign-in without its password',
      form('/api/login.php', 'email=a%40b.co'),
      400,
      '{"success":false,"message":"Missing form field: password"}',
    ],
    [
      'a sign-up without a name',
      form('/api/signup.php', 'email=a%40b.co&password=xxxxxx'),
      400,
      '{"success":false,"message":"Missing form field: name"}',
    ],
    [
      'a field given twice',
      form('/api/send_verification_code.php', 'email=a%40b.co&email=c%40d.co'),
      400,
      '{"success":false,"message":"Missing form field: email"}',
    ],
    [
      'a body that is plain text',
      {
        method: 'POST' as const,
        url: '/api/signup.php',
        headers: { 'content-type': 'text/plain' },
        payload: 'abc',
      },
      400,
      '{"success":false,"message":"Missing form fields: name, email, password"}',
    ],
    [
      'broken JSON',
      jsonPost('/api/verify_code.php', '{"email":'),
      400,
      `{"success":false,"message":"Body is not valid JSON but content-type is set to 'application/json'"}`,
    ],
    [
      'JSON whose code is a number',
      jsonPost('/api/verify_code.php', '{"email":"a@b.co","code":123456}'),
      400,
      '{"success":false,"message":"Missing form field: code"}',
    ],
    [
      'JSON with text fields',
      jsonPost('/api/verify_code.php', '{"email":"a@b.co","code":"123456"}'),
      200,
      '{"success":false,"message":"No verification code was requested for this email."}',
    ],
    [
      'a multipart form',
      {
        method: 'POST' as const,
        url: '/api/send_verification_code.php',
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
        payload: '--x\r\n\r\n--x--',
      },
      415,
      '{"success":false,"message":"Unsupported Media Type"}',
    ],
    [
      'an invalid address',
      form('/api/send_verification_code.php', 'email=nope'),
      400,
      '{"success":false,"message":"Enter a valid email"}',
    ],
    [
      'an unknown account',
      form('/api/login.php', 'email=a%40b.co&password=xxxxxx'),
      200,
      '{"success":false,"message":"Invalid email or password"}',
    ],
    [
      'a body over 1 MB',
      form('/api/signup.php', `a=${'x'.repeat(1_100_000)}`),
      413,
      '{"success":false,"message":"Request body is too large"}',
    ],
  ])('%s', async (_name, request, status, body) => {
    const answer = await app.inject(request);
    // Status and body are compared together, so a failing case shows the error message along with
    // the unexpected status.
    expect([answer.statusCode, answer.body]).toEqual([status, body]);
    expect(answer.headers['content-type']).toBe(
      body.startsWith('%PDF') ? 'application/pdf' : 'application/json; charset=utf-8',
    );
    // Content-Length counts bytes, not characters, so the expected value is measured with
    // Buffer.byteLength.
    expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(body)));
  });

  // The order is fixed: a code is requested, read from the mail, confirmed, and only then is the
  // account created and used to sign in.
  it('a sign-up answers its user_id after the message', async () => {
    const email = 'wire@uni.edu';
    await app.inject(form('/api/send_verification_code.php', `email=${encodeURIComponent(email)}`));
    const outbox = path.join(dataDir, 'outbox');
    // Mail is written as files to the outbox folder in the data directory. The table's requests
    // for a code are all refused, so the first file there is the mail for this address.
    const mail = fs.readFileSync(path.join(outbox, fs.readdirSync(outbox)[0] ?? ''), 'utf8');
    // If the wording of the mail changes, the code becomes an empty text and the verification
    // below fails, rather than this line throwing.
    const code = /verification code is (\d{6})/.exec(mail)?.[1] ?? '';
    expect((await app.inject(form('/api/verify_code.php', `email=${email}&code=${code}`))).body).toBe(
      '{"success":true,"message":"Email verified successfully."}',
    );
    const created = await app.inject(form('/api/signup.php', `name=W&email=${email}&password=pass%20word`));
    // The pattern is anchored at both ends and fixes the key order; only the number itself is left
    // open.
    expect(created.body).toMatch(
      /^\{"success":true,"message":"Account created\. Please sign in\.","user_id":\d+\}$/,
    );
    // Here pass%20word decodes to a password with a space, the same as at sign-up, so the space
    // has to survive both requests.
    expect((await app.inject(form('/api/login.php', `email=${email}&password=pass%20word`))).body).toBe(
      '{"success":true,"message":"Login successful"}',
    );
  });
});
