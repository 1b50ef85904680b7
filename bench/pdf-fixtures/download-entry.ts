// In Chromium: the app's download client streaming a big file into the Origin Private File System.
import { createFetchDownloads, createOpfsFiles } from '@varo/app/bench/client';

declare global {
  interface Window {
    benchReady: boolean;
    benchDownload(url: string): Promise<{ seconds: number; heapGrowth: number; size: number }>;
    benchFetchOnly(url: string): Promise<{ seconds: number; heapGrowth: number; size: number }>;
    gc?: () => void;
  }
}

const heap = () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;

window.benchDownload = async (url) => {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('bench', { create: true });
  const files = createOpfsFiles(folder);
  const downloads = createFetchDownloads({ files });
  await files.delete('big.pdf');
  window.gc?.();
  const base = heap();
  let peak = 0;
  const start = performance.now();
  await downloads.download(url, 'big.pdf', {
    onProgress: () => {
      peak = Math.max(peak, heap() - base);
    },
  });
  const seconds = (performance.now() - start) / 1000;
  const size = (await (await folder.getFileHandle('big.pdf')).getFile()).size;
  return { seconds, heapGrowth: peak, size };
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
