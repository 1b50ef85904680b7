import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { portInOutput } from '@varo/server/testing/process';

const root = resolve(import.meta.dirname, '../..');

/** Waits for the server's "running at" line and its first answer; gives the address it listens at. */
async function waitUntilUp(server: ChildProcess, output: () => string): Promise<string> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`The server exited early:\n${output()}`);
    const port = portInOutput(output());
    if (port !== undefined) {
      const url = `http://127.0.0.1:${port}/`;
      try {
        const answer = await fetch(url);
        if (answer.ok) return url;
      } catch {
        // not answering yet
      }
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The server did not answer within 60 s:\n${output()}`);
}

/**
 * Starts the real server the way `npm start` does (the app is already built by
 * `npm run test:e2e`), on a port the system picks (read back from the line it
 * prints) with a throwaway data folder and its demo content, and hands its
 * address to the journeys as BASE_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varo-e2e-'));
  let log = '';
  const server = spawn('npm', ['run', 'start', '-w', 'server'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // Every journey signs up and in from this one client address, in parallel: the per-minute
      // brake on account calls (tested with the server) would refuse them at random.
      ACCOUNT_RATE_LIMIT: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  server.stdout?.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  server.stderr?.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  const baseUrl = await waitUntilUp(server, () => log);
  process.env.BASE_URL = baseUrl;
  process.env.E2E_DATA_DIR = dataDir;

  return async () => {
    if (server.pid && server.exitCode === null) {
      process.kill(-server.pid, 'SIGTERM');
      await new Promise((r) => server.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
}
