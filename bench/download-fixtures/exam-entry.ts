// In Chromium: an exam download through the app's exam list on the web platform (fetch, the Origin
// Private File System), timed from the tap to the file in place and to the exam page, and each of
// its steps alone on the same document: a bare fetch, the body received by the app's HTTP client,
// the file streamed to the worker that writes it and those that decode it, decoding the whole at once on the
// page, the exact reader fed the text in the worker's pieces and given the whole, and JSON.parse.

import {
  BackendClient,
  createExamList,
  createFetchHttp,
  createOpfsFiles,
  createWorkerDecoding,
  createWorkerWrites,
  type DocumentFiles,
  type FileWriter,
  type JsonObject,
  MemoryConnectivity,
  readJson,
  receiveDocument,
} from '@varo/app/bench/client';
import { ExamDocumentReader, readExamDocument } from '@varo/exam-document';

declare global {
  interface Window {
    benchReady: boolean;
    benchExam(entry: string): Promise<{ toFile: number; toPage: number; questions: number }>;
    benchSteps(url: string): Promise<{
      fetchAlone: number;
      body: number;
      write: number;
      decode: number;
      pieces: number;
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
// The app's documents directory as the web platform makes it: large writes from a worker, the
// text of a download decoded by others.
const workerWrites = createWorkerWrites([FOLDER]);
const workerDecoding = createWorkerDecoding();

window.benchExam = async (entryText) => {
  const entry = readJson(entryText) as JsonObject;
  const files = createOpfsFiles(await folder(), '/DATA', { workerWrites, workerDecoding });
  // A stored copy would open offline: every round downloads anew.
  await files.delete(`freshman1_Physics_mid_${String(entry.id)}.json`);
  let writtenAt = 0;
  const timed: DocumentFiles = {
    ...files,
    openWriter: async (path, decoding) => {
      const writer = await files.openWriter(path, decoding);
      return {
        ...writer,
        commit: async () => {
          await writer.commit();
          writtenAt = performance.now();
        },
      };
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
  const files = createOpfsFiles(await folder(), '/DATA', { workerWrites, workerDecoding });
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
  // The app's receiving, into memory instead of a file.
  const intoMemory: FileWriter = {
    write: async (chunk) => {
      bytes.set(chunk, filled);
      filled += chunk.length;
    },
    commit: async () => {},
    abort: async () => {},
  };
  await receiveDocument(answer.body, intoMemory, () => {});
  const body = lap();
  const texts: string[] = [];
  const writer = await files.openWriter('steps.json', {
    json: true,
    onText: (t) => texts.push(t),
    onInvalid: (error) => {
      throw error;
    },
  });
  for (let at = 0; at < bytes.length; at += 2 * 1024 * 1024) {
    await writer.write(bytes.subarray(at, at + 2 * 1024 * 1024));
  }
  await writer.commit();
  const write = lap();
  const text = strictUtf8.decode(bytes);
  const decode = lap();
  const inPieces = new ExamDocumentReader();
  for (const piece of texts) inPieces.push(piece);
  inPieces.finish();
  const pieces = lap();
  readExamDocument(text);
  const reader = lap();
  JSON.parse(text);
  const jsonParse = lap();
  return { fetchAlone, body, write, decode, pieces, reader, jsonParse };
};

window.benchReady = true;
