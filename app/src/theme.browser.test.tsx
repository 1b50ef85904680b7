/*
 * Draws a button, an alert and a toast with real Ionic components and reads the computed
 * `text-transform` of the button inside each. Ionic's core stylesheet is imported ahead of the
 * theme, and Material Design mode is chosen before anything renders, because that mode upper-cases
 * labels by default.
 */
import '@ionic/react/css/core.css';
import './theme.css';
import { alertController, toastController } from '@ionic/core/components';
import { IonButton, setupIonicReact } from '@ionic/react';
import { render } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

/**
 * Asks up to 200 times with 10 ms pauses, so it gives up after about two seconds. A falsy result
 * counts as not there yet.
 */
const until = async <T,>(find: () => T | null | undefined, what: string): Promise<T> => {
  for (let i = 0; i < 200; i++) {
    const found = find();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
};

describe('the app theme in Chromium', () => {
  it('shows button labels as written, in pages, dialogs and message bars', async () => {
    render(<IonButton>Retry Online</IonButton>);
    const button = await until(() => document.querySelector('ion-button'), 'a button');
    const native = await until(() => button.shadowRoot?.querySelector('.button-native'), 'the button drawn');
    const alert = await alertController.create({ message: 'm', buttons: ['Retry Online'] });
    await alert.present();
    const toast = await toastController.create({ message: 'm', buttons: [{ text: 'Refresh Offline' }] });
    await toast.present();
    const drawn = [
      native,
      alert.querySelector('.alert-button'),
      toast.shadowRoot?.querySelector('.toast-button'),
    ];
    // An element that was not found stays null or undefined here, so it fails the comparison
    // instead of being skipped.
    expect(drawn.map((element) => element && getComputedStyle(element).textTransform)).toEqual([
      'none',
      'none',
      'none',
    ]);
    await alert.dismiss();
    await toast.dismiss();
  });
});
