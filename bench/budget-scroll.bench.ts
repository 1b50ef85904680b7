// Scrolling with the CPU slowed 4×: the exam page with a 2,000-question paper and the PDF reader
// with a 300-page book, each scrolled down in steady wheel steps (DevTools' synthetic scroll
// gesture). Counts the frames the page drew while scrolling and the share of them that came late
// (more than 2 ms after a 60 Hz frame). Every page is the app's own component in a production
// build made in this run with the app's Vite configuration and pictures.
//
// A busy machine makes every page late now and then, so each round scrolls the baseline too, right
// before or right after the page (in turn): the same virtual list with rows of plain text, same
// build, same throttle, same gestures. The ratio of the two shares is what the page itself costs;
// five rounds, min / median / max.
// Goals: the median round ≤ 5 % of frames late, and ≤ 1.5× the baseline's share.
//
// SCROLL_TRACE=<folder> instead records one DevTools performance trace each of the exam page's and
// the baseline's scrolling (exam.json, baseline.json: open them in DevTools' Performance panel) and
// prints where their main thread's time went, which late frames the main thread made late, and the
// time the threads that draw beside it took.
// Run: node --import tsx bench/budget-scroll.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnServer } from '@varo/server/testing/process';
import type { CDPSession } from 'playwright';
import { appDir, buildPage } from './budget-fixtures/build';
import { makePdfBook } from './budget-fixtures/pdfBook';
import { CPU_SLOWDOWN, launch, throttledPage } from './budget-fixtures/throttled';
import { median } from './support/stats';

const GOAL = 0.05;
const RATIO_GOAL = 1.5;
const ROUNDS = 5;
const FRAME_MS = 1000 / 60;
/** A frame interval this far past 16.7 ms is a frame that came late, not timer jitter. */
const JITTER_MS = 2;
const GESTURES = 4;
const DISTANCE = 6000;
const SPEED = 3000;

type View = 'exam' | 'pdf' | 'baseline';

const built = await buildPage(
  path.resolve(import.meta.dirname, 'budget-fixtures/scroll'),
  'scroll',
  path.join(appDir, 'public'),
);
fs.writeFileSync(path.join(built.outDir, 'book.pdf'), makePdfBook(300));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-budget-scroll-'));
const server = await spawnServer(0, { APP_DIR: built.outDir, DATA_DIR: dataDir });
const browser = await launch();

interface Round {
  share: number;
  frames: number;
  late: number;
  p95: number;
  longest: number;
}

/** The frames drawn while `GESTURES` gestures scroll `view` down; with `trace`, a trace of them. */
async function scrollRound(view: View, trace?: string): Promise<Round> {
  const { page, context, cdp } = await throttledPage(browser);
  try {
    await page.goto(`${server.baseUrl}index.html?view=${view}`);
    await page.waitForFunction(() => (window as { benchReady?: boolean }).benchReady === true, null, {
      timeout: 120_000,
    });
    await page.waitForTimeout(1000);
    if (trace) await startTrace(cdp);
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
    if (trace) await endTrace(cdp, trace, times);
    if (scrolled < DISTANCE) throw new Error(`The ${view} page scrolled only ${scrolled} px`);
    const intervals = times.slice(1).map((t, i) => t - (times[i] ?? t));
    const late = intervals.filter((ms) => ms > FRAME_MS + JITTER_MS).length;
    const sorted = [...intervals].sort((a, b) => a - b);
    return {
      share: late / intervals.length,
      frames: intervals.length,
      late,
      p95: sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN,
      longest: sorted.at(-1) ?? 0,
    };
  } finally {
    await context.close();
  }
}

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
        'v8.execute',
      ],
    },
  });
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string; url?: string; functionName?: string } };
}

/**
 * Ends the trace, writes it to `file` and prints the main thread's busiest kinds of work, how many
 * of the late frames among `frameTimes` (the page's) the main thread made late, and the time the
 * threads that draw beside it took.
 */
async function endTrace(cdp: CDPSession, file: string, frameTimes: number[]): Promise<void> {
  const complete = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const handle = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  fs.writeFileSync(file, text);
  const events = (JSON.parse(text) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid);
  const tasks = onMain.filter((e) => e.name === 'RunTask').reduce((sum, e) => sum + (e.dur ?? 0), 0);
  const byKind = new Map<string, number>();
  for (const e of onMain) {
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') continue;
    const detail = e.args?.data?.type ?? e.args?.data?.functionName ?? '';
    const kind = detail ? `${e.name} (${detail})` : e.name;
    byKind.set(kind, (byKind.get(kind) ?? 0) + (e.dur ?? 0));
  }
  console.log(
    `budget-scroll trace written to ${file}; main thread busy ${(tasks / 1000).toFixed(0)} ms in tasks:`,
  );
  for (const [kind, us] of [...byKind].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`budget-scroll   ${(us / 1000).toFixed(1).padStart(8)} ms  ${kind}`);
  }
  const late = lateFrames(onMain, frameTimes);
  console.log(
    `budget-scroll   late frames: ${late.mainBound} with the main thread busy ≥ ${MAIN_BOUND_MS} ms ` +
      `of the gap, ${late.other} with it mostly idle (waiting on the compositor, raster or GPU process)`,
  );
  const threadBusy = (thread: string, kinds: string[]) => {
    const ids = new Set(
      events
        .filter((e) => e.name === 'thread_name' && e.args?.name === thread)
        .map((e) => `${e.pid}:${e.tid}`),
    );
    const us = events
      .filter((e) => e.ph === 'X' && kinds.includes(e.name) && ids.has(`${e.pid}:${e.tid}`))
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
    return `${(us / 1000).toFixed(0)} ms`;
  };
  console.log(
    `budget-scroll   off the main thread: page compositor ${threadBusy('Compositor', ['RunTask'])}, ` +
      `raster ${threadBusy('ThreadPoolForegroundWorker', ['RasterTask', 'ImageDecodeTask'])}, ` +
      `GPU process compositor ${threadBusy('VizCompositorThread', ['RunTask'])}`,
  );
}

/** A late frame's gap in which the main thread worked this long was the main thread's doing. */
const MAIN_BOUND_MS = 12;

/**
 * The late frames among `frameTimes` (the page's animation-frame times), each with the main
 * thread's work inside its gap: much of it, and the main thread made it late; little, and the
 * frame waited elsewhere. The page's clock is put on the trace's by the bench's own callback
 * (`tick`), which runs once per frame and never before its frame began.
 */
function lateFrames(onMain: TraceEvent[], frameTimes: number[]): { mainBound: number; other: number } {
  const ticks = onMain
    .filter((e) => e.name === 'FunctionCall' && e.args?.data?.functionName === 'tick')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const pairs = Math.min(ticks.length, frameTimes.length);
  let offset = Number.POSITIVE_INFINITY;
  for (let i = 0; i < pairs; i++) offset = Math.min(offset, (ticks[i] ?? 0) - (frameTimes[i] ?? 0) * 1000);
  let mainBound = 0;
  let other = 0;
  for (let i = 1; i < frameTimes.length; i++) {
    const from = (frameTimes[i - 1] ?? 0) * 1000 + offset;
    const to = (frameTimes[i] ?? 0) * 1000 + offset;
    if ((to - from) / 1000 <= FRAME_MS + JITTER_MS) continue;
    let busy = 0;
    for (const task of tasks) {
      busy += Math.max(0, Math.min(to, task.ts + (task.dur ?? 0)) - Math.max(from, task.ts));
    }
    if (busy / 1000 >= MAIN_BOUND_MS) mainBound++;
    else other++;
  }
  return { mainBound, other };
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
/** A baseline with no late frame counts as one late frame, so that a ratio is always defined. */
const ratioOf = (round: Round, baseline: Round) =>
  round.share / Math.max(baseline.share, 1 / Math.max(1, baseline.frames));
const spread = (values: number[], format: (value: number) => string) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `min ${format(sorted[0] ?? Number.NaN)}, median ${format(median(sorted))}, max ${format(sorted.at(-1) ?? Number.NaN)}`;
};

try {
  const traces = process.env.SCROLL_TRACE;
  if (traces) {
    fs.mkdirSync(traces, { recursive: true });
    for (const view of ['baseline', 'exam'] as const) {
      const round = await scrollRound(view, path.resolve(traces, `${view}.json`));
      console.log(`budget-scroll ${view} traced round: ${round.late} of ${round.frames} frames late`);
    }
  }
  for (const [view, name] of traces
    ? []
    : ([
        ['exam', '2,000-question exam'],
        ['pdf', '300-page PDF'],
      ] as const)) {
    const rounds: { page: Round; baseline: Round }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Which of the two goes first alternates, so that neither always meets the browser fresh
      // (or always second, after a page has just been closed).
      if (round % 2 === 0) {
        const baseline = await scrollRound('baseline');
        rounds.push({ baseline, page: await scrollRound(view) });
      } else {
        const page = await scrollRound(view);
        rounds.push({ page, baseline: await scrollRound('baseline') });
      }
    }
    const ratios = rounds.map((r) => ratioOf(r.page, r.baseline));
    const byShare = [...rounds].sort((a, b) => a.page.share - b.page.share);
    const middle = byShare[Math.floor(byShare.length / 2)]?.page;
    if (!middle) throw new Error('No round measured');
    console.log(
      `budget-scroll ${view} CPU slowed ${CPU_SLOWDOWN}x, ${ROUNDS} rounds of ${GESTURES * DISTANCE} px, late shares ` +
        `(page / baseline): ${rounds.map((r) => `${percent(r.page.share)} / ${percent(r.baseline.share)}`).join(', ')}`,
    );
    console.log(
      `budget-scroll ${view} page ${spread(
        rounds.map((r) => r.page.share),
        percent,
      )}; baseline ${spread(
        rounds.map((r) => r.baseline.share),
        percent,
      )}; ratio ${spread(ratios, (v) => v.toFixed(2))}`,
    );
    // The rounds' late frames added up: when the baseline has next to none, a round's ratio is
    // a few frames over a floor of one, and these counts show how little that ratio rests on.
    const total = (pick: (r: { page: Round; baseline: Round }) => Round) =>
      `${rounds.reduce((sum, r) => sum + pick(r).late, 0)} of ${rounds.reduce((sum, r) => sum + pick(r).frames, 0)}`;
    console.log(
      `budget-scroll ${view} all rounds: page ${total((r) => r.page)} frames late, baseline ${total((r) => r.baseline)}`,
    );
    console.log(
      `budget-scroll ${view} median round ${middle.late} of ${middle.frames} frames late, ` +
        `95th percentile ${middle.p95.toFixed(1)} ms, longest ${middle.longest.toFixed(1)} ms`,
    );
    console.log(
      `budget-scroll ${name}, share of frames over 16.7 ms: ${percent(median(rounds.map((r) => r.page.share)))} (goal ≤ ${GOAL * 100} %)`,
    );
    console.log(
      `budget-scroll ${name}, late share / plain-text baseline: ${median(ratios).toFixed(2)} (goal ≤ ${RATIO_GOAL})`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
  built.remove();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
