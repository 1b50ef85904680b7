/** What the reader asks of its PDF view once created (`_pdfViewController`). */
export interface PdfViewHandle {
  /** Shows the 0-based page `page`. */
  setPage(page: number): void;
}

/** The PDF view's settings and reports. */
export interface PdfViewProps {
  /**
   * The file: on the web the stored file itself, which pdf.js is handed whole in one read; on a
   * device the WebView's address of it, which pdf.js fetches.
   */
  file: Blob | string;
  /** Night colours for the pages; the view re-colours pages already drawn. */
  nightMode: boolean;
  onViewCreated(handle: PdfViewHandle): void;
  /** Once the document is open and whenever the shown page changes: 0-based page and page count. */
  onPageChanged(page: number, total: number): void;
  /** The document cannot be opened (damaged, incomplete, not a PDF). */
  onError(error: unknown): void;
  /** Page `page` (0-based) cannot be drawn. */
  onPageError(page: number, error: unknown): void;
}

/** The place of each page in the vertical strip: its top and height, for a view `width` wide. */
export function pageLayout(
  ratios: readonly number[],
  width: number,
  gap: number,
): { top: number; height: number }[] {
  let top = 0;
  return ratios.map((ratio) => {
    const height = Math.round(width * ratio);
    const place = { top, height };
    top += height + gap;
    return place;
  });
}

/** How far below the view's top lies the point whose page is the shown one (see `pageAt`). */
export function probeOffset(layout: readonly { top: number; height: number }[], viewHeight: number): number {
  return Math.min(viewHeight, layout[0]?.height ?? viewHeight) / 2;
}

/** The page whose place holds the view's upper half: the one a snapped view shows. */
export function pageAt(
  layout: readonly { top: number; height: number }[],
  scrollTop: number,
  viewHeight: number,
): number {
  const probe = scrollTop + probeOffset(layout, viewHeight);
  let low = 0;
  let high = layout.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if ((layout[mid]?.top ?? 0) <= probe) low = mid;
    else high = mid - 1;
  }
  return Math.max(0, low);
}

/**
 * The most pixels one page's canvas holds. Far bigger canvases fail to allocate on a phone (the
 * page then stays white), and a page zoomed in on a dense screen would otherwise pass this.
 */
export const MAX_CANVAS_PIXELS = 4096 * 4096;
/** The longest side of a canvas: beyond it Chromium refuses to draw, whatever the area. */
export const MAX_CANVAS_SIDE = 16_384;

/**
 * The canvas pixels per CSS pixel for a page shown `width` × `height` CSS pixels: the screen's
 * `wanted`, or the largest that keeps the canvas within its area and side limits.
 */
export function canvasPixelRatio(width: number, height: number, wanted: number): number {
  if (width <= 0 || height <= 0) return wanted;
  return Math.min(
    wanted,
    Math.sqrt(MAX_CANVAS_PIXELS / (width * height)),
    MAX_CANVAS_SIDE / width,
    MAX_CANVAS_SIDE / height,
  );
}
