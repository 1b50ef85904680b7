// Scrolling with the CPU slowed 4×: the exam page with a 2,000-question paper and the PDF reader
// with a 300-page book, each scrolled down in steady wheel steps (DevTools' synthetic scroll
// gesture). Counts the frames the page drew while scrolling and the share of them that took
// longer than one 60 Hz frame. Both pages are the app's own components in a production build made
// in this run with the app's Vite configuration. Goal: ≤ 5 % of frames over 16.7 ms.
// Run: node --import tsx bench/budget-scroll.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnServer } from '@varo/server/testing/process';
import { buildPage } from './budget-fixtures/build';
import { makePdfBook } from './budget-fixtures/pdfBook';
import { CPU_SLOWDOWN, launch, throttledPage } from './budget-fixtures/throttled';

const GOAL = 0.05;
const FRAME_MS = 1000 / 60;
/** A frame interval this far past 16.7 ms is a frame that came late, not timer jitter. */
const JITTER_MS = 2;
const GESTURES = 4;
const DISTANCE = 6000;
const SPEED = 3000;

const built = await buildPage(path.resolve(import.meta.dirname, 'budget-fixtures/scroll'), 'scroll');
fs.writeFileSync(path.join(built.outDir, 'book.pdf'), makePdfBook(300));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-budget-scroll-'));
const server = await spawnServer(0, { APP_DIR: built.outDir, DATA_DIR: dataDir });
const browser = await launch();

/** Frame intervals (ms) while `GESTURES` gestures scroll the page down. */
async function scrollFrames(view: 'exam' | 'pdf'): Promise<{ intervals: number[]; scrolled: number }> {
  const { page, context, cdp } = await throttledPage(browser);
  try {
    await page.goto(`${server.baseUrl}index.html?view=${view}`);
    await page.waitForFunction(() => (window as { benchReady?: boolean }).benchReady === true, null, {
      timeout: 120_000,
    });
    await page.waitForTimeout(1000);
    // A script as text: tsx would wrap named functions in a helper the page does not have.
    await page.evaluate(`(() => {
      window.frameTimes = [];
      window.recording = true;
      const tick = (time) => {
        if (!window.recording) return;
        window.frameTimes.push(time);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    // How far the page moved: the largest scroll offset of any box, Ionic's shadow scroller included.
    const scrollTop = `(() => {
      const boxes = [...document.querySelectorAll('*')];
      for (const content of document.querySelectorAll('ion-content')) {
        const inner = content.shadowRoot && content.shadowRoot.querySelector('.inner-scroll');
        if (inner) boxes.push(inner);
      }
      return Math.max(0, ...boxes.map((box) => box.scrollTop));
    })()`;
    for (let i = 0; i < GESTURES; i++) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 206,
        y: 600,
        yDistance: -DISTANCE,
        speed: SPEED,
        // Wheel steps: Chromium's synthetic touch fling does not move Ionic's scroller headless.
        gestureSourceType: 'mouse',
        preventFling: true,
      });
    }
    const scrolled = (await page.evaluate(scrollTop)) as number;
    const times = (await page.evaluate(
      '(() => { window.recording = false; return window.frameTimes; })()',
    )) as number[];
    return { intervals: times.slice(1).map((t, i) => t - (times[i] ?? t)), scrolled };
  } finally {
    await context.close();
  }
}

/** Rounds per page: the figure is the median round, as one round varies with the machine's load. */
const ROUNDS = 3;

try {
  for (const [view, name] of [
    ['exam', '2,000-question exam'],
    ['pdf', '300-page PDF'],
  ] as const) {
    const rounds: { share: number; frames: number; late: number; p95: number; longest: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const { intervals, scrolled } = await scrollFrames(view);
      if (scrolled < DISTANCE) throw new Error(`The ${name} scrolled only ${scrolled} px`);
      const late = intervals.filter((ms) => ms > FRAME_MS + JITTER_MS).length;
      const sorted = [...intervals].sort((a, b) => a - b);
      rounds.push({
        share: late / intervals.length,
        frames: intervals.length,
        late,
        p95: sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN,
        longest: sorted.at(-1) ?? 0,
      });
    }
    rounds.sort((a, b) => a.share - b.share);
    const middle = rounds[Math.floor(rounds.length / 2)];
    if (!middle) throw new Error('No round measured');
    console.log(
      `budget-scroll ${view} CPU slowed ${CPU_SLOWDOWN}x, ${ROUNDS} rounds of ${GESTURES * DISTANCE} px: late shares ` +
        `${rounds.map((r) => `${(r.share * 100).toFixed(1)} %`).join(', ')}; median round ${middle.late} of ${middle.frames} frames late, ` +
        `95th percentile ${middle.p95.toFixed(1)} ms, longest ${middle.longest.toFixed(1)} ms`,
    );
    console.log(
      `budget-scroll ${name}, share of frames over 16.7 ms: ${(middle.share * 100).toFixed(1)} % (goal ≤ ${GOAL * 100} %)`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
  built.remove();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
