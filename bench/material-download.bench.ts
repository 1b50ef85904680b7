// A 50 MB PDF downloaded in Chromium by the app's download client (fetch streamed into the Origin
// Private File System through a temporary file), against curl on the same address in the same run.
// Prints the throughput ratio (goal ≥ 0.8) and how far the page's JS heap grows while the file
// arrives, as a multiple of its size (goal ≤ 0.25). Chromium's own fetch, reading the body and
// storing nothing, runs in the same rounds as the ceiling any page can reach.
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
const HEAP_GOAL = 0.25;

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

  // Warm both up, then interleave so that both see the same machine state.
  await curl();
  await app();
  const curls: number[] = [];
  const apps: number[] = [];
  const growths: number[] = [];
  const bare: number[] = [];
  const bareGrowths: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    curls.push(await curl());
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
  console.log(`material-download chromium into OPFS (MB/s): ${(mb / median(apps)).toFixed(0)}`);
  console.log(
    `material-download throughput ratio: ${(median(curls) / median(apps)).toFixed(2)} (goal ≥ ${THROUGHPUT_GOAL})`,
  );
  console.log(
    `material-download JS heap growth / file size: ${(Math.max(...growths) / SIZE).toFixed(3)} (goal ≤ ${HEAP_GOAL})`,
  );
  // The same figure for a bare fetch read: its peak is chunks not yet collected, not bytes kept.
  console.log(
    `material-download JS heap growth of a bare fetch / file size: ${(Math.max(...bareGrowths) / SIZE).toFixed(3)}`,
  );
} finally {
  await bench.close();
}
