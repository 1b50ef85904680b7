// With its extension: the build's configuration loads this module too (scripts/vite-splash.ts).
import { easeIn, easeOut, elasticOut, interval, linear, mixColor } from './curves.ts';

/** The splash's driver runs once, forward, over this many milliseconds, then stays at its end. */
export const SPLASH_DURATION_MS = 2000;
/** The hand-over to the start router fires this long after the splash starts. */
export const SPLASH_HANDOVER_MS = 3000;

/** The part of the run in which the text, progress bar and version line fade in. */
const FADE_BEGIN = 0.5;
/** From here on the splash's text is drawn (at its first, faint opacity). */
export const SPLASH_TEXT_SHOWN_MS = FADE_BEGIN * SPLASH_DURATION_MS;

const logoScale = elasticOut(0.4);
const fade = interval(FADE_BEGIN, 1.0, easeIn);
const slide = interval(0.3, 0.8, easeOut);

/** Everything the splash draws that depends on the driver's progress. */
export interface SplashFrame {
  /** Scale of the logo about its centre (overshoots past 1). */
  logoScale: number;
  /** Opacity of the title, subtitle, progress bar and version line. */
  opacity: number;
  /** Vertical offset of title and subtitle, in fractions of their own height (0.5 → 0). */
  slideY: number;
  /** The background colour beneath the gradient. */
  background: string;
}

/** The frame at driver progress `t` (0 at the start, 1 at the end of the 2 s run). */
export function splashFrame(t: number): SplashFrame {
  const p = Math.min(1, Math.max(0, t));
  return {
    logoScale: logoScale(p),
    opacity: fade(p),
    slideY: 0.5 * (1 - slide(p)),
    background: mixColor('#0A7B0A', '#1A8B1A', linear(p)),
  };
}
