// The exam page's first render in Chromium with 2,000 questions, as a ratio to 20
// questions in the same run. The list builds only the cards in view, so the figure
// should stay near 1.
// Run: node --import tsx bench/exam-render.bench.ts
import { runInChromium } from './exam-fixtures/chromium';
import { median } from './support/stats';

const GOAL = 1.5;
const { small, large } = await runInChromium<{ small: number[]; large: number[] }>('./render-entry.tsx');
console.log(`exam-render chromium 20 questions (ms): ${median(small).toFixed(2)}`);
console.log(`exam-render chromium 2000 questions (ms): ${median(large).toFixed(2)}`);
console.log(`exam-render ratio: ${(median(large) / median(small)).toFixed(2)}`);
console.log(`exam-render goal: ${GOAL}`);
