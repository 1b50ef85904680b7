// get_exams.php and a 1 MB exam paper download under load against 1, 2 and 4 server processes
// (`--workers N`) on one throwaway PostgreSQL, all measured in this run. Goals: requests/s with 4
// processes at least 3× those with 1, p99 latency with 4 no worse than with 1, and 0 errors. Then
// sign-ups (code mailed to a local SMTP server, verified, account made) with SIGNUP_CLIENTS clients,
// for the capacity note in the README (no goal).
//   node --import tsx bench/server-scale.bench.ts      (BENCH_SECONDS sets the time per load)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCluster, startSmtpSink } from '@varo/server/testing';
import { type ServerProcess, spawnServer } from '@varo/server/testing/process';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PROCESSES = [1, 2, 4];
const serverRoot = path.resolve(import.meta.dirname, '..', 'server');
const CLIENT = path.join(import.meta.dirname, 'server-scale.client.mjs');

interface ClientResult {
  requests: number;
  errors: number;
  latencies: number[];
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

/** Client processes side by side: one Node process reading 1 MB answers is slower than one server process. */
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 6);

function client(url: string, connections: number, seconds: number): Promise<ClientResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CLIENT, url, String(connections), String(seconds)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    // 'close', not 'exit': the answer may still sit in the pipe when the process has exited.
    child.on('close', (code) =>
      code === 0 ? resolve(JSON.parse(output) as ClientResult) : reject(new Error(`client exit ${code}`)),
    );
  });
}

async function load(url: string): Promise<Figures> {
  const each = Math.max(1, Math.floor(CONNECTIONS / CLIENTS));
  await Promise.all(Array.from({ length: CLIENTS }, () => client(url, each, 2))); // warm-up
  const results = await Promise.all(Array.from({ length: CLIENTS }, () => client(url, each, SECONDS)));
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    rps: results.reduce((sum, r) => sum + r.requests, 0) / SECONDS,
    p99: Math.round(latencies[Math.floor(latencies.length * 0.99)] ?? 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
  };
}

const SIGNUP_CLIENTS = Number(process.env.SIGNUP_CLIENTS ?? 50);

/** Clients that each sign up new students one after the other for `seconds`: flows done, failures. */
async function signUps(
  base: string,
  codeFor: (email: string) => string | undefined,
  seconds: number,
  lane: string,
): Promise<{ flows: number; errors: number; p99: number }> {
  const until = Date.now() + seconds * 1000;
  let flows = 0;
  let errors = 0;
  const times: number[] = [];
  const call = async (endpoint: string, fields: Record<string, string>) => {
    const answer = await fetch(`${base}api/${endpoint}`, {
      method: 'POST',
      body: new URLSearchParams(fields),
    });
    const body = (await answer.json()) as { success?: boolean };
    if (answer.status !== 200 || body.success !== true) throw new Error(`${endpoint} ${answer.status}`);
  };
  await Promise.all(
    Array.from({ length: SIGNUP_CLIENTS }, async (_, client) => {
      for (let n = 0; Date.now() < until; n++) {
        const email = `s-${lane}-${client}-${n}@bench.test`;
        const started = performance.now();
        try {
          await call('send_verification_code.php', { email });
          await call('verify_code.php', { email, code: codeFor(email) ?? '' });
          await call('signup.php', { name: 'Bench Student', email, password: 'bench-password-1' });
          flows += 1;
          times.push(performance.now() - started);
        } catch {
          errors += 1;
        }
      }
    }),
  );
  times.sort((a, b) => a - b);
  return { flows: flows / seconds, errors, p99: Math.round(times[Math.floor(times.length * 0.99)] ?? 0) };
}

/** An exam document of about 1 MB: 2,000 questions with some text each. */
function bigPaper(): string {
  const questions = Array.from({ length: 2000 }, (_, i) => ({
    question: `Question ${i}: ${'Which statement about the motion described here holds? '.repeat(7)}`,
    options: ['The first answer', 'The second answer', 'The third answer', 'The fourth answer'],
    correctIndex: i % 4,
    explanation: 'Because of the reasons explained in the course notes, chapter three.',
  }));
  return JSON.stringify(questions);
}

async function main(): Promise<void> {
  if (!fs.existsSync('/usr/lib/postgresql')) {
    console.log('PostgreSQL is not installed (apt-get install -y postgresql) — bench skipped');
    return;
  }
  const cluster = await startCluster();
  const sink = await startSmtpSink();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-scale-'));
  const env = {
    DATABASE_URL: cluster.url,
    DATA_DIR: dataDir,
    DEMO: '1',
    CODE_SECRET: 'a bench secret of enough length',
    LOG_LEVEL: 'warn',
    SMTP_URL: sink.url,
    ACCOUNT_RATE_LIMIT: '100000000',
  };
  const signUpFigures: Array<{ processes: number; flows: number; errors: number; p99: number }> = [];
  const results: Array<{ processes: number; lists: Figures; paper: Figures }> = [];
  try {
    // The demo content and one 1 MB paper, published once before the runs.
    const first = await spawnServer(0, env);
    await first.stop();
    const paperFile = path.join(dataDir, 'big-paper.json');
    fs.writeFileSync(paperFile, bigPaper());
    const published = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/admin/cli.ts',
        'add-exam',
        '--department',
        'bench',
        '--subject',
        'Big',
        '--type',
        'final',
        '--file',
        paperFile,
        // Under keys of its own, so that it stays out of the lists the runs ask for.
        '--force',
      ],
      { cwd: serverRoot, env: { ...process.env, ...env }, encoding: 'utf8' },
    );
    const paperPath = /published: (\S+)/.exec(published.stdout)?.[1];
    if (published.status !== 0 || !paperPath) throw new Error(`publishing failed: ${published.stderr}`);

    for (const processes of PROCESSES) {
      let server: ServerProcess | undefined;
      try {
        server = await spawnServer(0, { ...env, WORKERS: String(processes) });
        const lists = `${server.baseUrl}api/get_exams.php?department=freshman1&subject=Physics&exam_type=mid`;
        const paper = `${server.baseUrl}api/${encodeURIComponent(paperPath)}`;
        if (processes === 1) {
          const size = (await (await fetch(paper)).arrayBuffer()).byteLength;
          console.log(
            `${CONNECTIONS} connections, ${SECONDS} s per load; paper ${(size / 1e6).toFixed(2)} MB; ${os.cpus().length} cores`,
          );
        }
        const figures = { processes, lists: await load(lists), paper: await load(paper) };
        results.push(figures);
        const made = await signUps(server.baseUrl, sink.codeFor, SECONDS, String(processes));
        signUpFigures.push({ processes, ...made });
        for (const [name, f] of [
          ['get_exams.php', figures.lists],
          ['1 MB paper', figures.paper],
        ] as const) {
          console.log(
            `${String(processes).padStart(2)} process(es)  ${name.padEnd(14)} ${f.rps.toFixed(0).padStart(8)} req/s   p99 ${String(f.p99).padStart(5)} ms   errors ${f.errors}`,
          );
        }
      } finally {
        await server?.stop();
      }
    }
  } finally {
    await sink.close();
    cluster.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  for (const f of signUpFigures) {
    console.log(
      `${String(f.processes).padStart(2)} process(es)  sign-ups       ${f.flows.toFixed(1).padStart(8)} flows/s (3 requests each, ${SIGNUP_CLIENTS} clients)   p99 ${String(f.p99).padStart(5)} ms   errors ${f.errors}`,
    );
  }

  const one = results.find((r) => r.processes === 1);
  const two = results.find((r) => r.processes === 2);
  const four = results.find((r) => r.processes === 4);
  if (!one || !two || !four) throw new Error('a run is missing');
  let ok = true;
  for (const kind of ['lists', 'paper'] as const) {
    const ratio2 = two[kind].rps / one[kind].rps;
    const ratio4 = four[kind].rps / one[kind].rps;
    const pass = ratio4 >= 3 && four[kind].p99 <= one[kind].p99 && four[kind].errors + one[kind].errors === 0;
    ok &&= pass;
    console.log(
      `${kind === 'lists' ? 'get_exams.php' : '1 MB paper'}: ${ratio2.toFixed(2)}x with 2, ${ratio4.toFixed(2)}x with 4 processes (goal >= 3.00x); p99 ${four[kind].p99} ms with 4 vs ${one[kind].p99} ms with 1 — ${pass ? 'PASS' : 'FAIL'}`,
    );
  }
  process.exitCode = ok ? 0 : 1;
}

await main();
