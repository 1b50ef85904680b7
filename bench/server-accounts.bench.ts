// 200 concurrent clients, each repeating sign-up (send code, verify, create) and sign-in for 60 s,
// with the per-address limits raised for the run. Then the same load with the server killed
// (kill -9) in the middle, and a restart: the database must open and hold every sign-up that was
// answered with success. Goals: 0 errors; every created account present afterwards.
//   node --import tsx bench/server-accounts.bench.ts      (BENCH_SECONDS shortens the first phase)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type SmtpSink, startSmtpSink } from '@varo/server/testing';
import { type ServerProcess, spawnServer } from '@varo/server/testing/process';
import Database from 'better-sqlite3';

const CLIENTS = 200;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const KILL_AFTER_SECONDS = Math.min(10, SECONDS);

interface Tally {
  flows: number;
  created: string[];
  errors: string[];
  /** Requests cut off by the kill, which are not errors of the server. */
  interrupted: number;
}

async function call(
  base: string,
  endpoint: string,
  fields: Record<string, string>,
): Promise<{ success: boolean; message: unknown }> {
  const response = await fetch(`${base}api/${endpoint}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  const body = (await response.json()) as { success?: unknown; message?: unknown };
  if (response.status !== 200 || body.success !== true) {
    throw new Error(`${endpoint}: ${response.status} ${JSON.stringify(body.message)}`);
  }
  return { success: true, message: body.message };
}

async function client(
  id: number,
  base: string,
  sink: SmtpSink,
  until: () => boolean,
  tally: Tally,
  run: string,
) {
  for (let n = 0; !until(); n++) {
    const email = `bench-${run}-${id}-${n}@load.test`;
    const password = `pw-${id}-${n}-secret`;
    try {
      await call(base, 'send_verification_code.php', { email });
      const code = sink.codeFor(email);
      if (!code) throw new Error(`no mail reached ${email}`);
      await call(base, 'verify_code.php', { email, code });
      await call(base, 'signup.php', { name: `Load ${id}`, email, password });
      tally.created.push(email);
      await call(base, 'login.php', { email, password });
      tally.flows++;
    } catch (error) {
      // After the kill every open request fails; those are not the server's errors.
      if (until()) {
        tally.interrupted++;
        return;
      }
      // fetch's own message is "fetch failed"; what failed is in its cause.
      const cause = error instanceof Error && error.cause instanceof Error ? `: ${error.cause.message}` : '';
      tally.errors.push(error instanceof Error ? `${error.message}${cause}` : String(error));
    }
  }
}

function accountsIn(dataDir: string): Set<string> {
  const db = new Database(path.join(dataDir, 'varo.sqlite'), { readonly: true });
  try {
    return new Set(
      (db.prepare('select email from users').all() as Array<{ email: string }>).map((row) => row.email),
    );
  } finally {
    db.close();
  }
}

async function start(dataDir: string, sink: SmtpSink): Promise<ServerProcess> {
  return spawnServer(0, {
    DATA_DIR: dataDir,
    DEMO: '0',
    SMTP_URL: sink.url,
    ACCOUNT_RATE_LIMIT: '100000000',
    // Every client of the bench has the same address, as students behind one proxy would.
    MAX_CONNECTIONS_PER_CLIENT: '1000',
  });
}

async function phase(
  server: ServerProcess,
  sink: SmtpSink,
  seconds: number,
  run: string,
  onTime?: () => void,
): Promise<Tally> {
  const tally: Tally = { flows: 0, created: [], errors: [], interrupted: 0 };
  const end = Date.now() + seconds * 1000;
  let stopped = false;
  const until = () => stopped || Date.now() >= end;
  const timer = onTime
    ? setTimeout(() => {
        stopped = true;
        onTime();
      }, seconds * 1000)
    : undefined;
  await Promise.all(
    Array.from({ length: CLIENTS }, (_, i) => client(i, server.baseUrl, sink, until, tally, run)),
  );
  if (timer) clearTimeout(timer);
  return tally;
}

async function main(): Promise<void> {
  const sink = await startSmtpSink();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-bench-accounts-'));
  let failed = false;
  try {
    // Phase 1: steady load.
    let server = await start(dataDir, sink);
    const steady = await phase(server, sink, SECONDS, 'a');
    await server.stop();
    const present = accountsIn(dataDir);
    const missing = steady.created.filter((email) => !present.has(email));
    console.log(
      `${CLIENTS} clients for ${SECONDS} s: ${steady.flows} sign-up + sign-in flows (${(steady.flows / SECONDS).toFixed(1)}/s), ` +
        `${steady.errors.length} errors, ${steady.created.length - missing.length}/${steady.created.length} created accounts present ` +
        `(ratio ${(steady.created.length ? (steady.created.length - missing.length) / steady.created.length : 1).toFixed(2)})`,
    );
    for (const error of steady.errors.slice(0, 5)) console.log(`  error: ${error}`);
    failed ||= steady.errors.length > 0 || missing.length > 0;

    // Phase 2: kill -9 in the middle of the load, then restart on the same data.
    server = await start(dataDir, sink);
    const killed = await phase(server, sink, KILL_AFTER_SECONDS, 'b', () => server.child.kill('SIGKILL'));
    await new Promise((resolve) =>
      server.child.exitCode !== null || server.child.signalCode
        ? resolve(null)
        : server.child.once('exit', resolve),
    );
    server = await start(dataDir, sink);
    const login = await fetch(`${server.baseUrl}api/login.php`, {
      method: 'POST',
      body: new URLSearchParams({ email: killed.created[0] ?? 'none@load.test', password: 'wrong-password' }),
    });
    await server.stop();
    const after = accountsIn(dataDir);
    const lost = killed.created.filter((email) => !after.has(email));
    console.log(
      `kill -9 after ${KILL_AFTER_SECONDS} s: ${killed.created.length} sign-ups answered with success, ${killed.interrupted} requests cut off; ` +
        `restart ${login.status === 200 ? 'opened the database' : `FAILED (${login.status})`}; ` +
        `${killed.created.length - lost.length}/${killed.created.length} present after the restart, ${killed.errors.length} errors before the kill`,
    );
    failed ||= lost.length > 0 || login.status !== 200 || killed.errors.length > 0;
    console.log(failed ? 'FAIL' : 'PASS');
    process.exitCode = failed ? 1 : 0;
  } finally {
    await sink.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
