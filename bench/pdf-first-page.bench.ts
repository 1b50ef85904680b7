// The PDF reader in Chromium: time until the first page of a 300-page file (a balanced page tree,
// as pdfTeX and Chromium's printing write) is drawn, as a ratio to a 3-page file in the same run. Pages are drawn only near the view, so the figure should
// stay near 1 (goal ≤ 1.3). Then the main thread's heap after turning through every page of a
// 900-page file, against pdf.js's own viewer component doing the same (goal ≤ 2): the reader
// keeps the pages near the shown one, so a long read must not pile up what pdf.js parsed.
// Run: node --import tsx bench/pdf-first-page.bench.ts
import { makePdf, type PdfPage } from '@varo/server/testing';
import { openBenchPage } from './pdf-fixtures/browser';
import { median } from './support/stats';

const GOAL = 1.3;
const ROUNDS = 9;
const HEAP_GOAL = 2;
const HEAP_PAGES = 900;

const pages = (count: number): PdfPage[] =>
  Array.from({ length: count }, (_, i) => ({
    title: `Chapter ${i + 1}`,
    paragraphs: Array.from({ length: 12 }, (_, p) => `Paragraph ${p + 1} of chapter ${i + 1}. `.repeat(8)),
  }));

const small = makePdf('Bench notes', pages(3));
const large = makePdf('Bench notes', pages(300));
// The same pages in one flat page list, as some word processors write it: pdf.js reads every page
// object of such a list before it reports the file open. Shown beside the goal, not held to it.
const flat = makePdf('Bench notes', pages(300), { kidsPerNode: Number.POSITIVE_INFINITY });
const bench = await openBenchPage('./first-page-entry.tsx', {
  '/small.pdf': { body: small, type: 'application/pdf' },
  '/large.pdf': { body: large, type: 'application/pdf' },
  '/flat.pdf': { body: flat, type: 'application/pdf' },
});
try {
  const run = (path: string) => bench.page.evaluate((p) => window.benchFirstPage(p), path);
  await run('/small.pdf');
  await run('/large.pdf');
  await run('/flat.pdf');
  const times = { small: [] as number[], large: [] as number[], flat: [] as number[] };
  const opened = { small: [] as number[], large: [] as number[], flat: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    const a = await run('/small.pdf');
    const b = await run('/large.pdf');
    const c = await run('/flat.pdf');
    if (a.pages !== 3 || b.pages !== 300 || c.pages !== 300) {
      throw new Error(`Page counts ${a.pages}, ${b.pages} and ${c.pages}`);
    }
    times.small.push(a.ms);
    times.large.push(b.ms);
    times.flat.push(c.ms);
    opened.small.push(a.loaded);
    opened.large.push(b.loaded);
    opened.flat.push(c.loaded);
  }
  console.log(
    `pdf-first-page file sizes (kB): ${(small.length / 1024).toFixed(0)} and ${(large.length / 1024).toFixed(0)}`,
  );
  console.log(
    `pdf-first-page 3 pages (ms): ${median(times.small).toFixed(1)} (document open after ${median(opened.small).toFixed(1)})`,
  );
  console.log(
    `pdf-first-page 300 pages (ms): ${median(times.large).toFixed(1)} (document open after ${median(opened.large).toFixed(1)})`,
  );
  console.log(
    `pdf-first-page 300 pages in one flat page list (ms): ${median(times.flat).toFixed(1)} (document open after ${median(opened.flat).toFixed(1)}), ratio ${(median(times.flat) / median(times.small)).toFixed(2)}, no goal`,
  );
  console.log(
    `pdf-first-page ratio: ${(median(times.large) / median(times.small)).toFixed(2)} (goal ≤ ${GOAL})`,
  );
} finally {
  await bench.close();
}

// Each component in a browser of its own, so neither inherits the other's heap.
const long = makePdf('Bench notes', pages(HEAP_PAGES));
const heapOf = async (run: 'benchReaderHeap' | 'benchStockHeap') => {
  const heapBench = await openBenchPage('./heap-entry.tsx', {
    '/long.pdf': { body: long, type: 'application/pdf' },
  });
  try {
    return await heapBench.page.evaluate((name) => window[name]('/long.pdf'), run);
  } finally {
    await heapBench.close();
  }
};
const reader = await heapOf('benchReaderHeap');
const stock = await heapOf('benchStockHeap');
if (reader.pages !== HEAP_PAGES || stock.pages !== HEAP_PAGES) {
  throw new Error(`Page counts ${reader.pages} and ${stock.pages}`);
}
const mb = (run: { before: number; after: number }) =>
  `${run.before.toFixed(1)} → ${run.after.toFixed(1)} MB`;
console.log(
  `pdf-first-page heap over ${HEAP_PAGES} pages: reader ${mb(reader)}, pdf.js's viewer ${mb(stock)}`,
);
console.log(
  `pdf-first-page heap after ${HEAP_PAGES} pages, reader / pdf.js's viewer: ${(reader.after / stock.after).toFixed(2)} (goal ≤ ${HEAP_GOAL})`,
);
