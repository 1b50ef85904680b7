#!/usr/bin/env node
// `npm run build`: builds the app into a fresh folder, app/builds/<id>/, and only when the build is
// whole points app/builds/current (what the server serves) at it. A running server switches with the
// next request; the builds before it stay for open pages (see app-builds.mjs). A failed or stopped
// build leaves the served one as it was.
//
//   node scripts/build-app.mjs [--builds <folder>]     (default: app/builds)
import { spawn } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildId, currentBuild, prune, sameBuild, switchTo } from './app-builds.mjs';

const appDir = path.resolve(import.meta.dirname, '..', 'app');
const { values } = parseArgs({ options: { builds: { type: 'string' } } });
const buildsDir = path.resolve(values.builds ?? path.join(appDir, 'builds'));
const id = buildId(Date.now());
const outDir = path.join(buildsDir, id);

// Vite's own command-line entry, as its package names it (the path is not an export).
const manifest = createRequire(path.join(appDir, 'package.json')).resolve('vite/package.json');
const { bin } = JSON.parse(await readFile(manifest, 'utf8'));
const vite = path.join(path.dirname(manifest), typeof bin === 'string' ? bin : bin.vite);

const child = spawn(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
  cwd: appDir,
  stdio: 'inherit',
});
let stopped = '';
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => {
    stopped = signal;
    child.kill(signal);
  });
}
const code = await new Promise((resolve) => {
  child.once('error', () => resolve(1));
  child.once('exit', (exitCode) => resolve(exitCode ?? 1));
});
if (code !== 0 || stopped) {
  await rm(outDir, { recursive: true, force: true });
  console.error(`The build ${stopped ? `was stopped (${stopped})` : 'failed'}; the served app is unchanged`);
  process.exit(stopped === 'SIGINT' ? 130 : stopped ? 143 : code || 1);
}
const served = await currentBuild(buildsDir);
if (served && (await sameBuild(path.join(buildsDir, served), outDir))) {
  await rm(outDir, { recursive: true, force: true });
  console.log(`The app is unchanged; still serving ${path.relative(appDir, path.join(buildsDir, served))}`);
  process.exit(0);
}
await switchTo(buildsDir, id);
const removed = await prune(buildsDir, Date.now());
if (removed.length > 0)
  console.log(`Removed ${removed.length} builds replaced more than 7 days ago (the last 3 always stay)`);
