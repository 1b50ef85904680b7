import type { PDFPageProxy } from 'pdfjs-dist';
import { useEffect, useRef } from 'react';
import { usePageContext } from 'react-pdf';
import { canvasPixelRatio } from './pdfView';

type PageContextValue = NonNullable<ReturnType<typeof usePageContext>>;

/**
 * Draws a page off screen and shows the finished picture in one step. pdf.js draws a canvas
 * a slice per frame; a canvas on screen would be copied to the compositor after every slice,
 * and a 2D canvas stays costly at every frame the strip moves, which a finished bitmap is not.
 */
export function PageImage() {
  const context = usePageContext();
  const shown = useRef<HTMLCanvasElement>(null);
  const reports = useRef<PageContextValue | null>(context);
  reports.current = context;
  const page = context?.page || undefined;
  const scale = context?.scale ?? 1;
  const rotate = context?.rotate ?? 0;
  const pixelRatio = context?.devicePixelRatio ?? window.devicePixelRatio ?? 1;

  useEffect(() => {
    if (!page) return;
    // A page larger on screen than a canvas may be (a tall page, a deep zoom) is drawn at the
    // largest size that fits, and stretched to its place.
    const shownSize = page.getViewport({ scale, rotation: rotate });
    const density = canvasPixelRatio(shownSize.width, shownSize.height, pixelRatio);
    const viewport = page.getViewport({ scale: scale * density, rotation: rotate });
    const paper = document.createElement('canvas');
    paper.width = Math.max(1, Math.floor(viewport.width));
    paper.height = Math.max(1, Math.floor(viewport.height));
    const release = () => {
      paper.width = 0;
      paper.height = 0;
    };
    let live = true;
    const task = page.render({
      canvas: paper,
      canvasContext: paper.getContext('2d', { alpha: false }) as CanvasRenderingContext2D,
      viewport,
    });
    task.promise
      .then(() => createImageBitmap(paper))
      .then((bitmap) => {
        release();
        const target = shown.current;
        if (!live || !target) return bitmap.close();
        target.width = bitmap.width;
        target.height = bitmap.height;
        target.getContext('bitmaprenderer')?.transferFromImageBitmap(bitmap);
        reports.current?.onRenderSuccess?.(drawn(page, scale));
      })
      .catch((error: unknown) => {
        release();
        // A drawing cancelled because the page left the view is no failure.
        if (!live || (error instanceof Error && error.name === 'RenderingCancelledException')) return;
        reports.current?.onRenderError?.(error instanceof Error ? error : new Error(String(error)));
      });
    return () => {
      live = false;
      task.cancel();
      // The picture goes with the page: a long read keeps no bitmaps of pages left behind.
      shown.current?.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
    };
  }, [page, scale, rotate, pixelRatio]);

  const size = page?.getViewport({ scale, rotation: rotate });
  return (
    <canvas
      ref={shown}
      style={{
        display: 'block',
        width: size ? Math.floor(size.width) : undefined,
        height: size ? Math.floor(size.height) : undefined,
      }}
    />
  );
}

/** The page as react-pdf reports a drawn one: with its size on screen and its own. */
function drawn(page: PDFPageProxy, scale: number) {
  const [x0 = 0, y0 = 0, x1 = 0, y1 = 0] = page.view;
  const sizes = {
    width: (x1 - x0) * scale,
    height: (y1 - y0) * scale,
    originalWidth: x1 - x0,
    originalHeight: y1 - y0,
  };
  for (const [name, value] of Object.entries(sizes)) {
    Object.defineProperty(page, name, { value, configurable: true });
  }
  return page as PDFPageProxy & typeof sizes;
}
