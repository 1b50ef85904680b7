// In Chromium: the reader's PDF view showing the first page of a 3-page and a 300-page file.

import { PdfView } from '@varo/app/bench/pages';
import { createRoot } from 'react-dom/client';

declare global {
  interface Window {
    benchReady: boolean;
    benchFirstPage(path: string): Promise<{ ms: number; pages: number; loaded: number }>;
  }
}

const container = document.getElementById('root') as HTMLElement;
const noop = () => {};

window.benchFirstPage = async (path) => {
  // The reader gets the stored file itself, as on the web: fetch it in first.
  const file = await (await fetch(path)).blob();
  const root = createRoot(container);
  let pages = 0;
  const start = performance.now();
  root.render(
    <PdfView
      file={file}
      nightMode={false}
      onViewCreated={noop}
      onPageChanged={(_page, total) => {
        if (!pages) (window as unknown as { loadedAt: number }).loadedAt = performance.now() - start;
        pages = total;
      }}
      onError={(error) => console.error(String(error))}
      onPageError={(page, error) => console.error(`${page}: ${String(error)}`)}
    />,
  );
  // Watched rather than polled: a timer's steps (4 ms at best) would be a tenth of the small file's time.
  const drawn = () => container.querySelector('[data-page="1"][data-drawn="true"] canvas') !== null;
  await new Promise<void>((resolve) => {
    if (drawn()) return resolve();
    const watch = new MutationObserver(() => {
      if (!drawn()) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(container, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-drawn'],
    });
  });
  const ms = performance.now() - start;
  root.unmount();
  return { ms, pages, loaded: (window as unknown as { loadedAt: number }).loadedAt };
};
window.benchReady = true;
