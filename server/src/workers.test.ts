/*
 * Runs the server with two worker processes on a PostgreSQL schema and kills workers with SIGKILL,
 * to see that clients get an answer or a quick failure and that replacements take over. The tests
 * share one server, started once, so each reads the current worker pids from ps before it kills
 * any. Requests go through outcome(), which turns failures into values, so the load loops carry on
 * through a crash. Without a test database the whole group is skipped.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresSchema, testDatabaseUrl } from './db/postgresCluster.testing';
import { type ServerProcess, spawnServer } from './testing/processServer';

/** Each request's own limit: past it, the connection was left hanging. */
const ANSWER_WITHIN_MS = 5000;

/** A GET on a new connection: its status, the failure's code, or "hanging" after ANSWER_WITHIN_MS. */
function outcome(url: string): Promise<number | string> {
  // Never rejects. Several events may call resolve, and the first one decides the result.
  return new Promise((resolve) => {
    const request = http.get(url, { agent: false }, (response) => {
      // Unless the body is consumed, 'end' does not come and a good answer would be counted as
      // hanging.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', () => resolve('cut'));
    });
    const timer = setTimeout(() => {
      // Resolved before destroy(), whose own error events then come too late to replace "hanging".
      resolve('hanging');
      request.destroy();
    }, ANSWER_WITHIN_MS);
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    request.on('close', () => clearTimeout(timer));
  });
}

function workersOf(primary: number): number[] {
  // The server processes, not the compiler's helper process beside them.
  const out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(primary)], { encoding: 'utf8' });
  // Each line is a pid followed by the command line. parseInt stops at the space between them, so
  // "4321 node src/main.ts" gives 4321.
  return out
    .split('\n')
    .filter((line) => line.includes('main.ts'))
    .map((line) => Number.parseInt(line.trim(), 10));
}

describe.skipIf(!testDatabaseUrl)('a server process killed under load', () => {
  let server: ServerProcess;
  // Does nothing until the schema exists, so afterAll can call it even when beforeAll failed
  // early.
  let drop = async () => {};
  let dataDir = '';

  beforeAll(async () => {
    const schema = await postgresSchema();
    drop = schema.drop;
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-workers-'));
    server = await spawnServer(0, {
      DATABASE_URL: schema.url,
      DATA_DIR: dataDir,
      WORKERS: '2',
      DEMO: '0',
      CODE_SECRET: randomBytes(24).toString('hex'),
      HEADERS_TIMEOUT: '1',
      REQUEST_TIMEOUT: '2',
    });
  }, 120_000);
  afterAll(async () => {
    // The server stops first, as it uses both the schema and the folder removed after it.
    await server?.stop();
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('closes a connection whose headers never end, as one server process does', async () => {
    // Waiting for 'close' is the whole check: if the server kept the connection, the test would
    // run into its time limit.
    const socket = net.connect(Number(new URL(server.baseUrl).port), '127.0.0.1');
    socket.on('error', () => {});
    // Reading keeps the socket flowing; with unread data it would not reach its end, and 'close'
    // would not follow.
    socket.on('data', () => {});
    // The last header has no line end and no blank line follows, so the headers stay incomplete.
    socket.write('GET /api/get_announcements.php HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    await new Promise((resolve) => socket.once('close', resolve));
  });

  it('leaves no connection without an answer or a reset, and its replacement serves', async () => {
    const url = `${server.baseUrl}api/get_announcements.php`;
    const primary = server.child.pid ?? 0;
    const before = workersOf(primary);
    // Has to hold before the kill below: with no first entry the fallback pid 0 would signal the
    // test's own process group.
    expect(before).toHaveLength(2);
    const outcomes: (number | string)[] = [];
    let running = true;
    // Sixteen loops with one request each at a time. Once running is false, each ends after its
    // current request, which outcome() limits to about 5 seconds.
    const clients = Array.from({ length: 16 }, async () => {
      while (running) outcomes.push(await outcome(url));
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    process.kill(before[0] ?? 0, 'SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 1500));
    running = false;
    await Promise.all(clients);

    // Resets and refused connections are accepted here, as the client learns of them at once.
    expect(outcomes.filter((result) => result === 'hanging')).toEqual([]);
    // Without this, a run in which every request failed quickly would pass too.
    expect(outcomes.filter((result) => result === 200).length).toBeGreaterThan(0);
    // The primary starts another process, and every request is answered again.
    await expect
      .poll(() => workersOf(primary).filter((pid) => pid !== before[0]).length, { timeout: 30_000 })
      .toBe(2);
    await expect
      .poll(async () => (await Promise.all([1, 2, 3, 4].map(() => outcome(url)))).join(), { timeout: 30_000 })
      .toBe('200,200,200,200');
  }, 90_000);

  it('listens on the same port again once every server process was killed at once', async () => {
    const url = `${server.baseUrl}api/get_announcements.php`;
    const primary = server.child.pid ?? 0;
    const before = workersOf(primary);
    for (const pid of before) process.kill(pid, 'SIGKILL');
    // PORT 0 is the system's choice: the replacements must take the port the first ones were given.
    await expect
      .poll(() => workersOf(primary).filter((pid) => !before.includes(pid)).length, { timeout: 30_000 })
      .toBe(2);
    // A new process shows up in ps before it listens, so early attempts may still be refused;
    // polling goes on until one gets 200.
    await expect.poll(() => outcome(url), { timeout: 30_000 }).toBe(200);
  }, 90_000);
});
