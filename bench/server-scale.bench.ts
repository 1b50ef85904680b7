// get_exams.php and a 1 MB exam paper download under load against 1, 2 and 4 server processes
// (`--workers N`) on one throwaway PostgreSQL, all measured in this run, three rounds (1, 2, 4 in
// turn), medians. The load generator runs on cores of its own (taskset): the first 40 % of the
// machine's cores for the client processes, the rest for the server and PostgreSQL, so the load's
// own CPU does not eat into what it measures. Each load also says what flattened it: how busy the
// load generator's cores were, how busy the server's cores were and how much of that was the server,
// PostgreSQL, or other programs on the machine.
// Goals: 2 processes ≥ 1.9× the requests/s of 1, 4 ≥ 3.6×, p99 latency with 4 no worse than with 1,
// and 0 errors.
//   node --import tsx bench/server-scale.bench.ts      (BENCH_SECONDS sets the time per load)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCluster } from '../server/src/db/postgresCluster.testing';
import { type ServerProcess, spawnServer } from '../server/src/testing/processServer';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PROCESSES = [1, 2, 4];
const ROUNDS = 3;
const GOALS = { 2: 1.9, 4: 3.6 } as const;
const serverRoot = path.resolve(import.meta.dirname, '..', 'server');
const CLIENT = path.join(import.meta.dirname, 'server-scale.client.mjs');

interface ClientResult {
  requests: number;
  errors: number;
  latencies: number[];
  /** CPU time the client process used, ms (its warm-up included). */
  cpuMs: number;
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
  /** Shares of the cores' time during the load: the load generator's cores, the server's. */
  clientCores: number;
  /** Of the load generator's cores' time: the client processes'. The rest of `clientCores` is others'. */
  client: number;
  serverCores: number;
  /** Of the server's cores' time: the server processes', PostgreSQL's. The rest of `serverCores` is others'. */
  server: number;
  postgres: number;
}

// The split of the machine: the load generator's cores, and the server's and PostgreSQL's.
const cores = os.cpus().length;
const pinned = cores >= 6 && spawnSync('taskset', ['-V']).status === 0;
const clientCoreCount = pinned ? Math.max(2, Math.floor(cores * 0.4)) : cores;
const clientCores = pinned ? `0-${clientCoreCount - 1}` : '';
const serverCores = pinned ? `${clientCoreCount}-${cores - 1}` : '';
const serverCoreList = pinned
  ? Array.from({ length: cores - clientCoreCount }, (_, i) => clientCoreCount + i)
  : Array.from({ length: cores }, (_, i) => i);
const clientCoreList = pinned ? Array.from({ length: clientCoreCount }, (_, i) => i) : serverCoreList;

/** Busy and total clock ticks of each core, from /proc/stat. */
function coreTicks(): Map<number, { busy: number; total: number }> {
  const ticks = new Map<number, { busy: number; total: number }>();
  for (const line of fs.readFileSync('/proc/stat', 'utf8').split('\n')) {
    const match = /^cpu(\d+) (.*)$/.exec(line);
    if (!match) continue;
    const [user = 0, nice = 0, system = 0, idle = 0, iowait = 0, irq = 0, softirq = 0, steal = 0] = (
      match[2] ?? ''
    )
      .trim()
      .split(/\s+/)
      .map(Number);
    const busy = user + nice + system + irq + softirq + steal;
    ticks.set(Number(match[1]), { busy, total: busy + idle + iowait });
  }
  return ticks;
}

function busyShare(
  before: ReturnType<typeof coreTicks>,
  after: ReturnType<typeof coreTicks>,
  list: number[],
) {
  let busy = 0;
  let total = 0;
  for (const core of list) {
    busy += (after.get(core)?.busy ?? 0) - (before.get(core)?.busy ?? 0);
    total += (after.get(core)?.total ?? 0) - (before.get(core)?.total ?? 0);
  }
  return total > 0 ? busy / total : 0;
}

/** CPU time (clock ticks) used so far by the processes `pids` and those they started and reaped. */
function processTicks(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      // utime, stime: fields 14 and 15 of the whole line, 12 and 13 after the name.
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // The process has ended.
    }
  }
  return ticks;
}

/** Processes whose parent is `parent`, and theirs. */
function descendants(parent: number): number[] {
  const found: number[] = [];
  const parents = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const ppid = Number(fs.readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const visit = (pid: number) => {
    for (const child of parents.get(pid) ?? []) {
      found.push(child);
      visit(child);
    }
  };
  visit(parent);
  return found;
}

/** The postmaster of the cluster listening on `port`. */
function postmaster(port: string): number | undefined {
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const command = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (command[0]?.endsWith('postgres') && command.join(' ').includes(`-p ${port} `)) return Number(entry);
    } catch {
      // Gone meanwhile.
    }
  }
  return undefined;
}

const TICKS_PER_SECOND = 100;

/** Client processes side by side: one Node process reading 1 MB answers is slower than one server process. */
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 6);

function client(url: string, connections: number, seconds: number): Promise<ClientResult> {
  return new Promise((resolve, reject) => {
    const command = [process.execPath, CLIENT, url, String(connections), String(seconds)];
    const [file = '', ...args] = pinned ? ['taskset', '-c', clientCores, ...command] : command;
    const child = spawn(file, args, { stdio: ['ignore', 'pipe', 'inherit'] });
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

async function load(url: string, server: ServerProcess, database: number | undefined): Promise<Figures> {
  const each = Math.max(1, Math.floor(CONNECTIONS / CLIENTS));
  await Promise.all(Array.from({ length: CLIENTS }, () => client(url, each, 2))); // warm-up
  const serverPids = [server.child.pid ?? 0, ...descendants(server.child.pid ?? 0)];
  const databasePids = database ? [database, ...descendants(database)] : [];
  const before = {
    cores: coreTicks(),
    server: processTicks(serverPids),
    postgres: processTicks(databasePids),
  };
  const started = performance.now();
  const results = await Promise.all(Array.from({ length: CLIENTS }, () => client(url, each, SECONDS)));
  const seconds = (performance.now() - started) / 1000;
  const after = {
    cores: coreTicks(),
    server: processTicks(serverPids),
    postgres: processTicks(databasePids),
  };
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const serverCapacity = seconds * serverCoreList.length * TICKS_PER_SECOND;
  return {
    rps: results.reduce((sum, r) => sum + r.requests, 0) / SECONDS,
    p99: Math.round(latencies[Math.floor(latencies.length * 0.99)] ?? 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    clientCores: busyShare(before.cores, after.cores, clientCoreList),
    client: results.reduce((sum, r) => sum + r.cpuMs, 0) / 1000 / (seconds * clientCoreList.length),
    serverCores: busyShare(before.cores, after.cores, serverCoreList),
    server: (after.server - before.server) / serverCapacity,
    postgres: (after.postgres - before.postgres) / serverCapacity,
  };
}

const percent = (share: number) => `${Math.round(share * 100)} %`;

/** What held a load of `processes` server processes back, from where the CPU time went. */
function limit(f: Figures, processes: number): string {
  // Each server process runs its JavaScript on one core.
  const serverBusy = (f.server * serverCoreList.length) / processes;
  const others = Math.max(0, f.serverCores - f.server - f.postgres);
  const clientOthers = Math.max(0, f.clientCores - f.client);
  const where =
    `load generator's cores ${percent(f.clientCores)} busy (the load ${percent(f.client)}, other programs ${percent(clientOthers)}); ` +
    `server's cores ${percent(f.serverCores)} busy (server ${percent(f.server)}, PostgreSQL ${percent(f.postgres)}, other programs ${percent(others)})`;
  let verdict: string;
  if ((f.serverCores >= 0.9 && others >= 0.2) || (f.clientCores >= 0.9 && clientOthers >= 0.2))
    verdict = 'held back by a busy machine (other programs on these cores)';
  else if (f.clientCores >= 0.9) verdict = 'held back by the load generator (its cores are full)';
  else if (serverBusy >= 0.85)
    verdict = `held back by the server processes' own CPU (${percent(serverBusy)} of a core each)`;
  else if (f.serverCores >= 0.9)
    verdict =
      f.postgres > f.server
        ? 'held back by PostgreSQL (the cores are full)'
        : 'held back by the server’s own CPU (the cores are full)';
  else
    verdict =
      'no CPU is full: held back by waiting (the hand-over between processes, PostgreSQL connections)';
  return `${where} — ${verdict}`;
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
  // The bench, the server and PostgreSQL (started from here) on the server's cores; each client
  // process moves itself to the load generator's.
  if (pinned) spawnSync('taskset', ['-a', '-p', '-c', serverCores, String(process.pid)], { stdio: 'ignore' });
  const cluster = await startCluster();
  const database = postmaster(new URL(cluster.url).port);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-scale-'));
  const env = {
    DATABASE_URL: cluster.url,
    DATA_DIR: dataDir,
    DEMO: '1',
    CODE_SECRET: 'a bench secret of enough length',
    LOG_LEVEL: 'warn',
  };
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
      ],
      { cwd: serverRoot, env: { ...process.env, ...env }, encoding: 'utf8' },
    );
    const paperPath = /published: (\S+)/.exec(published.stdout)?.[1];
    if (published.status !== 0 || !paperPath) throw new Error(`publishing failed: ${published.stderr}`);

    console.log(
      `${CONNECTIONS} connections, ${SECONDS} s per load, ${ROUNDS} rounds; ${cores} cores, ` +
        (pinned
          ? `load generator on cores ${clientCores}, server and PostgreSQL on ${serverCores}`
          : 'not pinned (taskset missing or too few cores)') +
        `; load average at the start ${os
          .loadavg()
          .map((l) => l.toFixed(1))
          .join(' ')}`,
    );
    for (let round = 1; round <= ROUNDS; round++) {
      for (const processes of PROCESSES) {
        let server: ServerProcess | undefined;
        try {
          server = await spawnServer(0, { ...env, WORKERS: String(processes) });
          const lists = `${server.baseUrl}api/get_exams.php?department=freshman1&subject=Physics&exam_type=mid`;
          const paper = `${server.baseUrl}api/${encodeURIComponent(paperPath)}`;
          const figures = {
            processes,
            lists: await load(lists, server, database),
            paper: await load(paper, server, database),
          };
          results.push(figures);
          for (const [name, f] of [
            ['get_exams.php', figures.lists],
            ['1 MB paper', figures.paper],
          ] as const) {
            console.log(
              `round ${round} ${String(processes).padStart(2)} process(es)  ${name.padEnd(14)} ${f.rps.toFixed(0).padStart(8)} req/s   p99 ${String(f.p99).padStart(5)} ms   errors ${f.errors}; ${limit(f, processes)}`,
            );
          }
        } finally {
          await server?.stop();
        }
      }
    }
  } finally {
    cluster.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const middle = (processes: number, kind: 'lists' | 'paper') => {
    const runs = results.filter((r) => r.processes === processes).map((r) => r[kind]);
    if (runs.length === 0) throw new Error('a run is missing');
    const mid = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    return {
      rps: mid(runs.map((r) => r.rps)),
      p99: mid(runs.map((r) => r.p99)),
      errors: runs.reduce((sum, r) => sum + r.errors, 0),
    };
  };
  let errors = 0;
  for (const kind of ['lists', 'paper'] as const) {
    const name = kind === 'lists' ? 'get_exams.php' : '1 MB paper';
    const one = middle(1, kind);
    const two = middle(2, kind);
    const four = middle(4, kind);
    errors += one.errors + two.errors + four.errors;
    console.log(
      `server-scale ${name} medians: ${one.rps.toFixed(0)} / ${two.rps.toFixed(0)} / ${four.rps.toFixed(0)} req/s with 1 / 2 / 4 processes, p99 ${one.p99} / ${two.p99} / ${four.p99} ms`,
    );
    console.log(
      `server-scale ${name}, 2 processes / 1: ${(two.rps / one.rps).toFixed(2)}x (goal ≥ ${GOALS[2]}x)`,
    );
    console.log(
      `server-scale ${name}, 4 processes / 1: ${(four.rps / one.rps).toFixed(2)}x (goal ≥ ${GOALS[4]}x)`,
    );
    console.log(
      `server-scale ${name}, p99 with 4 processes / with 1: ${(four.p99 / Math.max(1, one.p99)).toFixed(2)} (goal ≤ 1; ${four.p99} ms vs ${one.p99} ms)`,
    );
  }
  console.log(`server-scale errors: ${errors} (goal ≤ 0)`);
  process.exitCode = errors === 0 ? 0 : 1;
}

await main();
