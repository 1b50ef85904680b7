/** The reader's whole state; `pdfViewerReducer` makes the next one. */
export interface PdfViewerState {
  /** Off at opening; not remembered between openings. */
  readonly nightMode: boolean;
  /** 0-based. */
  readonly currentPage: number;
  /** 0 until the view reports the document's pages. */
  readonly pageCount: number;
}

export const initialPdfViewerState: PdfViewerState = { nightMode: false, currentPage: 0, pageCount: 0 };

export type PdfViewerEvent =
  | { type: 'nightModeToggled' }
  /** The view's report: either value may be absent (then 0). */
  | { type: 'pageChanged'; page?: number | null; total?: number | null }
  /** The slider moved to `value`; the page is its whole part. */
  | { type: 'sliderMoved'; value: number };

export function pdfViewerReducer(state: PdfViewerState, event: PdfViewerEvent): PdfViewerState {
  switch (event.type) {
    case 'nightModeToggled':
      return { ...state, nightMode: !state.nightMode };
    case 'pageChanged': {
      const currentPage = event.page ?? 0;
      const pageCount = event.total ?? 0;
      if (currentPage === state.currentPage && pageCount === state.pageCount) return state;
      return { ...state, currentPage, pageCount };
    }
    case 'sliderMoved': {
      const currentPage = Math.trunc(event.value);
      return currentPage === state.currentPage ? state : { ...state, currentPage };
    }
  }
}

/** The slider's range: 0 to count - 1 (0 below one page) in `divisions` steps (count, or 1 below one page). */
export function sliderRange(pageCount: number): { max: number; divisions: number } {
  return pageCount < 1 ? { max: 0, divisions: 1 } : { max: pageCount - 1, divisions: pageCount };
}

/** The slider's value at stop `stop` (0…divisions), exact where the quotient is a whole number. */
export function sliderStopValue(pageCount: number, stop: number): number {
  const { max, divisions } = sliderRange(pageCount);
  return (stop * max) / divisions;
}

/** The page the slider's stop `stop` selects: the whole part of its value, computed without rounding error. */
export function pageAtStop(pageCount: number, stop: number): number {
  const { max, divisions } = sliderRange(pageCount);
  return Math.floor((stop * max) / divisions);
}

/**
 * Where a change of the slider to `value` leads, from page `currentPage`: a drag (or a tap on the
 * track) lands on the nearest of the slider's stops; a step from the keyboard or an assistive
 * technology's increment moves at least one page its way (a step is far smaller than the space
 * between stops, and would otherwise land back on the stop it left). A longer step (Page Up, Home,
 * End) goes as far as its value.
 */
export function sliderTarget(
  pageCount: number,
  currentPage: number,
  value: number,
  dragged: boolean,
): { value: number; page: number } {
  const { max, divisions } = sliderRange(pageCount);
  if (max === 0 || !Number.isFinite(value)) return { value: currentPage, page: currentPage };
  if (dragged) {
    const stop = Math.min(divisions, Math.max(0, Math.round((value * divisions) / max)));
    return { value: sliderStopValue(pageCount, stop), page: pageAtStop(pageCount, stop) };
  }
  if (value === currentPage) return { value, page: currentPage };
  const page = Math.min(
    max,
    Math.max(
      0,
      value > currentPage
        ? Math.max(currentPage + 1, Math.floor(value))
        : Math.min(currentPage - 1, Math.ceil(value)),
    ),
  );
  return { value: page, page };
}

/** The indicator: current page + 1, " / ", page count. */
export function pageIndicator(state: PdfViewerState): string {
  return `${state.currentPage + 1} / ${state.pageCount}`;
}
