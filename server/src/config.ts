import net from 'node:net';
import path from 'node:path';
import { defaultAppDir, defaultConsoleDir } from './appDir';

/** Everything the server reads from its environment, with the defaults applied. */
export interface Config {
  host: string;
  port: number;
  /** The address clients reach this server at, ending in "/"; absolute PDF and picture addresses start with it. */
  publicUrl: string;
  /** Whether PUBLIC_URL was set; without it answers name the address each request came to. */
  publicUrlFixed: boolean;
  /** "human": one readable line per log record; "json": Fastify's JSON lines, for a log collector. */
  logFormat: 'human' | 'json';
  /** The least severe log records written: fatal, error, warn, info, debug or trace. */
  logLevel: string;
  /** Absolute folder for the SQLite database, the published files and the mail outbox. */
  dataDir: string;
  /** A PostgreSQL connection string; when empty the embedded SQLite database in dataDir is used. */
  databaseUrl: string;
  smtpUrl: string;
  mailFrom: string;
  geminiModel: string;
  geminiApiKey: string;
  /** Full execute address of a Piston service, e.g. http://127.0.0.1:2000/api/v2/execute. */
  pistonUrl: string;
  pistonKey: string;
  corsOrigins: string[];
  /** Write the demo courses, papers, PDFs and announcements on the first start. */
  demo: boolean;
  /** Requests per minute and client address allowed on each account call. */
  accountRateLimit: number;
  /**
   * Which X-Forwarded-For hops are believed, in Fastify's trustProxy forms: false (none), a hop count
   * (1 behind one reverse proxy), or the proxies' addresses and CIDR ranges. Never "every hop":
   * the left-most entry is whatever the client wrote.
   */
  trustProxy: false | number | string[];
  /** Folder of the built app served at "/". */
  appDir: string;
  /** Folder of the built staff console served at "/console/". */
  consoleDir: string;
  /** The largest PDF the console takes, in bytes. */
  consolePdfLimitBytes: number;
  /** A request's headers must arrive within this time, in milliseconds. */
  headersTimeoutMs: number;
  /** A whole request (headers and body) must arrive within this time, in milliseconds. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this time, in milliseconds. */
  keepAliveTimeoutMs: number;
  /** Open connections one process accepts; further ones are closed at once. */
  maxConnections: number;
  /** Open connections one client address may hold in one process (default a quarter of maxConnections). */
  maxConnectionsPerClient: number;
  /** An answer none of which could be sent for this long is dropped with its connection, in milliseconds. */
  sendTimeoutMs: number;
  /** PostgreSQL connections one process keeps at most. */
  poolSize: number;
  /** A PostgreSQL statement is cancelled after this time, in milliseconds. */
  statementTimeoutMs: number;
  /** The secret the verification codes are stored under (HMAC); empty: DATA_DIR/code-secret. */
  codeSecret: string;
  /** Mails in the outbox and expired verification codes are removed after this time, in milliseconds. */
  pruneAfterMs: number;
  /** Server processes started by `npm run server` (Node's cluster module). */
  workers: number;
  /** Named in the note to an address that already has an account, for a forgotten password. */
  supportContacts: string;
  /** After a stop signal, open requests may finish within this time, in milliseconds. */
  shutdownTimeoutMs: number;
  /** SMTP limits, in milliseconds: connecting (greeting included), the greeting, silence, one whole mail. */
  smtpTimeouts: { connectionMs: number; greetingMs: number; socketMs: number; sendMs: number };
  /** One log line per answered request. */
  accessLog: boolean;
  /** GET /metrics answers (Prometheus text), to loopback and the METRICS_ALLOW addresses only. */
  metrics: boolean;
  /** Addresses and CIDR ranges besides loopback that may read /metrics. */
  metricsAllow: string[];
}

export type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

function text(env: Env, name: string, fallback = ''): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name).toLowerCase();
  if (raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be 1 or 0, not "${raw}"`);
}

function absoluteUrl(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an absolute http(s) address, not "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http(s) address, not "${raw}"`);
  }
  return url.href;
}

/** A comma-separated list of IP addresses and CIDR ranges; undefined when an entry is neither. */
function addresses(raw: string): string[] | undefined {
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const bitsOk =
      bits === undefined ||
      (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32) && rest.length === 0);
    if (family === 0 || !bitsOk) return undefined;
  }
  return entries;
}

/** TRUST_PROXY: empty or 0 trusts no proxy, a number trusts that many hops, else a list of addresses. */
function trustedProxies(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === '' || raw === '0' || raw.toLowerCase() === 'false') return false;
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 0, 100) || false;
  const entries = addresses(raw);
  if (!entries) {
    throw new ConfigError(
      `TRUST_PROXY must be a number of proxies (1 behind one reverse proxy) or their addresses, not "${raw}"` +
        ' (trusting every X-Forwarded-For hop would let a client choose its own address)',
    );
  }
  return entries;
}

function addressList(env: Env, name: string): string[] {
  const raw = text(env, name);
  const entries = addresses(raw);
  if (!entries)
    throw new ConfigError(
      `${name} must be IP addresses or ranges (10.0.0.0/8), comma-separated, not "${raw}"`,
    );
  return entries;
}

/** DATABASE_URL: a postgres:// connection string; the value is not repeated (it may hold a password). */
function databaseUrl(env: Env): string {
  const raw = text(env, 'DATABASE_URL');
  if (raw === '') return '';
  let protocol = '';
  try {
    protocol = new URL(raw).protocol;
  } catch {
    protocol = '';
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new ConfigError(
      'DATABASE_URL must be a PostgreSQL address such as postgres://varo:password@db.example.edu:5432/varo (the value set is not shown: it may hold a password)',
    );
  }
  return raw;
}

/**
 * SMTP_URL: smtp:// or smtps:// with a host. The value is never repeated in the message: it may hold
 * the mail account's password.
 */
function smtpUrl(env: Env): string {
  const raw = text(env, 'SMTP_URL');
  if (raw === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || url.hostname === '') {
    throw new ConfigError(
      'SMTP_URL must be an address such as smtp://user:password@mail.example.edu:587 or smtps://…:465 (the value set is not shown: it may hold a password)',
    );
  }
  return raw;
}

function choice<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const raw = text(env, name).toLowerCase();
  if (raw === '') return fallback;
  if (!(choices as readonly string[]).includes(raw)) {
    throw new ConfigError(`${name} must be one of ${choices.join(', ')}, not "${raw}"`);
  }
  return raw as T;
}

/**
 * Reads the settings. A relative DATA_DIR, APP_DIR or CONSOLE_DIR is taken from the folder npm was
 * started in (INIT_CWD), so `npm start` (whose server runs in server/), `npm run serve` and
 * `npm run admin` from the repository root all mean the same folders.
 */
export function readConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const baseDir = text(env, 'INIT_CWD', process.cwd());
  const publicUrl = absoluteUrl(env, 'PUBLIC_URL', `http://localhost:${port}/`);
  const pistonUrl = text(env, 'PISTON_URL') ? absoluteUrl(env, 'PISTON_URL', '') : '';
  const requestTimeout = integer(env, 'REQUEST_TIMEOUT', 30, 1, 3600);
  const maxConnections = integer(env, 'MAX_CONNECTIONS', 1000, 1, 1_000_000);
  return {
    host: text(env, 'HOST', '0.0.0.0'),
    port,
    publicUrl: publicUrl.endsWith('/') ? publicUrl : `${publicUrl}/`,
    publicUrlFixed: text(env, 'PUBLIC_URL') !== '',
    logFormat: choice(env, 'LOG_FORMAT', ['human', 'json'] as const, 'human'),
    logLevel: choice(env, 'LOG_LEVEL', ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const, 'info'),
    dataDir: path.resolve(baseDir, text(env, 'DATA_DIR', './data')),
    databaseUrl: databaseUrl(env),
    smtpUrl: smtpUrl(env),
    mailFrom: text(env, 'MAIL_FROM', 'Varo Exam <no-reply@localhost>'),
    geminiModel: text(env, 'GEMINI_MODEL'),
    geminiApiKey: text(env, 'GEMINI_API_KEY'),
    pistonUrl,
    pistonKey: text(env, 'PISTON_KEY'),
    corsOrigins: text(env, 'CORS_ORIGINS', 'https://localhost,capacitor://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    demo: flag(env, 'DEMO', true),
    accountRateLimit: integer(env, 'ACCOUNT_RATE_LIMIT', 20, 1, 100_000_000),
    trustProxy: trustedProxies(env),
    appDir: path.resolve(baseDir, text(env, 'APP_DIR', defaultAppDir())),
    consoleDir: path.resolve(baseDir, text(env, 'CONSOLE_DIR', defaultConsoleDir())),
    consolePdfLimitBytes: integer(env, 'CONSOLE_PDF_LIMIT_MB', 200, 1, 100_000) * 1024 * 1024,
    // Node refuses a header limit above the whole request's.
    headersTimeoutMs: Math.min(integer(env, 'HEADERS_TIMEOUT', 10, 1, 3600), requestTimeout) * 1000,
    requestTimeoutMs: requestTimeout * 1000,
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT', 5, 1, 3600) * 1000,
    maxConnections,
    maxConnectionsPerClient: integer(
      env,
      'MAX_CONNECTIONS_PER_CLIENT',
      Math.max(1, Math.floor(maxConnections / 4)),
      1,
      maxConnections,
    ),
    sendTimeoutMs: integer(env, 'SEND_TIMEOUT', 30, 1, 3600) * 1000,
    poolSize: integer(env, 'DB_POOL_SIZE', 10, 1, 1000),
    statementTimeoutMs: integer(env, 'DB_STATEMENT_TIMEOUT', 5, 1, 3600) * 1000,
    codeSecret: text(env, 'CODE_SECRET'),
    pruneAfterMs: integer(env, 'PRUNE_AFTER_HOURS', 24, 1, 24 * 365) * 3_600_000,
    workers: integer(env, 'WORKERS', 1, 1, 256),
    supportContacts: text(env, 'SUPPORT_CONTACTS', 'support@varo.edu'),
    shutdownTimeoutMs: integer(env, 'SHUTDOWN_TIMEOUT', 10, 1, 3600) * 1000,
    // Well under the app's 15 s for the code call, so a slow mail server gets the app's own answer.
    smtpTimeouts: {
      connectionMs: integer(env, 'SMTP_CONNECTION_TIMEOUT', 5, 1, 600) * 1000,
      greetingMs: integer(env, 'SMTP_GREETING_TIMEOUT', 5, 1, 600) * 1000,
      socketMs: integer(env, 'SMTP_SOCKET_TIMEOUT', 10, 1, 600) * 1000,
      sendMs: integer(env, 'SMTP_SEND_TIMEOUT', 12, 1, 600) * 1000,
    },
    accessLog: flag(env, 'ACCESS_LOG', true),
    metrics: flag(env, 'METRICS', false),
    metricsAllow: addressList(env, 'METRICS_ALLOW'),
  };
}

/** TRUST_PROXY in the form Fastify takes: a hop count becomes "the nearest n hops". */
export function trustProxyOption(
  trust: Config['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}
