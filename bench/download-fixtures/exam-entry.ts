// In Chromium: an exam download through the app's exam list on the web platform (the fetch, the
// file's writes into the Origin Private File System, the decoding and the reading of the runs of
// whole questions in workers, their questions taken in on the page), timed from the tap to the
// file in place and to the exam page, and each step of the page's own download alone on the same
// document: a bare fetch, the body read by the app's HTTP client, the file written, the copy
// handed to the writing worker, decoding, the exact reader, and JSON.parse.

import {
  BackendClient,
  createDocumentTexts,
  createExamList,
  createFetchHttp,
  createOpfsFiles,
  createWorkerWrites,
  type DocumentFiles,
  type JsonObject,
  MemoryConnectivity,
  readJson,
} from '@varo/app/bench/client';
import { readExamDocument } from '@varo/exam-document';

declare global {
  interface Window {
    benchReady: boolean;
    benchExam(entry: string): Promise<{ toFile: number; toPage: number; questions: number }>;
    benchSteps(url: string): Promise<{
      fetchAlone: number;
      body: number;
      write: number;
      copy: number;
      decode: number;
      reader: number;
      jsonParse: number;
    }>;
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const http = createFetchHttp();
const FOLDER = 'bench-exams';
const folder = async () =>
  (await navigator.storage.getDirectory()).getDirectoryHandle(FOLDER, { create: true });
// The app's documents directory as the web platform makes it: large writes from a worker.
const workerWrites = createWorkerWrites([FOLDER]);
// And its exam documents fetched, written and decoded by workers, read on the page as they arrive.
const documentTexts = createDocumentTexts({ under: [FOLDER] });

window.benchExam = async (entryText) => {
  const entry = readJson(entryText) as JsonObject;
  const files = createOpfsFiles(await folder(), '/DATA', { workerWrites });
  // A stored copy would open offline: every round downloads anew.
  await files.delete(`freshman1_Physics_mid_${String(entry.id)}.json`);
  let writtenAt = 0;
  const timed: DocumentFiles = {
    ...files,
    writeBytes: async (path, bytes) => {
      await files.writeBytes(path, bytes);
      writtenAt = performance.now();
    },
  };
  let questions = 0;
  let openedAt = 0;
  const list = createExamList({
    department: 'freshman1',
    subject: 'Physics',
    examType: 'mid',
    services: {
      files: timed,
      http,
      backend: new BackendClient({ http, baseUrl: `${location.origin}/` }),
      log: { line: () => {} },
      connectivity: new MemoryConnectivity('wifi'),
      // The page hears that the file is in place when the worker's download has ended.
      documentTexts: {
        download: async (url, path, options) => {
          const outcome = await documentTexts.download(url, path, options);
          if (outcome.kind === 'done') writtenAt = performance.now();
          return outcome;
        },
      },
    },
    isShown: () => true,
    openExam: (opened) => {
      questions = opened.length;
      openedAt = performance.now();
    },
  });
  list.start();
  while (list.getSnapshot().isLoading || list.getSnapshot().connectionStatus !== 'wifi') {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const start = performance.now();
  await list.tap(entry);
  const { errorMessage } = list.getSnapshot();
  list.dispose();
  if (questions === 0 || writtenAt === 0)
    throw new Error(`The exam did not download and open: ${errorMessage}`);
  return { toFile: (writtenAt - start) / 1000, toPage: (openedAt - start) / 1000, questions };
};

window.benchSteps = async (url) => {
  const files = createOpfsFiles(await folder(), '/DATA', { workerWrites });
  let at = performance.now();
  const lap = () => {
    const now = performance.now();
    const seconds = (now - at) / 1000;
    at = now;
    return seconds;
  };
  const bare = (await fetch(url, { cache: 'no-store' })).body?.getReader();
  for (;;) {
    const part = await bare?.read();
    if (!part || part.done) break;
  }
  const fetchAlone = lap();
  const answer = await http.getStream(url, { cache: 'no-store', idleTimeoutMs: 30_000 });
  const bytes = new Uint8Array(answer.contentLength ?? 0);
  let filled = 0;
  for await (const chunk of answer.body) {
    bytes.set(chunk, filled);
    filled += chunk.length;
  }
  const body = lap();
  await files.writeBytes('steps.json', bytes);
  const write = lap();
  // What handing the bytes to the writing worker costs this thread: one copy.
  structuredClone(bytes);
  const copy = lap();
  const text = strictUtf8.decode(bytes);
  const decode = lap();
  readExamDocument(text);
  const reader = lap();
  JSON.parse(text);
  const jsonParse = lap();
  return { fetchAlone, body, write, copy, decode, reader, jsonParse };
};

window.benchReady = true;
