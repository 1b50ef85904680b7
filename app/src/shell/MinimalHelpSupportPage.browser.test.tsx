/*
 * Mounts the help page in a real browser with Ionic's styles and the app theme, then compares
 * computed colours. The arrow's colour is settled inside a shadow root, so the test waits for that
 * to be drawn before reading it.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../theme.css';
import { setupIonicReact } from '@ionic/react';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mountStack } from '../testing/mountStack';
import { MinimalHelpSupportPage } from './MinimalHelpSupportPage';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});
afterEach(cleanup);

/**
 * Polls up to 200 times, 10 ms apart, so a missing element fails after roughly two seconds with
 * its name in the message.
 */
const until = async <T,>(find: () => T | null | undefined, what: string): Promise<T> => {
  for (let i = 0; i < 200; i++) {
    const found = find();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
};

describe('the help page in Chromium', () => {
  it('draws the back arrow white on the green title bar, like the title', async () => {
    await mountStack(<MinimalHelpSupportPage />);
    const bar = await until(() => document.querySelector('.help-bar'), 'the title bar');
    // Selectors on the document do not reach into a shadow root, so the lookup goes through
    // `shadowRoot`, which may still be empty on early polls.
    const arrow = await until(
      () => bar.querySelector('ion-back-button')?.shadowRoot?.querySelector('.button-native'),
      'the back arrow drawn',
    );
    const title = await until(() => bar.querySelector('ion-title'), 'the title');

    expect(getComputedStyle(title).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(arrow).color).toBe('rgb(255, 255, 255)');
  });
});
