// get_exams.php under load (50 connections, 10 s on loopback), against nginx serving the same JSON
// as a static file in the same run. Goal: at least 0.3× nginx's requests/s, and 0 errors.
//   node --import tsx bench/server-lists.bench.ts
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '@varo/server/testing';
import { spawnServer } from '@varo/server/testing/process';
import autocannon from 'autocannon';

const CONNECTIONS = 50;
/**
 * Seconds of the measured run only; the warm-up in `load` stays at one second whatever
 * BENCH_SECONDS says.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

/**
 * Runs the load twice and keeps the second result. Timeouts and answers outside 2xx count as
 * errors beside failed connections, so a server that answers quickly with error pages does not
 * pass.
 */
async function load(url: string): Promise<Figures> {
  await autocannon({ url, connections: CONNECTIONS, duration: 1 }); // warm-up
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * Tries fixed paths before the shell, since an ordinary user's PATH often leaves out the sbin
 * directories. `command -v` exits non-zero when it finds nothing, which makes `execFileSync`
 * throw, and that becomes undefined.
 */
function findNginx(): string | undefined {
  for (const candidate of ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx']) {
    if (fs.existsSync(candidate)) return candidate;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Resolves once nginx answers for `exams.json`, so that file must already be in `root`. Logs, pid
 * and temporary files go under a fresh prefix, which lets nginx run without root's rights.
 */
async function startNginx(binary: string, root: string, port: number): Promise<ChildProcess> {
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-nginx-'));
  fs.mkdirSync(path.join(prefix, 'logs'));
  // Started as root, nginx would otherwise switch its worker to an unprivileged account.
  const asRoot = process.getuid?.() === 0;
  const conf = path.join(prefix, 'nginx.conf');
  fs.writeFileSync(
    conf,
    `${asRoot ? 'user root;' : ''}
worker_processes 1;
daemon off;
pid ${prefix}/nginx.pid;
error_log ${prefix}/logs/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${prefix}/body; proxy_temp_path ${prefix}/proxy; fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi; scgi_temp_path ${prefix}/scgi;
  server {
    listen 127.0.0.1:${port};
    root ${root};
    location / { default_type application/json; }
  }
}
`,
  );
  // With `daemon off` this child is the nginx master itself, so a signal sent to it stops the
  // server.
  const child = spawn(binary, ['-p', prefix, '-c', conf], { stdio: 'inherit' });
  // Up to 100 tries with 50 ms between them, so about 5 s before giving up.
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/exams.json`)).ok) return child;
    } catch {
      // starting
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGKILL');
  throw new Error('nginx did not start');
}

const line = (name: string, f: Figures) =>
  `${name.padEnd(24)} ${f.rps.toFixed(0).padStart(8)} req/s   p99 ${String(f.p99).padStart(4)} ms   errors ${f.errors}`;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-bench-'));
  const server = await spawnServer(0, { DATA_DIR: dataDir, DEMO: '1' });
  let nginx: ChildProcess | undefined;
  try {
    const url = `${server.baseUrl}api/get_exams.php?department=freshman1&subject=Physics&exam_type=mid`;
    // Kept to become nginx's static file, so both servers send the same JSON.
    const body = await (await fetch(url)).text();
    console.log(
      `get_exams.php answer: ${Buffer.byteLength(body)} bytes, ${CONNECTIONS} connections, ${SECONDS} s each`,
    );
    const ours = await load(url);
    console.log(line('varo server', ours));

    const binary = findNginx();
    if (!binary) {
      // The word "skipped" makes `figuresIn` in run.ts list this as not measured.
      console.log('nginx: not installed (apt-get install -y nginx) — no baseline, ratio skipped');
      process.exitCode = ours.errors === 0 ? 0 : 1;
      return;
    }
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-static-'));
    // `mkdtemp` makes the folder private to its owner; this lets a worker under another account
    // read it.
    fs.chmodSync(root, 0o755);
    fs.writeFileSync(path.join(root, 'exams.json'), body);
    const port = await freePort();
    nginx = await startNginx(binary, root, port);
    const baseline = await load(`http://127.0.0.1:${port}/exams.json`);
    console.log(line('nginx, static file', baseline));
    const ratio = ours.rps / baseline.rps;
    // Compares the unrounded ratio: 5920 against 20000 requests/s is 0.296, which prints as 0.30
    // and still fails.
    const ok = ratio >= 0.3 && ours.errors === 0;
    console.log(
      `ratio: ${ratio.toFixed(2)}x nginx requests/s (goal >= 0.30), p99 ${ours.p99} ms vs ${baseline.p99} ms — ${ok ? 'PASS' : 'FAIL'}`,
    );
    process.exitCode = ok ? 0 : 1;
  } finally {
    // Unset when there was no baseline or nginx never started; `startNginx` kills its own child in
    // that case.
    nginx?.kill('SIGTERM');
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
