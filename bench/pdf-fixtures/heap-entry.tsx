// In Chromium: the main thread's heap while a reader turns through every page of a long file, for
// the reader's PDF view and for pdf.js's own viewer component (PDFViewer) over the same file.

import { PdfView, type PdfViewHandle } from '@varo/app/bench/pages';
import { createRoot } from 'react-dom/client';
import { pdfjs } from 'react-pdf';

export interface HeapRun {
  pages: number;
  /** Megabytes of heap after a garbage collection: with the first page drawn, after the last. */
  before: number;
  after: number;
}

declare global {
  interface Window {
    benchReady: boolean;
    benchReaderHeap(path: string): Promise<HeapRun>;
    benchStockHeap(path: string): Promise<HeapRun>;
    gc?: () => void;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
async function until(done: () => boolean): Promise<void> {
  while (!done()) await pause(5);
}
async function heap(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    window.gc?.();
    await pause(50);
  }
  return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize / 2 ** 20;
}
const container = document.getElementById('root') as HTMLElement;

window.benchReaderHeap = async (path) => {
  // The stored file itself, as the reader gets it on the web.
  const file = await (await fetch(path)).blob();
  const root = createRoot(container);
  // Set by the view's callback; a holder, since the compiler cannot see a callback assign a local.
  const view: { handle: PdfViewHandle | null } = { handle: null };
  let pages = 0;
  root.render(
    <PdfView
      file={file}
      nightMode={false}
      onViewCreated={(created) => {
        view.handle = created;
      }}
      onPageChanged={(_page, total) => {
        pages = total;
      }}
      onError={(error) => console.error(String(error))}
      onPageError={(page, error) => console.error(`${page}: ${String(error)}`)}
    />,
  );
  const drawn = (page: number) => container.querySelector(`[data-page="${page}"][data-drawn="true"] canvas`);
  await until(() => pages > 0 && drawn(1) !== null);
  const before = await heap();
  for (let page = 1; page < pages; page++) {
    view.handle?.setPage(page);
    await until(() => drawn(page + 1) !== null);
  }
  const after = await heap();
  root.unmount();
  return { pages, before, after };
};

window.benchStockHeap = async (path) => {
  // pdf.js's viewer component reads the library from this global; the same copy react-pdf uses.
  (globalThis as unknown as { pdfjsLib: unknown }).pdfjsLib = pdfjs;
  const { EventBus, PDFLinkService, PDFViewer } = await import('pdfjs-dist/web/pdf_viewer.mjs');
  await import('pdfjs-dist/web/pdf_viewer.css');
  const box = document.createElement('div');
  box.style.cssText = 'position:absolute;inset:0;overflow:auto';
  const viewerElement = document.createElement('div');
  viewerElement.className = 'pdfViewer';
  box.append(viewerElement);
  container.append(box);
  const eventBus = new EventBus();
  const linkService = new PDFLinkService({ eventBus });
  const viewer = new PDFViewer({ container: box, viewer: viewerElement, eventBus, linkService });
  linkService.setViewer(viewer);
  const data = new URL('/pdfjs/', document.baseURI).href;
  const pdf = await pdfjs.getDocument({
    url: path,
    cMapUrl: `${data}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${data}standard_fonts/`,
    wasmUrl: `${data}wasm/`,
    isEvalSupported: false,
  }).promise;
  viewer.setDocument(pdf);
  linkService.setDocument(pdf);
  await new Promise((resolve) => eventBus.on('pagesinit', resolve, { once: true }));
  viewer.currentScaleValue = 'page-width';
  // A page view's rendering state 3 is "finished".
  const drawn = (page: number) => viewer.getPageView(page - 1)?.renderingState === 3;
  await until(() => drawn(1));
  const before = await heap();
  for (let page = 2; page <= pdf.numPages; page++) {
    viewer.currentPageNumber = page;
    await until(() => drawn(page));
  }
  const after = await heap();
  const pages = pdf.numPages;
  viewer.cleanup();
  await pdf.destroy();
  box.remove();
  return { pages, before, after };
};

window.benchReady = true;
