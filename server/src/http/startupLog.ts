import os from 'node:os';

export interface StartupLog {
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

interface Out {
  write(text: string): unknown;
}

const LEVELS = { info: 30, warn: 40, error: 50 } as const;

/**
 * The lines the server writes before and around Fastify's own log: where it runs, the database, the
 * mail, a failed start. Human: the line itself (warnings and errors on stderr). JSON: one record per
 * line in the fields Fastify's log uses, on stdout like the rest of the log, so a collector reads
 * every line the same way. They are written whatever LOG_LEVEL says: an operator always needs them.
 */
export function startupLog(
  format: 'human' | 'json',
  out: Out = process.stdout,
  err: Out = process.stderr,
): StartupLog {
  const write = (level: keyof typeof LEVELS, line: string) => {
    if (format === 'json') {
      const record = {
        level: LEVELS[level],
        time: Date.now(),
        pid: process.pid,
        hostname: os.hostname(),
        msg: line,
      };
      out.write(`${JSON.stringify(record)}\n`);
    } else {
      (level === 'info' ? out : err).write(`${line}\n`);
    }
  };
  return {
    info: (line) => write('info', line),
    warn: (line) => write('warn', line),
    error: (line) => write('error', line),
  };
}

/** LOG_FORMAT as far as it can be read when the settings themselves are at fault. */
export function logFormatOf(env: Record<string, string | undefined>): 'human' | 'json' {
  return env.LOG_FORMAT?.trim().toLowerCase() === 'json' ? 'json' : 'human';
}
