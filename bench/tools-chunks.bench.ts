// Which chunks of the built app hold the code editor (CodeMirror) and the AI client (@google/genai):
// neither may be in the app's first chunk, nor in a chunk the first one imports statically (those load
// at start too). Builds the app with its own Vite configuration into a temporary folder, removed after.
import { gzipSync } from 'node:zlib';
import { buildAppChunks, kB } from './appChunks';

const heavyParts: { name: string; test: (id: string) => boolean }[] = [
  { name: 'CodeMirror', test: (id) => /node_modules\/(@codemirror|@lezer)\//.test(id) },
  { name: 'AI client (@google/genai)', test: (id) => id.includes('node_modules/@google/genai/') },
];

const started = performance.now();
const { chunks, entry, atStart } = await buildAppChunks('varo-tools-chunks-');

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
