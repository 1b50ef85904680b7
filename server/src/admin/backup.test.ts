/*
 * Runs the admin command line in child processes, as an operator would, and checks backup and
 * restore from outside by exit status, exact output and the files on disk. The first test takes an
 * archive of a live server's data folder while writers keep adding to it, restores it into a new
 * folder and starts a second app there to compare accounts and files with the source. The second
 * test covers the refusals and what they must not leave behind. Both share the server, the mail
 * sink and the work folder that beforeAll makes.
 */
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { readConfig } from '../config';
import { fetchPost, signsIn, signUp, type TestAccount } from '../testing/accountJourney';
import { type SmtpSink, startSmtpSink } from '../testing/smtpSink';
import {
  addAnnouncement,
  publishExam,
  publishPdf,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

const serverRoot = path.resolve(import.meta.dirname, '..', '..');
/**
 * Asynchronous, unlike admin() below: the writers run in this process, and a blocking spawn would
 * stop them for the whole backup. The promise rejects when the command exits with a failure.
 */
const run = promisify(execFile);
/**
 * The keys after the spread override the inherited ones, so a DATABASE_URL or DEMO set in the
 * developer's shell does not reach the child.
 */
const env = (dataDir: string) => ({
  ...process.env,
  DATABASE_URL: '',
  CODE_SECRET: '',
  DEMO: '0',
  DATA_DIR: dataDir,
});

/**
 * Blocks until the command ends and returns its status and output even when it fails, which suits
 * the refusals and the restores, where nothing here has to go on meanwhile.
 */
function admin(args: string[], dataDir: string) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
    cwd: serverRoot,
    env: env(dataDir),
    encoding: 'utf8',
  });
}

const PAPER = JSON.stringify([{ question: 'Q', options: ['a', 'b'], correctIndex: 1 }]);
/**
 * The same number gives the same account, so a number may be signed up only once. The first
 * accounts use 0 to 3 and the writers start at 100.
 */
const account = (n: number): TestAccount => ({
  name: `Student ${n}`,
  email: `student${n}@uni.test`,
  password: `password-of-${n}`,
});

describe('backup and restore of a SQLite deployment', () => {
  let sink: SmtpSink;
  let source: TestServer;
  let work: string;

  beforeAll(async () => {
    sink = await startSmtpSink();
    source = await startTestServer({ env: { SMTP_URL: sink.url, ACCOUNT_RATE_LIMIT: '100000' } });
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-backup-'));
  });

  // When beforeAll fails halfway, the later variables are still unset. The guards keep the cleanup
  // from adding an error of its own.
  afterAll(async () => {
    await source?.close();
    await sink?.close();
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  it('takes a snapshot while students sign up and papers are published, and every account in it signs in after a restore', async () => {
    const post = fetchPost(source.apiUrl);
    const made: TestAccount[] = [];
    for (let n = 0; n < 4; n++) {
      await signUp(post, sink.codeFor, account(n));
      made.push(account(n));
    }
    const paper = await publishExam(source, {
      department: 'software',
      subject: 'physics',
      examType: 'mid',
      year: 2024,
      document: PAPER,
    });
    // 9 bytes of header and 200,000 of filler, so the later comparison covers a body of some size
    // and not just a short JSON text.
    await publishPdf(source, {
      department: 'software',
      subject: 'physics',
      name: 'Notes',
      data: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(200_000, 0x42)]),
    });
    // These four accounts were complete before the backup began, so the snapshot must hold at
    // least them.
    const before = made.length;

    // Writers that go on during the whole backup: sign-ups, announcements, papers.
    let writing = true;
    let written = 0;
    // Three lanes start at once and count in steps of three: 100, 103, 106 in the first, 101, 104
    // in the second, 102, 105 in the third. No number comes up twice, so no address does either.
    const writers = [0, 1, 2].map(async (lane) => {
      for (let n = 100 + lane; writing; n += 3) {
        await signUp(post, sink.codeFor, account(n));
        made.push(account(n));
        await addAnnouncement(source, { title: `News ${n}`, message: 'during the backup' });
        // A step of three turns even into odd, so each lane publishes a paper in every second
        // round: the first lane at 100 and 106, not at 103.
        if (n % 2 === 0)
          await publishExam(source, {
            department: 'software',
            subject: `course-${n}`,
            examType: 'final',
            document: PAPER,
          });
        written += 1;
      }
    });
    const archive = path.join(work, 'nightly.tar.gz');
    const taken = await run(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', 'backup', archive], {
      cwd: serverRoot,
      env: env(source.dataDir),
    });
    const duringBackup = written;
    // A few more after it, which the archive cannot hold.
    while (written < duringBackup + 3) await new Promise((resolve) => setTimeout(resolve, 20));
    // Read only at the start of a round, so each lane still finishes the round it is in.
    writing = false;
    // The snapshot can hold an account whose signUp had not yet returned here. Once the lanes are
    // done, every such account is in the list it is compared with.
    await Promise.all(writers);
    expect(taken.stderr).toBe('');
    expect(taken.stdout).toMatch(/^Backup written to .*nightly\.tar\.gz \(\d+\.\d MB\): \d+ accounts, /);
    // The mask drops the file type bits, and the octal text makes a failure readable as a mode.
    expect((fs.statSync(archive).mode & 0o777).toString(8)).toBe('600');

    const restoredDir = path.join(work, 'restored');
    const restored = admin(['restore', archive], restoredDir);
    expect([restored.status, restored.stderr]).toEqual([0, '']);
    expect(restored.stdout).toContain(`Restored ${archive} into ${restoredDir}: `);

    const db = new SQLite(path.join(restoredDir, 'varo.sqlite'), { readonly: true });
    const emails = (db.prepare('select email from users order by id').all() as { email: string }[]).map(
      (row) => row.email,
    );
    const paths = (
      db.prepare('select json_file_path as p from exams union all select file_path from pdfs').all() as {
        p: string;
      }[]
    ).map((row) => row.p);
    db.close();
    expect(emails.length).toBeGreaterThanOrEqual(before);
    // Strictly fewer: some accounts came after the snapshot, which shows that writing really went
    // on around it.
    expect(emails.length).toBeLessThan(made.length);
    expect(restored.stdout).toContain(`: ${emails.length} accounts, `);

    // Port 0 lets the system choose a free port, which is read back from the listening server
    // below.
    const again = await buildApp(
      readConfig({
        DATA_DIR: restoredDir,
        DEMO: '0',
        PORT: '0',
        CODE_SECRET: '',
        ACCOUNT_RATE_LIMIT: '100000',
      }),
      { logger: false },
    );
    try {
      await again.listen({ host: '127.0.0.1', port: 0 });
      const apiUrl = `http://127.0.0.1:${(again.server.address() as AddressInfo).port}/api/`;
      const restoredPost = fetchPost(apiUrl);
      for (const email of emails) {
        const student = made.find((candidate) => candidate.email === email);
        // The address stands in the pair so that a failure names the account. One that was never
        // signed up here gives undefined and fails as well.
        expect([email, student && (await signsIn(restoredPost, student))]).toEqual([email, true]);
      }
      // Every paper and PDF the snapshot lists came with it, byte for byte.
      for (const file of paths) {
        // The source server is still running and nothing is removed from it, so its answer for the
        // same stored path is the reference.
        const [was, is] = await Promise.all(
          [source.apiUrl, apiUrl].map(async (base) =>
            Buffer.from(await (await fetch(`${base}${encodeURIComponent(file)}`)).arrayBuffer()),
          ),
        );
        expect([file, is?.equals(was ?? Buffer.alloc(0))]).toEqual([file, true]);
      }
      expect(paths).toContain(paper.json_file_path);
      // The code secret came along: a code mailed before the backup would verify (same key).
      expect(fs.readFileSync(path.join(restoredDir, 'code-secret'), 'utf8')).toBe(
        fs.readFileSync(path.join(source.dataDir, 'code-secret'), 'utf8'),
      );
    } finally {
      await again.close();
    }

    // The folder now holds the first restore, so a second one must refuse it.
    const refused = admin(['restore', archive], restoredDir);
    expect([refused.status, refused.stderr.trim()]).toEqual([
      1,
      `Error: DATA_DIR ${restoredDir} is not empty; restore into a new or empty folder (set DATA_DIR)`,
    ]);
  }, 120_000);

  it('refuses what it cannot do, in one line, and leaves nothing behind', () => {
    const empty = path.join(work, 'nothing-here');
    // Each case holds the arguments, the exact error line and settings laid over the usual
    // environment.
    const cases: [string[], string, Record<string, string>][] = [
      [
        ['backup', path.join(work, 'x.tar.gz')],
        `Error: No database at ${path.join(empty, 'varo.sqlite')}: check DATA_DIR`,
        {},
      ],
      [
        ['restore', path.join(work, 'missing.tar.gz')],
        `Error: No backup at ${path.join(work, 'missing.tar.gz')}`,
        {},
      ],
      [['backup'], 'Error: Give one archive file: backup <file.tar.gz>', {}],
      [
        ['backup', path.join(work, 'pg.tar.gz')],
        'Error: With DATABASE_URL the accounts, content and files are in PostgreSQL: back them up with pg_dump (see the README)',
        { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' },
      ],
    ];
    for (const [args, message, extra] of cases) {
      const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
        cwd: serverRoot,
        env: { ...env(empty), ...extra },
        encoding: 'utf8',
      });
      expect([args, result.status, result.stderr.trim()]).toEqual([args, 1, message]);
    }
    // The refusals come before any folder is made, so a mistyped DATA_DIR does not come into
    // being.
    expect(fs.existsSync(empty)).toBe(false);
    const left = fs.readdirSync(work);
    // The first test's nightly.tar.gz lies in the same folder, so only the names these cases could
    // have made are looked for, along with any unfinished archive.
    expect(left.filter((name) => /^(?:x|pg)\.tar\.gz|\.partial$/.test(name))).toEqual([]);

    // Not a backup: refused, DATA_DIR not made.
    const bogus = path.join(work, 'bogus.tar.gz');
    fs.writeFileSync(bogus, 'not an archive');
    const result = admin(['restore', bogus], empty);
    expect([result.status, result.stderr.trim()]).toEqual([
      1,
      `Error: ${bogus} is not a readable backup archive (TAR_BAD_ARCHIVE: Unrecognized archive format)`,
    ]);
    expect(fs.existsSync(empty)).toBe(false);
    // restore unpacks into a folder beside DATA_DIR with this word in its name, and must remove it
    // when the archive proves unreadable.
    expect(fs.readdirSync(work).filter((name) => name.includes('restoring'))).toEqual([]);
  });
});
