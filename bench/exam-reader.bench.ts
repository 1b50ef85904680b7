// Reading a 5,000-question exam document with readExamDocument, as a ratio to JSON.parse
// of the same text in the same run: in Node, then in Chromium. The document is a real
// paper's shape (readerDocument.ts): statement questions, decimals in the texts, units
// beyond ASCII, every picture form. Each of seven rounds times ten calls of each, taking
// turns call by call so that both see the same machine; the ratio of a round's medians is
// its figure, and the bench prints the median round with the lowest and highest. Beside it, a
// figure without a goal: the same paper as one the quick way cannot take (a key written with an
// escape), read exactly in full, through JSON.parse's source text where the engine gives it
// (Chromium; Node only from 22) and by a parser written in JavaScript elsewhere. And, also
// without a goal, the page's reading of a 20 MB web download in Chromium, piece by piece as the
// decoding workers hand it over (downloadRuns.ts), against JSON.parse of the same runs.
// Run: node --import tsx bench/exam-reader.bench.ts
import { readExamDocument } from '@varo/exam-document';
import { runInChromium } from './exam-fixtures/chromium';
import type { DownloadRounds } from './exam-fixtures/downloadRuns';
import {
  EXACT_ROUNDS,
  makeExactReadDocumentText,
  makeReaderDocumentText,
  ROUNDS,
  roundRatios,
} from './exam-fixtures/readerDocument';

const NODE_GOAL = 1.6;
const CHROMIUM_GOAL = 1.3;
const text = makeReaderDocumentText(5000);

type Rounds = Array<{ base: number; reader: number }>;

function spread(rounds: Rounds): string {
  const ratios = rounds.map((r) => r.reader / r.base).sort((a, b) => a - b);
  const middle = rounds.map((r) => r.base).sort((a, b) => a - b)[Math.floor(rounds.length / 2)] ?? 0;
  const at = (i: number) => (ratios[i] ?? Number.NaN).toFixed(2);
  return `${at(Math.floor(ratios.length / 2))} (min ${at(0)}, max ${at(ratios.length - 1)} over ${ratios.length} rounds, JSON.parse ${middle.toFixed(2)} ms)`;
}

function summary(rounds: Rounds, goal: number): string {
  return spread(rounds).replace(' (', ` (goal ≤ ${goal}; `);
}

const exactText = makeExactReadDocumentText(5000);
console.log(`exam-reader document size (kB): ${(text.length / 1024).toFixed(0)}`);
console.log(`exam-reader node ratio: ${summary(roundRatios(text, readExamDocument, ROUNDS), NODE_GOAL)}`);
const inBrowser = await runInChromium<{ quick: Rounds; exact: Rounds; download: DownloadRounds }>(
  './reader-entry.ts',
);
console.log(`exam-reader chromium ratio: ${summary(inBrowser.quick, CHROMIUM_GOAL)}`);
console.log(
  `exam-reader exact read, node${readsSourceText() ? '' : ' (no source text)'}: ${spread(roundRatios(exactText, readExamDocument, EXACT_ROUNDS))}`,
);
console.log(`exam-reader exact read, chromium (source text): ${spread(inBrowser.exact)}`);
const { megabytes, pieces, rounds: downloadRounds } = inBrowser.download;
console.log(
  `exam-reader download of ${megabytes.toFixed(1)} MB in ${pieces} pieces, chromium: ${spread(downloadRounds).replace('JSON.parse', 'JSON.parse of the runs')}`,
);

/** Whether this Node's JSON.parse gives a reviver the numbers' source text. */
function readsSourceText(): boolean {
  let given = false;
  JSON.parse('0', (_key, value, context?: { source?: unknown }) => {
    given = typeof context?.source === 'string';
    return value;
  });
  return given;
}
