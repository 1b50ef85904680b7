import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { portInOutput } from './testing/processServer';

const root = path.resolve(import.meta.dirname, '..', '..');

async function answers(url: string): Promise<boolean> {
  try {
    await (await fetch(url, { signal: AbortSignal.timeout(2000) })).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

describe('npm start', () => {
  it('says where the app is in a few lines, and stopping npm stops the server', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-start-app-'));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-start-data-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Varo Exam</title>');
    const npm = spawn('npm', ['start', '--', '--no-build'], {
      cwd: root,
      env: { ...process.env, APP_DIR: appDir, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', DEMO: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    npm.stdout.on('data', (chunk) => {
      output += chunk;
    });
    npm.stderr.on('data', (chunk) => {
      output += chunk;
    });
    const exited = new Promise((resolve) => npm.once('exit', resolve));
    try {
      const deadline = Date.now() + 30_000;
      while (portInOutput(output) === undefined && Date.now() < deadline && npm.exitCode === null) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const port = portInOutput(output);
      expect(port, output).toBeDefined();
      const home = `http://127.0.0.1:${port}/`;
      expect(await answers(home)).toBe(true);
      expect(output.trimEnd().split('\n').length, output).toBeLessThanOrEqual(10);
      expect(output).not.toMatch(/"level":/);

      npm.kill('SIGTERM');
      await exited;
      const until = Date.now() + 10_000;
      while ((await answers(home)) && Date.now() < until)
        await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await answers(home)).toBe(false);
    } finally {
      if (npm.exitCode === null) npm.kill('SIGKILL');
      fs.rmSync(appDir, { recursive: true, force: true });
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});
