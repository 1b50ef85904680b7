import fs from 'node:fs';
import path from 'node:path';

const appRoot = path.resolve(import.meta.dirname, '..', '..', '..', 'app');

/**
 * The app served when APP_DIR is unset: app/builds/current, the link `npm run build` switches to each
 * new build once it is whole; app/dist (a plain `vite build`) until the first such build exists.
 */
export function defaultAppDir(): string {
  const current = path.join(appRoot, 'builds', 'current');
  return fs.existsSync(current) ? current : path.join(appRoot, 'dist');
}
