import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Document, Page, pdfjs } from 'react-pdf';
import 'react-pdf/dist/Page/AnnotationLayer.css';
import './pdfView.css';
import { PageImage } from './PageImage';
import { type PdfViewProps, pageAt, pageLayout, probeOffset } from './pdfView';

pdfjs.GlobalWorkerOptions.workerSrc = new URL(
  'pdfjs-dist/build/pdf.worker.min.mjs',
  import.meta.url,
).toString();

const GAP = 8;
/** Pages drawn on each side of the shown one; the rest wait as empty boxes of their size. */
const NEAR = 2;
const MAX_ZOOM = 4;
/**
 * Pages are drawn only once the view has been still this long. pdf.js draws on the page's own
 * thread, a slice per frame, and every finished canvas is copied to the compositor: drawing the
 * pages a scroll passes over would cost most frames of the scroll, for pages nobody reads.
 */
const SETTLE_MS = 150;
// pdf.js's data folders, shipped beside the app (scripts/vite-pdfjs-data.mjs). The worker fetches
// them itself, so the addresses must be absolute.
const data = new URL(`${import.meta.env.BASE_URL}pdfjs/`, document.baseURI).href;
// One worker for every document of the session: a reader opened again later
// (offline too) reuses it instead of fetching the worker's script anew.
const options = {
  isEvalSupported: false,
  worker: new pdfjs.PDFWorker(),
  cMapUrl: `${data}cmaps/`,
  cMapPacked: true,
  standardFontDataUrl: `${data}standard_fonts/`,
  iccUrl: `${data}iccs/`,
  wasmUrl: `${data}wasm/`,
  // The reader reports what fails through its own callbacks; pdf.js's warnings are no one's to read.
  verbosity: pdfjs.VerbosityLevel.ERRORS,
};

/**
 * The reader passes no password: a protected file fails as a damaged one does, with pdf.js's
 * PasswordException. (Without an answer here the library would ask through `window.prompt`.)
 * pdf.js takes an Error in place of a password as a refusal; react-pdf's type names only strings.
 */
const refusePassword = (answer: (password: string | null) => void) =>
  (answer as unknown as (refusal: Error) => void)(new Error('The reader passes no password'));

/**
 * A PDF as a vertical strip of pages, each fitted to the view's width, snapping
 * to whole pages. Only the pages near the shown one are drawn, so a long file
 * opens as fast as a short one. Two fingers (or ctrl + wheel) zoom.
 */
export default function PdfView({
  file,
  nightMode,
  onViewCreated,
  onPageChanged,
  onError,
  onPageError,
}: PdfViewProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [viewHeight, setViewHeight] = useState(0);
  const [ratios, setRatios] = useState<number[]>([]);
  const [current, setCurrent] = useState(0);
  const [zoom, setZoom] = useState(1);
  // Pages drawn (or failed) at the size `size`: one page is drawn at a time, nearest the shown one
  // first, so the shown page never shares the thread with its neighbours.
  const [done, setDone] = useState<{ size: string; pages: ReadonlyMap<number, boolean> }>({
    size: '',
    pages: new Map(),
  });
  // Whether the view is moving (scrolled in the last `SETTLE_MS`).
  const [moving, setMoving] = useState(false);
  const settle = useRef<{ moving: boolean; timer?: ReturnType<typeof setTimeout> }>({ moving: false });
  useEffect(() => () => clearTimeout(settle.current.timer), []);
  const pinch = useRef<{ distance: number; zoom: number; scale: number } | null>(null);
  const innerRef = useRef<HTMLDivElement>(null);
  const reports = useRef({ onPageChanged, onError, onPageError });
  reports.current = { onPageChanged, onError, onPageError };

  useLayoutEffect(() => {
    const box = scrollRef.current;
    if (!box) return;
    const measure = () => {
      setWidth(box.clientWidth);
      // Never more than the window: a box not yet sized would otherwise count every page as near.
      setViewHeight(Math.min(box.clientHeight, window.innerHeight));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const pageWidth = Math.max(1, Math.floor(width * zoom));
  const layout = useMemo(() => pageLayout(ratios, pageWidth, GAP), [ratios, pageWidth]);
  const layoutRef = useRef(layout);
  layoutRef.current = layout;

  // Turning to a page first moves the strip's window of pages there (a snap point must exist
  // where the view lands), then scrolls once that page's box is in place.
  const turnTo = useRef<number | null>(null);
  const setPage = useCallback((page: number) => {
    if (!layoutRef.current[page]) return;
    turnTo.current = page;
    setCurrent(page);
    setTurns((n) => n + 1);
  }, []);
  const [turns, setTurns] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each turn's render
  useLayoutEffect(() => {
    const page = turnTo.current;
    const place = page === null ? undefined : layoutRef.current[page];
    turnTo.current = null;
    if (place && scrollRef.current) scrollRef.current.scrollTo({ top: place.top });
  }, [turns]);

  useEffect(() => onViewCreated({ setPage }), [onViewCreated, setPage]);

  // The pages pdf.js has loaded for the strip, by index.
  const loadedPages = useRef(new Map<number, PDFPageProxy>());
  const onLoadSuccess = useCallback(async (pdf: PDFDocumentProxy) => {
    // Every page gets the first page's shape until it is drawn itself: asking
    // pdf.js for all of them would read the whole of a long file first.
    let ratio = Math.SQRT2;
    try {
      const viewport = (await pdf.getPage(1)).getViewport({ scale: 1 });
      ratio = viewport.height / viewport.width;
    } catch (error) {
      reports.current.onPageError(0, error);
    }
    setRatios(Array.from({ length: pdf.numPages }, () => ratio));
    setCurrent(0);
    reports.current.onPageChanged(0, pdf.numPages);
  }, []);

  const onScroll = () => {
    const box = scrollRef.current;
    if (!box || layoutRef.current.length === 0) return;
    const still = settle.current;
    clearTimeout(still.timer);
    if (!still.moving) {
      still.moving = true;
      setMoving(true);
    }
    still.timer = setTimeout(() => {
      still.moving = false;
      setMoving(false);
    }, SETTLE_MS);
    const page = pageAt(layoutRef.current, box.scrollTop, box.clientHeight);
    if (page !== current) {
      setCurrent(page);
      reports.current.onPageChanged(page, layoutRef.current.length);
    }
  };

  // Once a zoom has laid the strip out at its new size, the page that was shown is scrolled back
  // into its place (at the fitted width, back to its top, where the view snaps).
  const zoomAnchor = useRef<{ page: number; within: number; across: number } | null>(null);
  useLayoutEffect(() => {
    const anchor = zoomAnchor.current;
    const box = scrollRef.current;
    zoomAnchor.current = null;
    const place = anchor && layoutRef.current[anchor.page];
    if (!anchor || !box || !place) return;
    if (zoom === 1) {
      box.scrollTo({ left: 0, top: place.top });
      return;
    }
    const within = Math.min(1, Math.max(0, anchor.within));
    box.scrollTo({
      left: anchor.across * box.scrollWidth - box.clientWidth / 2,
      top: place.top + within * place.height - probeOffset(layoutRef.current, box.clientHeight),
    });
  }, [zoom]);

  // Pinch: the strip is scaled as the fingers move, and drawn anew at the new size when they lift.
  useEffect(() => {
    const box = scrollRef.current;
    if (!box) return;
    const distance = (touches: TouchList) => {
      const [a, b] = [touches[0], touches[1]];
      return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
    };
    const start = (event: TouchEvent) => {
      if (event.touches.length !== 2) return;
      pinch.current = { distance: distance(event.touches), zoom, scale: 1 };
      // The strip grows around the middle of the view while the fingers move.
      if (innerRef.current) {
        innerRef.current.style.transformOrigin = `${box.scrollLeft + box.clientWidth / 2}px ${box.scrollTop + box.clientHeight / 2}px`;
      }
    };
    const move = (event: TouchEvent) => {
      const gesture = pinch.current;
      if (!gesture || event.touches.length !== 2 || gesture.distance === 0) return;
      event.preventDefault();
      const wanted = Math.min(
        MAX_ZOOM,
        Math.max(1, (gesture.zoom * distance(event.touches)) / gesture.distance),
      );
      gesture.scale = wanted / gesture.zoom;
      if (innerRef.current) innerRef.current.style.transform = `scale(${gesture.scale})`;
    };
    const end = () => {
      const gesture = pinch.current;
      if (!gesture) return;
      pinch.current = null;
      if (innerRef.current) innerRef.current.style.transform = '';
      zoomTo(gesture.zoom * gesture.scale);
    };
    const wheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      zoomTo(zoom * Math.exp(-event.deltaY / 300));
    };
    const zoomTo = (wanted: number) => {
      const next = Math.min(MAX_ZOOM, Math.max(1, wanted));
      if (next === zoom) return;
      // The shown page stays the shown one: the point of it that decides which page is shown (see
      // `pageAt`) keeps its place in the view, and so does the middle across.
      const places = layoutRef.current;
      const page = pageAt(places, box.scrollTop, box.clientHeight);
      const place = places[page];
      const probe = box.scrollTop + probeOffset(places, box.clientHeight);
      zoomAnchor.current = {
        page,
        within: place && place.height > 0 ? (probe - place.top) / place.height : 0,
        across: box.scrollWidth > 0 ? (box.scrollLeft + box.clientWidth / 2) / box.scrollWidth : 0.5,
      };
      setZoom(next);
    };
    box.addEventListener('touchstart', start, { passive: true });
    box.addEventListener('touchmove', move, { passive: false });
    box.addEventListener('touchend', end);
    box.addEventListener('touchcancel', end);
    box.addEventListener('wheel', wheel, { passive: false });
    return () => {
      box.removeEventListener('touchstart', start);
      box.removeEventListener('touchmove', move);
      box.removeEventListener('touchend', end);
      box.removeEventListener('touchcancel', end);
      box.removeEventListener('wheel', wheel);
    };
  }, [zoom]);

  const pixelRatio = window.devicePixelRatio || 1;
  // Only the pages near the shown one exist in the strip (as snap points, drawn or not), so a
  // long file costs no more to open or scroll than a short one.
  const pageHeight = Math.max(layout[current]?.height ?? 1, 1);
  const near = NEAR + Math.ceil(viewHeight / pageHeight);
  const first = Math.max(0, current - near - 2);
  const last = Math.min(layout.length - 1, current + near + 2);
  const end = layout.at(-1);

  // What is drawn at this size; a page that left the strip is drawn anew if it comes back.
  const size = `${pageWidth}@${pixelRatio}`;
  const settled = done.size === size ? done.pages : new Map<number, boolean>();
  const markDone = (index: number, drawn: boolean) =>
    setDone((old) => {
      const pages = new Map(old.size === size ? old.pages : []);
      pages.set(index, drawn);
      return { size, pages };
    });
  // A page that leaves the strip gives back what pdf.js keeps for drawing it (its parsed content,
  // its pictures and fonts): a long read holds only the pages near the one shown. pdf.js waits
  // for a drawing being cancelled before it lets go.
  useEffect(() => {
    setDone((old) => {
      const kept = [...old.pages].filter(([index]) => index >= first && index <= last);
      return kept.length === old.pages.size ? old : { size: old.size, pages: new Map(kept) };
    });
    for (const [index, page] of loadedPages.current) {
      if (index >= first && index <= last) continue;
      page.cleanup();
      loadedPages.current.delete(index);
    }
  }, [first, last]);
  // The one page being drawn: the nearest to the shown one not yet drawn, once the view is still.
  // A page whose drawing had not finished when the view moved is cancelled with its canvas.
  let drawing = -1;
  if (!moving) {
    for (let step = 0; step <= 2 * near && drawing < 0; step++) {
      const index = current + (step % 2 === 1 ? (step + 1) / 2 : -step / 2);
      if (index >= 0 && index < layout.length && !settled.has(index)) drawing = index;
    }
  }
  // Room below a last page shorter than the view, so that it too can snap to the top.
  const total = end ? end.top + Math.max(end.height, zoom > 1 ? 0 : viewHeight) : 0;
  return (
    <div
      ref={scrollRef}
      className={zoom > 1 ? 'pdf-view pdf-view-zoomed' : 'pdf-view'}
      onScroll={onScroll}
      data-testid="pdf-view"
      data-zoom={zoom}
      // Reachable from the keyboard, so its pages scroll with the arrow keys.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is focused to be scrolled
      tabIndex={0}
    >
      <Document
        file={file}
        options={options}
        onLoadSuccess={onLoadSuccess}
        onLoadError={(error) => reports.current.onError(error)}
        onPassword={refusePassword}
        onSourceError={(error) => reports.current.onError(error)}
        onItemClick={({ pageNumber }) => setPage(pageNumber - 1)}
        externalLinkTarget="_blank"
        loading={null}
        error={null}
        noData={null}
      >
        <div ref={innerRef} className="pdf-view-strip" style={{ width: pageWidth, height: total }}>
          {width > 0 &&
            layout.slice(first, last + 1).map((place, offset) => {
              const index = first + offset;
              return (
                <div
                  // Pages keep their place in the strip: the index is their identity.
                  key={index}
                  className={nightMode ? 'pdf-view-page pdf-view-page-night' : 'pdf-view-page'}
                  style={{ top: place.top, height: place.height, width: pageWidth }}
                  data-page={index + 1}
                  // Drawn pages say so on their box (for tests and benches that wait for a page).
                  data-drawn={settled.get(index) ? 'true' : undefined}
                >
                  {(settled.has(index) || index === drawing) && (
                    <Page
                      pageIndex={index}
                      width={pageWidth}
                      devicePixelRatio={pixelRatio}
                      renderMode="custom"
                      customRenderer={PageImage}
                      renderTextLayer={false}
                      renderAnnotationLayer
                      loading={null}
                      error={null}
                      onLoadSuccess={(page) => {
                        loadedPages.current.set(index, page);
                        const ratio = page.originalHeight / page.originalWidth;
                        setRatios((old) =>
                          old[index] === ratio ? old : old.map((r, i) => (i === index ? ratio : r)),
                        );
                      }}
                      onLoadError={(error) => {
                        markDone(index, false);
                        reports.current.onPageError(index, error);
                      }}
                      onRenderError={(error) => {
                        markDone(index, false);
                        reports.current.onPageError(index, error);
                      }}
                      onRenderSuccess={() => markDone(index, true)}
                    />
                  )}
                </div>
              );
            })}
        </div>
      </Document>
    </div>
  );
}
