/*
 * Runs the real admin command as a child process against the folder a SQLite test server left
 * behind, and compares what students get over HTTP before and after. One deployment is filled in
 * `beforeAll` and its answers are kept in `seen`; the tests share that folder as a source, while
 * each creates and drops a PostgreSQL schema of its own. Without a test database URL the whole
 * suite is skipped.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresSchema, testDatabaseUrl } from '../db/postgresCluster.testing';
import { fetchPost, signsIn, signUp, type TestAccount } from '../testing/accountJourney';
import { type SmtpSink, startSmtpSink } from '../testing/smtpSink';
import {
  addAnnouncement,
  publishExam,
  publishPdf,
  setAiConfig,
  startTestServer,
} from '../testing/testServer';

/**
 * The command's script path and the `tsx` loader are both resolved from this folder, so it has to
 * be the server's root.
 */
const serverRoot = path.resolve(import.meta.dirname, '..', '..');

/**
 * Blocks until the command exits. The values in `env` come last and so win over inherited ones,
 * which lets a test blank out a DATABASE_URL set in the shell by passing ''.
 */
function admin(args: string[], env: Record<string, string>) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
    cwd: serverRoot,
    env: { ...process.env, DEMO: '0', ...env },
    encoding: 'utf8',
  });
}

/** "accounts: 3 in SQLite; 3 copied, 0 already there" → { accounts: [3, 3, 0] } */
function countsIn(output: string): Record<string, number[]> {
  const counts: Record<string, number[]> = {};
  // The pattern is anchored at the line's end, so a table line that goes on with ", 1 differ
  // (PostgreSQL's kept)" does not match and its label is missing from the result.
  for (const match of output.matchAll(/^(.+?): (\d+) in SQLite; (\d+) copied, (\d+) already there$/gm))
    counts[match[1] ?? ''] = [Number(match[2]), Number(match[3]), Number(match[4])];
  // The files line has no source count: its three numbers are copied, already there and skipped,
  // unlike the order in the table lines.
  const files = /^files: (\d+) copied, (\d+) already there, (\d+) skipped$/m.exec(output);
  if (files) counts.files = files.slice(1).map(Number);
  return counts;
}

const ACCOUNTS: TestAccount[] = [1, 2, 3].map((n) => ({
  name: `Student ${n}`,
  email: `student${n}@uni.test`,
  password: `old-password-${n}`,
}));
const PAPER = JSON.stringify([
  { question: 'Q', options: ['a', 'b'], correctIndex: 0, imageAssetPath: 'fig.svg' },
]);
/**
 * 9 bytes of header, 300,000 letters and 7 bytes of trailer make a file of 300,016 bytes.
 */
const PDF = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(300_000, 0x41), Buffer.from('\n%%EOF\n')]);
const LISTS = [
  'get_exams.php?department=software&subject=physics&exam_type=mid',
  'get_exams.php?department=software&subject=physics&exam_type=final',
  'get_pdfs.php?department=software&subject=physics',
  'get_announcements.php',
  'get_configapi.php',
];

/** Every list a student sees, with this server's address taken out, and the bytes of every file they name. */
async function whatStudentsSee(apiUrl: string): Promise<{ lists: unknown[]; files: Record<string, string> }> {
  const lists: unknown[] = [];
  const files: Record<string, string> = {};
  for (const list of LISTS) {
    const text = await (await fetch(`${apiUrl}${list}`)).text();
    // The address is replaced before parsing so that lists from two servers can be compared;
    // `text` itself keeps it, because the loop below needs the real URLs to fetch from.
    lists.push(JSON.parse(text.replaceAll(apiUrl, 'API/')));
    for (const [, file] of text.matchAll(/"(?:json_file_path|url|imageAssetPath)":"([^"]+)"/g)) {
      // Full URLs are cut down to the part after `apiUrl`, so the same file has the same key on
      // both servers; a relative path is used as it is.
      const relative = file?.startsWith('http') ? file.slice(apiUrl.length) : (file ?? '');
      const bytes = Buffer.from(await (await fetch(`${apiUrl}${relative}`)).arrayBuffer());
      // latin1 turns each byte into one character, so binary files compare without loss while an
      // address inside a text file can still be replaced.
      files[relative] = bytes.toString('latin1').replaceAll(apiUrl, 'API/');
    }
  }
  return { lists, files };
}

describe.skipIf(!testDatabaseUrl)(
  testDatabaseUrl
    ? 'migrating a SQLite deployment to PostgreSQL'
    : 'migrating a SQLite deployment to PostgreSQL (skipped: TEST_DATABASE_URL is not set)',
  () => {
    let sink: SmtpSink;
    let sourceDir: string;
    let adminDir: string;
    let secret: string;
    let seen: Awaited<ReturnType<typeof whatStudentsSee>>;
    // Gets a code on the SQLite server but no account there; the first test signs it up on
    // PostgreSQL.
    const pendingEmail = 'late@uni.test';
    let pendingCode = '';

    beforeAll(async () => {
      // The sink comes first because the server needs its URL at start, and every sign-up reads
      // its code from it.
      sink = await startSmtpSink();
      const source = await startTestServer({ env: { SMTP_URL: sink.url, ACCOUNT_RATE_LIMIT: '1000' } });
      sourceDir = source.dataDir;
      // A separate DATA_DIR for the command, so that it does not pick up the `code-secret` file in
      // the source folder.
      adminDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-admin-'));
      const post = fetchPost(source.apiUrl);
      for (const account of ACCOUNTS) await signUp(post, sink.codeFor, account);
      // A code asked for and not yet used, with one wrong try: both travel.
      await post('send_verification_code.php', { email: pendingEmail });
      pendingCode = sink.codeFor(pendingEmail) ?? '';
      // The guess must be wrong whatever code was mailed: 000000 is sent, unless that is the real
      // one, and then 111111. The first test relies on this leaving a row in `code_attempts`.
      await post('verify_code.php', {
        email: pendingEmail,
        code: pendingCode === '000000' ? '111111' : '000000',
      });
      for (const type of ['mid', 'final']) {
        await publishExam(source, {
          department: 'software',
          subject: 'physics',
          examType: type,
          year: 2024,
          document: PAPER,
          pictures: { 'fig.svg': new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>') },
        });
      }
      await publishPdf(source, { department: 'software', subject: 'physics', name: 'Notes', data: PDF });
      await addAnnouncement(source, { title: 'Welcome', message: 'Exams start Monday' });
      await addAnnouncement(source, { title: 'Rooms', message: 'See the board' });
      await setAiConfig(source, { model: 'gemini-test', apiKey: 'key-from-the-admin-command' });
      // Has to be taken while the source server still answers, after everything is published.
      seen = await whatStudentsSee(source.apiUrl);
      // The server stops; its folder stays for the migration.
      await source.app.close();
      secret = fs.readFileSync(path.join(sourceDir, 'code-secret'), 'utf8').trim();
    });

    afterAll(async () => {
      await sink?.close();
      // If `beforeAll` failed part-way, the sink or a folder may never have been set.
      for (const dir of [sourceDir, adminDir]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
    });

    it('copies everything in one run, counts as the source, and students find it all on PostgreSQL', async () => {
      const target = await postgresSchema();
      try {
        const env = { DATABASE_URL: target.url, DATA_DIR: adminDir };
        const first = admin(['migrate-to-postgres', '--from', sourceDir], env);
        expect(first.stderr).toBe('');
        expect(first.status).toBe(0);

        // Opened read-only, so counting cannot change the source that the later runs read again.
        const sqlite = new SQLite(path.join(sourceDir, 'varo.sqlite'), { readonly: true });
        const rows = (table: string) =>
          (sqlite.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
        // The keys are the labels the command prints, so the object can be compared with
        // `countsIn`. `content_version` is left out because the copy skips it too.
        const expected = {
          accounts: rows('users'),
          'verification codes': rows('verification_codes'),
          'code tries': rows('code_attempts'),
          exams: rows('exams'),
          PDFs: rows('pdfs'),
          announcements: rows('announcements'),
          settings: rows("settings where key <> 'content_version'"),
        };
        sqlite.close();
        const files = fs.readdirSync(path.join(sourceDir, 'files'), { recursive: true, withFileTypes: true });
        // The recursive listing also returns folders, which the command does not count.
        const fileCount = files.filter((entry) => entry.isFile()).length;
        expect(expected.accounts).toBe(3);
        expect(expected['code tries']).toBeGreaterThan(0);
        const counts = countsIn(first.stdout);
        // Every source row must be copied and none found there before: 3 accounts become [3, 3,
        // 0]. A table with differing rows would fail here as well, since `countsIn` leaves it out.
        expect(counts).toEqual({
          ...Object.fromEntries(Object.entries(expected).map(([label, n]) => [label, [n, n, 0]])),
          files: [fileCount, 0, 0],
        });
        // The admin command's own folder has another code secret than the SQLite deployment.
        expect(first.stdout).toContain('until CODE_SECRET on the PostgreSQL servers holds that text');

        // Runs under the SQLite deployment's secret, without which the copied verification code
        // could not be checked.
        const onPostgres = await startTestServer({
          env: { DATABASE_URL: target.url, CODE_SECRET: secret, SMTP_URL: sink.url },
        });
        try {
          const post = fetchPost(onPostgres.apiUrl);
          // The email is compared along with the result so that a failure names the account.
          for (const account of ACCOUNTS)
            expect([account.email, await signsIn(post, account)]).toEqual([account.email, true]);
          expect(await signsIn(post, { ...ACCOUNTS[0]!, password: 'wrong-password' })).toBe(false);
          // Makes sure the comparison below covers a PDF; two empty sets of files would be equal
          // too.
          expect(Object.keys(seen.files).filter((file) => file.endsWith('.pdf'))).toHaveLength(1);
          expect(await whatStudentsSee(onPostgres.apiUrl)).toEqual(seen);
          // The code mailed by the SQLite server still verifies, and a new account gets the next id.
          const verified = await post('verify_code.php', { email: pendingEmail, code: pendingCode });
          expect(verified.body.success).toBe(true);
          const made = await post('signup.php', { name: 'Late', email: pendingEmail, password: 'secret-1' });
          // The three accounts kept ids 1 to 3, and the migration then set the counter to the
          // greater of 3 + 1 and its own next value, so this one gets 4.
          expect(made.body).toMatchObject({ success: true, user_id: 4 });
        } finally {
          await onPostgres.close();
        }

        // Again: nothing is copied twice, nothing that changed on PostgreSQL since is touched.
        const again = admin(['migrate-to-postgres', '--from', sourceDir], env);
        expect([again.status, again.stderr]).toEqual([0, '']);
        // Labels are checked one by one, since a table whose rows changed on PostgreSQL prints a
        // "differ" part and is absent here. Accounts give [3, 0, 3]: the fourth exists in
        // PostgreSQL alone and is not a source row.
        const twice = countsIn(again.stdout);
        expect(twice.accounts).toEqual([3, 0, 3]);
        expect(twice.exams).toEqual([2, 0, 2]);
        expect(twice.files).toEqual([0, fileCount, 0]);
        const client = new pg.Client({ connectionString: target.url });
        await client.connect();
        try {
          // The cast to int matters: `pg` returns a plain count, a bigint, as a string. Three
          // copied accounts and the new one make 4.
          const users = await client.query('select count(*)::int as n from users');
          expect(users.rows[0].n).toBe(4);
          const exams = await client.query('select count(*)::int as n from exams');
          expect(exams.rows[0].n).toBe(2);
        } finally {
          await client.end();
        }
      } finally {
        // Runs after the inner blocks have closed the server and the client that use this schema.
        await target.drop();
      }
    });

    it('refuses a database that holds data of its own unless --merge, and then keeps that data', async () => {
      const target = await postgresSchema();
      try {
        // The deployment merged in runs under the same CODE_SECRET: a database keeps one.
        const own = await startTestServer({ env: { DATABASE_URL: target.url, CODE_SECRET: secret } });
        try {
          await addAnnouncement(own, { title: 'Already here', message: 'kept' });
        } finally {
          await own.close();
        }
        const env = { DATABASE_URL: target.url, DATA_DIR: adminDir, CODE_SECRET: secret };
        const refused = admin(['migrate-to-postgres', '--from', sourceDir], env);
        expect(refused.status).toBe(1);
        // Only tables that hold rows are named, and settings are not among those counted, so the
        // single announcement is the whole list.
        expect(refused.stderr.trim()).toBe(
          'Error: The PostgreSQL database is not empty (1 announcements). Migrate into an empty database, or give --merge to add this deployment to it (rows it holds already are kept as they are).',
        );
        expect(refused.stdout).toBe('');

        // The refusal came before the source folder was recorded, so a further run still needs
        // --merge.
        const merged = admin(['migrate-to-postgres', '--from', sourceDir, '--merge'], env);
        expect([merged.status, merged.stderr]).toEqual([0, '']);
        // Both rows count as new because an announcement is matched by title, message and creation
        // time. One whose id is already taken here is inserted under a new id, not dropped.
        expect(countsIn(merged.stdout).announcements).toEqual([2, 2, 0]);
        // Codes were copied here too, but both sides use the same secret, so the note about it
        // must not appear.
        expect(merged.stdout).not.toContain('CODE_SECRET');

        const onPostgres = await startTestServer({ env: { DATABASE_URL: target.url, CODE_SECRET: secret } });
        try {
          const list = (await (await fetch(`${onPostgres.apiUrl}get_announcements.php`)).json()) as {
            title: string;
          }[];
          // Sorted by title, so the check does not depend on the order the server lists them in.
          expect(list.map((a) => a.title).sort()).toEqual(['Already here', 'Rooms', 'Welcome']);
          expect(await signsIn(fetchPost(onPostgres.apiUrl), ACCOUNTS[1]!)).toBe(true);
        } finally {
          await onPostgres.close();
        }
      } finally {
        await target.drop();
      }
    });

    it('says what is wrong with a folder that holds no SQLite deployment, or without DATABASE_URL', async () => {
      const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-empty-'));
      const target = await postgresSchema();
      try {
        const noDatabase = admin(['migrate-to-postgres', '--from', empty], {
          DATABASE_URL: target.url,
          DATA_DIR: adminDir,
        });
        expect([noDatabase.status, noDatabase.stderr.trim()]).toEqual([
          1,
          `Error: No SQLite database at ${path.join(empty, 'varo.sqlite')}: give --from the DATA_DIR of the deployment`,
        ]);
        // A wrong --from must not leave a new database file behind. This has to be checked before
        // the next run, which uses the same folder as its DATA_DIR.
        expect(fs.readdirSync(empty)).toEqual([]);
        // The source is a real deployment this time, so the check for `varo.sqlite` passes and the
        // one for the target's dialect is reached.
        const noTarget = admin(['migrate-to-postgres', '--from', sourceDir], {
          DATABASE_URL: '',
          DATA_DIR: empty,
        });
        expect([noTarget.status, noTarget.stderr.trim()]).toEqual([
          1,
          'Error: migrate-to-postgres copies into PostgreSQL: set DATABASE_URL first',
        ]);
      } finally {
        fs.rmSync(empty, { recursive: true, force: true });
        await target.drop();
      }
    });
  },
);
