// Lighthouse's mobile audit (its default profile: a mid-range phone, simulated slow 4G and a 4×
// slower CPU) of the app as `npm start` serves it: a production build made in this run, served by
// the real server this bench starts, audited in Debian's Chromium (CHROME_PATH to use another).
// Three audits; the performance figure is their median, and each category lists what cost it
// points. Goals: performance ≥ 0.95, accessibility 1.00, best practices 1.00.
// Run: node --import tsx bench/lighthouse.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnServer } from '@varo/server/testing/process';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildPage } from './budget-fixtures/build';
import { median } from './support/stats';

const RUNS = 3;
const CATEGORIES = [
  ['performance', 0.95],
  ['accessibility', 1],
  ['best-practices', 1],
] as const;

interface Audit {
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
}
interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
  runtimeError?: { message: string };
}

const app = await buildPage();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-lighthouse-'));
const server = await spawnServer(0, { APP_DIR: app.outDir, DATA_DIR: dataDir });
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  logLevel: 'silent',
});
try {
  const reports: Report[] = [];
  for (let run = 0; run < RUNS; run++) {
    const result = await lighthouse(server.baseUrl, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES.map(([id]) => id),
    });
    const report = result?.lhr as unknown as Report | undefined;
    if (!report) throw new Error('Lighthouse gave no report');
    if (report.runtimeError)
      throw new Error(`Lighthouse could not audit the page: ${report.runtimeError.message}`);
    reports.push(report);
  }
  for (const [id, goal] of CATEGORIES) {
    const scores = reports.map((report) => report.categories[id]?.score ?? 0);
    const score = median(scores);
    // What cost points in the median run: every weighed audit short of full marks.
    const report = reports[scores.indexOf(score)] ?? reports[0];
    const short = (report?.categories[id]?.auditRefs ?? [])
      .map((ref) => ({ ref, audit: report?.audits[ref.id] }))
      .filter(({ ref, audit }) => audit && ref.weight > 0 && audit.score !== null && audit.score < 1)
      .map(({ audit }) => `${audit?.title}${audit?.displayValue ? ` (${audit.displayValue})` : ''}`);
    console.log(
      `lighthouse mobile ${id}, ${RUNS} audits: ${scores.map((s) => s.toFixed(2)).join(', ')}` +
        (short.length ? `; short of full marks: ${short.join('; ')}` : ''),
    );
    console.log(`lighthouse mobile ${id} score: ${score.toFixed(2)} (goal ≥ ${goal.toFixed(2)})`);
  }
} finally {
  chrome.kill();
  await server.stop();
  app.remove();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
