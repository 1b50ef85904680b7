/*
 * Starts the real server through npm in a child process, sends it SIGTERM and checks how it goes
 * down. stopsCleanly drives the run: it waits for the port in the output, opens one request that
 * will be finished and one that never will, signals npm, then checks the answer, the cut, the exit
 * code, the processes and the port. Both tests share it and differ only in environment and worker
 * count. Whatever a run creates is pushed onto cleanups, which afterEach empties.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { postgresSchema, testDatabaseUrl } from './db/postgresCluster.testing';
import { portInOutput } from './testing/processServer';
import { descendants, isRunning } from './testing/processTree';

const root = path.resolve(import.meta.dirname, '..', '..');
const SHUTDOWN_SECONDS = 6;
const cleanups: (() => Promise<void> | void)[] = [];
// Undoes the newest first, so processes are killed before their data directory is removed and the
// schema is dropped last. splice(0) empties the list, so the next test starts with none.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function until(check: () => boolean, what: string, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A raw connection to the server, with everything it received. */
function connect(
  port: number,
): Promise<{ socket: net.Socket; received: () => string; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk;
    });
    // Node throws an 'error' event that has no listener, so a reset while the server cuts the
    // connection would otherwise fail the run. The reject below matters only before the connection
    // is made.
    socket.on('error', () => {});
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('connect', () => resolve({ socket, received: () => received, closed }));
    socket.once('error', reject);
  });
}

/**
 * Binding is the test: a port still in use makes listen emit 'error', and a successful probe is
 * closed before the answer is given.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * `npm run serve` as an operator starts it; SIGTERM to that npm process. A request whose body is
 * still arriving when the signal comes is answered; a connection that never finishes its request
 * is cut at SHUTDOWN_TIMEOUT; then the port is free and not one of the processes is left.
 */
async function stopsCleanly(env: Record<string, string>, workers: number): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-stop-'));
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const npm = spawn('npm', ['run', '--silent', 'serve'], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO: '0',
      WORKERS: String(workers),
      SHUTDOWN_TIMEOUT: String(SHUTDOWN_SECONDS),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout.on('data', (chunk) => {
    output += chunk;
  });
  npm.stderr.on('data', (chunk) => {
    output += chunk;
  });
  // Listened for from the start, because an exit that happens before the await further down would
  // otherwise be missed.
  const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
  let tree: number[] = [];
  cleanups.push(() => {
    for (const pid of [npm.pid ?? 0, ...tree]) if (isRunning(pid)) process.kill(pid, 'SIGKILL');
  });

  // Also ends when npm exits early, so the expectation below fails at once and shows the output
  // instead of waiting out the 30 seconds.
  await until(() => portInOutput(output) !== undefined || npm.exitCode !== null, 'the running line');
  const port = portInOutput(output);
  expect(port, output).toBeDefined();
  if (port === undefined) return;
  // npm, the server (and its workers): every one of them must end.
  await until(() => descendants(npm.pid ?? 0).length >= 1 + (workers > 1 ? workers : 0), 'the workers');
  // Taken before the signal: once npm has gone, its former children can no longer be found from
  // its pid.
  tree = descendants(npm.pid ?? 0);

  const body = 'email=not-an-address&password=secret1';
  const open = await connect(port);
  // Announces all 37 bytes of the body but sends only the first 10, "email=not-", so the server
  // has to wait for the rest.
  open.socket.write(
    `POST /api/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
  );
  const stalled = await connect(port);
  stalled.socket.write(
    'POST /api/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=',
  );
  // Both requests have reached a server process before the signal.
  await new Promise((resolve) => setTimeout(resolve, 1000));

  const signalled = Date.now();
  process.kill(npm.pid ?? 0, 'SIGTERM');
  // Splitting gives one part more than there are matches: two closing lines make three parts,
  // hence 2.
  const closingLines = () => output.split('SIGTERM received, closing').length - 1;
  await until(() => closingLines() >= Math.max(workers, 1), 'every server process to start closing');
  // Sent only after the closing lines are out, so the answer proves that a request is still served
  // during shutdown.
  open.socket.write(body.slice(10));
  await until(() => open.received().includes('}'), 'the open request to be answered');
  expect(open.received()).toMatch(/^HTTP\/1\.1 400 /);
  expect(open.received()).toContain('"message":"Enter a valid email"');

  await stalled.closed;
  expect(await exited, output).toBe(0);
  await until(() => tree.every((pid) => !isRunning(pid)), 'every server process to end', 15_000);
  // The stalled request was cut at the limit, not before it and not much after (a busy machine's margin).
  const took = Date.now() - signalled;
  // With 6 seconds the accepted span runs from 5500 ms to just under 16000 ms.
  expect(took).toBeGreaterThanOrEqual(SHUTDOWN_SECONDS * 1000 - 500);
  expect(took).toBeLessThan(SHUTDOWN_SECONDS * 1000 + 10_000);
  expect(await portIsFree(port)).toBe(true);
  expect(output).toContain(`Requests still open after ${SHUTDOWN_SECONDS} s (SHUTDOWN_TIMEOUT)`);
}

describe('npm run serve stopped with SIGTERM', () => {
  it('finishes the open request, cuts a stalled one at SHUTDOWN_TIMEOUT, frees the port and leaves no process', async () => {
    await stopsCleanly({}, 1);
  }, 120_000);

  it.skipIf(!testDatabaseUrl)(
    'does the same with two server processes on PostgreSQL',
    async () => {
      const schema = await postgresSchema();
      cleanups.push(() => schema.drop());
      await stopsCleanly({ DATABASE_URL: schema.url }, 2);
    },
    120_000,
  );
});
