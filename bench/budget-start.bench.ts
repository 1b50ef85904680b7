// Start-up with the CPU slowed 4×: from navigation until the sign-in page is usable after the
// splash, and until the stored semester page is usable (signed in, "fresh1" stored), against the
// first paint of Ionic React's blank page under the same throttle. The app and the blank page are
// built in this run with the app's Vite configuration and served by the real server.
//
// "Usable" means a tap would land: the page's control ("Sign In", the "PHYSICS" tile) is the
// element under its own centre and has stood still for one frame (transitions and entrances done).
// The splash must stay 3 s before it hands over; that fixed wait is taken off both times, so the
// ratios show what the app itself costs. Goal: ≤ 1.6 each, the median of five rounds.
// Run: node --import tsx bench/budget-start.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnServer } from '@varo/server/testing/process';
import type { Page } from 'playwright';
import { buildPage } from './budget-fixtures/build';
import { CPU_SLOWDOWN, launch, throttledPage } from './budget-fixtures/throttled';
import { median } from './support/stats';

const ROUNDS = 5;
const GOAL = 1.6;
/** The splash's hand-over: it stays this long by design. */
const SPLASH_MS = 3000;

type Target = 'Sign In' | 'PHYSICS';

/** Installs, before the app's own scripts, a frame-by-frame probe that notes when `target` is usable. */
async function probe(page: Page, target: Target): Promise<void> {
  // A script as text: tsx would wrap named functions in a helper the page does not have.
  await page.addInitScript(`(() => {
    const label = ${JSON.stringify(target)};
    let last = '';
    const tick = () => {
      const control = [...document.querySelectorAll('ion-button, button')].find(
        (element) => element.textContent.trim() === label || element.getAttribute('aria-label') === label,
      );
      const box = control && control.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) {
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        const where = [box.x, box.y, box.width, box.height].join();
        if (hit && control.contains(hit) && where === last) {
          window.usableAt = performance.now();
          return;
        }
        last = where;
      } else last = '';
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

async function appStart(baseUrl: string, target: Target): Promise<number> {
  const { page, context } = await throttledPage(browser);
  try {
    if (target === 'PHYSICS') {
      await page.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.isLoggedIn', 'true');
        localStorage.setItem('CapacitorStorage.selectedExam', JSON.stringify('fresh1'));
      });
    }
    await probe(page, target);
    await page.goto(baseUrl);
    const usable = await page.waitForFunction(() => (window as { usableAt?: number }).usableAt, null, {
      timeout: 60_000,
    });
    return (await usable.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

async function blankFirstPaint(baseUrl: string): Promise<number> {
  const { page, context } = await throttledPage(browser);
  try {
    await page.goto(baseUrl);
    await page.locator('#ready').waitFor();
    const paint = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      null,
      { timeout: 60_000 },
    );
    return (await paint.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const app = await buildPage();
const blank = await buildPage(path.resolve(import.meta.dirname, 'budget-fixtures/blank'), 'blank');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-budget-start-'));
const servers = await Promise.all([
  spawnServer(0, { APP_DIR: app.outDir, DATA_DIR: path.join(dataDir, 'app') }),
  spawnServer(0, { APP_DIR: blank.outDir, DATA_DIR: path.join(dataDir, 'blank') }),
]);
const [appServer, blankServer] = servers;
const browser = await launch();
try {
  if (!appServer || !blankServer) throw new Error('A server did not start');
  // One untimed load of each warms the servers and the browser's compiled code.
  await blankFirstPaint(blankServer.baseUrl);
  await appStart(appServer.baseUrl, 'Sign In');
  const blankPaints: number[] = [];
  const signIns: number[] = [];
  const semesters: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    blankPaints.push(await blankFirstPaint(blankServer.baseUrl));
    signIns.push(await appStart(appServer.baseUrl, 'Sign In'));
    semesters.push(await appStart(appServer.baseUrl, 'PHYSICS'));
  }
  const base = median(blankPaints);
  const ms = (value: number) => value.toFixed(0);
  console.log(`budget-start CPU slowed ${CPU_SLOWDOWN}x, ${ROUNDS} rounds, medians`);
  console.log(`budget-start blank Ionic page first paint (ms): ${ms(base)}`);
  console.log(`budget-start sign-in page usable (ms from navigation): ${ms(median(signIns))}`);
  console.log(`budget-start stored semester page usable (ms from navigation): ${ms(median(semesters))}`);
  const afterSplash = (times: number[]) => ((median(times) - SPLASH_MS) / base).toFixed(2);
  console.log(
    `budget-start sign-in usable after the splash (less its 3 s) / blank first paint: ${afterSplash(signIns)} (goal ≤ ${GOAL.toFixed(1)})`,
  );
  console.log(
    `budget-start semester page usable after the splash (less its 3 s) / blank first paint: ${afterSplash(semesters)} (goal ≤ ${GOAL.toFixed(1)})`,
  );
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.stop()));
  app.remove();
  blank.remove();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
