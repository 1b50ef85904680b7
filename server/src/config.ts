import path from 'node:path';

/** Everything the server reads from its environment, with the defaults applied. */
export interface Config {
  host: string;
  port: number;
  /** The address clients reach this server at, ending in "/"; absolute PDF and picture addresses start with it. */
  publicUrl: string;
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
  /** Take the client address from X-Forwarded-For (only behind a reverse proxy you run). */
  trustProxy: boolean;
  /** Folder of the built app served at "/". */
  appDir: string;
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

/**
 * Reads the settings. A relative DATA_DIR is taken from the folder npm was started in (INIT_CWD),
 * so `npm start` and `npm run admin` from the repository root both use the root's ./data.
 */
export function readConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const baseDir = text(env, 'INIT_CWD', process.cwd());
  const publicUrl = absoluteUrl(env, 'PUBLIC_URL', `http://localhost:${port}/`);
  const pistonUrl = text(env, 'PISTON_URL') ? absoluteUrl(env, 'PISTON_URL', '') : '';
  return {
    host: text(env, 'HOST', '0.0.0.0'),
    port,
    publicUrl: publicUrl.endsWith('/') ? publicUrl : `${publicUrl}/`,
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
    trustProxy: flag(env, 'TRUST_PROXY', false),
    appDir: path.resolve(text(env, 'APP_DIR', path.resolve(serverRoot, '..', 'app', 'dist'))),
  };
}
