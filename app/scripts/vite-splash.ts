// The splash as index.html draws it, before any script: its markup sits in the page (React takes
// those very elements over, see main.tsx), its animation is CSS keyframes sampled from the
// splash's own timeline (src/shell/splashAnimation.ts), and the fonts of its three lines of text
// are preloaded, so the first paint needs the page and its one style sheet and nothing else.
import type { Plugin } from 'vite';
import { SPLASH_DURATION_MS, splashFrame } from '../src/shell/splashAnimation.ts';

/** The style sheet with the splash's keyframes, imported by SplashScreen.tsx. */
export const SPLASH_KEYFRAMES_ID = 'virtual:splash-keyframes.css';
const RESOLVED_ID = `\0${SPLASH_KEYFRAMES_ID}`;

/** Keyframe stops: one every 1 % of the run (20 ms), close enough that straight lines between them look like the curves. */
const STEPS = 100;

/** The Inter faces the splash's text is set in: title 800, subtitle 300, version line 400. */
const SPLASH_FONTS = /^bundle\/inter-latin-(?:300|400|800)-normal-[\w-]+\.woff2$/;

const round = (value: number) => Number(value.toFixed(4));

/**
 * One @keyframes rule from `declarations` at each stop, leaving out stops inside a run of equal
 * values (the browser draws the straight line between the stops that remain).
 */
function keyframes(name: string, declarations: (t: number) => string): string {
  const stops = Array.from({ length: STEPS + 1 }, (_, i) => declarations(i / STEPS));
  const kept = stops
    .map((body, i) => ({ body, i }))
    .filter(({ body, i }) => i === 0 || i === STEPS || body !== stops[i - 1] || body !== stops[i + 1]);
  return `@keyframes ${name}{${kept.map(({ body, i }) => `${i}%{${body}}`).join('')}}`;
}

/**
 * The splash's animations as CSS: the same frames `splashFrame` gives, run by the browser. Each
 * element is also hidden (visibility) for exactly as long as its frame leaves it unseen (the logo
 * at scale 0, the text before its fade): the browser then paints it, and its paint is timed, the
 * moment it appears, not at whatever repaint comes next while its animation runs on the GPU.
 */
export function splashKeyframesCss(): string {
  const run = `${SPLASH_DURATION_MS}ms linear both`;
  const shown = (seen: boolean) => `visibility:${seen ? 'visible' : 'hidden'}`;
  return [
    keyframes('splash-ground', (t) => `background-color:${splashFrame(t).background}`),
    keyframes('splash-logo', (t) => `transform:scale(${round(splashFrame(t).logoScale)})`),
    keyframes('splash-logo-shown', (t) => shown(splashFrame(t).logoScale > 0)),
    keyframes('splash-text', (t) => {
      const frame = splashFrame(t);
      return `opacity:${round(frame.opacity)};transform:translateY(${round(frame.slideY * 100)}%)`;
    }),
    keyframes('splash-fade', (t) => `opacity:${round(splashFrame(t).opacity)}`),
    keyframes('splash-text-shown', (t) => shown(splashFrame(t).opacity > 0)),
    `.splash{animation:splash-ground ${run}}`,
    // Visibility apart from the moving properties, which the browser can then run off the main thread.
    `.splash-logo{animation:splash-logo ${run},splash-logo-shown ${run}}`,
    `.splash-title,.splash-subtitle{animation:splash-text ${run},splash-text-shown ${run}}`,
    `.splash-progress,.splash-version{animation:splash-fade ${run},splash-text-shown ${run}}`,
  ].join('\n');
}

/**
 * The page's body with the white space between its tags taken out: React takes the splash's
 * elements over only where the page holds exactly what it renders, without text nodes between them.
 */
export function compactBody(html: string): string {
  return html.replace(
    /(<body>)([\s\S]*)(<\/body>)/,
    (_, open: string, body: string, close: string) => `${open}${body.trim().replace(/>\s+</g, '><')}${close}`,
  );
}

export function splash(): Plugin {
  return {
    name: 'varo-splash',
    resolveId: (id) => (id === SPLASH_KEYFRAMES_ID ? RESOLVED_ID : undefined),
    load: (id) => (id === RESOLVED_ID ? splashKeyframesCss() : undefined),
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const page = compactBody(html);
        // Known once the build has named its files; the dev server finds the fonts as it goes.
        const fonts = Object.keys(context.bundle ?? {}).filter((file) => SPLASH_FONTS.test(file));
        return {
          html: page,
          tags: fonts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', href: `./${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}
