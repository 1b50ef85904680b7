// A 50 MB PDF downloaded in Chromium by the app's web download client (4 MB blocks written from a
// worker through the Origin Private File System's synchronous access handle, via a temporary file),
// against two baselines in the same rounds: curl on the same address, and the platform's ceiling, a
// bare worker loop of fetch → synchronous access handle. Also measured: the streamed fallback
// (fetch into a writable stream, one write per network chunk) and Chromium's fetch storing nothing.
// Goals, medians of five rounds: ≥ 0.9× the ceiling's throughput, ≥ 0.8× curl's, and the page's JS
// heap growing by ≤ 0.05× the file while it arrives.
// Run: node --import tsx bench/material-download.bench.ts
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { median, openBenchPage } from './pdf-fixtures/browser';

const SIZE = 50 * 1024 * 1024;
const ROUNDS = 5;
const THROUGHPUT_GOAL = 0.8;
const HEAP_GOAL = 0.05;
const CEILING_GOAL = 0.9;
const BLOCK_MB = 4;

const body = new Uint8Array(SIZE);
for (let i = 0; i < SIZE; i += 4096) body[i] = (i / 4096) & 0xff;
body.set(new TextEncoder().encode('%PDF-1.4\n'));

const bench = await openBenchPage('./download-entry.ts', { '/big.pdf': { body, type: 'application/pdf' } });
try {
  const url = `${bench.origin}/big.pdf`;
  const target = path.join(os.tmpdir(), `varo-bench-pdf-${process.pid}.pdf`);
  // Asynchronously: the server answering curl runs in this process.
  const curl = async () => {
    const { stdout: out } = await promisify(execFile)('curl', [
      '-s',
      '-o',
      target,
      '-w',
      '%{http_code} %{time_total}',
      url,
    ]);
    const [status, seconds] = out.trim().split(' ');
    if (status !== '200') throw new Error(`curl got status ${status}`);
    return Number(seconds);
  };
  const app = () => bench.page.evaluate((u) => window.benchDownload(u), url);
  const fetchOnly = () => bench.page.evaluate((u) => window.benchFetchOnly(u), url);
  const streamed = () => bench.page.evaluate((u) => window.benchStreamed(u), url);
  const ceiling = () => bench.page.evaluate((u) => window.benchCeiling(u), url);

  // Warm both up, then interleave so that both see the same machine state.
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
  for (let i = 0; i < ROUNDS; i++) {
    curls.push(await curl());
    const top = await ceiling();
    if (top.size !== SIZE) throw new Error(`The ceiling stored ${top.size} bytes, expected ${SIZE}`);
    ceilings.push(top.seconds);
    streams.push((await streamed()).seconds);
    const read = await fetchOnly();
    bare.push(read.seconds);
    bareGrowths.push(read.heapGrowth);
    const run = await app();
    if (run.size !== SIZE) throw new Error(`Stored ${run.size} bytes, expected ${SIZE}`);
    apps.push(run.seconds);
    growths.push(run.heapGrowth);
  }
  fs.rmSync(target, { force: true });
  const mb = SIZE / (1024 * 1024);
  console.log(`material-download file size (MB): ${mb}`);
  console.log(`material-download curl (MB/s): ${(mb / median(curls)).toFixed(0)}`);
  console.log(
    `material-download chromium fetch alone, nothing stored (MB/s): ${(mb / median(bare)).toFixed(0)}`,
  );
  console.log(
    `material-download ceiling, a bare worker loop fetch → synchronous access handle (MB/s): ${(mb / median(ceilings)).toFixed(0)}`,
  );
  console.log(
    `material-download streamed fallback, one write per network chunk (MB/s): ${(mb / median(streams)).toFixed(0)}`,
  );
  console.log(
    `material-download the app's web client, 4 MB blocks from a worker (MB/s): ${(mb / median(apps)).toFixed(0)}`,
  );
  console.log(
    `material-download throughput / the platform's ceiling: ${(median(ceilings) / median(apps)).toFixed(2)} (goal ≥ ${CEILING_GOAL})`,
  );
  console.log(
    `material-download throughput ratio: ${(median(curls) / median(apps)).toFixed(2)} (goal ≥ ${THROUGHPUT_GOAL})`,
  );
  console.log(
    `material-download JS heap growth / file size: ${(Math.max(...growths) / SIZE).toFixed(3)} (goal ≤ ${HEAP_GOAL}; the page's heap, the largest of ${ROUNDS} rounds; the worker holds one ${BLOCK_MB} MB block besides, whatever the file's size)`,
  );
  // The same figure for a bare fetch read: its peak is chunks not yet collected, not bytes kept.
  console.log(
    `material-download JS heap growth of a bare fetch / file size: ${(Math.max(...bareGrowths) / SIZE).toFixed(3)}`,
  );
} finally {
  await bench.close();
}
