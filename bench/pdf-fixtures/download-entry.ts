// In Chromium: the app's web download client (blocks written from a worker into the Origin Private
// File System), its streamed fallback, and the platform's ceiling, each storing a big file.

import { createBlockDownloads, createFetchDownloads, createOpfsFiles } from '@varo/app/bench/client';

declare global {
  interface Window {
    benchReady: boolean;
    benchDownload(url: string): Promise<{ seconds: number; heapGrowth: number; size: number }>;
    benchStreamed(url: string): Promise<{ seconds: number; heapGrowth: number; size: number }>;
    benchCeiling(url: string): Promise<{ seconds: number; size: number }>;
    benchFetchOnly(url: string): Promise<{ seconds: number; heapGrowth: number; size: number }>;
    gc?: () => void;
  }
}

const heap = () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;

// The web client's worker, started once as in the app; a fall-back would measure the wrong path.
const blocks = createBlockDownloads({
  fallback: { download: () => Promise.reject(new Error('The block download fell back to streaming')) },
});

/** A download by the app's web client (`blocks`) or by its streamed fallback alone. */
const timedDownload = async (url: string, kind: 'blocks' | 'streamed') => {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('bench', { create: true });
  // The worker writes from the private file system's top; these files read the bench's folder.
  const files = createOpfsFiles(folder);
  const downloads = kind === 'blocks' ? blocks : createFetchDownloads({ files });
  await files.delete('big.pdf');
  window.gc?.();
  const base = heap();
  let peak = 0;
  const start = performance.now();
  await downloads.download(url, kind === 'blocks' ? 'bench/big.pdf' : 'big.pdf', {
    onProgress: () => {
      peak = Math.max(peak, heap() - base);
    },
  });
  const seconds = (performance.now() - start) / 1000;
  const size = (await (await folder.getFileHandle('big.pdf')).getFile()).size;
  return { seconds, heapGrowth: peak, size };
};
window.benchDownload = (url) => timedDownload(url, 'blocks');
window.benchStreamed = (url) => timedDownload(url, 'streamed');

const ceiling = new Worker(new URL('./ceilingWorker.ts', import.meta.url), { type: 'module' });
window.benchCeiling = async (url) => {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('ceiling.pdf').catch(() => {});
  // Timed from the page, as the app's client is: both include the hand-over to their worker.
  const start = performance.now();
  const { size } = await new Promise<{ size: number }>((resolve) => {
    ceiling.onmessage = (event) => resolve(event.data);
    ceiling.postMessage({ url, name: 'ceiling.pdf' });
  });
  return { seconds: (performance.now() - start) / 1000, size };
};
window.benchReady = true;

/** A bare fetch read to its end, the browser's own ceiling: seconds and peak heap growth. */
window.benchFetchOnly = async (url) => {
  window.gc?.();
  const base = heap();
  let peak = 0;
  const start = performance.now();
  const reader = (await fetch(url, { cache: 'no-store' })).body?.getReader();
  for (;;) {
    const part = await reader?.read();
    if (!part || part.done) break;
    peak = Math.max(peak, heap() - base);
  }
  return { seconds: (performance.now() - start) / 1000, heapGrowth: peak, size: 0 };
};
