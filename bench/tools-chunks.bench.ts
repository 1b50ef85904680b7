// Which chunks of the built app hold the code editor (CodeMirror) and the AI client (@google/genai):
// neither may be in the app's first chunk, nor in a chunk the first one imports statically (those load
// at start too). Builds the app with its own Vite configuration into a temporary folder, removed after.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';

const appDir = resolve(import.meta.dirname, '../app');

const heavyParts: { name: string; test: (id: string) => boolean }[] = [
  { name: 'CodeMirror', test: (id) => /node_modules\/(@codemirror|@lezer)\//.test(id) },
  { name: 'AI client (@google/genai)', test: (id) => id.includes('node_modules/@google/genai/') },
];

const outDir = mkdtempSync(join(tmpdir(), 'varo-tools-chunks-'));
const started = performance.now();
let result: Awaited<ReturnType<typeof build>>;
try {
  result = await build({
    root: appDir,
    configFile: resolve(appDir, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
const chunks = outputs.flatMap((output) => output.output).filter((item) => item.type === 'chunk');
const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));

const entry = chunks.find((chunk) => chunk.isEntry);
if (!entry) throw new Error('The build has no entry chunk');
// What loads at start: the entry and everything it imports statically, transitively.
const atStart = new Set<string>();
const visit = (fileName: string) => {
  if (atStart.has(fileName)) return;
  atStart.add(fileName);
  for (const next of byName.get(fileName)?.imports ?? []) visit(next);
};
visit(entry.fileName);

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
console.log(`built in ${((performance.now() - started) / 1000).toFixed(1)} s; ${chunks.length} chunks`);
console.log(
  `first chunk ${entry.fileName}: ${kB(entry.code.length)} (${kB(gzipSync(entry.code).length)} gzip); ` +
    `loaded at start with it: ${[...atStart].filter((f) => f !== entry.fileName).join(', ') || 'nothing else'}`,
);

let failures = 0;
for (const part of heavyParts) {
  const holders = chunks.filter((chunk) => Object.keys(chunk.modules).some(part.test));
  const names = holders.map((chunk) => {
    const bytes = Object.entries(chunk.modules)
      .filter(([id]) => part.test(id))
      .reduce((sum, [, module]) => sum + module.renderedLength, 0);
    return `${chunk.fileName} (${kB(bytes)} of it${atStart.has(chunk.fileName) ? ', LOADED AT START' : ', lazy'})`;
  });
  const early = holders.some((chunk) => atStart.has(chunk.fileName));
  if (holders.length === 0 || early) failures += 1;
  console.log(`${part.name}: ${names.join(', ') || 'in no chunk (not built?)'}`);
}

console.log(failures === 0 ? 'ok: neither is in the first chunk' : 'FAILED: a heavy part loads at start');
process.exit(failures === 0 ? 0 : 1);
