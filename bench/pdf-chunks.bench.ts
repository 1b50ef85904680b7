// The built app's first JS chunk, gzipped, and where pdf.js (pdfjs-dist, react-pdf) lands: never
// in the first chunk nor in a chunk it imports statically, only in the reader's lazy chunk. The
// worker script is a file of its own. Builds with the app's Vite configuration into a temporary
// folder, removed after.
// Run: node --import tsx bench/pdf-chunks.bench.ts
import { gzipSync } from 'node:zlib';
import { buildAppChunks, kB } from './appChunks';

const isPdfJs = (id: string) => /node_modules\/(pdfjs-dist|react-pdf)\//.test(id);

const { items, chunks, byName, entry, atStart } = await buildAppChunks('varo-pdf-chunks-');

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
