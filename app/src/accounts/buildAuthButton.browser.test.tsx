/*
 * Renders the red and green action buttons in a real browser and reads the colours that result,
 * which depend on the imported style sheets and on Ionic's own styles. Each button is first
 * awaited until Ionic has drawn its inner element, and that element is then measured.
 */
import '@ionic/react/css/core.css';
import '../theme.css';
import './accounts.css';
import { setupIonicReact } from '@ionic/react';
import { render } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { _buildAuthButton } from './buildAuthButton';

// Fixes one Ionic look before anything renders; otherwise Ionic would choose it by the device.
beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

/**
 * Ionic fills the button's shadow root some time after render returns, so this looks up to 200
 * times, 10 ms apart, and fails after about two seconds.
 */
const drawn = async (host: HTMLElement): Promise<HTMLElement> => {
  for (let i = 0; i < 200; i++) {
    const native = host.querySelector('ion-button')?.shadowRoot?.querySelector<HTMLElement>('.button-native');
    if (native) return native;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the button was never drawn');
};

/**
 * Takes the first three runs of digits: "rgb(10, 120, 30)" gives [10, 120, 30]. A missing part
 * becomes 0 and an alpha value is ignored.
 */
const rgb = (colour: string): [number, number, number] => {
  const [r = 0, g = 0, b = 0] = (colour.match(/\d+/g) ?? []).map(Number);
  return [r, g, b];
};

describe('the account pages action button in Chromium', () => {
  it('writes its label in white on the red buttons and on the green "Verify" button', async () => {
    const red = render(<div>{_buildAuthButton(() => {}, 'Sign In', false)}</div>);
    const green = render(<div>{_buildAuthButton(() => {}, 'Verify', false, 'success')}</div>);
    const [redNative, greenNative] = [await drawn(red.container), await drawn(green.container)];

    expect(getComputedStyle(redNative).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(greenNative).color).toBe('rgb(255, 255, 255)');
    // Green need only outweigh red and blue, so the exact shade may change without failing the
    // test.
    const [r, g, b] = rgb(getComputedStyle(greenNative).backgroundColor);
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
  });
});
