// Downloading a 20 MB exam document from the local reference backend the way the exam list does
// (streamed into one buffer, written while it is read), in Node against curl on the same address in
// the same run. Node is not where the app runs (the time goals are exam-download-web's, in
// Chromium); this bench keeps the memory figure, which Node measures with the body's buffers
// included: the peak while the document arrives as a multiple of its size (goal ≤ 3), and the peak
// while it opens besides.
// Run: node --import tsx bench/exam-download.bench.ts
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { DocumentFiles, FileWriter, JsonObject } from '@varo/app/bench/client';
import {
  BackendClient,
  createExamList,
  createFetchHttp,
  MemoryConnectivity,
  readJson,
  relativePath,
} from '@varo/app/bench/client';
import { curlSeconds } from './support/curl';
import { median } from './support/stats';

const SIZE = 20 * 1024 * 1024;
const ROUNDS = 5;
// Node's fetch reaches its speed only after a few large downloads have been compiled hot.
const WARM_UP_ROUNDS = 3;
const MEMORY_GOAL = 3;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** The documents directory on disk, replacing files by a temporary name and a rename. */
function diskFiles(root: string): DocumentFiles {
  const documentsPath = '/DATA';
  const at = (p: string) => path.join(root, relativePath(documentsPath, p));
  const write = async (p: string, data: Uint8Array | string) => {
    const target = at(p);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    const temporary = `${target}.${process.pid}.tmp`;
    await fs.promises.writeFile(temporary, data);
    await fs.promises.rename(temporary, target);
  };
  let writes = 0;
  const openWriter = async (p: string): Promise<FileWriter> => {
    const target = at(p);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    writes += 1;
    const temporary = `${target}.${process.pid}.${writes}.tmp`;
    const handle = await fs.promises.open(temporary, 'w');
    let open = true;
    const close = async () => {
      if (!open) return;
      open = false;
      await handle.close();
    };
    return {
      write: async (chunk) => {
        for (let offset = 0; offset < chunk.byteLength; ) {
          offset += (await handle.write(chunk, offset, chunk.byteLength - offset)).bytesWritten;
        }
      },
      commit: async () => {
        await close();
        await fs.promises.rename(temporary, target);
      },
      abort: async () => {
        await close().catch(() => {});
        await fs.promises.rm(temporary, { force: true });
      },
    };
  };
  return {
    documentsPath,
    exists: async (p) => fs.existsSync(at(p)),
    readText: (p) => fs.promises.readFile(at(p), 'utf8'),
    readBytes: async (p) => new Uint8Array(await fs.promises.readFile(at(p))),
    writeText: write,
    writeBytes: write,
    openWriter,
    makeFolder: async (p) => void (await fs.promises.mkdir(at(p), { recursive: true })),
    delete: (p) => fs.promises.rm(at(p), { force: true }),
    displayUrl: () => Promise.reject(new Error('No display in a bench')),
    localFile: () => Promise.reject(new Error('No display in a bench')),
  };
}

function used(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** One download through the exam list: seconds until the body is in hand and to the exam page, and the peak memory above the start. */
async function appDownload(baseUrl: string, entry: JsonObject, size: number) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-bench-'));
  const files = diskFiles(root);
  // Peaks above the start: while the document arrives and is written, and then while it opens.
  let peak = 0;
  let openPeak = 0;
  let writing = true;
  const sample = () => {
    const now = used() - base;
    if (writing) peak = Math.max(peak, now);
    openPeak = Math.max(openPeak, now);
  };
  let receivedAt = 0;
  const measured: DocumentFiles = {
    ...files,
    // Called once the whole body is in hand: the end of its arrival. The file is then written
    // while the document is read.
    writeBytes: async (p, bytes) => {
      sample();
      writing = false;
      receivedAt = performance.now();
      await files.writeBytes(p, bytes);
    },
  };
  const http = createFetchHttp();
  let opened = 0;
  const list = createExamList({
    department: 'freshman1',
    subject: 'Physics',
    examType: 'mid',
    services: {
      files: measured,
      http,
      backend: new BackendClient({ http, baseUrl }),
      log: { line: () => {} },
      connectivity: new MemoryConnectivity('wifi'),
    },
    isShown: () => true,
    openExam: (questions) => {
      opened = questions.length;
    },
  });
  // Open the list and let its fetches settle online, so the tap downloads.
  list.start();
  while (list.getSnapshot().isLoading || list.getSnapshot().connectionStatus !== 'wifi') {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  list.subscribe(sample);
  gc();
  const base = used();
  const start = performance.now();
  await list.tap(entry);
  const openedAt = performance.now();
  const { errorMessage } = list.getSnapshot();
  list.dispose();
  if (opened === 0 || errorMessage !== '') throw new Error(`The exam did not open: ${errorMessage}`);
  const stored = fs.statSync(path.join(root, `freshman1_Physics_mid_${String(entry.id)}.json`)).size;
  if (stored !== size) throw new Error(`Stored ${stored} bytes, expected ${size}`);
  fs.rmSync(root, { recursive: true, force: true });
  return { seconds: (receivedAt - start) / 1000, openSeconds: (openedAt - start) / 1000, peak, openPeak };
}

const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(import.meta.dirname, 'exam-download.server.ts'), String(SIZE)],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
try {
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`The bench server exited (${code})`)));
  });
  const {
    baseUrl,
    entry: published,
    size,
  } = JSON.parse(line) as { baseUrl: string; entry: unknown; size: number };
  const entry = readJson(JSON.stringify(published)) as JsonObject;
  const url = new BackendClient({ http: createFetchHttp(), baseUrl }).examDocumentUrl(
    String(entry.json_file_path),
  );

  const curlTarget = path.join(os.tmpdir(), `varo-bench-curl-${process.pid}.json`);
  // Warm both up, then interleave so that both see the same machine state.
  for (let i = 0; i < WARM_UP_ROUNDS; i++) {
    await curlSeconds(url, curlTarget);
    await appDownload(baseUrl, entry, size);
  }
  const curl: number[] = [];
  const app: number[] = [];
  const open: number[] = [];
  const peaks: number[] = [];
  const openPeaks: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    curl.push(await curlSeconds(url, curlTarget));
    const run = await appDownload(baseUrl, entry, size);
    app.push(run.seconds);
    open.push(run.openSeconds);
    peaks.push(run.peak);
    openPeaks.push(run.openPeak);
  }
  fs.rmSync(curlTarget, { force: true });
  const mb = size / (1024 * 1024);
  const memory = Math.max(...peaks) / size;
  console.log(`exam-download document size (MB): ${mb.toFixed(1)}`);
  console.log(`exam-download curl (MB/s): ${(mb / median(curl)).toFixed(0)}`);
  console.log(`exam-download app, body in hand (MB/s): ${(mb / median(app)).toFixed(0)}`);
  console.log(`exam-download app to exam page (s): ${median(open).toFixed(3)}`);
  console.log(
    `exam-download body in hand / curl in Node, no goal (Node is not the app's platform): ${(median(curl) / median(app)).toFixed(2)}`,
  );
  console.log(
    `exam-download peak memory while the document arrives / document size: ${memory.toFixed(2)} (goal ≤ ${MEMORY_GOAL})`,
  );
  console.log(
    `exam-download peak memory while opening / document size: ${(Math.max(...openPeaks) / size).toFixed(2)}`,
  );
} finally {
  child.kill('SIGTERM');
}
