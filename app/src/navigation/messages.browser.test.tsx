import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { showMessage } from './messages';

// Real Ionic in Chromium, with the bars' own entering and leaving animations.
beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});
afterEach(async () => {
  for (const bar of document.querySelectorAll('ion-toast')) await bar.dismiss().catch(() => undefined);
  cleanup();
});

/** The texts of the bars on screen (entering, shown or leaving). */
const barsOnScreen = () =>
  [...document.querySelectorAll('ion-toast')]
    .filter((bar) => !bar.classList.contains('overlay-hidden'))
    .map((bar) => String(bar.message));

describe('message bars in Chromium', () => {
  it('a new bar comes in only once the one it replaces has gone', async () => {
    render(<IonApp />);
    const seen: string[][] = [];
    const watch = () => seen.push(barsOnScreen());
    document.addEventListener('ionToastWillPresent', watch);
    try {
      await showMessage('Download failed', 'failure');
      await showMessage('Saved', 'success');
    } finally {
      document.removeEventListener('ionToastWillPresent', watch);
    }
    // What was on screen as each bar started to come in: nothing else.
    expect(seen).toEqual([[], []]);
    expect(barsOnScreen()).toEqual(['Saved']);
  });

  it('several messages at once leave the latest on screen, after the others', async () => {
    render(<IonApp />);
    await showMessage('first', 'plain');
    const shown = [showMessage('second', 'plain'), showMessage('third', 'failure')];
    await Promise.all(shown);
    await vi.waitFor(() => expect(barsOnScreen()).toEqual(['third']));
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(barsOnScreen()).toEqual(['third']);
  });
});
