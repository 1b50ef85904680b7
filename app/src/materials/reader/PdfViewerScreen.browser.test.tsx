import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { moon, sunny } from 'ionicons/icons';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { PageStack } from '../../navigation/PageStack';
import { createMemoryPlatform } from '../../platform/memory';
import { PlatformProvider } from '../../platform/PlatformContext';
import { expectConsole } from '../../test/consoleGuard';
import { PdfViewerScreen } from './PdfViewerScreen';

// The reader in a real browser with pdf.js, over PDFs from the local test server.
const server = inject('downloadServer');
setupIonicReact({ mode: 'md', animated: false });

async function pdfOf(pages: number): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`${server}/pdf?pages=${pages}`)).arrayBuffer());
}

afterEach(cleanup);

let fivePages: Uint8Array;
beforeAll(async () => {
  fivePages = await pdfOf(5);
});

function openReader(file: Uint8Array) {
  const platform = createMemoryPlatform();
  platform.files.contents.set('notes.pdf', file);
  render(
    <IonApp>
      <PlatformProvider platform={platform}>
        <PageStack root={<PdfViewerScreen path="/DATA/notes.pdf" />} />
      </PlatformProvider>
    </IonApp>,
  );
  return platform;
}

const indicator = () => screen.getByTestId('page-indicator');
const slider = () => screen.getByRole('slider', { name: 'Page' }) as HTMLInputElement;

/** Moves the slider as a drag would, to `value`. */
function slide(value: number) {
  const input = slider();
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(input, String(value));
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('PDF reader', () => {
  it('opens at "1 / 0", then "1 / 5" with the first page drawn, and the slider stops select pages 0, 0, 1, 2, 3, 4', async () => {
    openReader(fivePages);
    expect((await screen.findByTestId('page-indicator')).textContent).toBe('1 / 0');
    await waitFor(() => expect(indicator().textContent).toBe('1 / 5'), { timeout: 10_000 });
    await waitFor(() =>
      expect(document.querySelector('[data-page="1"][data-drawn="true"] canvas')).not.toBeNull(),
    );
    expect(slider().max).toBe('4');

    const shown: string[] = [];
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

  it('switches night mode: near-black bars, black background, sun icon; and back', async () => {
    openReader(fivePages);
    const body = await screen.findByTestId('pdf-reader-body');
    expect(getComputedStyle(body).backgroundColor).toBe('rgb(255, 255, 255)');
    // Ionic hands the button's label to the native button inside its shadow root.
    const button = () =>
      document.querySelector('ion-header ion-buttons[slot="end"] ion-button') as HTMLElement;
    const icon = () => (button().querySelector('ion-icon') as HTMLIonIconElement).icon;
    expect(icon()).toBe(moon);
    button().click();
    await waitFor(() => expect(getComputedStyle(body).backgroundColor).toBe('rgb(0, 0, 0)'));
    expect(icon()).toBe(sunny);
    const bar = document.querySelector('ion-footer ion-toolbar') as HTMLElement;
    expect(getComputedStyle(bar).getPropertyValue('--background').trim()).toBe('#212121');
    button().click();
    await waitFor(() => expect(getComputedStyle(body).backgroundColor).toBe('rgb(255, 255, 255)'));
    expect(icon()).toBe(moon);
    expect(getComputedStyle(bar).getPropertyValue('--background').trim()).toBe('#4caf50');
  });

  it('a damaged file leaves the view empty at "1 / 0" with the error in the debug log only', async () => {
    // The PDF library's development build warns of the damage too; production builds stay quiet.
    expectConsole('error', /InvalidPDFException/);
    const platform = openReader(fivePages.slice(0, 200));
    await waitFor(() => expect(platform.log.lines.length).toBeGreaterThan(0), { timeout: 10_000 });
    expect(indicator().textContent).toBe('1 / 0');
    expect(document.querySelector('.pdf-view canvas')).toBeNull();
    expect(screen.getByTestId('pdf-reader-body').textContent).toBe('');
  });

  it('a one-page file reads "1 / 1" and its slider spans 0 to 0', async () => {
    openReader(await pdfOf(1));
    await waitFor(() => expect(indicator().textContent).toBe('1 / 1'), { timeout: 10_000 });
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
        const page = (change.target as HTMLElement).dataset;
        if (page.drawn && page.page) drawnWhileMoving.add(page.page);
      }
    });
    watcher.observe(view, { subtree: true, attributes: true, attributeFilter: ['data-drawn'] });
    const step = (document.querySelector('[data-page="2"]') as HTMLElement).offsetTop;
    for (let page = 1; page <= 9; page++) {
      view.scrollTop = page * step;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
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
    pinch(100, 200);
    await waitFor(() => expect(Number(view.dataset.zoom)).toBeCloseTo(2, 5));
    await waitFor(() => expect(pageWidth()).toBeCloseTo(fitted * 2, -1));
    pinch(200, 20);
    await waitFor(() => expect(view.dataset.zoom).toBe('1'));
    expect(pageWidth()).toBeCloseTo(fitted, 0);
  });
});
