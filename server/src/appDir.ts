import fs from 'node:fs';
import path from 'node:path';

/**
 * The repository's app folder. Found by walking up from this module, because the same code runs from
 * server/src (tests, development) and bundled into server/dist (the production start).
 */
function findAppRoot(): string {
  for (let dir = import.meta.dirname; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'app');
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(dir) === dir) return path.resolve(import.meta.dirname, '..', '..', 'app');
  }
}

const appRoot = findAppRoot();

/**
 * The app served when APP_DIR is unset: app/builds/current, the link `npm run build` switches to each
 * new build once it is whole; app/dist (a plain `vite build`) until the first such build exists.
 */
export function defaultAppDir(): string {
  const current = path.join(appRoot, 'builds', 'current');
  return fs.existsSync(current) ? current : path.join(appRoot, 'dist');
}

/** The staff console served at /console/ when CONSOLE_DIR is unset: console/dist, as its build leaves it. */
export function defaultConsoleDir(): string {
  return path.join(path.dirname(appRoot), 'console', 'dist');
}
