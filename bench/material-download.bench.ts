// A 50 MB PDF downloaded in Chromium by the app's web download client (4 MB blocks written from a
// worker through the Origin Private File System's synchronous access handle, via a temporary file),
// against two baselines in the same rounds: curl on the same address, and the platform's ceiling, a
// bare worker loop of fetch → synchronous access handle. Also measured: the streamed fallback
// (fetch into a writable stream, one write per network chunk) and Chromium's fetch storing nothing.
// Goals, medians of nine rounds: ≥ 0.9× the ceiling's throughput and the page's JS heap growing by
// ≤ 0.05× the file while it arrives. Curl is shown beside them with no goal of its own: Chromium's
// own fetch into its own storage (the ceiling) stays far below it, so it says what the platform
// costs. Chromium runs on a profile on disk, as a student's does: the throwaway profile of a test
// keeps its private file system in memory, several times slower than disk.
// Run: node --import tsx bench/material-download.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openBenchPage } from './pdf-fixtures/browser';
import { curlSeconds } from './support/curl';
import { median } from './support/stats';

const SIZE = 50 * 1024 * 1024;
const ROUNDS = 9;
const HEAP_GOAL = 0.05;
const CEILING_GOAL = 0.9;
const BLOCK_MB = 4;

const body = new Uint8Array(SIZE);
for (let i = 0; i < SIZE; i += 4096) body[i] = (i / 4096) & 0xff;
body.set(new TextEncoder().encode('%PDF-1.4\n'));

const bench = await openBenchPage(
  './download-entry.ts',
  { '/big.pdf': { body, type: 'application/pdf' } },
  { onDisk: true },
);
try {
  const url = `${bench.origin}/big.pdf`;
  const target = path.join(os.tmpdir(), `varo-bench-pdf-${process.pid}.pdf`);
  const curl = () => curlSeconds(url, target);
  const app = () => bench.page.evaluate((u) => window.benchDownload(u), url);
  const fetchOnly = () => bench.page.evaluate((u) => window.benchFetchOnly(u), url);
  const streamed = () => bench.page.evaluate((u) => window.benchStreamed(u), url);
  const ceiling = () => bench.page.evaluate((u) => window.benchCeiling(u), url);

  // Warm every path up, then interleave them so that each round's figures see the same machine
  // state. Each round times the ceiling, the app, the app and the ceiling again (so a machine
  // getting busier or quieter within the round weighs on both alike) and compares their sums.
  await curl();
  await app();
  await ceiling();
  const curls: number[] = [];
  const apps: number[] = [];
  const growths: number[] = [];
  const bare: number[] = [];
  const bareGrowths: number[] = [];
  const ceilings: number[] = [];
  const streams: number[] = [];
  const toCeiling: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    curls.push(await curl());
    for (const which of ['ceiling', 'app', 'app', 'ceiling'] as const) {
      if (which === 'ceiling') {
        const top = await ceiling();
        if (top.size !== SIZE) throw new Error(`The ceiling stored ${top.size} bytes, expected ${SIZE}`);
        ceilings.push(top.seconds);
      } else {
        const run = await app();
        if (run.size !== SIZE) throw new Error(`Stored ${run.size} bytes, expected ${SIZE}`);
        apps.push(run.seconds);
        growths.push(run.heapGrowth);
      }
    }
    const sum = (values: number[]) => values.slice(-2).reduce((a, b) => a + b, 0);
    toCeiling.push(sum(ceilings) / sum(apps));
    streams.push((await streamed()).seconds);
    const read = await fetchOnly();
    bare.push(read.seconds);
    bareGrowths.push(read.heapGrowth);
  }
  fs.rmSync(target, { force: true });
  const mb = SIZE / (1024 * 1024);
  const rate = (seconds: number[]) => (mb / median(seconds)).toFixed(0);
  const spread = (values: number[]) =>
    `min ${Math.min(...values).toFixed(2)}, max ${Math.max(...values).toFixed(2)} over ${values.length} rounds`;
  console.log(`material-download file size (MB): ${mb}`);
  console.log(`material-download curl (MB/s): ${rate(curls)}`);
  console.log(`material-download chromium fetch alone, nothing stored (MB/s): ${rate(bare)}`);
  console.log(
    `material-download ceiling, a bare worker loop fetch → synchronous access handle (MB/s): ${rate(ceilings)}`,
  );
  console.log(`material-download streamed fallback, one write per network chunk (MB/s): ${rate(streams)}`);
  console.log(
    `material-download the app's web client, ${BLOCK_MB} MB blocks from a worker (MB/s): ${rate(apps)}`,
  );
  // Each round's app against the same round's ceiling, then the median of those ratios.
  console.log(
    `material-download throughput / the platform's ceiling: ${median(toCeiling).toFixed(2)} (goal ≥ ${CEILING_GOAL}; median of the rounds' ratios, ${spread(toCeiling)})`,
  );
  console.log(
    `material-download the platform's ceiling / curl, no goal (what Chromium's fetch and storage cost): ${(median(curls) / median(ceilings)).toFixed(2)}`,
  );
  console.log(`material-download the app / curl, no goal: ${(median(curls) / median(apps)).toFixed(2)}`);
  console.log(
    `material-download JS heap growth / file size: ${(Math.max(...growths) / SIZE).toFixed(3)} (goal ≤ ${HEAP_GOAL}; the page's heap, the largest of ${growths.length} downloads; the worker holds one ${BLOCK_MB} MB block besides, whatever the file's size)`,
  );
  // The same figure for a bare fetch read: its peak is chunks not yet collected, not bytes kept.
  console.log(
    `material-download JS heap growth of a bare fetch / file size: ${(Math.max(...bareGrowths) / SIZE).toFixed(3)}`,
  );
} finally {
  await bench.close();
}
