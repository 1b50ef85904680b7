import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp, isContentHashed } from './app';
import { readConfig } from './config';
import { type SmtpSink, startSmtpSink } from './testing/smtpSink';
import {
  addAnnouncement,
  publishExam,
  publishPdf,
  setAiConfig,
  startTestServer,
  type TestServer,
} from './testing/testServer';

const PAPER = JSON.stringify([
  { question: 'Q', options: ['a', 'b'], correctIndex: 0, imageAssetPath: 'fig.svg' },
]);

function post(
  server: TestServer,
  endpoint: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  return fetch(`${server.apiUrl}${endpoint}`, { method: 'POST', body: new URLSearchParams(fields), headers });
}

async function json(response: Response): Promise<unknown> {
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return response.json();
}

describe('the account calls', () => {
  let server: TestServer;
  let sink: SmtpSink;

  beforeAll(async () => {
    sink = await startSmtpSink();
    server = await startTestServer({
      env: { SMTP_URL: sink.url, MAIL_FROM: 'exam@uni.test', ACCOUNT_RATE_LIMIT: '1000' },
    });
  });
  afterAll(async () => {
    await server.close();
    await sink.close();
  });

  it('take a student from a mailed code to a sign-in', async () => {
    const email = 'Hana@Uni.edu';
    expect(await json(await post(server, 'send_verification_code.php', { email: ` ${email} ` }))).toEqual({
      success: true,
      message: 'Verification code sent to your email.',
    });
    const code = sink.codeFor(email);
    expect(code).toMatch(/^\d{6}$/);
    expect(sink.mails.at(-1)?.raw).toContain('From: exam@uni.test');

    expect(
      await json(await post(server, 'signup.php', { name: 'Hana', email, password: 'pass word' })),
    ).toMatchObject({
      success: false,
      message: 'Please verify your email first.',
    });
    expect(await json(await post(server, 'verify_code.php', { email, code: code ?? '' }))).toMatchObject({
      success: true,
    });
    const created = (await json(
      await post(server, 'signup.php', { name: 'Hana', email: 'hana@uni.edu', password: 'pass word' }),
    )) as Record<string, unknown>;
    expect(created).toMatchObject({ success: true, message: 'Account created. Please sign in.' });
    expect(typeof created.user_id).toBe('number');

    const again = await json(
      await post(server, 'signup.php', { name: 'Hana', email, password: 'pass word' }),
    );
    // Whether an address has an account is told only to whoever verified it.
    expect(again).toMatchObject({ success: false, message: 'Please verify your email first.' });
    expect(
      await json(await post(server, 'login.php', { email: ' HANA@uni.edu ', password: 'pass word' })),
    ).toEqual({
      success: true,
      message: 'Login successful',
    });
    const unknown = await json(
      await post(server, 'login.php', { email: 'ghost@uni.edu', password: 'pass word' }),
    );
    const wrong = await json(await post(server, 'login.php', { email, password: 'password' }));
    expect(unknown).toEqual({ success: false, message: 'Invalid email or password' });
    expect(wrong).toEqual(unknown);
  });

  it.each([
    ['a form without its fields', () => post(server, 'login.php', {}), 400, /email, password/],
    [
      'a JSON body',
      () =>
        fetch(`${server.apiUrl}verify_code.php`, {
          method: 'POST',
          body: '{"email":',
          headers: { 'content-type': 'application/json' },
        }),
      400,
      /JSON/,
    ],
    [
      'a multipart form',
      () => {
        const form = new FormData();
        form.set('email', 'a@b.co');
        return fetch(`${server.apiUrl}login.php`, { method: 'POST', body: form });
      },
      415,
      /Unsupported/,
    ],
    ['a GET', () => fetch(`${server.apiUrl}signup.php`), 404, /Not found/],
    [
      'an invalid address',
      () => post(server, 'send_verification_code.php', { email: 'no-at-sign' }),
      400,
      /valid email/,
    ],
  ])('answer %s with their JSON shape', async (_name, send, status, message) => {
    const response = await send();
    expect(response.status).toBe(status);
    const body = (await json(response)) as Record<string, unknown>;
    if (status !== 404) expect(body.success).toBe(false);
    expect(String(body.message)).toMatch(message);
  });
});

describe('the per-address limit on account calls', () => {
  it('answers 429 with the account shape', async () => {
    const server = await startTestServer({ env: { ACCOUNT_RATE_LIMIT: '3' } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++)
        statuses.push((await post(server, 'login.php', { email: 'a@b.co', password: 'xxxxxx' })).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const limited = await post(server, 'login.php', { email: 'a@b.co', password: 'xxxxxx' });
      expect(await json(limited)).toEqual({
        success: false,
        message: 'Too many requests. Please wait a minute and try again.',
      });
      // Each call has its own budget.
      expect((await post(server, 'verify_code.php', { email: 'a@b.co', code: '123456' })).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('mail without SMTP', () => {
  it('writes the code to an .eml file in DATA_DIR/outbox', async () => {
    const server = await startTestServer();
    try {
      expect((await post(server, 'send_verification_code.php', { email: 'out@box.edu' })).status).toBe(200);
      const outbox = path.join(server.dataDir, 'outbox');
      const [file] = fs.readdirSync(outbox);
      const mail = fs.readFileSync(path.join(outbox, file ?? ''), 'utf8');
      expect(mail).toMatch(/^To: out@box\.edu$/m);
      expect(mail).toMatch(/verification code is \d{6}/);
    } finally {
      await server.close();
    }
  });
});

describe('lists and files', () => {
  let server: TestServer;
  let examPath: string;

  beforeAll(async () => {
    server = await startTestServer();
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
    fs.writeFileSync(path.join(server.dataDir, 'secret.txt'), 'outside');
  });
  afterAll(async () => {
    await server.close();
  });

  it('lists exams for keys sent as encoded URI components', async () => {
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
    expect(Number(response.headers.get('content-length'))).toBe(Buffer.byteLength(text));
    const [question] = JSON.parse(text) as Array<{ imageAssetPath: string }>;
    expect(question?.imageAssetPath.startsWith(`${server.apiUrl}pictures/`)).toBe(true);
    const picture = await fetch(question?.imageAssetPath ?? '');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('lists PDFs for keys as they stand, with addresses that answer the file', async () => {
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
    const status = (rawPath: string) =>
      new Promise<number>((resolve, reject) => {
        const url = new URL(server.apiUrl);
        http
          .get({ host: url.hostname, port: url.port, path: rawPath }, (response) => {
            response.resume();
            resolve(response.statusCode ?? 0);
          })
          .on('error', reject);
      });
    expect(await status('/api/../secret.txt')).toBe(404);
    expect(await status('/api/exams/../../secret.txt')).toBe(404);
    expect(await status(`/api/${examPath}`)).toBe(200);
  });

  it('serves a document whose encoded path is 300 characters long', async () => {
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

describe('AI configuration and the code runner relay', () => {
  it('answers 503 without a key, then the key from the settings, then the one the admin set', async () => {
    const bare = await startTestServer();
    const configured = await startTestServer({
      env: { GEMINI_API_KEY: 'env-key', GEMINI_MODEL: 'env-model' },
    });
    try {
      const none = await fetch(`${bare.apiUrl}get_configapi.php`);
      expect(none.status).toBe(503);
      expect(await json(none)).toEqual({ message: expect.stringContaining('not configured') });

      const fromEnv = await fetch(`${configured.apiUrl}get_configapi.php`);
      expect(fromEnv.headers.get('cache-control')).toBe('no-store');
      expect(await json(fromEnv)).toEqual({ model: 'env-model', apiKey: 'env-key' });
      await setAiConfig(configured, { model: 'admin-model', apiKey: 'admin-key' });
      expect(await json(await fetch(`${configured.apiUrl}get_configapi.php`))).toEqual({
        model: 'admin-model',
        apiKey: 'admin-key',
      });
    } finally {
      await bare.close();
      await configured.close();
    }
  });

  it('relays runs to the configured Piston with its key, and says so when none is configured', async () => {
    const seen: Array<{ auth: string | undefined; body: string }> = [];
    const piston = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => {
        body += chunk;
      });
      request.on('end', () => {
        seen.push({ auth: request.headers.authorization, body });
        const unknown = JSON.parse(body).language === 'cobol';
        response.writeHead(unknown ? 400 : 200, { 'content-type': 'application/json' });
        response.end(
          unknown ? '{"message":"cobol-10.2.0 runtime is unknown"}' : '{"run":{"output":"hi\\n"}}',
        );
      });
    });
    await new Promise<void>((resolve) => piston.listen(0, '127.0.0.1', resolve));
    const address = piston.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const server = await startTestServer({
      env: { PISTON_URL: `http://127.0.0.1:${port}/api/v2/execute`, PISTON_KEY: 'pk' },
    });
    const bare = await startTestServer();
    try {
      const run = (target: TestServer, language: string) =>
        fetch(`${target.apiUrl}v2/piston/execute`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            language,
            version: '3.10.0',
            files: [{ name: 'main.py', content: "print('hi')" }],
          }),
        });
      const ok = await run(server, 'python');
      expect(ok.status).toBe(200);
      expect(await json(ok)).toEqual({ run: { output: 'hi\n' } });
      expect(seen[0]).toEqual({ auth: 'pk', body: expect.stringContaining("print('hi')") });
      const unknown = await run(server, 'cobol');
      expect(unknown.status).toBe(400);
      expect(await unknown.text()).toContain('runtime is unknown');
      const off = await run(bare, 'python');
      expect(off.status).toBe(503);
      expect(await json(off)).toEqual({ message: expect.stringContaining('No code-execution service') });
    } finally {
      await server.close();
      await bare.close();
      piston.close();
    }
  });
});

describe('the built app and cross-origin calls', () => {
  it('serves index.html at "/", JSON 404s for unknown /api paths, and CORS for the app origins only', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-app-'));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-data-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Varo Exam</title>');
    const app = await buildApp(
      { ...readConfig({ DATA_DIR: dataDir, DEMO: '0' }), appDir },
      { logger: false },
    );
    try {
      const home = await app.inject({ url: '/' });
      expect(home.statusCode).toBe(200);
      expect(home.headers['content-type']).toContain('text/html');
      expect(home.body).toContain('Varo Exam');
      const unknown = await app.inject({ url: '/api/nothing.php' });
      expect([unknown.statusCode, unknown.json()]).toEqual([404, { message: 'Not found' }]);

      // Public content is readable from any origin; the AI key and the account calls only from the app's.
      for (const url of [
        '/api/get_announcements.php',
        '/api/get_pdfs.php',
        '/api/get_exams.php?department=a&subject=b&exam_type=mid',
        '/api/missing.png',
      ]) {
        const read = await app.inject({ url, headers: { origin: 'https://evil.test' } });
        expect([url, read.headers['access-control-allow-origin']]).toEqual([url, '*']);
      }
      const allowed = await app.inject({
        url: '/api/get_configapi.php',
        headers: { origin: 'capacitor://localhost' },
      });
      expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      const foreign = await app.inject({
        url: '/api/get_configapi.php',
        headers: { origin: 'https://evil.test' },
      });
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
      const post = await app.inject({
        method: 'POST',
        url: '/api/login.php',
        headers: { origin: 'https://evil.test', 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'email=a%40b.co&password=xxxxxx',
      });
      expect(post.headers['access-control-allow-origin']).toBeUndefined();

      // A preflight, and an OPTIONS that is none: both get an empty answer, never a text error.
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/login.php',
        headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
      });
      expect([preflight.statusCode, preflight.headers['access-control-allow-origin']]).toEqual([
        204,
        'https://localhost',
      ]);
      const bare = await app.inject({ method: 'OPTIONS', url: '/api/login.php' });
      expect([bare.statusCode, bare.body, bare.headers['content-type']]).toEqual([204, '', undefined]);
    } finally {
      await app.close();
      fs.rmSync(appDir, { recursive: true, force: true });
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the server log', () => {
  it('names the recipient and the outbox file of a code, never the code, a password or a key', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-log-'));
    const lines: string[] = [];
    const app = await buildApp(
      readConfig({
        DATA_DIR: dataDir,
        DEMO: '0',
        GEMINI_API_KEY: 'gemini-secret-key',
        PISTON_URL: 'http://127.0.0.1:1/api/v2/execute',
        PISTON_KEY: 'piston-secret-key',
      }),
      { logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } },
    );
    const form = (url: string, fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    try {
      const email = 'log@uni.edu';
      const password = 'hunter2-secret-password';
      await form('/api/send_verification_code.php', { email });
      const outbox = path.join(dataDir, 'outbox');
      const [file = ''] = fs.readdirSync(outbox);
      const code = /verification code is (\d{6})/.exec(fs.readFileSync(path.join(outbox, file), 'utf8'))?.[1];
      expect(code).toBeDefined();
      await form('/api/verify_code.php', { email, code: code ?? '' });
      expect((await form('/api/signup.php', { name: 'Log', email, password })).json()).toMatchObject({
        success: true,
      });
      await form('/api/login.php', { email, password: `${password}!` });
      expect((await app.inject({ url: '/api/get_configapi.php' })).json()).toMatchObject({
        apiKey: 'gemini-secret-key',
      });
      const run = await app.inject({
        method: 'POST',
        url: '/api/v2/piston/execute',
        headers: { 'content-type': 'application/json' },
        payload: '{"language":"python"}',
      });
      expect(run.statusCode).toBe(502);
      // A failing store is logged with its error, and still not with the form it was given.
      await app.varo.db.kysely.schema.dropTable('users').execute();
      expect((await form('/api/login.php', { email, password })).statusCode).toBe(500);

      const records = lines.map((line) => {
        const { time: _time, pid: _pid, hostname: _hostname, ...record } = JSON.parse(line);
        return JSON.stringify(record);
      });
      expect(
        records.some((record) => record.includes(`Mail to ${email} written to ${path.join(outbox, file)}`)),
      ).toBe(true);
      expect(records.some((record) => record.includes('request failed'))).toBe(true);
      for (const secret of [code ?? '', password, 'gemini-secret-key', 'piston-secret-key']) {
        expect(records.filter((record) => record.includes(secret))).toEqual([]);
      }
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('answers, byte for byte', () => {
  let app: Awaited<ReturnType<typeof buildApp>>;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-wire-'));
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
    await publisher.publishExam({
      department: 'freshman2',
      subject: 'C++',
      examType: 'mid',
      year: '2023',
      document: '[{"question":"Q","options":["a","b"],"correctIndex":0}]',
      path: 'exams/golden.json',
    });
    await publisher.publishExam({
      department: 'freshman2',
      subject: 'C++',
      examType: 'mid',
      document: '[{"question":"Q"}]',
      path: 'exams/golden-2.json',
    });
    await publisher.publishPdf({
      department: 'freshman1',
      subject: 'Applide I',
      name: 'Limits & series',
      data: new TextEncoder().encode('%PDF-1.4\n'),
    });
    await publisher.addAnnouncement({
      title: 'T "q"',
      message: 'm\n2',
      createdAt: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
    });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const form = (url: string, payload: string) => ({
    method: 'POST' as const,
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });
  const jsonPost = (url: string, payload: string) => ({
    method: 'POST' as const,
    url,
    headers: { 'content-type': 'application/json' },
    payload,
  });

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
    expect([answer.statusCode, answer.body]).toEqual([status, body]);
    expect(answer.headers['content-type']).toBe(
      body.startsWith('%PDF') ? 'application/pdf' : 'application/json; charset=utf-8',
    );
    expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(body)));
  });

  it('a sign-up answers its user_id after the message', async () => {
    const email = 'wire@uni.edu';
    await app.inject(form('/api/send_verification_code.php', `email=${encodeURIComponent(email)}`));
    const outbox = path.join(dataDir, 'outbox');
    const mail = fs.readFileSync(path.join(outbox, fs.readdirSync(outbox)[0] ?? ''), 'utf8');
    const code = /verification code is (\d{6})/.exec(mail)?.[1] ?? '';
    expect((await app.inject(form('/api/verify_code.php', `email=${email}&code=${code}`))).body).toBe(
      '{"success":true,"message":"Email verified successfully."}',
    );
    const created = await app.inject(form('/api/signup.php', `name=W&email=${email}&password=pass%20word`));
    expect(created.body).toMatch(
      /^\{"success":true,"message":"Account created\. Please sign in\.","user_id":\d+\}$/,
    );
    expect((await app.inject(form('/api/login.php', `email=${email}&password=pass%20word`))).body).toBe(
      '{"success":true,"message":"Login successful"}',
    );
  });
});

/** A GET with headers fetch() may not set (Host), through Node's own client. */
function rawGet(
  baseUrl: string,
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    http
      .get({ host: url.hostname, port: url.port, path: rawPath, headers }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => {
          body += chunk;
        });
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      })
      .on('error', reject);
  });
}

const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>');

describe('exam lists and documents are checked again on every use', () => {
  let server: TestServer;
  let examPath: string;
  const listPath = '/api/get_exams.php?department=kelva&subject=DSA&exam_type=final';

  beforeAll(async () => {
    server = await startTestServer();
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
    expect((await rawGet(server.baseUrl, listPath, { 'if-none-match': `W/"other", ${etag}` })).status).toBe(
      304,
    );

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
    const absolute = server.services.files.resolve(entry.json_file_path) ?? '';
    const readFile = vi.spyOn(fs.promises, 'readFile');
    try {
      const url = `${server.apiUrl}${encodeURIComponent(entry.json_file_path)}`;
      const bodies = await Promise.all([1, 2, 3].map(async () => (await fetch(url)).text()));
      const expected = fs.readFileSync(absolute, 'utf8');
      expect(bodies).toEqual([expected, expected, expected]);
      expect(
        readFile.mock.calls.filter(([file]) => String(file).endsWith(path.basename(absolute))),
      ).toHaveLength(1);
    } finally {
      readFile.mockRestore();
    }
  });
});

describe('addresses in answers', () => {
  let server: TestServer;
  let port: string;
  let examPath: string;

  beforeAll(async () => {
    server = await startTestServer();
    port = new URL(server.baseUrl).port;
    examPath = (
      await publishExam(server, {
        department: 'freshman1',
        subject: 'Physics',
        examType: 'mid',
        document: PAPER,
        pictures: { 'fig.svg': SVG },
      })
    ).json_file_path;
    await publishPdf(server, {
      department: 'freshman1',
      subject: 'Physics',
      name: 'Waves',
      data: new TextEncoder().encode('%PDF-1.4\n'),
    });
  });
  afterAll(() => server.close());

  const pdfUrl = async (host: string) => {
    const answer = await rawGet(server.baseUrl, '/api/get_pdfs.php?subject=Physics&department=freshman1', {
      host,
    });
    expect(answer.headers.vary).toContain('Host');
    return (JSON.parse(answer.body) as Array<{ url: string }>)[0]?.url ?? '';
  };
  const pictureUrl = async (host: string) => {
    const answer = await rawGet(server.baseUrl, `/api/${encodeURIComponent(examPath)}`, { host });
    expect(answer.headers.vary).toContain('Host');
    return (JSON.parse(answer.body) as Array<{ imageAssetPath: string }>)[0]?.imageAssetPath ?? '';
  };

  it.each([
    ['127.0.0.1', (p: string) => `127.0.0.1:${p}`, (p: string) => `http://127.0.0.1:${p}/`],
    ['localhost', (p: string) => `localhost:${p}`, (p: string) => `http://localhost:${p}/`],
    ['another host', () => 'evil.test', (p: string) => `http://localhost:${p}/`],
    ['another host on this port', (p: string) => `evil.test:${p}`, (p: string) => `http://localhost:${p}/`],
    ['this host on another port', () => '127.0.0.1:1', (p: string) => `http://localhost:${p}/`],
    ['a host with a user name', (p: string) => `x@127.0.0.1:${p}`, (p: string) => `http://localhost:${p}/`],
  ])('follow the address the app was opened at (%s), never a foreign one', async (_name, host, base) => {
    expect(await pdfUrl(host(port))).toBe(`${base(port)}api/pdfs/freshman1/Physics/Waves.pdf`);
    expect((await pictureUrl(host(port))).startsWith(`${base(port)}api/pictures/`)).toBe(true);
  });

  it('serve the pictures and PDFs they name', async () => {
    const picture = await fetch(await pictureUrl(`127.0.0.1:${port}`));
    expect([picture.status, picture.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
    expect((await fetch(await pdfUrl(`127.0.0.1:${port}`))).headers.get('content-type')).toBe(
      'application/pdf',
    );
  });

  it('name PUBLIC_URL alone when it is set', async () => {
    const fixed = await startTestServer({ env: { PUBLIC_URL: 'https://exam.example.edu/' } });
    try {
      await publishPdf(fixed, {
        department: 'a',
        subject: 'b',
        name: 'P',
        data: new TextEncoder().encode('%PDF-1.4\n'),
      });
      const answer = await rawGet(fixed.baseUrl, '/api/get_pdfs.php?subject=b&department=a', {
        host: `localhost:${new URL(fixed.baseUrl).port}`,
      });
      expect(JSON.parse(answer.body)).toEqual([
        { name: 'P', url: 'https://exam.example.edu/api/pdfs/a/b/P.pdf' },
      ]);
      expect(answer.headers.vary ?? '').not.toContain('Host');
    } finally {
      await fixed.close();
    }
  });
});

describe('the code runner relay when Piston misbehaves', () => {
  it.each([
    [
      'answers more than 1 MB',
      (response: http.ServerResponse) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(`{"run":{"output":"${'x'.repeat(1_100_000)}"}}`);
      },
      /more than 1 MB/,
    ],
    [
      'breaks off its answer',
      (response: http.ServerResponse) => {
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
        response.write('{"run":');
        setTimeout(() => response.socket?.destroy(), 20);
      },
      /could not be reached/,
    ],
    [
      'fails itself',
      (response: http.ServerResponse) => {
        response.writeHead(500, { 'content-type': 'text/plain' });
        response.end('boom');
      },
      /failed \(status 500\)/,
    ],
  ])('answers 502 in its JSON shape when Piston %s', async (_name, answer, message) => {
    const piston = http.createServer((request, response) => {
      request.resume();
      request.on('end', () => answer(response));
    });
    await new Promise<void>((resolve) => piston.listen(0, '127.0.0.1', resolve));
    const { port } = piston.address() as { port: number };
    const server = await startTestServer({ env: { PISTON_URL: `http://127.0.0.1:${port}/api/v2/execute` } });
    try {
      const run = await fetch(`${server.apiUrl}v2/piston/execute`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"language":"python"}',
      });
      expect(run.status).toBe(502);
      const body = (await json(run)) as { message: string };
      expect(Object.keys(body)).toEqual(['message']);
      expect(body.message).toMatch(message);
    } finally {
      await server.close();
      piston.closeAllConnections();
      piston.close();
    }
  });
});

describe('a start that fails', () => {
  it('closes the database and the mailer it opened', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-fail-'));
    // Every folder the demo content is written to is a plain file, so writing it fails.
    fs.mkdirSync(path.join(dataDir, 'files'));
    for (const name of ['exams', 'pdfs', 'pictures']) fs.writeFileSync(path.join(dataDir, 'files', name), '');
    const closed: string[] = [];
    const mailer = { send: async () => {}, close: () => closed.push('mailer') };
    const destroy = vi.spyOn(Kysely.prototype, 'destroy');
    try {
      await expect(
        buildApp(readConfig({ DATA_DIR: dataDir, DEMO: '1' }), { logger: false, mailer }),
      ).rejects.toThrow();
      expect(closed).toEqual(['mailer']);
      expect(destroy).toHaveBeenCalledTimes(1);
    } finally {
      destroy.mockRestore();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the built app as served', () => {
  it('sends precompressed copies, keeps hashed files a year and checks everything else on each load', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-app-'));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-data-'));
    const script = 'console.log("Varo Exam");'.repeat(100);
    fs.mkdirSync(path.join(appDir, 'bundle'));
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Varo Exam</title>');
    fs.writeFileSync(path.join(appDir, 'bundle', 'index-Ab3_x-9Q.js'), script);
    fs.writeFileSync(path.join(appDir, 'bundle', 'index-Ab3_x-9Q.js.br'), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(appDir, 'bundle', 'index-Ab3_x-9Q.js.gz'), zlib.gzipSync(script));
    fs.writeFileSync(path.join(appDir, 'assets', 'phy.gif'), 'GIF89a');
    fs.writeFileSync(path.join(appDir, 'assets', 'materials-overview.png'), 'png');
    fs.writeFileSync(path.join(appDir, 'favicon.ico'), 'ico');
    const app = await buildApp(
      { ...readConfig({ DATA_DIR: dataDir, DEMO: '0' }), appDir },
      { logger: false },
    );
    try {
      const get = (url: string, encoding = '') =>
        app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });
      const br = await get('/bundle/index-Ab3_x-9Q.js', 'gzip, deflate, br');
      expect(br.headers['content-encoding']).toBe('br');
      expect(br.headers['content-type']).toContain('javascript');
      expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(script);
      expect(br.headers.vary).toContain('Accept-Encoding');
      expect((await get('/bundle/index-Ab3_x-9Q.js', 'gzip')).headers['content-encoding']).toBe('gzip');
      const plain = await get('/bundle/index-Ab3_x-9Q.js');
      expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script]);

      for (const [url, cache] of [
        ['/bundle/index-Ab3_x-9Q.js', 'public, max-age=31536000, immutable'],
        ['/', 'no-cache'],
        ['/index.html', 'no-cache'],
        ['/assets/phy.gif', 'no-cache'],
        ['/assets/materials-overview.png', 'no-cache'],
        ['/favicon.ico', 'no-cache'],
      ]) {
        const answer = await get(url ?? '', 'br');
        expect([url, answer.statusCode, answer.headers['cache-control']]).toEqual([url, 200, cache]);
      }
    } finally {
      await app.close();
      fs.rmSync(appDir, { recursive: true, force: true });
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    ['index-Ml0oBINn.js', true],
    ['inter-cyrillic-ext-400-normal-DQukG94-.woff', true],
    ['p-DNT7yQ4z-xqRNo16r.js.br', true],
    ['materials-overview.png', false],
    ['applide-1.gif', false],
    ['index.html', false],
  ])('takes %s for a content-hashed name: %s', (name, hashed) => {
    expect(isContentHashed(name)).toBe(hashed);
  });
});
