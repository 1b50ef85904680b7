/*
 * Compares the canvas scale with a table of expected ratios, then tests the area and side limits
 * on their own, so a mistaken table entry cannot hide an oversized canvas.
 */
import { describe, expect, it } from 'vitest';
import { canvasPixelRatio, MAX_CANVAS_PIXELS, MAX_CANVAS_SIDE } from './pdfView';

describe('canvas size of a page', () => {
  // Zoomed in, 1648 × 2331 gives sqrt(16777216 / 3841488) ≈ 2.09, below the wanted 2.625.
  it.each([
    // CSS width, height, screen's pixels per CSS pixel → canvas pixels per CSS pixel
    ['an A4 page fitted to a phone', 412, 583, 2.625, 2.625],
    ['the same page zoomed in 4 times', 1648, 2331, 2.625, Math.sqrt(MAX_CANVAS_PIXELS / (1648 * 2331))],
    ['a page 40 times as tall as wide', 412, 16_480, 2.625, MAX_CANVAS_SIDE / 16_480],
    ['a very wide page', 40_000, 300, 1, MAX_CANVAS_SIDE / 40_000],
    ['a page not laid out yet', 0, 0, 2, 2],
  ])('%s', (_, width, height, wanted, ratio) => {
    const got = canvasPixelRatio(width, height, wanted);
    expect(got).toBeCloseTo(ratio, 10);
    if (width > 0) {
      expect(Math.floor(width * got) * Math.floor(height * got)).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
      expect(Math.max(width, height) * got).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
    }
  });
});
