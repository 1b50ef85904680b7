#!/usr/bin/env node
// `npm start`: builds the app (one summary line) and the staff console, then runs the server as this
// process's only child, passing on every stop signal, so stopping `npm start` stops the server with it.
//
//   npm start                  build, then serve
//   npm start -- --no-build    serve the app as last built
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');
const consoleDir = path.join(root, 'console');
const serverDir = path.join(root, 'server');
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

let child;
for (const signal of SIGNALS) {
  process.on(signal, () => {
    if (child && child.exitCode === null) child.kill(signal);
    else process.exit(128 + (signal === 'SIGINT' ? 2 : signal === 'SIGTERM' ? 15 : 1));
  });
}

/** Runs a Node script to its end; resolves with its exit code (or the signal's conventional one). */
function run(args, cwd) {
  return new Promise((resolve, reject) => {
    child = spawn(process.execPath, args, { cwd, stdio: 'inherit', env: process.env });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      child = undefined;
      resolve(code ?? (signal === 'SIGINT' ? 130 : signal === 'SIGTERM' ? 143 : 1));
    });
  });
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    // Vite's own command-line entry, as its package names it (the path is not an export).
    const manifest = createRequire(path.join(appDir, 'package.json')).resolve('vite/package.json');
    const { bin } = JSON.parse(await readFile(manifest, 'utf8'));
    const vite = path.join(path.dirname(manifest), typeof bin === 'string' ? bin : bin.vite);
    for (const dir of [appDir, consoleDir]) {
      const built = await run([vite, 'build'], dir);
      if (built !== 0) return built;
    }
  }
  // tsx as a loader in the server's own process: no extra process between this one and the server.
  return run(['--import', 'tsx', 'src/main.ts'], serverDir);
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
