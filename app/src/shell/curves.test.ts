/*
 * Pins the easing functions to their formulas and to known CSS values, then checks the splash
 * timeline built on them. Run progress goes from 0 to 1, and the splash's run lasts two seconds,
 * so 0.3 stands for 0.6 s.
 */
import { cubicBezier, easeIn, easeOut, elasticOut, interval, mixColor } from './curves';
import { splashFrame } from './splashAnimation';

describe('animation curves', () => {
  const elastic = elasticOut(0.4);

  it.each([
    ['elastic-out', elastic],
    ['ease-in', easeIn],
    ['ease-out', easeOut],
  ])('%s starts at 0 and ends at 1', (_name, curve) => {
    expect(curve(0)).toBe(0);
    // Exact equality needs the curves' end guards: the elastic formula alone gives 1 + 2^-10 at t
    // = 1.
    expect(curve(1)).toBe(1);
  });

  it('elastic-out follows 2^(-10t)·sin((t − p/4)·2π/p) + 1 and overshoots', () => {
    for (const t of [0.05, 0.1, 0.25, 0.5, 0.9]) {
      expect(elastic(t)).toBeCloseTo(2 ** (-10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1, 12);
    }
    // Here the sine is at its peak: 2^-2 · 1 + 1 = 1.25.
    expect(elastic(0.2)).toBeGreaterThan(1);
  });

  it('ease-in and ease-out match the CSS cubic Béziers', () => {
    // Reference values of cubic-bezier(0.42,0,1,1) and cubic-bezier(0,0,0.58,1) at x = 0.5.
    expect(easeIn(0.5)).toBeCloseTo(0.3153, 3);
    // Ease-out is ease-in turned about the centre: 1 − 0.3153 = 0.6847.
    expect(easeOut(0.5)).toBeCloseTo(0.6847, 3);
    expect(easeIn(0.25)).toBeLessThan(0.25);
    expect(easeOut(0.25)).toBeGreaterThan(0.25);
    // CSS `ease`, whose value at 0.5 is well known, checks the solver on a curve with y ≠ x control points.
    expect(cubicBezier(0.25, 0.1, 0.25, 1)(0.5)).toBeCloseTo(0.8024, 3);
  });

  it('an interval holds 0 before its start and 1 after its end', () => {
    const part = interval(0.3, 0.8);
    expect(part(0)).toBe(0);
    expect(part(0.3)).toBe(0);
    // (0.55 − 0.3) / (0.8 − 0.3) = 0.5, compared loosely because the subtractions are not exact in
    // binary.
    expect(part(0.55)).toBeCloseTo(0.5, 12);
    expect(part(0.8)).toBe(1);
    expect(part(1)).toBe(1);
  });

  it('mixes colours channel by channel', () => {
    expect(mixColor('#0A7B0A', '#1A8B1A', 0)).toBe('#0A7B0A');
    // Red goes from 10 to 26, so halfway is 18, hex 12; green from 123 to 139 gives 131, hex 83.
    expect(mixColor('#0A7B0A', '#1A8B1A', 0.5)).toBe('#128312');
    expect(mixColor('#0A7B0A', '#1A8B1A', 1)).toBe('#1A8B1A');
  });
});

describe('the splash timeline', () => {
  it('slides from 0.6 s but stays invisible until the fade starts at 1.0 s', () => {
    expect(splashFrame(0.3).slideY).toBe(0.5);
    expect(splashFrame(0.4).slideY).toBeLessThan(0.5);
    expect(splashFrame(0.4).opacity).toBe(0);
    // Still exactly 0 at the moment the fade starts, as an interval includes its start.
    expect(splashFrame(0.5).opacity).toBe(0);
    expect(splashFrame(0.6).opacity).toBeGreaterThan(0);
  });

  it('has every element in its final place at 2.0 s', () => {
    expect(splashFrame(1)).toEqual({ logoScale: 1, opacity: 1, slideY: 0, background: '#1A8B1A' });
    expect(splashFrame(0)).toEqual({ logoScale: 0, opacity: 0, slideY: 0.5, background: '#0A7B0A' });
  });
});
