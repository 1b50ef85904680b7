import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

/** The app folder a server started without APP_DIR serves. */
export { defaultAppDir } from '../appDir';
export { descendants } from './processTree';
export interface ServerProcess {
  baseUrl: string;
  child: ChildProcess;
  /** Everything the process wrote, for a failure report. */
  output(): string;
  /** SIGTERM and wait for the exit. */
  stop(): Promise<void>;
}

const serverRoot = path.resolve(import.meta.dirname, '..', '..');

/** The port in the server's "Varo Exam is running at http://localhost:PORT/" line. */
export function portInOutput(output: string): number | undefined {
  const port = /Varo Exam is running at http:\/\/[^:/\s]+:(\d+)\//.exec(output)?.[1];
  return port === undefined ? undefined : Number(port);
}

/**
 * Starts `src/main.ts` in its own Node process (the code `npm start` compiles and runs) and waits
 * until it answers. Port 0 (the default) lets the system pick a free port, read back from the line
 * the server prints.
 */
export async function spawnServer(port = 0, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      ...(port === 0 ? {} : { PUBLIC_URL: `http://127.0.0.1:${port}/` }),
      // The output is kept for a failure report: a line per request would only fill memory (benches).
      ACCESS_LOG: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  let baseUrl = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The server exited during start-up:\n${output}`);
    const printed = port === 0 ? portInOutput(output) : port;
    try {
      if (printed === undefined) throw new Error('not listening yet');
      baseUrl = `http://127.0.0.1:${printed}/`;
      const response = await fetch(`${baseUrl}api/get_announcements.php`);
      await response.arrayBuffer();
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The server did not answer within 30 s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    baseUrl,
    child,
    output: () => output,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
