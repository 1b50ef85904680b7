/*
 * Runs a Python SMTP server script as a child process for tests and turns its standard output, one
 * JSON record per line, into a live list of events. The record that carries a port settles the
 * start and gives the URL; those without one are collected.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

const PYTHON = '/usr/bin/python3';
const SCRIPT = path.join(import.meta.dirname, 'smtpServer.py');

/** Whether Debian's python3-aiosmtpd is installed (`.ci/run` installs it). */
export const hasAiosmtpd = spawnSync(PYTHON, ['-c', 'import aiosmtpd'], { stdio: 'ignore' }).status === 0;

export type SmtpMode = 'normal' | 'slow' | 'never' | 'reject' | 'stall';

export interface SmtpEvent {
  event: 'mail' | 'closed';
  to?: string[];
  data?: string;
  greeted?: boolean;
}

export interface PythonSmtp {
  /** smtp://127.0.0.1:PORT, for SMTP_URL. */
  url: string;
  events: SmtpEvent[];
  stderr(): string;
  close(): Promise<void>;
}

/** Starts smtpServer.py in `mode` and resolves once it listens. */
export function startPythonSmtp(mode: SmtpMode): Promise<PythonSmtp> {
  const child: ChildProcess = spawn(PYTHON, [SCRIPT, mode], { stdio: ['ignore', 'pipe', 'pipe'] });
  const events: SmtpEvent[] = [];
  let stderr = '';
  let pending = '';
  child.stderr?.on('data', (chunk) => {
    stderr += chunk;
  });
  return new Promise((resolve, reject) => {
    // Matters only until the port arrives: once the promise is resolved, a later reject does
    // nothing.
    child.once('exit', (code) => reject(new Error(`smtpServer.py ended (${code}):\n${stderr}`)));
    child.stdout?.on('data', (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      // A chunk can end in the middle of a line, so the piece after the last newline waits for the
      // next chunk; it is '' when the chunk ended on a newline.
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const record = JSON.parse(line) as SmtpEvent & { port?: number };
        if (record.port === undefined) {
          events.push(record);
          continue;
        }
        resolve({
          url: `smtp://127.0.0.1:${record.port}`,
          events,
          stderr: () => stderr,
          close: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null) return done();
              // Has to come before the new listener is added, which it would otherwise remove as
              // well.
              child.removeAllListeners('exit');
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
  });
}
