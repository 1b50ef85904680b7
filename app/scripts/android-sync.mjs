#!/usr/bin/env node
// Builds the web app for a device and copies it, with the plugins, into the Android project.
// The device build goes to its own folder, dist-android/ (capacitor.config.json's webDir), never to
// dist/: that is the build the server serves to browsers, which must keep their own backend address.
//
// A device cannot reach "the page's own origin" as its backend (that origin is the app itself), so
// the backend address is required here and must be https: Android blocks cleartext traffic.
// The Capacitor CLI needs Node 24; npx fetches that Node for the cap command only, so it never
// lands in node_modules/.bin where it would shadow the project's Node for every other script.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const APP = fileURLToPath(new URL('..', import.meta.url));
const CAP = ['-y', '--engine-strict=false', '-p', 'node@24', '-p', '@capacitor/cli@9.1.0', '-c'];
const OUT_DIR = 'dist-android';

function fail(message) {
  console.error(`android:sync: ${message}`);
  process.exit(1);
}

const backend = process.env.VITE_BACKEND_URL?.trim() ?? '';
if (!backend) {
  fail(
    'VITE_BACKEND_URL is not set. A device build needs the backend address, e.g.\n' +
      '  VITE_BACKEND_URL=https://exam.example.edu/api/ npm run android:sync',
  );
}
let parsed;
try {
  parsed = new URL(backend);
} catch {
  fail(`VITE_BACKEND_URL is not an address: ${backend}`);
}
if (parsed.protocol !== 'https:') fail(`VITE_BACKEND_URL must be an https address (got ${backend}).`);

function run(command, args) {
  try {
    execFileSync(command, args, { cwd: APP, stdio: 'inherit' });
  } catch {
    fail(`${command} ${args.at(-1)} failed (its output is above)`);
  }
}
run('npx', ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir']);
// The precompressed copies are for the server's answers; inside the app they would only double its size.
for (const entry of readdirSync(join(APP, OUT_DIR), { recursive: true, withFileTypes: true })) {
  if (entry.isFile() && /\.(?:br|gz)$/.test(entry.name)) rmSync(join(entry.parentPath, entry.name));
}
run('npx', [...CAP, 'cap sync android']);

// The synced project must hold the build we just made and every plugin the app's code imports
// (Capacitor's own and the in-app browser's, @capgo).
const publicDir = join(APP, 'android/app/src/main/assets/public');
if (!existsSync(join(publicDir, 'index.html')))
  fail('the Android project holds no built app (index.html missing)');
const built = readFileSync(join(APP, OUT_DIR, 'index.html'), 'utf8');
if (readFileSync(join(publicDir, 'index.html'), 'utf8') !== built)
  fail('the Android project holds another build');

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}
const imported = new Set();
for (const file of sources(join(APP, 'src'))) {
  for (const match of readFileSync(file, 'utf8').matchAll(
    /from '(@(?:capacitor|capgo)\/[a-z-]+)'|import\('(@(?:capacitor|capgo)\/[a-z-]+)'\)/g,
  )) {
    imported.add(match[1] ?? match[2]);
  }
}
imported.delete('@capacitor/core');
const synced = JSON.parse(
  readFileSync(join(APP, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
);
const syncedPackages = new Set(synced.map((plugin) => plugin.pkg));
const missing = [...imported].filter((pkg) => !syncedPackages.has(pkg));
if (missing.length > 0)
  fail(`plugins imported by the app but not in the Android project: ${missing.join(', ')}`);
console.log(
  `android:sync: the Android project holds this build and ${imported.size} plugins (${[...imported].join(', ')})`,
);
