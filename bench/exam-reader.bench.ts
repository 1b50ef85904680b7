// Reading a 5,000-question exam document with readExamDocument, as a ratio to JSON.parse
// of the same text in the same run: in Node, then in Chromium.
// Run: node --import tsx bench/exam-reader.bench.ts
import { readExamDocument } from '@varo/exam-document';
import { median as medianOf, runInChromium } from './exam-fixtures/chromium';
import { makeExamDocumentText } from './exam-fixtures/examDocument';

const GOAL = 2.5;
const text = makeExamDocumentText(5000);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function time(run: () => unknown, rounds: number): number {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

// Warm both up, then interleave so that both see the same machine state.
time(() => JSON.parse(text), 10);
time(() => readExamDocument(text), 10);
const base: number[] = [];
const reader: number[] = [];
for (let i = 0; i < 5; i++) {
  base.push(time(() => JSON.parse(text), 10));
  reader.push(time(() => readExamDocument(text), 10));
}
const ratio = median(reader) / median(base);
console.log(`exam-reader document size (kB): ${(text.length / 1024).toFixed(0)}`);
console.log(`exam-reader node JSON.parse (ms): ${median(base).toFixed(2)}`);
console.log(`exam-reader node readExamDocument (ms): ${median(reader).toFixed(2)}`);
console.log(`exam-reader node ratio: ${ratio.toFixed(2)}`);

const inBrowser = await runInChromium<{ base: number[]; reader: number[] }>('./reader-entry.ts');
const browserRatio = medianOf(inBrowser.reader) / medianOf(inBrowser.base);
console.log(`exam-reader chromium JSON.parse (ms): ${medianOf(inBrowser.base).toFixed(2)}`);
console.log(`exam-reader chromium readExamDocument (ms): ${medianOf(inBrowser.reader).toFixed(2)}`);
console.log(`exam-reader chromium ratio: ${browserRatio.toFixed(2)}`);
console.log(`exam-reader goal: ${GOAL}`);
