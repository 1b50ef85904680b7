/*
 * Checks the ring's text and the fraction behind it, mostly at their edges.
 */
import { describe, expect, it } from 'vitest';
import { progressFraction, progressLabel } from './progress';

describe('the progress ring', () => {
  // In doubles 0.29 × 100 gives 28.999999999999996, so plain flooring would show 28%. 0.999 must
  // stay at 99%, since 100% means finished.
  it.each([
    [0, '0%'],
    [0.456, '45%'],
    [0.999, '99%'],
    [29 / 100, '29%'],
    [57 / 100, '57%'],
    [1, '100%'],
    [1.2, '100%'],
    [Number.NaN, '0%'],
  ])('%d shows %s', (progress, label) => {
    expect(progressLabel(progress)).toBe(label);
  });

  it.each([
    [50, 200, 0.25],
    [200, 200, 1],
    [250, 200, 1],
    [50, null, 0],
  ])('%d of %s bytes is %d', (received, announced, fraction) => {
    expect(progressFraction(received, announced)).toBe(fraction);
  });
});
