import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { type AccountResult, Accounts } from './accounts/accounts';
import { accountRoutes } from './accounts/routes';
import { codeSecret } from './accounts/secret';
import { checkSecretFingerprint } from './accounts/secretFingerprint';
import { type Config, trustProxyOption } from './config';
import { Content } from './content/content';
import { FileStore } from './content/files';
import { ListCache } from './content/lists';
import { Publisher } from './content/publisher';
import { contentRoutes } from './content/routes';
import { listenForChanges } from './db/changes';
import { type Db, openDatabase } from './db/database';
import { storageFailure } from './db/failures';
import { refuseNulText } from './db/text';
import { writeDemoContent } from './demo/demo';
import { JSON_TYPE, sendFailure } from './http/answers';
import { registerAppFiles } from './http/appFiles';
import { guardConnections } from './http/connectionGuard';
import { serverLogger } from './http/log';
import { publicBaseOf } from './http/publicBase';
import { createMailer, type Mailer } from './mail/mailer';
import { logRequests } from './operations/accessLog';
import { healthRoutes } from './operations/health';
import { countRequests, Metrics, metricsRoutes } from './operations/metrics';
import { registerConsoleFiles } from './staff/consoleFiles';
import { staffRoutes } from './staff/routes';
import type { FileStorage } from './storage/fileStorage';
import { PostgresFileStorage } from './storage/postgresFiles';
import { toolRoutes } from './tools/routes';

export { isContentHashed } from './http/appFiles';

export interface Services {
  config: Config;
  db: Db;
  accounts: Accounts;
  content: Content;
  files: FileStorage;
  lists: ListCache;
  publisher: Publisher;
  mailer: Mailer;
}

declare module 'fastify' {
  interface FastifyInstance {
    varo: Services;
  }
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** Replaces the mailer the settings choose (tests read the mails it gets). */
  mailer?: Mailer;
  /** The clock of the account rules, in milliseconds. */
  now?: () => number;
  /** Where the services' warnings go (a mail that could not be sent); default: the log function. */
  warn?: (line: string) => void;
  /** Refuses a code secret other than the one the database's other server processes use. */
  checkSecret?: boolean;
  /** Wraps the mailer the settings choose (the metrics count its mails). */
  wrapMailer?: (mailer: Mailer) => Mailer;
  /**
   * Closing lets open requests finish (a production stop, bounded by SHUTDOWN_TIMEOUT in main.ts);
   * by default every connection is closed at once, so a test's close never waits for a client.
   */
  drain?: boolean;
  /**
   * How long a found file's row answers without asking PostgreSQL again (see PostgresFileStorage);
   * the server keeps them for a second and forgets them on every change notice.
   */
  keepFileRowsMs?: number;
}

const TOO_MANY = 'Too many requests. Please wait a minute and try again.';

/** Fastify's own "Server listening at …" line per interface is left out: main.ts prints the address once. */
class ServerLog extends LogController {
  override serverListening(): void {}
}

/** Stops what openServices started; for a failed start and for the server's close. */
async function closeServices(services: Services): Promise<void> {
  services.lists.stop();
  services.mailer.close();
  await services.db.close();
}

/** Opens the storage the settings name and the content it holds, for the server and the admin command. */
export async function openServices(
  config: Config,
  log: (line: string) => void,
  options: BuildOptions = {},
): Promise<Services> {
  const db = await openDatabase({ ...config, log });
  try {
    const content = new Content(db);
    // With PostgreSQL the files live there too, so any number of server processes share them.
    const files =
      db.dialect === 'postgres'
        ? new PostgresFileStorage(db, { keepRowsMs: options.keepFileRowsMs ?? 0 })
        : new FileStore(config.dataDir);
    const lists = new ListCache(content, config.publicUrl);
    const chosen = options.mailer ?? createMailer({ ...config, log });
    const mailer = options.wrapMailer ? options.wrapMailer(chosen) : chosen;
    const secret = codeSecret(config);
    if (options.checkSecret) await checkSecretFingerprint(db, secret);
    const accounts = new Accounts({
      db,
      mailer,
      secret,
      pruneAfterMs: config.pruneAfterMs,
      supportContacts: config.supportContacts,
      warn: options.warn ?? log,
      ...(options.now ? { now: options.now } : {}),
    });
    const publisher = new Publisher(content, files, config.publicUrl, lists);
    return { config, db, accounts, content, files, lists, publisher, mailer };
  } catch (error) {
    // A transport that never connected holds nothing; the database does.
    await db.close();
    throw error;
  }
}

/** The whole server as a Fastify instance: the built app at "/" and the backend under "/api/". */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // Keep-alive connections must not hold a closing server open (tests, restarts); a draining server
    // still closes the idle ones at once and answers 503 on the others while its requests finish.
    forceCloseConnections: !options.drain,
    logger: options.logger ?? serverLogger(config.logFormat, config.logLevel),
    logController: new ServerLog({ disableRequestLogging: true }),
    // Request schemas check types as sent: a number or a repeated field is refused, never converted.
    ajv: { customOptions: { coerceTypes: false, allErrors: true } },
    trustProxy: trustProxyOption(config.trustProxy),
    // Slow senders are cut off: headers, the whole request and idle keep-alive each have a limit.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    bodyLimit: 1_048_576,
    routerOptions: { maxParamLength: 1000 },
    frameworkErrors: (error, request, rawReply) => {
      const reply = rawReply as unknown as FastifyReply;
      // Broken escapes and the like: the file route's own answer for /api/, plain JSON elsewhere.
      const status = request.url.startsWith('/api/') ? 404 : 400;
      reply
        .code(status)
        .type(JSON_TYPE)
        .send({ message: status === 404 ? 'Not found' : error.message });
    },
  });

  // Connections beyond this are closed at once, so a flood cannot exhaust the process's file handles.
  app.server.maxConnections = config.maxConnections;
  const stopGuard = guardConnections(app.server, {
    sendTimeoutMs: config.sendTimeoutMs,
    maxPerClient: config.maxConnectionsPerClient,
    maxTotal: config.maxConnections,
  });
  app.addHook('onClose', async () => stopGuard());
  const metrics = config.metrics ? new Metrics() : undefined;
  const services = await openServices(config, (line) => app.log.info(line), {
    warn: (line) => app.log.warn(line),
    checkSecret: true,
    keepFileRowsMs: 1000,
    ...(metrics ? { wrapMailer: (mailer: Mailer) => metrics.counting(mailer) } : {}),
    ...options,
  });
  metrics?.watchPool(services.db);
  app.decorate('varo', services);
  // Lists follow content published by other processes: at once through PostgreSQL's notices, and
  // within a second through the content version row on either database. The file rows kept for
  // the file answers are forgotten on the same notices, and are a second old at most.
  const { files } = services;
  const changes =
    services.db.dialect === 'postgres'
      ? listenForChanges(
          config.databaseUrl,
          () => {
            services.lists.invalidate();
            if (files instanceof PostgresFileStorage) files.forget();
          },
          (line) => app.log.warn(line),
        )
      : undefined;
  services.lists.startPolling(1000);
  app.addHook('onClose', async () => {
    await changes?.close();
  });
  // Each area closes its own part (lists, mailer); the database they share closes last.
  app.addHook('onClose', () => services.db.close());

  try {
    if (
      config.demo &&
      (await services.content.isEmpty()) &&
      !(await services.content.setting('demo_written'))
    ) {
      await writeDemoContent(services.publisher);
      await services.content.setSetting('demo_written', new Date().toISOString());
      app.log.info('Demo content written (set DEMO=0 to start empty)');
    }

    app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
      const storage = storageFailure(error);
      if (storage) {
        if (storage.status >= 500) request.log.warn({ err: error, url: request.url }, 'storage unavailable');
        if (storage.retryAfter) reply.header('retry-after', String(storage.retryAfter));
        return sendFailure(request, reply, storage.status, storage.message);
      }
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) request.log.error({ err: error, url: request.url }, 'request failed');
      const message =
        status === 429
          ? TOO_MANY
          : status >= 500
            ? 'Internal server error'
            : (error.message ?? 'Bad request');
      return sendFailure(request, reply, status, message);
    });

    if (config.accessLog) logRequests(app);
    if (metrics) {
      countRequests(app, metrics);
      await app.register(metricsRoutes, { metrics, allow: config.metricsAllow });
    }
    await app.register(healthRoutes, { db: services.db });

    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'HEAD', 'POST'],
      // An OPTIONS without the preflight headers gets the same empty 204, not a text/plain 400.
      strictPreflight: false,
    });
    await app.register(formbody);
    app.addHook('preValidation', refuseNulText);
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: () => ({ statusCode: 429, message: TOO_MANY }),
    });

    await app.register(accountRoutes, {
      accounts: services.accounts,
      mailer: services.mailer,
      perMinute: config.accountRateLimit,
      ...(metrics ? { onCodeChecked: (result: AccountResult) => metrics.codeChecked(result.success) } : {}),
    });
    await app.register(contentRoutes, {
      ...services,
      publicBase: publicBaseOf(config.publicUrl, config.publicUrlFixed),
      followsHost: !config.publicUrlFixed,
    });
    await app.register(toolRoutes, { content: services.content, config });
    await app.register(staffRoutes, {
      prefix: '/console/api',
      services,
      perMinute: config.accountRateLimit,
      ...(options.now ? { now: options.now } : {}),
    });
    await registerConsoleFiles(app, config.consoleDir);
    await registerAppFiles(app, config.appDir);

    app.setNotFoundHandler(
      { preHandler: app.rateLimit({ max: 120, timeWindow: 60_000 }) },
      (request, reply) => sendFailure(request, reply, 404, 'Not found'),
    );
    return app;
  } catch (error) {
    // A failed start leaves nothing open: the database and the mailer close with it.
    await changes?.close();
    await closeServices(services);
    throw error;
  }
}
