import { ConfigError } from './config';

/** The settings a failed start is explained with. */
export interface StartSettings {
  host: string;
  port: number;
  databaseUrl: string;
}

const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ETIMEDOUT',
  'EPIPE',
]);
const UNKNOWN_HOST = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME']);

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** "host:port" of a PostgreSQL connection string (never its password). */
function databaseAt(databaseUrl: string): { at: string; host: string } {
  try {
    const url = new URL(databaseUrl);
    const host = url.hostname || url.searchParams.get('host') || 'localhost';
    return { at: `${host}:${url.port || '5432'}`, host };
  } catch {
    return { at: 'the DATABASE_URL address', host: '' };
  }
}

function databaseFailure(error: unknown, databaseUrl: string): string | undefined {
  const code = codeOf(error);
  const message = error instanceof Error ? error.message : String(error);
  const { at, host } = databaseAt(databaseUrl);
  // 28xxx: the role or its password refused; 3D000: no such database; 08xxx: refused at connecting.
  if (/^28/.test(code) || code === '3D000' || /^08/.test(code))
    return `DATABASE_URL: PostgreSQL at ${at} refused the connection: ${message}`;
  if (UNKNOWN_HOST.has(code)) return `DATABASE_URL: the database host "${host}" is not known (${code})`;
  if (UNREACHABLE.has(code)) return `DATABASE_URL: no PostgreSQL answers at ${at} (${code})`;
  if (/timeout exceeded when trying to connect|connection timeout/i.test(message))
    return `DATABASE_URL: PostgreSQL at ${at} did not answer in time`;
  if (/does not support SSL|SSL/i.test(message) && /ssl/i.test(databaseUrl))
    return `DATABASE_URL: PostgreSQL at ${at} refused the connection: ${message}`;
  return undefined;
}

/**
 * One line for a start that failed on a setting: a malformed value, a port in use, a database that
 * cannot be reached or refuses the role, its password or the database name. Undefined for any other
 * failure, which is a fault of the server and shown in full.
 */
export function startFailure(error: unknown, settings: StartSettings): string | undefined {
  if (error instanceof ConfigError) return `Setting error: ${error.message}`;
  const code = codeOf(error);
  const syscall = (error as { syscall?: unknown } | null)?.syscall;
  if (syscall === 'listen' || syscall === 'bind') {
    if (code === 'EADDRINUSE')
      return `Setting error: PORT ${settings.port} is already in use on ${settings.host} (another server listens there): stop it or choose another PORT`;
    if (code === 'EACCES')
      return `Setting error: PORT ${settings.port} may not be opened by this user (ports below 1024 need privileges)`;
    if (code === 'EADDRNOTAVAIL')
      return `Setting error: HOST ${settings.host} is not an address of this machine`;
  }
  if (settings.databaseUrl) {
    const line = databaseFailure(error, settings.databaseUrl);
    if (line) return `Setting error: ${line}`;
  }
  return undefined;
}

/** The exit code of a start refused for its settings, told apart from a fault (1). */
export const SETTING_EXIT_CODE = 2;
