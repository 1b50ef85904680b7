import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { Accounts } from './accounts/accounts';
import { accountRoutes } from './accounts/routes';
import type { Config } from './config';
import { Content } from './content/content';
import { FileStore } from './content/files';
import { ListCache } from './content/lists';
import { Publisher } from './content/publisher';
import { contentRoutes } from './content/routes';
import { type Db, openDatabase } from './db/database';
import { writeDemoContent } from './demo/demo';
import { JSON_TYPE, sendFailure } from './http/answers';
import { createMailer, type Mailer } from './mail/mailer';
import { toolRoutes } from './tools/routes';

export interface Services {
  config: Config;
  db: Db;
  accounts: Accounts;
  content: Content;
  files: FileStore;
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
}

const TOO_MANY = 'Too many requests. Please wait a minute and try again.';

/** Opens the storage the settings name and the content it holds, for the server and the admin command. */
export async function openServices(
  config: Config,
  log: (line: string) => void,
  options: BuildOptions = {},
): Promise<Services> {
  const db = await openDatabase(config);
  const content = new Content(db);
  const files = new FileStore(config.dataDir);
  const lists = new ListCache(content, config.publicUrl);
  const mailer = options.mailer ?? createMailer({ ...config, log });
  const accounts = new Accounts(options.now ? { db, mailer, now: options.now } : { db, mailer });
  const publisher = new Publisher(content, files, config.publicUrl, lists);
  return { config, db, accounts, content, files, lists, publisher, mailer };
}

/** The whole server as a Fastify instance: the built app at "/" and the backend under "/api/". */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // Keep-alive connections must not hold a closing server open (tests, restarts).
    forceCloseConnections: true,
    logger: options.logger ?? { level: 'info' },
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy,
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

  const services = await openServices(config, (line) => app.log.info(line), options);
  app.decorate('varo', services);
  app.addHook('onClose', async () => {
    services.lists.stop();
    services.mailer.close();
    await services.db.close();
  });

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
  } catch (error) {
    await services.db.close();
    throw error;
  }
  services.lists.startPolling();

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error, url: request.url }, 'request failed');
    const message =
      status === 429 ? TOO_MANY : status >= 500 ? 'Internal server error' : (error.message ?? 'Bad request');
    return sendFailure(request, reply, status, message);
  });

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    // An OPTIONS without the preflight headers gets the same empty 204, not a text/plain 400.
    strictPreflight: false,
  });
  await app.register(formbody);
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => ({ statusCode: 429, message: TOO_MANY }),
  });

  accountRoutes(app, services.accounts, config.accountRateLimit);
  contentRoutes(app, { ...services, publicUrl: config.publicUrl });
  toolRoutes(app, services.content, config);
  await registerAppFiles(app, config.appDir);

  app.setNotFoundHandler({ preHandler: app.rateLimit({ max: 120, timeWindow: 60_000 }) }, (request, reply) =>
    sendFailure(request, reply, 404, 'Not found'),
  );
  return app;
}

async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    app.get('/', (_request, reply) =>
      reply
        .code(503)
        .type(JSON_TYPE)
        .send({ message: 'The app is not built yet: run "npm run build" first.' }),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    setHeaders(res, filePath) {
      // Bundled files carry a content hash in their names; everything else is checked on each load.
      const hashed =
        filePath.startsWith(path.join(appDir, 'assets') + path.sep) && /[-.][\w-]{8,}\.\w+$/.test(filePath);
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
