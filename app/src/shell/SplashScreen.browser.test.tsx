/*
 * Checks in a real browser that the splash's style sheet draws what splashFrame computes. The
 * splash is rendered once, its timeline animations are frozen at chosen moments, and the computed
 * styles are compared with the frame for the same moment.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { PlatformProvider } from '../platform/PlatformContext';
import { SplashScreen } from './SplashScreen';
import { SPLASH_DURATION_MS, splashFrame } from './splashAnimation';

// Removes the rendered splash, since the test looks its elements up in the whole document.
afterEach(cleanup);

/** The scale of a computed `transform` (a 2D matrix), 1 when there is none. */
const scaleOf = (transform: string) =>
  transform === 'none' ? 1 : Number(/matrix\(([^,]+),/.exec(transform)?.[1] ?? Number.NaN);
/** The vertical shift of a computed `transform`, in pixels. */
const shiftOf = (transform: string) =>
  transform === 'none' ? 0 : Number(/,\s*([^,)]+)\)$/.exec(transform)?.[1] ?? Number.NaN);

describe('the splash drawn by its style sheet', () => {
  it('shows the frames of its timeline, each element hidden while its frame leaves it unseen', () => {
    render(
      <PlatformProvider platform={createMemoryPlatform()}>
        <SplashScreen onHandOver={() => {}} />
      </PlatformProvider>,
    );
    // Throws on a missing element, so a renamed class fails with its selector.
    const element = (selector: string) => {
      const found = document.querySelector<HTMLElement>(selector);
      if (!found) throw new Error(`no ${selector}`);
      return found;
    };
    const splash = element('.splash');
    const logo = element('.splash-logo');
    const title = element('.splash-title');
    const version = element('.splash-version');
    // The timeline's animations, not the progress bar's endless sweep.
    const timeline = [
      'splash-ground',
      'splash-logo',
      'splash-logo-shown',
      'splash-text',
      'splash-text-shown',
      'splash-fade',
    ];
    // Other animations, such as the progress sweep, are left out by name and go on running.
    const animations = document
      .getAnimations()
      .filter((animation) => timeline.includes((animation as CSSAnimation).animationName));
    // The ground; the logo twice (scale, shown); title, subtitle, bar and version line twice each.
    expect(animations.length).toBe(11);
    // With a run of 2000 ms, 0.45 is 900 ms: the text is already sliding but still unseen.
    for (const t of [0, 0.05, 0.2, 0.45, 0.55, 0.7, 1]) {
      for (const animation of animations) {
        // Paused first, so that the time set next stays put while the styles are read.
        animation.pause();
        animation.currentTime = t * SPLASH_DURATION_MS;
      }
      const frame = splashFrame(t);
      const at = `at ${t * SPLASH_DURATION_MS} ms`;
      expect(scaleOf(getComputedStyle(logo).transform), `logo scale ${at}`).toBeCloseTo(frame.logoScale, 2);
      // Visibility is checked apart from scale: a logo at scale 0 must also be hidden.
      expect(getComputedStyle(logo).visibility, `logo ${at}`).toBe(
        frame.logoScale > 0 ? 'visible' : 'hidden',
      );
      expect(Number(getComputedStyle(title).opacity), `title opacity ${at}`).toBeCloseTo(frame.opacity, 2);
      expect(getComputedStyle(title).visibility, `title ${at}`).toBe(
        frame.opacity > 0 ? 'visible' : 'hidden',
      );
      // slideY is a fraction of the title's own height: 0.5 on a 40 px title is 20 px. Zero digits
      // allow half a pixel of rounding.
      expect(shiftOf(getComputedStyle(title).transform), `title shift ${at}`).toBeCloseTo(
        frame.slideY * title.offsetHeight,
        0,
      );
      expect(Number(getComputedStyle(version).opacity), `version opacity ${at}`).toBeCloseTo(
        frame.opacity,
        2,
      );
      // The browser reports rgb(18, 131, 18) where the frame holds #128312, so the channels are
      // turned into upper-case hex.
      const [r, g, b] = (getComputedStyle(splash).backgroundColor.match(/\d+/g) ?? []).map(Number);
      const hex = `#${[r, g, b].map((c) => (c ?? 0).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
      expect(hex, `ground ${at}`).toBe(frame.background);
    }
  });
});
