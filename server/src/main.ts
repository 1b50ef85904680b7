import cluster from 'node:cluster';
import { buildApp } from './app';
import { type Config, ConfigError, readConfig } from './config';
import { runningLine } from './http/runningLine';
import { closeGracefully } from './http/shutdown';
import { logFormatOf, type StartupLog, startupLog } from './http/startupLog';
import { checkSmtpServer, mailDestination } from './mail/mailer';
import { answerMetricsForWorkers } from './operations/metrics';
import { SETTING_EXIT_CODE, startFailure } from './startFailure';

const STOP_SIGNALS = ['SIGINT', 'SIGTERM'] as const;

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

/** Where mail goes, then, without holding the start up, whether the SMTP server answers. */
function announceMail(config: Config, log: StartupLog): void {
  log.info(mailDestination(config));
  void checkSmtpServer({ ...config, log: () => {} }).then((problem) => {
    if (problem)
      log.warn(
        `The SMTP server did not answer as it should (${problem}); verification mails fail until it does`,
      );
  });
}

/** Runs one server in this process until SIGINT or SIGTERM; `quiet` for a worker, whose primary prints. */
async function serve(config: Config, log: StartupLog, quiet: boolean): Promise<void> {
  // A signal during the start (migrations, the demo content) stops the server as soon as it exists.
  let stopSignal: string | undefined;
  let stop = (signal: string) => {
    stopSignal ??= signal;
  };
  for (const signal of STOP_SIGNALS) process.on(signal, () => stop(signal));

  const app = await buildApp(config, { drain: true });
  try {
    // In a worker this shares the primary's listening socket (see primary()).
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    // A port in use and the like: the database and the mailer close before the process ends.
    await app.close();
    throw error;
  }
  if (!quiet) {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    log.info(runningLine(config, port));
    log.info(databaseLine(config, 1));
    announceMail(config, log);
  }
  let closing = false;
  stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    // Past the requests' time, the database's close has a few seconds more before the process ends anyway.
    setTimeout(() => process.exit(1), config.shutdownTimeoutMs + 5000).unref();
    closeGracefully(app, config.shutdownTimeoutMs, (line) => app.log.warn(line)).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'closing failed');
        process.exit(1);
      },
    );
  };
  if (stopSignal) stop(stopSignal);
}

/**
 * Starts `workers` server processes on one port. They share one listening socket, each taking the
 * connections it accepts from the system itself: a primary that accepted every connection and handed
 * it over would be one process in the path of all of them, and a worker killed with a connection on
 * its way would leave that connection open. Here a worker's connections end with it (the system
 * resets them), and those not yet accepted wait for the others. The workers share everything through
 * PostgreSQL, so the embedded SQLite database, which one process owns, is refused. A worker that dies
 * is replaced; a stop signal stops them all, each finishing its open requests.
 */
async function primary(config: Config, log: StartupLog, workers: number): Promise<void> {
  if (!config.databaseUrl) {
    throw new ConfigError(
      `${workers} server processes need DATABASE_URL (PostgreSQL): the embedded SQLite database serves one process`,
    );
  }
  // Migrations, the demo content and the code secret are made once, before the workers start.
  const setup = await buildApp(config, { logger: false });
  await setup.close();

  // Every worker accepts on the socket the primary made for the first (Node's cluster otherwise has the
  // primary accept each connection and pass it on).
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let closing = false;
  let quickDeaths = 0;
  /** The port the workers listen on, once the first one does: PORT 0 becomes the system's choice. */
  let port: number | undefined;
  const fork = () => {
    const started = Date.now();
    // A replacement listens on the port the others have, though every worker is gone meanwhile.
    const worker = cluster.fork(port === undefined ? {} : { PORT: String(port) });
    worker.on('exit', (code, signal) => {
      if (closing) return;
      // A worker refused its settings (the port is taken): another one would be refused the same way.
      if (code === SETTING_EXIT_CODE) return stopAll(SETTING_EXIT_CODE);
      log.error(`Server process ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`);
      quickDeaths = Date.now() - started < 5000 ? quickDeaths + 1 : 0;
      if (quickDeaths >= 5) {
        log.error('Server processes keep ending at start-up; stopping');
        return stopAll(1);
      }
      setTimeout(fork, 1000);
    });
  };

  /** Stops every worker, each finishing its open requests; exits 0 when all of them closed cleanly. */
  const stopAll = (exitCode: number) => {
    if (closing) return;
    closing = true;
    const running = Object.values(cluster.workers ?? {}).filter((worker) => worker && !worker.isDead());
    let left = running.length;
    let clean = exitCode === 0;
    if (left === 0) process.exit(exitCode);
    for (const worker of running) {
      worker?.once('exit', (code) => {
        if (code !== 0) clean = false;
        left -= 1;
        if (left === 0) process.exit(clean ? 0 : exitCode || 1);
      });
      worker?.process.kill('SIGTERM');
    }
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, config.shutdownTimeoutMs + 10_000).unref();
  };
  if (config.metrics) answerMetricsForWorkers();
  for (const signal of STOP_SIGNALS) process.on(signal, () => stopAll(0));
  const listening = new Promise<number>((resolve) =>
    cluster.once('listening', (_worker, address) => resolve(address.port)),
  );
  for (let i = 0; i < workers; i++) fork();
  port = await listening;
  log.info(runningLine(config, port));
  log.info(`${workers} server processes (WORKERS)`);
  log.info(databaseLine(config, workers));
  announceMail(config, log);
}

async function main(log: StartupLog): Promise<void> {
  const config = readConfig(process.env);
  if (cluster.isWorker) return serve(config, log, true);
  const workers = workersOf(process.argv.slice(2), config);
  return workers > 1 ? primary(config, log, workers) : serve(config, log, false);
}

const log = startupLog(logFormatOf(process.env));
main(log).catch((error: unknown) => {
  // Read again without failing: a setting at fault is the likely reason the start failed.
  let settings = { host: process.env.HOST ?? '', port: Number(process.env.PORT ?? 0), databaseUrl: '' };
  try {
    settings = readConfig(process.env);
  } catch {
    // the ConfigError itself is what startFailure explains
  }
  const line = startFailure(error, settings);
  if (line) {
    log.error(line);
    process.exit(SETTING_EXIT_CODE);
  }
  log.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
