/*
 * Drives the reader screen end to end and judges it by what a user would meet: the page indicator,
 * the slider, computed colours and the pixels of drawn canvases. A test puts PDF bytes into an
 * in-memory platform, renders the screen over it and then acts through input events. Loading,
 * drawing and zooming finish later than the action that starts them, so the tests wait on the
 * indicator text, `data-drawn` or `data-zoom` before they read what depends on it. The platform
 * that `openReader` returns carries the log, whose lines tell a failed load from one that went
 * through. The five-page PDF is fetched once and shared.
 */
import '@ionic/react/css/core.css';
import '../../theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { moon, sunny } from 'ionicons/icons';
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { PageStack } from '../../navigation/PageStack';
import { createMemoryPlatform } from '../../platform/memory';
import { PlatformProvider } from '../../platform/PlatformContext';
import { expectConsole } from '../../test/consoleGuard';
import { PdfViewerScreen } from './PdfViewerScreen';
import type { PdfFixture } from './pdfFixtures.testing';
import { MAX_CANVAS_PIXELS, MAX_CANVAS_SIDE } from './pdfView';

// The reader in a real browser with pdf.js, over PDFs from the local test server.
const server = inject('downloadServer');
// One fixed mode gives the same styling on whatever system runs the browser, and without
// animations no page transition delays a check. Ionic has to be configured before the first
// component renders.
setupIonicReact({ mode: 'md', animated: false });

async function pdfOf(pages: number): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`${server}/pdf?pages=${pages}`)).arrayBuffer());
}

/**
 * The command hands the bytes over as base64 text. `atob` turns that into a string with one
 * character per byte, so each character code is one byte of the PDF.
 */
async function fixture(kind: PdfFixture): Promise<Uint8Array> {
  return Uint8Array.from(atob(await commands.pdfFixture(kind)), (c) => c.charCodeAt(0));
}

// Unmounts the reader, then puts back the real `window.prompt` and any replaced `localFile`, so a
// mock from one test can't change the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

let fivePages: Uint8Array;
beforeAll(async () => {
  fivePages = await pdfOf(5);
});

/** Opens the reader on `file`; without `local`, the store hands out no file, as on a device. */
function openReader(file: Uint8Array, { local = true } = {}) {
  const platform = createMemoryPlatform();
  // The file must be stored before the render, because the screen asks the platform for it as soon
  // as it mounts.
  platform.files.contents.set('notes.pdf', file);
  // With null from `localFile` the screen falls through to `displayUrl` and passes that URL to the
  // viewer instead of a Blob.
  if (!local) vi.spyOn(platform.files, 'localFile').mockResolvedValue(null);
  render(
    <IonApp>
      <PlatformProvider platform={platform}>
        <PageStack root={<PdfViewerScreen path="/DATA/notes.pdf" />} />
      </PlatformProvider>
    </IonApp>,
  );
  return platform;
}

/**
 * Looked up afresh on each call, so a check inside `waitFor` reads the element as it is now; the
 * lookup throws while the element is absent, which `waitFor` treats as a reason to retry.
 */
const indicator = () => screen.getByTestId('page-indicator');
const slider = () => screen.getByRole('slider', { name: 'Page' }) as HTMLInputElement;

/** Sets the slider's value as the browser does for a drag (`dragged`) or an assistive step. */
function slide(value: number, dragged = true) {
  const input = slider();
  // The press must come before the value changes: the screen reads its pointer flag while handling
  // the input event, and that flag decides whether the value counts as a drag or as a single step.
  // The events bubble because React listens at the root container.
  if (dragged) input.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  // React keeps its own record of an input's last value and drops an input event that brings no
  // change. Assigning `input.value` directly would update that record too, and `onChange` would
  // not run; the prototype's setter goes around it.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(input, String(value));
  input.dispatchEvent(new Event('input', { bubbles: true }));
  if (dragged) input.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
}

/**
 * Null until the page is both marked as drawn and holds a canvas, so a canvas still being painted
 * doesn't count.
 */
const drawnCanvas = (page: number) =>
  document.querySelector(`[data-page="${page}"][data-drawn="true"] canvas`) as HTMLCanvasElement | null;

async function pageDrawn(page: number): Promise<HTMLCanvasElement> {
  await waitFor(() => expect(drawnCanvas(page)).not.toBeNull(), { timeout: 10_000 });
  return drawnCanvas(page) as HTMLCanvasElement;
}

/** The drawn picture's pixels, scaled down to at most 200 × 200 (RGBA). */
function pixelsOf(canvas: HTMLCanvasElement): Uint8ClampedArray {
  // The tighter side sets the scale and nothing is enlarged: a canvas of 1000 × 2000 gets min(1,
  // 0.2, 0.1) = 0.1 and is copied at 100 × 200.
  const scale = Math.min(1, 200 / canvas.width, 200 / canvas.height);
  const copy = document.createElement('canvas');
  // A very narrow canvas could round down to 0, and `getImageData` throws on an empty area, so
  // each side keeps at least one pixel.
  copy.width = Math.max(1, Math.round(canvas.width * scale));
  copy.height = Math.max(1, Math.round(canvas.height * scale));
  const context = copy.getContext('2d') as CanvasRenderingContext2D;
  context.drawImage(canvas, 0, 0, copy.width, copy.height);
  return context.getImageData(0, 0, copy.width, copy.height).data;
}

/** The share of pixels for which `test(r, g, b)` holds. */
function share(pixels: Uint8ClampedArray, test: (r: number, g: number, b: number) => boolean): number {
  let count = 0;
  // Four bytes make one pixel; alpha is skipped, and the count is divided by `length / 4` to
  // match.
  for (let i = 0; i < pixels.length; i += 4) {
    if (test(pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0)) count++;
  }
  return count / (pixels.length / 4);
}

/** Ctrl + wheel, as a trackpad pinch arrives: negative `deltaY` zooms in. */
function wheelZoom(deltaY: number) {
  screen
    .getByTestId('pdf-view')
    .dispatchEvent(new WheelEvent('wheel', { deltaY, ctrlKey: true, bubbles: true, cancelable: true }));
}

describe('PDF reader', () => {
  it('opens at "1 / 0", then "1 / 5" with the first page drawn, and the slider stops select pages 0, 0, 1, 2, 3, 4', async () => {
    openReader(fivePages);
    // The indicator belongs to the screen itself and is there before the viewer has reported a
    // page count, so page index 0 and count 0 read as "1 / 0".
    expect((await screen.findByTestId('page-indicator')).textContent).toBe('1 / 0');
    await waitFor(() => expect(indicator().textContent).toBe('1 / 5'), { timeout: 10_000 });
    await waitFor(() =>
      expect(document.querySelector('[data-page="1"][data-drawn="true"] canvas')).not.toBeNull(),
    );
    // The slider counts pages from zero, so five pages end at 4.
    expect(slider().max).toBe('4');

    const shown: string[] = [];
    // Five pages split the range 0 to 4 into five divisions of 4 / 5 = 0.8. The expected page
    // index is the whole part of each stop: 0.8 gives 0, 1.6 gives 1, 3.2 gives 3 and 4 gives 4,
    // which is why the first page appears twice.
    for (const stop of [0, 0.8, 1.6, 2.4, 3.2, 4]) {
      slide(stop);
      await waitFor(() =>
        expect(Number(indicator().textContent?.split(' / ')[0]) - 1).toBeGreaterThanOrEqual(0),
      );
      shown.push(indicator().textContent ?? '');
    }
    expect(shown).toEqual(['1 / 5', '1 / 5', '2 / 5', '3 / 5', '4 / 5', '5 / 5']);
    await waitFor(() =>
      expect(document.querySelector('[data-page="5"][data-drawn="true"] canvas')).not.toBeNull(),
    );
  });

  it('on a device, where the store hands out only an address, opens the file by it', async () => {
    const platform = openReader(fivePages, { local: false });
    await waitFor(() => expect(indicator().textContent).toBe('1 / 5'), { timeout: 10_000 });
    await pageDrawn(1);
    expect(platform.log.lines).toEqual([]);
  });

  it('switches night mode: near-black bars, black background, sun icon; and back', async () => {
    openReader(fivePages);
    const body = await screen.findByTestId('pdf-reader-body');
    expect(getComputedStyle(body).backgroundColor).toBe('rgb(255, 255, 255)');
    // Ionic hands the button's label to the native button inside its shadow root.
    const button = () =>
      document.querySelector('ion-header ion-buttons[slot="end"] ion-button') as HTMLElement;
    // Compares the `icon` property, which holds the imported ionicons value, so nothing depends on
    // the rendered SVG.
    const icon = () => (button().querySelector('ion-icon') as HTMLIonIconElement).icon;
    expect(icon()).toBe(moon);
    button().click();
    await waitFor(() => expect(getComputedStyle(body).backgroundColor).toBe('rgb(0, 0, 0)'));
    expect(icon()).toBe(sunny);
    const bar = document.querySelector('ion-footer ion-toolbar') as HTMLElement;
    // The computed value of a custom property can keep the white space written around it in the
    // stylesheet, hence the trim.
    expect(getComputedStyle(bar).getPropertyValue('--background').trim()).toBe('#212121');
    button().click();
    await waitFor(() => expect(getComputedStyle(body).backgroundColor).toBe('rgb(255, 255, 255)'));
    expect(icon()).toBe(moon);
    expect(getComputedStyle(bar).getPropertyValue('--background').trim()).toBe('#2e7d32');
  });

  // The files are given as functions because this table is built while tests are being collected,
  // before `beforeAll` has filled `fivePages`.
  it.each([
    ['a damaged file', () => Promise.resolve(fivePages.slice(0, 200)), /InvalidPDFException/],
    ['a password-protected file', () => fixture('encrypted'), /PasswordException/],
  ])(
    '%s leaves the view empty at "1 / 0" with the error in the debug log only, asking nothing',
    async (_, file, error) => {
      // A real prompt would halt the page until someone answered; the mock returns null, as a
      // dismissed prompt does, and records whether it was called.
      const prompt = vi.spyOn(window, 'prompt').mockReturnValue(null);
      // The PDF library's development build reports the failed file too; production builds stay quiet.
      expectConsole('error', error);
      expectConsole('warn', error);
      const platform = openReader(await file());
      // The log line marks the end of the failed load. The checks below would also hold before
      // loading began, so they mean something only after this wait.
      await waitFor(() => expect(platform.log.lines.length).toBeGreaterThan(0), { timeout: 10_000 });
      expect(platform.log.lines).toEqual([expect.stringMatching(error)]);
      expect(prompt).not.toHaveBeenCalled();
      expect(indicator().textContent).toBe('1 / 0');
      expect(document.querySelector('.pdf-view canvas')).toBeNull();
      expect(screen.getByTestId('pdf-reader-body').textContent).toBe('');
    },
  );

  it('draws Chinese text set in a font the file names through a character map', async () => {
    const platform = openReader(await fixture('cjk'));
    // A sum below 384 means an average channel below 128, darker than mid-grey. Glyphs cover
    // little of a page, so 1% of it is enough to show that text was drawn.
    const ink = share(pixelsOf(await pageDrawn(1)), (r, g, b) => r + g + b < 384);
    expect(ink).toBeGreaterThan(0.01);
    expect(platform.log.lines).toEqual([]);
  });

  it('draws a JPEG 2000 picture', async () => {
    const platform = openReader(await fixture('jpeg2000'));
    const red = share(pixelsOf(await pageDrawn(1)), (r, g, b) => r > 150 && g < 90 && b < 90);
    expect(red).toBeGreaterThan(0.9);
    expect(platform.log.lines).toEqual([]);
  });

  it('draws a very tall page zoomed in at the largest canvas that fits', async () => {
    const platform = openReader(await fixture('tall'));
    const fitted = await pageDrawn(1);
    const fittedWidth = fitted.getBoundingClientRect().width;
    wheelZoom(-1000);
    await waitFor(() => expect(screen.getByTestId('pdf-view').dataset.zoom).toBe('4'));
    // A precision of -1 accepts a difference of up to 5 pixels, which leaves room for rounding in
    // the layout at four times the width.
    await waitFor(
      () => expect(drawnCanvas(1)?.getBoundingClientRect().width).toBeCloseTo(fittedWidth * 4, -1),
      { timeout: 10_000 },
    );
    // Fetched again rather than reusing `fitted`, since zooming may have put another canvas in its
    // place.
    const canvas = await pageDrawn(1);
    const { width, height } = canvas;
    expect(width * height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    expect(Math.max(width, height)).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
    // The largest that fits: it reaches one of the two limits.
    expect(width * height > 0.99 * MAX_CANVAS_PIXELS || Math.max(width, height) > MAX_CANVAS_SIDE - 2).toBe(
      true,
    );
    expect(share(pixelsOf(canvas), (r, g, b) => r < 100 && g < 100 && b < 100)).toBeGreaterThan(0.9);
    expect(platform.log.lines).toEqual([]);
  });

  it('keys and assistive steps on the slider turn one page each', async () => {
    openReader(await pdfOf(12));
    await waitFor(() => expect(indicator().textContent).toBe('1 / 12'), { timeout: 10_000 });
    // Keystrokes go to the focused element, so without this the slider would not receive them.
    slider().focus();
    const shown: string[] = [];
    for (const key of [
      '{ArrowRight}',
      '{ArrowRight}',
      '{ArrowUp}',
      '{ArrowLeft}',
      '{End}',
      '{ArrowLeft}',
      '{Home}',
    ]) {
      await userEvent.keyboard(key);
      shown.push(indicator().textContent ?? '');
    }
    // Counted from zero, the pages run 1, 2, 3, 2, 11, 10, 0: an arrow turns one page, while End
    // and Home jump to the last and first.
    expect(shown).toEqual(['2 / 12', '3 / 12', '4 / 12', '3 / 12', '12 / 12', '11 / 12', '1 / 12']);
    // An assistive technology's increment sets a value a little above or below the current one.
    slide(0.01, false);
    // Without a pointer only the direction counts: 0.01 lies above page index 0 and moves to 1,
    // then 0.99 lies below 1 and moves back to 0. As a drag, 0.01 would have stayed on the first
    // page.
    expect(indicator().textContent).toBe('2 / 12');
    slide(0.99, false);
    expect(indicator().textContent).toBe('1 / 12');
    expect(slider().getAttribute('aria-valuetext')).toBe('1 of 12');
    await waitFor(() => expect(drawnCanvas(1)).not.toBeNull(), { timeout: 10_000 });
  });

  it('zooming in and out keeps the shown page', async () => {
    openReader(await pdfOf(12));
    await waitFor(() => expect(indicator().textContent).toBe('1 / 12'), { timeout: 10_000 });
    // Stop 7 of 12 is 6.42: the seventh page.
    slide((7 * 11) / 12);
    await pageDrawn(7);
    const zoom = () => screen.getByTestId('pdf-view').dataset.zoom;
    // In a little, then in to the most (4), then out past the fitted width (back to 1).
    for (const deltaY of [-200, -300, 600]) {
      // Read before the wheel event, so that the wait below ends only once this step has changed
      // the zoom.
      const before = zoom();
      wheelZoom(deltaY);
      await waitFor(() => expect(zoom()).not.toBe(before));
      await pageDrawn(7);
      expect(indicator().textContent).toBe('7 / 12');
      const view = screen.getByTestId('pdf-view').getBoundingClientRect();
      const page = (document.querySelector('[data-page="7"]') as HTMLElement).getBoundingClientRect();
      // Together these two checks say that page 7 covers the vertical middle of the view, wherever
      // its edges have moved.
      expect(page.top).toBeLessThan(view.top + view.height / 2);
      expect(page.bottom).toBeGreaterThan(view.top + view.height / 2);
    }
    expect(zoom()).toBe('1');
  });

  it('a one-page file reads "1 / 1" and its slider spans 0 to 0', async () => {
    openReader(await pdfOf(1));
    await waitFor(() => expect(indicator().textContent).toBe('1 / 1'), { timeout: 10_000 });
    // With a maximum of 0 the screen ignores slider changes and puts the label at 0% rather than
    // dividing by zero.
    expect(slider().min).toBe('0');
    expect(slider().max).toBe('0');
  });

  it('pages passed over while scrolling are not drawn; the page where the view stops is', async () => {
    openReader(await pdfOf(12));
    await waitFor(() => expect(indicator().textContent).toBe('1 / 12'), { timeout: 10_000 });
    await waitFor(() =>
      expect(document.querySelector('[data-page="1"][data-drawn="true"] canvas')).not.toBeNull(),
    );
    const view = screen.getByTestId('pdf-view');
    const drawnWhileMoving = new Set<string>();
    const watcher = new MutationObserver((changes) => {
      for (const change of changes) {
        // Removing `data-drawn` also triggers the observer, but leaves `drawn` undefined, so only
        // pages that carry the mark are collected.
        const page = (change.target as HTMLElement).dataset;
        if (page.drawn && page.page) drawnWhileMoving.add(page.page);
      }
    });
    watcher.observe(view, { subtree: true, attributes: true, attributeFilter: ['data-drawn'] });
    // The second page's offset serves as the height of one page with its gap, which assumes pages
    // of equal size. Scrolling to `page * step` brings up page `page + 1`, so the last round, 9,
    // stops at page 10.
    const step = (document.querySelector('[data-page="2"]') as HTMLElement).offsetTop;
    for (let page = 1; page <= 9; page++) {
      view.scrollTop = page * step;
      // The pause gives the browser time to deliver scroll events and mutation records between
      // steps, yet is short enough that the view still counts as moving.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Stops collecting before the wait for page 10, so drawing done after the scroll has ended
    // isn't recorded.
    watcher.disconnect();
    await waitFor(() => expect(indicator().textContent).toBe('10 / 12'));
    for (const passed of ['5', '6', '7', '8']) expect(drawnWhileMoving).not.toContain(passed);
    await waitFor(
      () => expect(document.querySelector('[data-page="10"][data-drawn="true"] canvas')).not.toBeNull(),
      { timeout: 10_000 },
    );
  });

  it('two fingers moving apart zoom the pages in, and moving together zoom back out to the width', async () => {
    openReader(fivePages);
    await waitFor(
      () => expect(document.querySelector('[data-page="1"][data-drawn="true"] canvas')).not.toBeNull(),
      {
        timeout: 10_000,
      },
    );
    const view = screen.getByTestId('pdf-view');
    const pageWidth = () =>
      (document.querySelector('[data-page="1"]') as HTMLElement).getBoundingClientRect().width;
    const fitted = pageWidth();
    // Plays a whole gesture around x = 200: a gap of 100 puts the fingers at 150 and 250. The
    // array index serves as the touch identifier, so both events describe the same two fingers,
    // and the empty list at the end means that none is left on the screen.
    const pinch = (from: number, to: number) => {
      const touches = (gap: number) =>
        [200 - gap / 2, 200 + gap / 2].map(
          (x, identifier) => new Touch({ identifier, target: view, clientX: x, clientY: 400 }),
        );
      view.dispatchEvent(new TouchEvent('touchstart', { touches: touches(from), bubbles: true }));
      view.dispatchEvent(
        new TouchEvent('touchmove', { touches: touches(to), bubbles: true, cancelable: true }),
      );
      view.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
    };
    // The gap doubles, so the zoom goes from 1 to 2.
    pinch(100, 200);
    await waitFor(() => expect(Number(view.dataset.zoom)).toBeCloseTo(2, 5));
    await waitFor(() => expect(pageWidth()).toBeCloseTo(fitted * 2, -1));
    // The gap shrinks to a tenth, which would take the zoom from 2 to 0.2; it stops at 1, the
    // fitted width.
    pinch(200, 20);
    await waitFor(() => expect(view.dataset.zoom).toBe('1'));
    expect(pageWidth()).toBeCloseTo(fitted, 0);
  });
});
