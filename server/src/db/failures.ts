/** How a failure of the storage is answered: a status, the answer's message and, when waiting helps, Retry-After. */
export interface StorageFailure {
  status: number;
  message: string;
  /** Seconds, for the Retry-After header. */
  retryAfter?: number;
}

export const RETRY_AFTER_SECONDS = 5;

export const storageMessages = {
  unavailable: 'The service is temporarily unavailable. Please try again in a moment.',
  full: 'The server is out of storage space. Please try again later.',
  nul: 'Text may not contain a NUL character.',
} as const;

/** Node's socket errors met while PostgreSQL is down or restarting. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);

/** pg's own errors for a pool that cannot reach the server or a connection that died. */
const LOST_CONNECTION =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|connection is closed/i;

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * The answer for a failure of the database or the disk, or undefined for any other failure.
 * Unreachable, restarting, busy or out of time: 503 with Retry-After, and the same process serves
 * again once the database is back. Full: 503 as well, since nothing the client sends can help.
 */
export function storageFailure(error: unknown): StorageFailure | undefined {
  const code = codeOf(error);
  const message = error instanceof Error ? error.message : '';
  const unavailable = { status: 503, message: storageMessages.unavailable, retryAfter: RETRY_AFTER_SECONDS };
  const full = { status: 503, message: storageMessages.full, retryAfter: 60 };
  // SQLite
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return unavailable;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return full;
  // PostgreSQL: 08 connection exception, 57P01-57P03 shut down or starting, 53300 too many
  // connections, 57014 cancelled by the statement time-out, 40001/40P01 serialization and deadlock.
  if (
    code.startsWith('08') ||
    /^57P0[1-3]$/.test(code) ||
    ['53300', '57014', '40001', '40P01'].includes(code)
  )
    return unavailable;
  if (code === '53100') return full;
  // A NUL in a text value (PostgreSQL refuses it in text columns).
  if (code === '22021' || code === '22P05') return { status: 400, message: storageMessages.nul };
  if (SOCKET_CODES.has(code) || LOST_CONNECTION.test(message)) return unavailable;
  return undefined;
}
