#!/usr/bin/env node
// `npm start`: builds the app (one summary line), the staff console and the server, then runs the
// compiled server as this process's only child, passing on every stop signal, so stopping
// `npm start` stops the server with it.
//
//   npm start                  build, then serve
//   npm start -- --no-build    serve the app as last built (the server is always compiled: it takes
//                              a fraction of a second, and a stale server would serve old code)
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const consoleDir = path.join(root, 'console');
const serverDir = path.join(root, 'server');
/** @type {NodeJS.Signals[]} */
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** @type {import('node:child_process').ChildProcess | undefined} */
let child;
for (const signal of SIGNALS) {
  process.on(signal, () => {
    if (child && child.exitCode === null) child.kill(signal);
    else process.exit(128 + (signal === 'SIGINT' ? 2 : signal === 'SIGTERM' ? 15 : 1));
  });
}

/**
 * Runs a Node script to its end; resolves with its exit code (or the signal's conventional one).
 * @param {string[]} args
 * @param {string} cwd
 * @returns {Promise<number>}
 */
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
    // Into a fresh folder, switched to when whole (build-app.mjs): a running server keeps serving.
    const built = await run([path.join(root, 'scripts', 'build-app.mjs')], root);
    if (built !== 0) return built;
    // Vite's own command-line entry, as its package names it (the path is not an export).
    const manifest = createRequire(path.join(consoleDir, 'package.json')).resolve('vite/package.json');
    const { bin } = JSON.parse(await readFile(manifest, 'utf8'));
    const vite = path.join(path.dirname(manifest), typeof bin === 'string' ? bin : bin.vite);
    const consoleBuilt = await run([vite, 'build'], consoleDir);
    if (consoleBuilt !== 0) return consoleBuilt;
  }
  const compiled = await run([path.join(serverDir, 'scripts', 'build.mjs')], serverDir);
  if (compiled !== 0) return compiled;
  return run(['--enable-source-maps', path.join(serverDir, 'dist', 'main.js')], serverDir);
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
