#!/usr/bin/env node
// Compiles the server for production: src/main.ts and the workspace packages it imports become one
// ES module, dist/main.js, that plain `node` runs (no loader between a stop signal and the server).
// Everything under node_modules stays an import, resolved at run time as in development.
//
// Each file is written beside its final name and renamed into place, so a server starting while
// another checkout or test builds never reads half a file.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';

const serverRoot = path.resolve(import.meta.dirname, '..');
const outdir = path.join(serverRoot, 'dist');

/** Bare imports stay imports, except this repository's own packages, which ship TypeScript sources. */
const dependenciesStayExternal = {
  name: 'dependencies-stay-external',
  setup(plugin) {
    plugin.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@varo/') ? undefined : { path: args.path, external: true },
    );
  },
};

const result = await build({
  entryPoints: [path.join(serverRoot, 'src', 'main.ts')],
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: 'linked',
  write: false,
  logLevel: 'warning',
  plugins: [dependenciesStayExternal],
});

await fs.mkdir(outdir, { recursive: true });
// The map first: the code that names it is renamed into place last.
const files = [...result.outputFiles].sort(
  (a, b) => Number(a.path.endsWith('.js')) - Number(b.path.endsWith('.js')),
);
for (const file of files) {
  const temporary = `${file.path}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`;
  await fs.writeFile(temporary, file.contents);
  await fs.rename(temporary, file.path);
}
