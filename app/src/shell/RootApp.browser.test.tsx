/*
 * Runs the whole start in a real browser and judges it by screenshots, because an element's
 * presence in the document does not tell what is painted on top. The same four points are sampled
 * twice: they must be splash green while the splash is up and must not be once it has left the
 * document. Last, the sign-in page must become visible.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { createMemoryPlatform } from '../platform/memory';
import { PlatformProvider } from '../platform/PlatformContext';
import { RootApp } from './RootApp';

afterEach(cleanup);

/**
 * Checks once per animation frame, so a change is noticed soon after it happens. Any falsy result
 * means "not yet", which lets callers pass a plain condition as well as a lookup.
 */
const until = async <T,>(find: () => T | null | undefined | false, what: string, ms = 20_000): Promise<T> => {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const found = find();
    if (found) return found;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  throw new Error(`Timed out waiting for ${what}`);
};

/** The screen's pixels as it shows them now, by a screenshot. */
async function screenPixels(path: string): Promise<(x: number, y: number) => number[]> {
  const shot = await browserPage.screenshot({ path, base64: true });
  const image = new Image();
  image.src = `data:image/png;base64,${typeof shot === 'string' ? shot : shot.base64}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(image, 0, 0);
  // Callers give CSS pixels while the image may be denser: a 800-pixel-wide shot of a 400-pixel
  // window gives a scale of 2, so x = 12 reads column 24.
  const scale = image.width / window.innerWidth;
  return (x, y) => [
    ...context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data.slice(0, 3),
  ];
}

/** Anywhere between the splash's greens #0A7B0A and #2B9B2B, give or take. */
const splashGreen = ([r = 0, g = 0, b = 0]: number[]) => r < 70 && b < 70 && g > 100;

/** Places the splash covers with its ground alone, and the sign-in page with pale colours. */
const places = () => {
  const w = window.innerWidth;
  const h = window.innerHeight;
  return [
    [12, 12],
    [w / 2, 12],
    [w - 12, 12],
    [0.15 * w, 0.6 * h],
  ] as const;
};

describe('the start in Chromium', () => {
  it('swaps the splash for the start router without a frame of the splash over it', async () => {
    render(
      <PlatformProvider platform={createMemoryPlatform()}>
        <RootApp />
      </PlatformProvider>,
    );
    const splash = await until(
      () => document.querySelector<HTMLElement>('[data-testid="splash"]'),
      'the splash',
    );
    // Being in the document is not enough: without a height the splash would cover none of the
    // sampled points.
    await until(() => splash.getBoundingClientRect().height > 0, 'the splash laid out');
    const during = await screenPixels('../../test-screenshots/start-splash.png');
    for (const [x, y] of places()) {
      expect(during(x, y), `the splash at ${Math.round(x)},${Math.round(y)}`).toSatisfy(splashGreen);
    }
    // Its first page may still be being built when the splash goes: then its own ground shows.
    await until(() => !splash.isConnected, 'the hand-over');
    expect(document.querySelector('ion-app')).not.toBeNull();
    const after = await screenPixels('../../test-screenshots/start-handover.png');
    for (const [x, y] of places()) {
      expect(after(x, y), `after the hand-over at ${Math.round(x)},${Math.round(y)}`).not.toSatisfy(
        splashGreen,
      );
    }
    // The text may exist while its page is still hidden, hence `checkVisibility` beside the exact
    // match.
    await until(
      () =>
        [...document.querySelectorAll('p, h2, ion-text, span')].some(
          (node) => node.textContent === 'Sign in to continue' && node.checkVisibility(),
        ),
      'the sign-in page',
    );
  });
});
