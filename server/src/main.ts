import cluster from 'node:cluster';
import { buildApp } from './app';
import { type Config, ConfigError, readConfig } from './config';
import { ConnectionHandOver, receiveConnections } from './http/handOver';
import { runningLine } from './http/runningLine';

/** `--workers N` (or `--workers=N`) on the command line wins over WORKERS. */
function workersOf(argv: string[], config: Config): number {
  const index = argv.findIndex((arg) => arg === '--workers' || arg.startsWith('--workers='));
  if (index === -1) return config.workers;
  const arg = argv[index] ?? '';
  const raw = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : (argv[index + 1] ?? '');
  return readConfig({ ...process.env, WORKERS: raw }).workers;
}

function databaseLine(config: Config, workers: number): string {
  if (!config.databaseUrl) return `Data folder: ${config.dataDir} (database: SQLite)`;
  const each = workers > 1 ? ' in each of the server processes' : '';
  return `Data folder: ${config.dataDir} (database: PostgreSQL, at most ${config.poolSize} connections${each}; DB_POOL_SIZE)`;
}

/** Runs one server in this process until SIGINT or SIGTERM; `quiet` for a worker, whose primary prints. */
async function serve(config: Config, quiet: boolean): Promise<void> {
  const app = await buildApp(config);
  try {
    if (cluster.isWorker) {
      // The primary listens and hands each connection over (see ConnectionHandOver).
      await app.ready();
      receiveConnections(app.server);
    } else await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    // A port in use and the like: the database and the mailer close before the process ends.
    await app.close();
    throw error;
  }
  if (!quiet) {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    console.log(runningLine(config, port));
    console.log(databaseLine(config, 1));
  }
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/**
 * Starts `workers` server processes on one port: this process accepts the connections and hands
 * each to one of them in turn (ConnectionHandOver). They share everything through PostgreSQL, so the embedded SQLite database, which one
 * process owns, is refused. A worker that dies is replaced; a stop signal stops them all.
 */
async function primary(config: Config, workers: number): Promise<void> {
  if (!config.databaseUrl) {
    throw new ConfigError(
      `${workers} server processes need DATABASE_URL (PostgreSQL): the embedded SQLite database serves one process`,
    );
  }
  // Migrations, the demo content and the code secret are made once, before the workers start.
  const setup = await buildApp(config, { logger: false });
  await setup.close();

  let closing = false;
  let quickDeaths = 0;
  const handOver = new ConnectionHandOver();
  const fork = () => {
    const started = Date.now();
    const worker = cluster.fork();
    handOver.add(worker);
    worker.on('exit', (code, signal) => {
      if (closing) return;
      console.error(
        `Server process ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`,
      );
      quickDeaths = Date.now() - started < 5000 ? quickDeaths + 1 : 0;
      if (quickDeaths >= 5) {
        console.error('Server processes keep ending at start-up; stopping');
        process.exit(1);
      }
      setTimeout(fork, 1000);
    });
  };
  for (let i = 0; i < workers; i++) fork();
  await handOver.firstReady;
  await new Promise<void>((resolve, reject) => {
    handOver.server.once('error', reject);
    handOver.server.listen({ host: config.host, port: config.port }, resolve);
  });
  const address = handOver.server.address();
  console.log(runningLine(config, typeof address === 'object' && address ? address.port : config.port));
  console.log(`${workers} server processes (WORKERS)`);
  console.log(databaseLine(config, workers));

  const stop = () => {
    if (closing) return;
    closing = true;
    handOver.server.close();
    const running = Object.values(cluster.workers ?? {}).filter((worker) => worker && !worker.isDead());
    if (running.length === 0) process.exit(0);
    let left = running.length;
    for (const worker of running) {
      worker?.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(0);
      });
      worker?.process.kill('SIGTERM');
    }
    setTimeout(() => process.exit(1), 15_000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  const config = readConfig(process.env);
  if (cluster.isWorker) return serve(config, true);
  const workers = workersOf(process.argv.slice(2), config);
  return workers > 1 ? primary(config, workers) : serve(config, false);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Setting error: ${error.message}` : error);
  process.exit(1);
});
