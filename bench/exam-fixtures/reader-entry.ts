// In Chromium: readExamDocument against JSON.parse on the same 5,000-question text.
import { readExamDocument } from '@varo/exam-document';
import { makeExamDocumentText } from './examDocument';

const text = makeExamDocumentText(5000);
const time = (run: () => unknown) => {
  const start = performance.now();
  run();
  return performance.now() - start;
};
const base: number[] = [];
const reader: number[] = [];
for (let i = 0; i < 60; i++) {
  base.push(time(() => JSON.parse(text)));
  reader.push(time(() => readExamDocument(text)));
}
(window as { benchResult?: unknown }).benchResult = { base: base.slice(10), reader: reader.slice(10) };
