import net from 'node:net';
import path from 'node:path';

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
}

export type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

const serverRoot = path.resolve(import.meta.dirname, '..');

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

/** TRUST_PROXY: empty or 0 trusts no proxy, a number trusts that many hops, else a list of addresses. */
function trustedProxies(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === '' || raw === '0' || raw.toLowerCase() === 'false') return false;
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 0, 100) || false;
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
    if (family === 0 || !bitsOk) {
      throw new ConfigError(
        `TRUST_PROXY must be a number of proxies (1 behind one reverse proxy) or their addresses, not "${raw}"` +
          ' (trusting every X-Forwarded-For hop would let a client choose its own address)',
      );
    }
  }
  return entries;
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
 * Reads the settings. A relative DATA_DIR is taken from the folder npm was started in (INIT_CWD),
 * so `npm start` and `npm run admin` from the repository root both use the root's ./data.
 */
export function readConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const baseDir = text(env, 'INIT_CWD', process.cwd());
  const publicUrl = absoluteUrl(env, 'PUBLIC_URL', `http://localhost:${port}/`);
  const pistonUrl = text(env, 'PISTON_URL') ? absoluteUrl(env, 'PISTON_URL', '') : '';
  const requestTimeout = integer(env, 'REQUEST_TIMEOUT', 30, 1, 3600);
  return {
    host: text(env, 'HOST', '0.0.0.0'),
    port,
    publicUrl: publicUrl.endsWith('/') ? publicUrl : `${publicUrl}/`,
    publicUrlFixed: text(env, 'PUBLIC_URL') !== '',
    logFormat: choice(env, 'LOG_FORMAT', ['human', 'json'] as const, 'human'),
    logLevel: choice(env, 'LOG_LEVEL', ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const, 'info'),
    dataDir: path.resolve(baseDir, text(env, 'DATA_DIR', './data')),
    databaseUrl: text(env, 'DATABASE_URL'),
    smtpUrl: text(env, 'SMTP_URL'),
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
    appDir: path.resolve(text(env, 'APP_DIR', path.resolve(serverRoot, '..', 'app', 'dist'))),
    consoleDir: path.resolve(text(env, 'CONSOLE_DIR', path.resolve(serverRoot, '..', 'console', 'dist'))),
    consolePdfLimitBytes: integer(env, 'CONSOLE_PDF_LIMIT_MB', 200, 1, 100_000) * 1024 * 1024,
    // Node refuses a header limit above the whole request's.
    headersTimeoutMs: Math.min(integer(env, 'HEADERS_TIMEOUT', 10, 1, 3600), requestTimeout) * 1000,
    requestTimeoutMs: requestTimeout * 1000,
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT', 5, 1, 3600) * 1000,
    maxConnections: integer(env, 'MAX_CONNECTIONS', 1000, 1, 1_000_000),
    poolSize: integer(env, 'DB_POOL_SIZE', 10, 1, 1000),
    statementTimeoutMs: integer(env, 'DB_STATEMENT_TIMEOUT', 10, 1, 3600) * 1000,
    codeSecret: text(env, 'CODE_SECRET'),
    pruneAfterMs: integer(env, 'PRUNE_AFTER_HOURS', 24, 1, 24 * 365) * 3_600_000,
    workers: integer(env, 'WORKERS', 1, 1, 256),
    supportContacts: text(env, 'SUPPORT_CONTACTS', 'support@varo.edu'),
  };
}

/** TRUST_PROXY in the form Fastify takes: a hop count becomes "the nearest n hops". */
export function trustProxyOption(
  trust: Config['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}
