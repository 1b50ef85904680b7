// The app's first JavaScript and CSS (gzip) against Ionic React's blank page, both built in this
// run with the app's Vite configuration. Goal: no more than the blank page (ratio ≤ 1.0).
// Run: node --import tsx bench/budget-size.bench.ts
import { resolve } from 'node:path';
import { buildPage, firstLoad } from './budget-fixtures/build';

const GOAL = 1.0;
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

const app = await buildPage();
const blank = await buildPage(resolve(import.meta.dirname, 'budget-fixtures/blank'), 'blank');
try {
  const ours = firstLoad(app);
  const base = firstLoad(blank);
  console.log(`budget-size app first load: ${ours.files.join(', ')}`);
  console.log(`budget-size app first JS+CSS (gzip kB): ${(ours.gzipBytes / 1024).toFixed(1)}`);
  console.log(
    `budget-size blank Ionic React page first JS+CSS (gzip kB): ${(base.gzipBytes / 1024).toFixed(1)}`,
  );
  const ratio = ours.gzipBytes / base.gzipBytes;
  console.log(
    `budget-size first JS+CSS gzip, app / blank Ionic page: ${ratio.toFixed(2)} (goal ≤ ${GOAL.toFixed(1)}; ${kB(ours.gzipBytes)} vs ${kB(base.gzipBytes)})`,
  );
} finally {
  app.remove();
  blank.remove();
}
