// The built app's first JS chunk, gzipped, and where pdf.js (pdfjs-dist, react-pdf) lands: never
// in the first chunk nor in a chunk it imports statically, only in the reader's lazy chunk. The
// worker script is a file of its own. Builds with the app's Vite configuration into a temporary
// folder, removed after.
// Run: node --import tsx bench/pdf-chunks.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';

const appDir = resolve(import.meta.dirname, '../app');
const isPdfJs = (id: string) => /node_modules\/(pdfjs-dist|react-pdf)\//.test(id);

const outDir = mkdtempSync(join(tmpdir(), 'varo-pdf-chunks-'));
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
const items = outputs.flatMap((output) => output.output);
const chunks = items.filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
const entry = chunks.find((chunk) => chunk.isEntry);
if (!entry) throw new Error('The build has no entry chunk');
const atStart = new Set<string>();
const visit = (fileName: string) => {
  if (atStart.has(fileName)) return;
  atStart.add(fileName);
  for (const next of byName.get(fileName)?.imports ?? []) visit(next);
};
visit(entry.fileName);

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const startBytes = [...atStart].reduce((sum, name) => sum + gzipSync(byName.get(name)?.code ?? '').length, 0);
console.log(
  `pdf-chunks first chunk ${entry.fileName}: ${kB(entry.code.length)}, ${kB(gzipSync(entry.code).length)} gzip`,
);
console.log(`pdf-chunks everything loaded at start: ${atStart.size} chunk(s), ${kB(startBytes)} gzip`);
const holders = chunks.filter((chunk) => Object.keys(chunk.modules).some(isPdfJs));
for (const chunk of holders) {
  console.log(
    `pdf-chunks pdf.js in ${chunk.fileName}: ${kB(gzipSync(chunk.code).length)} gzip, ${
      atStart.has(chunk.fileName) ? 'LOADED AT START' : 'lazy'
    }`,
  );
}
const worker = items.find((item) => item.type === 'asset' && /pdf\.worker/.test(item.fileName));
console.log(`pdf-chunks worker: ${worker ? worker.fileName : 'MISSING'}`);
const ok =
  holders.length > 0 && holders.every((chunk) => !atStart.has(chunk.fileName)) && worker !== undefined;
console.log(
  ok ? 'pdf-chunks ok: pdf.js is not in the first chunk' : 'pdf-chunks FAILED: pdf.js loads at start',
);
process.exit(ok ? 0 : 1);
