/*
 * Runs two real server processes against one PostgreSQL schema and checks that they act as a
 * single service. Each test writes through one process, or through the admin command as a third,
 * and reads the result through another. Data folders are separate, so whatever crosses over must
 * travel through the database. Verification codes are read from a local SMTP sink that both
 * servers send to. The processes and the schema live for the whole suite, so tests stay apart by
 * using their own addresses and content.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServerProcess, spawnServer } from '../testing/processServer';
import { type SmtpSink, startSmtpSink } from '../testing/smtpSink';
import { postgresSchema, testDatabaseUrl } from './postgresCluster.testing';

/**
 * The admin command's script path is relative, so it has to be started from this folder.
 */
const serverRoot = path.resolve(import.meta.dirname, '..', '..');

/** Runs the admin command as an operator would, and resolves with its exit code and output. */
function admin(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
      cwd: serverRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so an error message is found in the output as well.
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    // A failed command resolves too, so callers must check the code; it is null when a signal
    // ended the process.
    child.on('exit', (code) => resolve({ code, output }));
  });
}

function post(server: ServerProcess, endpoint: string, fields: Record<string, string>) {
  return fetch(`${server.baseUrl}api/${endpoint}`, { method: 'POST', body: new URLSearchParams(fields) });
}

describe.skipIf(!testDatabaseUrl)('two server processes on one PostgreSQL', () => {
  let a: ServerProcess;
  let b: ServerProcess;
  let sink: SmtpSink;
  // Does nothing until the schema exists, so the teardown can call it even if the setup failed
  // early.
  let drop = async () => {};
  let env: Record<string, string>;
  const folders: string[] = [];
  // Each call makes a new folder and remembers it for removal in the teardown.
  const folder = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-proc-'));
    folders.push(dir);
    return dir;
  };

  beforeAll(async () => {
    const schema = await postgresSchema();
    drop = schema.drop;
    sink = await startSmtpSink();
    // Both processes need the same CODE_SECRET: codes are stored as an HMAC under it, so a code
    // sent by one would not verify in the other if the secrets differed. The schema and the sink
    // come first because their URLs are part of these settings.
    env = {
      DATABASE_URL: schema.url,
      CODE_SECRET: randomBytes(24).toString('hex'),
      DEMO: '0',
      ACCOUNT_RATE_LIMIT: '1000',
      SMTP_URL: sink.url,
    };
    // Separate data folders: nothing may be shared but the database and the settings.
    [a, b] = await Promise.all([
      spawnServer(0, { ...env, DATA_DIR: folder() }),
      spawnServer(0, { ...env, DATA_DIR: folder() }),
    ]);
  }, 120_000);
  // The processes stop first, so neither still uses the sink or the schema when those go. The
  // optional calls cover a setup that failed halfway.
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await sink?.close();
    await drop();
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('verifies through one process a code sent through the other, and signs up and in across them', async () => {
    expect((await post(a, 'send_verification_code.php', { email: 'both@uni.edu' })).status).toBe(200);
    // Read right after the 200, so the test relies on the mail having reached the sink before the
    // answer. A missing code becomes an empty string and fails the next check.
    const code = sink.codeFor('both@uni.edu') ?? '';
    expect(await (await post(b, 'verify_code.php', { email: 'both@uni.edu', code })).json()).toEqual({
      success: true,
      message: 'Email verified successfully.',
    });
    const created = await (
      await post(a, 'signup.php', { name: 'Both', email: 'both@uni.edu', password: 'secret 1' })
    ).json();
    expect(created).toMatchObject({ success: true });
    expect(
      await (await post(b, 'login.php', { email: 'both@uni.edu', password: 'secret 1' })).json(),
    ).toEqual({
      success: true,
      message: 'Login successful',
    });
  });

  it('locks a code after five wrong tries spread over both processes', async () => {
    expect((await post(b, 'send_verification_code.php', { email: 'guess@uni.edu' })).status).toBe(200);
    const code = sink.codeFor('guess@uni.edu') ?? '';
    // Differs from the real code in every case: 111111, unless that happens to be the one sent.
    const wrong = code === '111111' ? '222222' : '111111';
    // Process a gets three of the wrong tries and b two. Counters kept per process would both stay
    // under five, so only a count shared in the database can lock the code.
    for (const server of [a, b, a, b, a]) {
      expect(
        await (await post(server, 'verify_code.php', { email: 'guess@uni.edu', code: wrong })).json(),
      ).toEqual({
        success: false,
        message: 'Invalid verification code',
      });
    }
    // The sixth try uses the right code, so the refusal can only come from the lock.
    expect(await (await post(b, 'verify_code.php', { email: 'guess@uni.edu', code })).json()).toEqual({
      success: false,
      message: 'Too many wrong codes. Please request a new one.',
    });
  });

  it('lists an exam published through the admin command in both processes', async () => {
    const list = (server: ServerProcess) =>
      fetch(`${server.baseUrl}api/get_exams.php?department=freshman1&subject=Physics&exam_type=mid`).then(
        (r) => r.json() as Promise<{ exams: unknown[] }>,
      );
    // Asking both before publishing means a process that keeps lists in memory now holds the empty
    // one and has to replace it.
    expect((await list(a)).exams).toEqual([]);
    expect((await list(b)).exams).toEqual([]);
    const paper = path.join(folder(), 'paper.json');
    fs.writeFileSync(paper, JSON.stringify([{ question: 'Q', options: ['a', 'b'], correctIndex: 0 }]));
    const published = await admin(
      [
        'add-exam',
        '--department',
        'freshman1',
        '--subject',
        'Physics',
        '--type',
        'mid',
        '--year',
        '2024',
        '--file',
        paper,
      ],
      { ...env, DATA_DIR: folder() },
    );
    expect(published).toMatchObject({ code: 0 });
    // Each process learns of it by itself (a notification, or its check each second); how soon is
    // a bench's question, on a quiet machine. Here: both list it well before a generous deadline.
    const deadline = Date.now() + 10_000;
    // Both are polled side by side against one deadline, so a slow process does not use up the
    // other's time. Running out gives false, which the comparison below reports.
    const seen = await Promise.all(
      [a, b].map(async (server) => {
        while ((await list(server)).exams.length === 0) {
          if (Date.now() > deadline) return false;
          await new Promise((resolve) => setTimeout(resolve, 25));
        }
        return true;
      }),
    );
    expect(seen).toEqual([true, true]);
  });

  it('serves from the other process a PDF stored through one, whole and as a range', async () => {
    // Random content makes a missing, repeated or misplaced piece show up in the byte comparison.
    const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(300_000)]);
    const file = path.join(folder(), 'notes.pdf');
    fs.writeFileSync(file, pdf);
    const dataDir = folder();
    expect(
      await admin(
        ['add-pdf', '--department', 'freshman1', '--subject', 'Physics', '--name', 'Notes', '--file', file],
        {
          ...env,
          DATA_DIR: dataDir,
        },
      ),
    ).toMatchObject({ code: 0 });
    // Nothing of it on the publishing side's disk.
    expect(fs.existsSync(path.join(dataDir, 'files', 'pdfs'))).toBe(false);
    const [entry] = (await (
      await fetch(`${a.baseUrl}api/get_pdfs.php?subject=Physics&department=freshman1`)
    ).json()) as {
      url: string;
    }[];
    // The list came from a, so only the path of its link is kept and resolved against b. Dropping
    // the leading slash keeps any path that the base URL has.
    const url = new URL(new URL(entry?.url ?? '').pathname.slice(1), b.baseUrl);
    const whole = await fetch(url);
    expect([whole.status, whole.headers.get('content-length')]).toEqual([200, String(pdf.length)]);
    expect(Buffer.from(await whole.arrayBuffer()).equals(pdf)).toBe(true);
    // Range ends are inclusive, so this asks for ten bytes, the same as subarray(262140, 262150)
    // with its exclusive end. Four of them lie before the 256 KiB mark (262,144) and six from it
    // onwards.
    const part = await fetch(url, { headers: { range: 'bytes=262140-262149' } });
    expect([part.status, part.headers.get('content-range')]).toEqual([
      206,
      `bytes 262140-262149/${pdf.length}`,
    ]);
    expect(Buffer.from(await part.arrayBuffer()).equals(pdf.subarray(262140, 262150))).toBe(true);
  });

  it('serves files that migrate-files copied from a DATA_DIR/files tree', async () => {
    const dataDir = folder();
    fs.mkdirSync(path.join(dataDir, 'files', 'pictures', 'old'), { recursive: true });
    fs.writeFileSync(
      path.join(dataDir, 'files', 'pictures', 'old', 'fig.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
    );
    const first = await admin(['migrate-files'], { ...env, DATA_DIR: dataDir });
    expect(first.code).toBe(0);
    expect(first.output).toContain('1 files copied into PostgreSQL, 0 already there');
    // A second run over the same folder must recognise the file and copy nothing, so the command
    // can be repeated.
    const again = await admin(['migrate-files'], { ...env, DATA_DIR: dataDir });
    expect(again.output).toContain('0 files copied into PostgreSQL, 1 already there');
    // Process b has a different data folder, so the picture can only come from the database.
    const served = await fetch(`${b.baseUrl}api/pictures/old/fig.svg`);
    expect([served.status, await served.text()]).toEqual([200, '<svg xmlns="http://www.w3.org/2000/svg"/>']);
  });
});
