import type { FastifyServerOptions } from 'fastify';
import { printable } from './printable';

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

/**
 * One log record, as Fastify writes it in JSON, turned into one human line:
 * "12:04:31 warn  code-execution service failed: connect ECONNREFUSED".
 */
export function humanLine(json: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const time = typeof record.time === 'number' ? new Date(record.time).toISOString().slice(11, 19) : '';
  const level = LEVELS[Number(record.level)] ?? String(record.level ?? '');
  const err = record.err as { message?: unknown; stack?: unknown } | undefined;
  const detail = [
    typeof record.url === 'string' ? record.url : '',
    err && typeof err.message === 'string' ? err.message : '',
  ].filter((part) => part !== '');
  const line = `${time} ${level.padEnd(5)} ${String(record.msg ?? '')}${detail.length ? `: ${detail.join(' ')}` : ''}`;
  // A fault's stack helps whoever reads the log; lesser records stay on one line.
  const stack = Number(record.level) >= 50 && err && typeof err.stack === 'string' ? `\n${err.stack}` : '';
  return `${printable(line)}${stack}\n`;
}

/** Fastify's logger settings: JSON lines for LOG_FORMAT=json, else one readable line per record. */
export function serverLogger(
  format: 'human' | 'json',
  level: string,
  out: { write(text: string): unknown } = process.stdout,
): NonNullable<FastifyServerOptions['logger']> {
  if (format === 'json') return { level };
  return { level, stream: { write: (json: string) => out.write(humanLine(json)) } };
}
