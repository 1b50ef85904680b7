// get_exams.php and a 1.2 MB exam paper under load against 1, 2 and 4 server processes (`--workers N`)
// on one throwaway PostgreSQL: the paper as the app asks for it (Accept-Encoding: gzip, deflate, br, so
// it comes as Brotli), and uncompressed, as a client that takes no compression gets it;
// get_exams.php with a new connection per request, which is what taking
// connections costs (a primary that accepted and handed over each one would be the limit there);
// and sign-ups (a code mailed to a local SMTP server, verified, the account made) by SIGNUP_CLIENTS
// clients, for the README's capacity table. The three servers run side by side, and every load goes
// to each in turn, in the order 1, 2, 4 in one round and 4, 2, 1 in the next, so that what the rest
// of the machine does falls on all three alike; the figures are medians over the rounds, each ratio
// the median of the rounds' own ratios.
// The machine is split with taskset: the load generator (the client processes and this one, which
// holds the mail sink) on the first 40 % of the cores, the server processes on the next, PostgreSQL
// on the rest, so that none of them eats into another's cores. Each load says where those cores'
// time went (the load generator, each server process, PostgreSQL, other programs), the server's CPU
// per request, how long our processes waited for a core that other programs had (and the
// hypervisor's steal, the load average), and what held the load back. Each ratio is then taken apart
// into how much of its core each process had and how the CPU per request changed against 1 process,
// naming what held the figure back.
// Goals: 2 processes ≥ 1.9× the requests/s of 1, 4 ≥ 3.6×, p99 latency with 4 no worse than with 1,
// and 0 errors.
//   node --import tsx bench/server-scale.bench.ts   (BENCH_SECONDS sets the time per load, ROUNDS the
//   rounds, BENCH_LOADS=paper,plainPaper the loads run: lists, paper, plainPaper, connections, signups)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCluster, startSmtpSink } from '@varo/server/testing';
import { descendants, type ServerProcess, spawnServer } from '@varo/server/testing/process';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const PROCESSES = [1, 2, 4] as const;
const GOALS = { 2: 1.9, 4: 3.6 } as const;
const SIGNUP_CLIENTS = Number(process.env.SIGNUP_CLIENTS ?? 50);
const serverRoot = path.resolve(import.meta.dirname, '..', 'server');
const CLIENT = path.join(import.meta.dirname, 'server-scale.client.mjs');

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

// The split of the machine into the load generator's, the server's and PostgreSQL's cores.
const cores = os.cpus().length;
const pinned = cores >= 8 && spawnSync('taskset', ['-V']).status === 0;
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const clientCount = Math.floor(cores * 0.4);
const postgresCount = Math.max(1, Math.floor((cores - clientCount) / 3));
const groups = pinned
  ? {
      client: range(0, clientCount),
      server: range(clientCount, cores - clientCount - postgresCount),
      postgres: range(cores - postgresCount, postgresCount),
    }
  : { client: range(0, cores), server: range(0, cores), postgres: range(0, cores) };
const listOf = (group: number[]) => `${group[0]}-${group.at(-1)}`;
/** Moves this process (every thread) to `group`; what it starts from then on runs there too. */
function moveTo(group: number[]): void {
  if (pinned)
    spawnSync('taskset', ['-a', '-p', '-c', listOf(group), String(process.pid)], { stdio: 'ignore' });
}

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

/** The share of `group`'s time its cores were busy between two readings. */
function busyShare(
  before: ReturnType<typeof coreTicks>,
  after: ReturnType<typeof coreTicks>,
  group: number[],
) {
  let busy = 0;
  let total = 0;
  for (const core of group) {
    busy += (after.get(core)?.busy ?? 0) - (before.get(core)?.busy ?? 0);
    total += (after.get(core)?.total ?? 0) - (before.get(core)?.total ?? 0);
  }
  return total > 0 ? busy / total : 0;
}

/** CPU clock ticks used so far by the process `pid`, with those of its children it has reaped. */
function processTicks(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // utime, stime, cutime, cstime: fields 14 to 17 of the line, 12 to 15 after "pid (name) ".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return [11, 12, 13, 14].reduce((sum, index) => sum + Number(fields[index] ?? 0), 0);
  } catch {
    return 0; // ended meanwhile
  }
}
const TICKS_PER_SECOND = 100;

/** How long the main thread of `pid` has waited, ready to run, for a core (ms; 0 once it ended). */
function waitedMs(pid: number): number {
  try {
    return Number(fs.readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ')[1]) / 1e6;
  } catch {
    return 0;
  }
}

/** Clock ticks the hypervisor gave to others (steal) and all ticks, over every core. */
function stealTicks(): { steal: number; total: number } {
  const fields = (/^cpu +(.*)$/m.exec(fs.readFileSync('/proc/stat', 'utf8'))?.[1] ?? '')
    .split(/\s+/)
    .map(Number);
  return { steal: fields[7] ?? 0, total: sum(fields.slice(0, 8)) };
}

function commandOf(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

/** The postmaster of the cluster listening on `port`. */
function postmaster(port: string): number | undefined {
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const command = commandOf(Number(entry));
    if (command.split(' ')[0]?.endsWith('postgres') && command.includes(`-p ${port} `)) return Number(entry);
  }
  return undefined;
}

interface ClientResult {
  requests: number;
  errors: number;
  latencies: number[];
  /** CPU time the client process used, ms. */
  cpuMs: number;
  /** Time it waited for a core, ms. */
  waitMs: number;
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
  /** The share of the load generator's cores' time they were busy, and the client processes' share. */
  clientCores: number;
  client: number;
  /** The same for the server's cores: busy, and each server process's share of one core. */
  serverCores: number;
  primary: number;
  workers: number[];
  /** All the server's processes (helpers included), as a share of the server's cores. */
  server: number;
  /** CPU time of the serving processes per answered request, ms. */
  cpuPerRequest: number;
  /** PostgreSQL's cores: busy, and PostgreSQL's share of them. */
  postgresCores: number;
  postgres: number;
  /** Shares of the load's time the server processes (the busiest) and the clients (on average) waited for a core. */
  serverWait: number;
  clientWait: number;
  /** The share of all cores' time the hypervisor gave to other machines. */
  steal: number;
  load: number;
}

/**
 * Client processes side by side, one to each of the load generator's cores: one Node process reading
 * 1 MB answers is slower than one server process.
 */
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? (pinned ? groups.client.length : 6));

function client(url: string, connections: number, seconds: number, how: LoadKind): Promise<ClientResult> {
  return new Promise((resolve, reject) => {
    const args = [CLIENT, url, String(connections), String(seconds), how.mode, how.encoding];
    const child = spawn(process.execPath, args, {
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

async function load(
  url: string,
  how: LoadKind,
  server: ServerProcess,
  database: number | undefined,
): Promise<Figures> {
  const each = Math.max(1, Math.floor(CONNECTIONS / CLIENTS));
  await Promise.all(Array.from({ length: CLIENTS }, () => client(url, each, 2, how))); // warm-up
  const primary = server.child.pid ?? 0;
  const below = descendants(primary);
  // The server processes (the primary forks them with its own command line), not the compiler's helper.
  const workers = below.filter((pid) => commandOf(pid).includes('main.ts'));
  const databasePids = database ? [database, ...descendants(database)] : [];
  const serving = workers.length > 0 ? workers : [primary];
  const read = () => ({
    cores: coreTicks(),
    steal: stealTicks(),
    waits: serving.map(waitedMs),
    primary: processTicks(primary),
    workers: workers.map(processTicks),
    server: sum([primary, ...below].map(processTicks)),
    postgres: sum(databasePids.map(processTicks)),
  });
  const before = read();
  const started = performance.now();
  const results = await Promise.all(Array.from({ length: CLIENTS }, () => client(url, each, SECONDS, how)));
  const seconds = (performance.now() - started) / 1000;
  const after = read();
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const core = seconds * TICKS_PER_SECOND;
  const requests = sum(results.map((r) => r.requests));
  const servingTicks =
    workers.length > 0 ? sum(after.workers) - sum(before.workers) : after.primary - before.primary;
  return {
    rps: requests / SECONDS,
    cpuPerRequest: (servingTicks * (1000 / TICKS_PER_SECOND)) / Math.max(1, requests),
    p99: Math.round(latencies[Math.floor(latencies.length * 0.99)] ?? 0),
    errors: sum(results.map((r) => r.errors)),
    clientCores: busyShare(before.cores, after.cores, groups.client),
    client: sum(results.map((r) => r.cpuMs)) / 1000 / (seconds * groups.client.length),
    serverCores: busyShare(before.cores, after.cores, groups.server),
    primary: (after.primary - before.primary) / core,
    workers: after.workers.map((ticks, i) => (ticks - (before.workers[i] ?? 0)) / core),
    server: (after.server - before.server) / (core * groups.server.length),
    postgresCores: busyShare(before.cores, after.cores, groups.postgres),
    postgres: (after.postgres - before.postgres) / (core * groups.postgres.length),
    serverWait: Math.max(...after.waits.map((ms, i) => ms - (before.waits[i] ?? 0))) / 1000 / seconds,
    clientWait: sum(results.map((r) => r.waitMs)) / 1000 / seconds / results.length,
    steal: (after.steal.steal - before.steal.steal) / Math.max(1, after.steal.total - before.steal.total),
    load: os.loadavg()[0] ?? 0,
  };
}

const percent = (share: number) => `${Math.round(share * 100)} %`;

/** Each serving process's share of one core. */
const servingShares = (f: Figures) => (f.workers.length > 0 ? f.workers : [f.primary]);

/** Where the CPU time went during a load, and what held it back. */
function limit(f: Figures): string {
  const others = (busy: number, ours: number) => Math.max(0, busy - ours);
  const serverOthers = pinned
    ? others(f.serverCores, f.server)
    : others(f.serverCores, f.server + f.postgres + f.client);
  const clientOthers = pinned ? others(f.clientCores, f.client) : serverOthers;
  const postgresOthers = pinned ? others(f.postgresCores, f.postgres) : serverOthers;
  const shares =
    f.workers.length > 0
      ? `primary ${percent(f.primary)} of a core, workers ${f.workers.map(percent).join(' / ')}`
      : `the process ${percent(f.primary)} of a core`;
  const processes = `${shares}, ${f.cpuPerRequest.toFixed(3)} ms CPU per request`;
  const where = pinned
    ? `load generator's cores ${percent(f.clientCores)} busy (the load ${percent(f.client)}, others ${percent(clientOthers)}); ` +
      `server's ${percent(f.serverCores)} (${processes}, others ${percent(serverOthers)}); ` +
      `PostgreSQL's ${percent(f.postgresCores)} (PostgreSQL ${percent(f.postgres)}, others ${percent(postgresOthers)})`
    : `cores ${percent(f.serverCores)} busy (load ${percent(f.client)}, ${processes}, PostgreSQL ${percent(f.postgres)})`;
  const waits = `waited for a core: the busiest server process ${percent(f.serverWait)} of the time, the clients ${percent(f.clientWait)}; hypervisor steal ${percent(f.steal)}`;
  const full = 0.85;
  const reasons: string[] = [];
  if (servingShares(f).every((share) => share >= full))
    reasons.push('the server processes’ own CPU (each fills its core)');
  if (f.workers.length > 0 && f.primary >= full) reasons.push('the primary (it fills its core)');
  const perClient = (f.client * groups.client.length) / CLIENTS;
  if (perClient >= full || (f.clientCores >= full && clientOthers < 0.2))
    reasons.push("the load generator's own CPU");
  if (f.postgresCores >= full && postgresOthers < 0.2) reasons.push('PostgreSQL’s CPU');
  const crowded = [clientOthers, serverOthers, postgresOthers].some((share) => share >= 0.2);
  if (f.serverWait >= 0.1 || f.clientWait >= 0.1 || f.steal >= 0.05 || (crowded && reasons.length === 0))
    reasons.push("the machine's other load (our processes waited for cores other programs had)");
  const verdict =
    reasons.length > 0
      ? `held back by ${reasons.join(' and ')}`
      : 'no CPU is full and nothing waited long for a core: held back by waiting on PostgreSQL or the network';
  return `${where}; ${waits}; load average ${f.load.toFixed(1)} — ${verdict}`;
}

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
      signal: AbortSignal.timeout(30_000),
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

/**
 * An exam document of about 1.2 MB: 2,000 questions of varied text from a fixed seed, so that it
 * compresses about as well as a real paper does (3 to 4 times), not as well as one sentence repeated.
 */
function bigPaper(): string {
  let seed = 0x2f6b_1d3a;
  const next = () => {
    seed = (seed + 0x6d2b_79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const syllables = [
    'ka',
    'ro',
    'mi',
    'ten',
    'sul',
    've',
    'dor',
    'an',
    'is',
    'pra',
    'lo',
    'que',
    'ti',
    'ber',
    'nu',
  ];
  const vocabulary = Array.from({ length: 3000 }, () =>
    Array.from(
      { length: 1 + Math.floor(next() * 4) },
      () => syllables[Math.floor(next() * syllables.length)],
    ).join(''),
  );
  const words = (count: number) =>
    Array.from({ length: count }, () => vocabulary[Math.floor(next() * vocabulary.length)]).join(' ');
  const questions = Array.from({ length: 2000 }, (_, i) => ({
    question: `Question ${i}: ${words(40)}?`,
    options: [words(4), words(5), words(4), words(6)],
    correctIndex: i % 4,
    explanation: words(18),
  }));
  return JSON.stringify(questions);
}

/** What the app's WebView sends: the paper comes as Brotli. */
const APP_ENCODINGS = 'gzip, deflate, br';

interface LoadKind {
  name: string;
  target: 'lists' | 'paper';
  mode: 'keep-alive' | 'close';
  /** The requests' Accept-Encoding; empty for none. */
  encoding: string;
}

const LOADS = {
  lists: { name: 'get_exams.php', target: 'lists', mode: 'keep-alive', encoding: '' },
  paper: {
    name: '1.2 MB paper as the app asks for it (Brotli)',
    target: 'paper',
    mode: 'keep-alive',
    encoding: APP_ENCODINGS,
  },
  // A client that takes no compression: 1.2 MB copied into the socket per answer.
  plainPaper: { name: '1.2 MB paper uncompressed', target: 'paper', mode: 'keep-alive', encoding: '' },
  connections: {
    name: 'get_exams.php, a new connection per request',
    target: 'lists',
    mode: 'close',
    encoding: '',
  },
} satisfies Record<string, LoadKind>;
type Load = keyof typeof LOADS;
/** BENCH_LOADS=paper,signups runs only those loads (of lists, paper, plainPaper, connections, signups). */
const chosen = new Set(process.env.BENCH_LOADS?.split(',') ?? [...Object.keys(LOADS), 'signups']);
const KINDS = (Object.keys(LOADS) as Load[]).filter((kind) => chosen.has(kind));

interface Run {
  round: number;
  processes: number;
  figures: Record<Load, Figures>;
  signUps?: { flows: number; errors: number; p99: number };
}

const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const spread = (values: number[], digits: number, unit = '') => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${(sorted[0] ?? 0).toFixed(digits)}${unit} / ${middle(values).toFixed(digits)}${unit} / ${(sorted.at(-1) ?? 0).toFixed(digits)}${unit}`;
};

async function main(): Promise<void> {
  if (!fs.existsSync('/usr/lib/postgresql')) {
    console.log('PostgreSQL is not installed (apt-get install -y postgresql) — bench skipped');
    return;
  }
  moveTo(groups.postgres);
  const cluster = await startCluster();
  moveTo(groups.client);
  const sink = await startSmtpSink();
  const database = postmaster(new URL(cluster.url).port);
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
  const runs: Run[] = [];
  try {
    // The demo content and one 1.2 MB paper, published once before the runs.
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

    console.log(
      `${CONNECTIONS} connections from ${CLIENTS} client processes, ${SECONDS} s per load, ${ROUNDS} rounds; ${cores} cores, ` +
        (pinned
          ? `pinned with taskset: load generator on cores ${listOf(groups.client)}, server processes on ${listOf(groups.server)}, PostgreSQL on ${listOf(groups.postgres)}`
          : 'not pinned (taskset missing or fewer than 8 cores)') +
        `; load average at the start ${os
          .loadavg()
          .map((l) => l.toFixed(1))
          .join(' ')}`,
    );
    const servers = new Map<number, ServerProcess>();
    try {
      moveTo(groups.server);
      for (const processes of PROCESSES)
        servers.set(processes, await spawnServer(0, { ...env, WORKERS: String(processes) }));
    } finally {
      moveTo(groups.client);
    }
    const at = (processes: number, what: 'lists' | 'paper') => {
      const base = servers.get(processes)?.baseUrl ?? '';
      return what === 'lists'
        ? `${base}api/get_exams.php?department=freshman1&subject=Physics&exam_type=mid`
        : `${base}api/${encodeURIComponent(paperPath)}`;
    };
    const sizes = await Promise.all(
      ['identity', 'br', 'gzip'].map(async (encoding) => {
        const answer = await fetch(at(1, 'paper'), { headers: { 'accept-encoding': encoding } });
        await answer.arrayBuffer();
        return `${(Number(answer.headers.get('content-length')) / 1e6).toFixed(2)} MB ${answer.headers.get('content-encoding') ?? 'uncompressed'}`;
      }),
    );
    console.log(`paper: ${sizes.join(', ')}`);
    try {
      for (let round = 1; round <= ROUNDS; round++) {
        const order = round % 2 === 1 ? [...PROCESSES] : [...PROCESSES].reverse();
        const figures = new Map<number, Partial<Record<Load, Figures>>>(order.map((n) => [n, {}]));
        for (const kind of KINDS) {
          for (const processes of order) {
            const server = servers.get(processes);
            if (!server) throw new Error('a server is missing');
            const f = await load(at(processes, LOADS[kind].target), LOADS[kind], server, database);
            const mine = figures.get(processes);
            if (mine) mine[kind] = f;
            console.log(
              `round ${round}, ${processes} process(es), ${LOADS[kind].name}: ${f.rps.toFixed(0)} req/s, p99 ${f.p99} ms, errors ${f.errors}; ${limit(f)}`,
            );
          }
        }
        for (const processes of order) {
          if (!chosen.has('signups')) {
            runs.push({ round, processes, figures: figures.get(processes) as Record<Load, Figures> });
            continue;
          }
          const made = await signUps(
            servers.get(processes)?.baseUrl ?? '',
            sink.codeFor,
            SECONDS,
            `${round}-${processes}`,
          );
          console.log(
            `round ${round}, ${processes} process(es), sign-ups: ${made.flows.toFixed(1)} flows/s (3 requests each, ${SIGNUP_CLIENTS} clients), p99 ${made.p99} ms, errors ${made.errors}; load average ${(os.loadavg()[0] ?? 0).toFixed(1)}`,
          );
          runs.push({
            round,
            processes,
            figures: figures.get(processes) as Record<Load, Figures>,
            signUps: made,
          });
        }
      }
    } finally {
      await Promise.all([...servers.values()].map((server) => server.stop()));
    }
  } finally {
    await sink.close();
    cluster.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const of = (processes: number) => runs.filter((r) => r.processes === processes);
  let errors = 0;
  console.log('\nmin / median / max over the rounds:');
  for (const kind of KINDS) {
    const name = LOADS[kind].name;
    for (const processes of PROCESSES) {
      const figures = of(processes).map((r) => r.figures[kind]);
      errors += sum(figures.map((f) => f.errors));
      console.log(
        `  ${name}, ${processes} process(es): ${spread(
          figures.map((f) => f.rps),
          0,
          ' req/s',
        )}; p99 ${spread(
          figures.map((f) => f.p99),
          0,
          ' ms',
        )}; load average ${spread(
          figures.map((f) => f.load),
          1,
        )}`,
      );
    }
  }
  for (const processes of PROCESSES) {
    const made = of(processes).flatMap((r) => (r.signUps ? [r.signUps] : []));
    if (made.length === 0) continue;
    errors += sum(made.map((s) => s.errors));
    console.log(
      `  sign-ups, ${processes} process(es): ${spread(
        made.map((s) => s.flows),
        1,
        ' flows/s',
      )}; p99 ${spread(
        made.map((s) => s.p99),
        0,
        ' ms',
      )}`,
    );
  }
  console.log('');
  // Each round's own ratios (its 4 or 2 against its 1, measured within a few seconds of each other),
  // and their median: the machine's load changes from round to round more than within one.
  const ratios = (processes: number, value: (r: Run) => number) =>
    of(processes).map((r) => {
      const one = runs.find((o) => o.round === r.round && o.processes === 1);
      return value(r) / (one ? value(one) : Number.NaN);
    });
  /**
   * What a ratio is made of: N processes, times how much of its core each had against the one
   * process, times how the CPU one request costs changed; each factor the median of the rounds' own.
   * A factor under 0.95 is named as what holds the figure back.
   */
  const heldBack = (kind: Load, processes: number) => {
    const fill = (f: Figures) => sum(servingShares(f)) / servingShares(f).length;
    const factors = of(processes).map((r) => {
      const one = runs.find((o) => o.round === r.round && o.processes === 1)?.figures[kind];
      const f = r.figures[kind];
      return one ? { fill: fill(f) / fill(one), cost: one.cpuPerRequest / f.cpuPerRequest } : undefined;
    });
    const known = factors.flatMap((factor) => (factor ? [factor] : []));
    const fillFactor = middle(known.map((factor) => factor.fill));
    const costFactor = middle(known.map((factor) => factor.cost));
    const cpu = (n: number) => middle(of(n).map((r) => r.figures[kind].cpuPerRequest)).toPrecision(3);
    const share = (n: number) => percent(middle(of(n).map((r) => fill(r.figures[kind]))));
    const reasons: string[] = [];
    if (costFactor < 0.95)
      reasons.push(
        `each request cost ${percent(1 / costFactor - 1)} more CPU than with 1 (medians ${cpu(processes)} and ${cpu(1)} ms): the processes share what lies below their cores — memory, the last-level cache and, on a virtual machine, perhaps the host's hyperthreads — on which the copy of a large answer into its socket depends most`,
      );
    if (fillFactor < 0.95)
      reasons.push(
        `each process had ${share(processes)} of its core against ${share(1)} with 1 (the rounds above say who had the rest: waits for a core, steal, the load generator or PostgreSQL)`,
      );
    return (
      `${LOADS[kind].name}, ${processes} processes: ${processes} × ${fillFactor.toFixed(2)} (share of a core each) × ${costFactor.toFixed(2)} (CPU per request, 1 process / ${processes}) = ${(processes * fillFactor * costFactor).toFixed(2)}x — ` +
      (reasons.length > 0
        ? `held back by ${reasons.join('; and ')}`
        : 'nothing holds it back by more than 5 %')
    );
  };
  for (const kind of (['lists', 'paper', 'plainPaper'] as const).filter((kind) => chosen.has(kind))) {
    for (const processes of [2, 4] as const) {
      const each = ratios(processes, (r) => r.figures[kind].rps);
      console.log(
        `server-scale ${LOADS[kind].name}, ${processes} processes / 1: ${middle(each).toFixed(2)}x (goal ≥ ${GOALS[processes]}x; rounds ${spread(each, 2, 'x')})`,
      );
    }
    for (const processes of [2, 4] as const) console.log(`  ${heldBack(kind, processes)}`);
    const each = ratios(4, (r) => Math.max(1, r.figures[kind].p99));
    const p99 = (processes: number) => middle(of(processes).map((r) => r.figures[kind].p99));
    console.log(
      `server-scale ${LOADS[kind].name}, p99 with 4 processes / with 1: ${middle(each).toFixed(2)} (goal ≤ 1; rounds ${spread(each, 2)}, medians ${p99(4)} ms vs ${p99(1)} ms)`,
    );
  }
  // New connections have no goal: behind nginx (deploy/) connections to the server are kept open.
  if (chosen.has('connections'))
    console.log(
      `server-scale ${LOADS.connections.name}: ${[2, 4].map((n) => `${middle(ratios(n, (r) => r.figures.connections.rps)).toFixed(2)}x with ${n}`).join(', ')} processes as with 1 (no goal)`,
    );
  console.log(`server-scale errors: ${errors} (goal ≤ 0)`);
  process.exitCode = errors === 0 ? 0 : 1;
}

await main();
