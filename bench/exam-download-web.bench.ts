// A 20 MB exam document downloaded in Chromium (the engine of the web app and of Android's WebView)
// through the app's exam list on the web platform: tap → file in place, and tap → exam page open.
// Two baselines in the same rounds: curl on the same address, and curl + JSON.parse of the same text
// in the same page. Where the app's exact reader alone takes longer than curl takes to fetch the
// document, the parse is the floor and the goal is tap → exam page ≥ 0.9× (curl + JSON.parse);
// otherwise tap → file ≥ 0.8× curl. The bench says which, and where the app's time goes: each step
// alone on the same document.
// Run: node --import tsx bench/exam-download-web.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { documentOf } from './download-fixtures/examDocument';
import { openBenchPage } from './pdf-fixtures/browser';
import { curlSeconds } from './support/curl';
import { median } from './support/stats';

const SIZE = 20 * 1024 * 1024;
const WARM_UP_ROUNDS = 2;
const ROUNDS = 5;
const CURL_GOAL = 0.8;
const PARSE_GOAL = 0.9;

const text = documentOf(SIZE);
const body = new TextEncoder().encode(text);
const entry = { id: 1, subject: 'Physics', year: 2024, json_file_path: 'exam-bench.json' };
const list = new TextEncoder().encode(JSON.stringify({ status: 'success', exams: [entry] }));

const bench = await openBenchPage(
  '../download-fixtures/exam-entry.ts',
  {
    '/exam-bench.json': { body, type: 'application/json' },
    '/get_exams.php': { body: list, type: 'application/json' },
  },
  { onDisk: true },
);
try {
  const url = `${bench.origin}/exam-bench.json`;
  const target = path.join(os.tmpdir(), `varo-bench-exam-${process.pid}.json`);
  const curl = () => curlSeconds(url, target);
  const app = () => bench.page.evaluate((e) => window.benchExam(e), JSON.stringify(entry));
  const steps = () => bench.page.evaluate((u) => window.benchSteps(u), url);

  for (let i = 0; i < WARM_UP_ROUNDS; i++) {
    await curl();
    await app();
    await steps();
  }
  const rounds: { curl: number; toFile: number; toPage: number; step: Awaited<ReturnType<typeof steps>> }[] =
    [];
  for (let i = 0; i < ROUNDS; i++) {
    const curlSeconds = await curl();
    const run = await app();
    rounds.push({ curl: curlSeconds, toFile: run.toFile, toPage: run.toPage, step: await steps() });
  }
  fs.rmSync(target, { force: true });

  const of = (pick: (round: (typeof rounds)[number]) => number) => median(rounds.map(pick));
  const ms = (seconds: number) => `${(seconds * 1000).toFixed(0)} ms`;
  const spread = (values: number[]) =>
    `min ${Math.min(...values).toFixed(2)}, max ${Math.max(...values).toFixed(2)} over ${values.length} rounds`;
  const mb = body.length / (1024 * 1024);
  // Each round's app against the same round's baseline, then the median of those ratios.
  const toCurl = rounds.map((r) => r.curl / r.toFile);
  const toParse = rounds.map((r) => (r.curl + r.step.jsonParse) / r.toPage);
  // The app cannot open the exam before its own reader has read the document: where that alone
  // takes longer than curl's whole download, the parse is the floor.
  const parseIsFloor = of((r) => r.step.reader) > of((r) => r.curl);
  // A fetch's body does not arrive while its page's thread is busy (the two add up: work of 60 ms
  // before the body is read makes the download 60 ms longer), and the page itself must take in
  // the body and read the document: no download the page receives is shorter than both together.
  const pageFloor = rounds.map((r) => r.step.fetchAlone + r.step.reader);
  const bestRatio = median(rounds.map((r, i) => (r.curl + r.step.jsonParse) / (pageFloor[i] ?? Number.NaN)));

  console.log(`exam-download-web document size (MB): ${mb.toFixed(1)}`);
  console.log(`exam-download-web curl: ${ms(of((r) => r.curl))}`);
  console.log(
    `exam-download-web JSON.parse of the same text in the page: ${ms(of((r) => r.step.jsonParse))}`,
  );
  console.log(`exam-download-web app, tap → file in place: ${ms(of((r) => r.toFile))}`);
  console.log(`exam-download-web app, tap → exam page: ${ms(of((r) => r.toPage))}`);
  console.log(
    `exam-download-web steps alone: bare fetch ${ms(of((r) => r.step.fetchAlone))}, body read by the app's HTTP client ${ms(of((r) => r.step.body))}, file written from a worker ${ms(of((r) => r.step.write))} (of which the copy handed to it ${ms(of((r) => r.step.copy))} on the page's thread), UTF-8 decoded ${ms(of((r) => r.step.decode))}, exact reader ${ms(of((r) => r.step.reader))}: the page's own download, taken where no worker can; the app fetches, writes, decodes and reads the runs of whole questions in workers while the page takes in their questions as they arrive, and writes nothing else (no IndexedDB, no preferences)`,
  );
  console.log(
    `exam-download-web the page's own download's floor, bare fetch + exact reader on its one thread: ${ms(median(pageFloor))}, so at best tap → exam page / (curl + JSON.parse) = ${bestRatio.toFixed(2)}`,
  );
  console.log(
    `exam-download-web the floor: ${parseIsFloor ? "the reader's parse (the exact reader alone takes longer than curl)" : 'the network (curl takes longer than the exact reader)'}`,
  );
  const curlLine = `exam-download-web tap → file / curl: ${median(toCurl).toFixed(2)}`;
  const parseLine = `exam-download-web tap → exam page / (curl + JSON.parse): ${median(toParse).toFixed(2)}`;
  if (parseIsFloor) {
    console.log(`${parseLine} (goal ≥ ${PARSE_GOAL}; median of the rounds' ratios, ${spread(toParse)})`);
    console.log(`${curlLine}, no goal while the parse is the floor`);
  } else {
    console.log(`${curlLine} (goal ≥ ${CURL_GOAL}; median of the rounds' ratios, ${spread(toCurl)})`);
    console.log(`${parseLine}, no goal while the network is the floor`);
  }
} finally {
  await bench.close();
}
