/*
 * Breaks the storage under a running server and checks that clients get a clean 503 and that the
 * same server recovers by itself. The suites that go over HTTP share one path: a request succeeds
 * first, the test damages the storage it controls, the failing answer is compared, and the storage
 * is restored. The SQLite suite skips the server and hands real driver errors straight to the
 * mapping function. Suites skip themselves where PostgreSQL or root is not available. Cleanup
 * closes the server before removing the storage beneath it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import type { Mail, Mailer } from '../mail/mailer';
import { startTestServer } from '../testing/testServer';
import { storageFailure } from './failures';
import { canStartCluster, postgresSchema, startCluster, testDatabaseUrl } from './postgresCluster.testing';
import { smallDisk } from './smallDisk.testing';

/**
 * Keeps mails in memory, so a test can read the verification code out of the last one.
 */
class MemoryMailer implements Mailer {
  mails: Mail[] = [];
  async send(mail: Mail) {
    this.mails.push(mail);
  }
  close() {}
}

const announcements = (apiUrl: string) => fetch(`${apiUrl}get_announcements.php`);
const sendCode = (apiUrl: string, email: string) =>
  fetch(`${apiUrl}send_verification_code.php`, { method: 'POST', body: new URLSearchParams({ email }) });

/**
 * A check that throws counts as "not yet", since a request may fail while the storage comes back.
 * The deadline is read only after a failed check, so the check runs at least once and a slow one
 * is not interrupted.
 */
async function until(check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.skipIf(!testDatabaseUrl)('the server on PostgreSQL', () => {
  it('serves the next requests after the database ended every idle connection', async () => {
    const schema = await postgresSchema();
    // Tags the server's sessions, so the terminate query below ends those and spares the admin
    // connection and other runs.
    const name = `varo-idle-${process.pid}`;
    const url = new URL(schema.url);
    url.searchParams.set('application_name', name);
    const server = await startTestServer({ env: { DATABASE_URL: url.href } });
    const admin = new pg.Client({ connectionString: testDatabaseUrl });
    await admin.connect();
    try {
      await Promise.all(Array.from({ length: 8 }, () => announcements(server.apiUrl)));
      const ended = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1',
        [name],
      );
      // Without this the test could pass having ended no connection at all.
      expect(ended.rowCount).toBeGreaterThan(0);
      // Leaves the pool time to notice the closed sockets; a request handed a dying connection
      // would fail.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const statuses = await Promise.all(
        Array.from({ length: 8 }, async () => (await announcements(server.apiUrl)).status),
      );
      expect(statuses).toEqual(Array(8).fill(200));
    } finally {
      await admin.end();
      await server.close();
      await schema.drop();
    }
  });
});

describe.skipIf(!canStartCluster)('the server while PostgreSQL is stopped', () => {
  it('answers 503 with Retry-After in each JSON shape, loses nothing answered as success, and serves again', async () => {
    const cluster = await startCluster();
    const mailer = new MemoryMailer();
    const server = await startTestServer({
      env: { DATABASE_URL: cluster.url, ACCOUNT_RATE_LIMIT: '1000' },
      build: { mailer },
    });
    try {
      expect((await sendCode(server.apiUrl, 'before@uni.edu')).status).toBe(200);
      const code = /\b(\d{6})\b/.exec(mailer.mails.at(-1)?.text ?? '')?.[1] ?? '';
      cluster.stop();

      const list = await announcements(server.apiUrl);
      expect([list.status, list.headers.get('retry-after'), await list.json()]).toEqual([
        503,
        '5',
        { message: 'The service is temporarily unavailable. Please try again in a moment.' },
      ]);
      const send = await sendCode(server.apiUrl, 'during@uni.edu');
      expect([send.status, send.headers.get('retry-after'), await send.json()]).toEqual([
        503,
        '5',
        { success: false, message: 'The service is temporarily unavailable. Please try again in a moment.' },
      ]);

      cluster.start();
      await until(async () => (await announcements(server.apiUrl)).status === 200);
      // The code was answered with 200 before the stop, so its row must still be there. The
      // cluster runs with fsync and synchronous_commit off, but a fast shutdown still writes
      // everything out.
      const verify = await fetch(`${server.apiUrl}verify_code.php`, {
        method: 'POST',
        body: new URLSearchParams({ email: 'before@uni.edu', code }),
      });
      expect(await verify.json()).toEqual({ success: true, message: 'Email verified successfully.' });
    } finally {
      await server.close();
      cluster.destroy();
    }
  });
});

describe('SQLite failures', () => {
  it('reads a busy database as "try again" and a full one as out of space', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-busy-'));
    const file = path.join(dir, 'x.sqlite');
    const writer = new SQLite(file);
    // With no busy timeout the second connection fails at once instead of waiting for the lock.
    const other = new SQLite(file, { timeout: 0 });
    try {
      writer.exec('create table t (x); begin immediate; insert into t values (1)');
      let busy: unknown;
      try {
        other.exec('begin immediate');
      } catch (error) {
        busy = error;
      }
      expect(storageFailure(busy)).toMatchObject({ status: 503, retryAfter: 5 });
      // Releases the write lock; otherwise the next insert would fail as busy, not as full.
      writer.exec('commit');

      // The limit holds for this connection only. At SQLite's default page size of 4096 bytes,
      // three pages are 12,288 bytes, far too few for the 100,000-byte blob.
      other.pragma('max_page_count = 3');
      let full: unknown;
      try {
        other.exec(`insert into t values (zeroblob(100000))`);
      } catch (error) {
        full = error;
      }
      expect((full as { code?: string }).code).toBe('SQLITE_FULL');
      expect(storageFailure(full)).toMatchObject({ status: 503 });
      expect(storageFailure(new Error('a bug'))).toBeUndefined();
    } finally {
      writer.close();
      other.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Mounted while the module loads, because skipIf needs the answer before any test runs.
 */
const disk = smallDisk(2048);

describe.skipIf(!disk)('the server on a full disk (needs root for a tmpfs)', () => {
  it('answers a clean 503 while the disk is full and serves again once there is room', async () => {
    if (!disk) return;
    const dataDir = path.join(disk.dir, 'data');
    const mailer = new MemoryMailer();
    const server = await startTestServer({
      env: { DATA_DIR: dataDir, ACCOUNT_RATE_LIMIT: '1000' },
      build: { mailer },
    });
    const filler = path.join(disk.dir, 'filler');
    try {
      expect((await sendCode(server.apiUrl, 'first@uni.edu')).status).toBe(200);
      try {
        // 4 MiB cannot fit on the 2 MiB disk: the write fails, but the part already written stays
        // and takes up the free space.
        fs.writeFileSync(filler, Buffer.alloc(4 * 1024 * 1024));
      } catch {
        // filled up to the last byte
      }
      let answer: Response | undefined;
      // SQLite may still have room inside files it has already allocated, so the first insert need
      // not fail. New addresses keep adding rows until one does.
      for (let i = 0; i < 200; i++) {
        answer = await sendCode(server.apiUrl, `flood${i}@uni.edu`);
        if (answer.status !== 200) break;
      }
      expect(answer?.status).toBe(503);
      expect(await answer?.json()).toEqual({
        success: false,
        message: 'The server is out of storage space. Please try again later.',
      });
      fs.rmSync(filler);
      await until(async () => (await sendCode(server.apiUrl, `after${Date.now()}@uni.edu`)).status === 200);
    } finally {
      await server.close();
      disk.release();
    }
  });
});
