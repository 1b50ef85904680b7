/*
 * Turns a caught error of the admin command into text for the operator. Publish, config and
 * argument errors keep their own message; the rest are sorted by `code`, then by what
 * `storageFailure` makes of them, and last by their bare message.
 */
import { ConfigError } from '../config';
import { PublishError } from '../content/publisher';
import { storageFailure } from '../db/failures';

function codeOf(error: unknown): string {
  // Anything can be thrown, so null, a plain string or a numeric code all end as ''.
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function where(error: unknown): string {
  const file = (error as { path?: unknown } | null)?.path;
  return typeof file === 'string' ? ` (${file})` : '';
}

/** Every failure of the admin command as one line for the operator, without a stack trace. */
export function describeFailure(error: unknown): string {
  const code = codeOf(error);
  const message = error instanceof Error ? error.message : String(error);
  // Node's argument parser gives each mistake its own code with this prefix, such as
  // ERR_PARSE_ARGS_UNKNOWN_OPTION.
  if (error instanceof PublishError || error instanceof ConfigError || code.startsWith('ERR_PARSE_ARGS'))
    return `Error: ${message}`;
  switch (code) {
    case 'ENOSPC':
    case 'EDQUOT':
    case 'SQLITE_FULL':
    case '53100':
      return `Error: the disk is full${where(error)}; nothing was published. Free some space and run the command again.`;
    case 'EACCES':
    case 'EPERM':
      return `Error: permission denied${where(error)}; nothing was published.`;
    case 'EROFS':
      return `Error: the file system is read-only${where(error)}; nothing was published.`;
    case 'EIO':
      return `Error: the disk failed to read or write${where(error)} (EIO); nothing was published.`;
    case 'ENOENT':
      return `Error: no such file${where(error)}.`;
  }
  const storage = storageFailure(error);
  // A 503 with a `retryAfter` of 60 falls through to the general line below.
  if (storage?.status === 503 && storage.retryAfter !== 60)
    return `Error: the database cannot be reached or is busy (${code || message.split('\n')[0]}); nothing was changed. Try again.`;
  return `Error: ${code ? `${code}: ` : ''}${message.split('\n')[0]}`;
}
