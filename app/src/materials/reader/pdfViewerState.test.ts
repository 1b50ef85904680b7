/*
 * Runs the reader's reducer and slider arithmetic as plain functions, with nothing drawn. A
 * `pageChanged` event supplies the page count, and slider values are worked out from that count
 * before they go to the reducer. The reducer truncates the value it is handed, so the slider
 * functions have to give values whose whole part is the intended page.
 */
import { describe, expect, it } from 'vitest';
import {
  initialPdfViewerState,
  pageAtStop,
  pageIndicator,
  pdfViewerReducer,
  sliderRange,
  sliderStopValue,
  sliderTarget,
} from './pdfViewerState';

describe('PDF reader state', () => {
  it('opens at "1 / 0" in day mode, and reads "1 / N" once the document reports N pages', () => {
    expect(pageIndicator(initialPdfViewerState)).toBe('1 / 0');
    expect(initialPdfViewerState.nightMode).toBe(false);
    const opened = pdfViewerReducer(initialPdfViewerState, { type: 'pageChanged', page: 0, total: 12 });
    expect(pageIndicator(opened)).toBe('1 / 12');
    expect(pageIndicator(pdfViewerReducer(opened, { type: 'pageChanged', page: 2, total: 12 }))).toBe(
      '3 / 12',
    );
    // Absent values count as 0, so an empty report also drops the 12 pages known before.
    expect(pdfViewerReducer(opened, { type: 'pageChanged' })).toMatchObject({ currentPage: 0, pageCount: 0 });
  });

  it('with 5 pages the slider stops 0, 0.8, 1.6, 2.4, 3.2, 4.0 select pages 0, 0, 1, 2, 3, 4', () => {
    expect(sliderRange(5)).toEqual({ max: 4, divisions: 5 });
    const stops = [0, 1, 2, 3, 4, 5];
    expect(stops.map((s) => sliderStopValue(5, s))).toEqual([0, 0.8, 1.6, 2.4, 3.2, 4]);
    expect(stops.map((s) => pageAtStop(5, s))).toEqual([0, 0, 1, 2, 3, 4]);
    const state = pdfViewerReducer(initialPdfViewerState, { type: 'pageChanged', page: 0, total: 5 });
    expect(
      stops.map(
        (s) => pdfViewerReducer(state, { type: 'sliderMoved', value: sliderStopValue(5, s) }).currentPage,
      ),
    ).toEqual([0, 0, 1, 2, 3, 4]);
  });

  // Stop s lies at s - s/count, whose floor is s - 1 from stop 1 on: page 0 has two stops, each
  // later page one.
  it('every page of a long document is reachable, the last at the right end', () => {
    for (const count of [2, 3, 7, 12, 300]) {
      const pages = Array.from({ length: count + 1 }, (_, s) => pageAtStop(count, s));
      expect(new Set(pages).size).toBe(count);
      expect(pages.at(-1)).toBe(count - 1);
    }
  });

  it('a one-page document has a slider from 0 to 0 that changes nothing', () => {
    expect(sliderRange(1)).toEqual({ max: 0, divisions: 1 });
    expect(sliderRange(0)).toEqual({ max: 0, divisions: 1 });
    const state = pdfViewerReducer(initialPdfViewerState, { type: 'pageChanged', page: 0, total: 1 });
    // Identity, not equality: an unchanged page gives back the same state object.
    expect(pdfViewerReducer(state, { type: 'sliderMoved', value: 0 })).toBe(state);
    expect(pageIndicator(state)).toBe('1 / 1');
  });

  it('night mode switches on and off', () => {
    const night = pdfViewerReducer(initialPdfViewerState, { type: 'nightModeToggled' });
    expect(night.nightMode).toBe(true);
    expect(pdfViewerReducer(night, { type: 'nightModeToggled' }).nightMode).toBe(false);
  });

  // Dragged to 1.7, the nearest stop is round(1.7 × 5 / 4) = 2, at value 1.6, so page 1. A step to
  // 0.04 from page 0 has floor 0 but is raised to page 1.
  it.each([
    // pages, current page, value, dragged → page
    [5, 0, 0.8, true, 0],
    [5, 0, 1.7, true, 1],
    [5, 2, 3.9, true, 4],
    [5, 0, 0.04, false, 1],
    [5, 1, 1.04, false, 2],
    [5, 1, 0.96, false, 0],
    [5, 3, 0, false, 0],
    [5, 0, 4, false, 4],
    [12, 2, 3.1, false, 3],
    [12, 2, 5.5, false, 5],
    [5, 4, 4.04, false, 4],
    [5, 0, -0.04, false, 0],
    [1, 0, 0.3, false, 0],
    [5, 2, Number.NaN, false, 2],
  ])(
    'with %i pages at page %i, the slider set to %d (dragged: %s) shows page %i',
    (count, current, value, dragged, page) => {
      const target = sliderTarget(count, current, value, dragged);
      expect(target.page).toBe(page);
      // The reducer sees only the value, so its whole part must name the same page.
      expect(Math.trunc(target.value)).toBe(page);
    },
  );
});
