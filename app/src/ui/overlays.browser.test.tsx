/*
 * Checks what `dismissTopOverlay` does with a menu, a dialog, a drop-down list and a message bar,
 * including while a menu or dialog is still animating in. Its answer tells whether the back action
 * was used up: true means the page must stay, false that back may go on to the page. Opening
 * promises are therefore held, not awaited, where a test needs to act during the entrance.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { menuController, popoverController } from '@ionic/core/components';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { IonApp, IonContent, IonMenu, setupIonicReact } from '@ionic/react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dismissTopOverlay } from '../navigation/overlays';
import { showDialog, showMessage } from './messages';

// Real Ionic in Chromium, with its animations: the faults live in the moments they take.
beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});
afterEach(async () => {
  for (const overlay of document.querySelectorAll<HTMLIonAlertElement | HTMLIonToastElement>(
    'ion-alert, ion-toast',
  )) {
    await overlay.dismiss().catch(() => undefined);
  }
  cleanup();
});

function PageWithMenu() {
  return (
    <IonApp>
      <IonMenu contentId="page" menuId="side">
        <IonContent>
          <p>Other Semester</p>
        </IonContent>
      </IonMenu>
      <div className="ion-page" id="page">
        <IonContent>
          <p>The page</p>
        </IonContent>
      </div>
    </IonApp>
  );
}

async function menuElement(): Promise<HTMLIonMenuElement> {
  render(<PageWithMenu />);
  // `waitFor` retries as long as the callback throws, so the menu is handed over once the
  // controller reports it enabled.
  return vi.waitFor(async () => {
    const menu = document.querySelector('ion-menu');
    if (!menu || !(await menuController.isEnabled('side'))) throw new Error('the menu is not ready');
    return menu;
  });
}

/**
 * `isOpen` alone is not enough, since it also answers false while a menu is coming in; the class
 * must be gone too.
 */
const closed = async (menu: HTMLIonMenuElement) =>
  vi.waitFor(async () => {
    expect(await menu.isOpen()).toBe(false);
    expect(menu.classList.contains('show-menu')).toBe(false);
  });

describe('back over a side menu', () => {
  it('closes a menu that is still opening, and leaves the page be', async () => {
    const menu = await menuElement();
    const opening = menu.open();
    await vi.waitFor(() => expect(menu.classList.contains('show-menu')).toBe(true));
    expect(await menu.isOpen()).toBe(false); // Ionic's own answer while the menu comes in

    expect(await dismissTopOverlay()).toBe(true);
    // The interrupted opening has to settle first, or the menu could be checked before it had
    // finished changing state.
    await opening;
    await closed(menu);
  });

  it('closes an open menu; with nothing over the page, back goes to the page', async () => {
    const menu = await menuElement();
    await menu.open();
    expect(await menu.isOpen()).toBe(true);

    expect(await dismissTopOverlay()).toBe(true);
    await closed(menu);
    // The second call finds the menu closed, so back is left to the page.
    expect(await dismissTopOverlay()).toBe(false);
  });
});

describe('back over a dialog', () => {
  it('closes a dialog that is still coming in; one that asks for a choice stays', async () => {
    render(<IonApp />);
    const answer = showDialog({ title: 'Sure?', message: 'Go on', buttons: ['OK'] });
    // `overlay-hidden` goes as the entrance starts, so the dismissal below can reach the dialog
    // before it has settled.
    await vi.waitFor(() => expect(document.querySelector('ion-alert:not(.overlay-hidden)')).not.toBeNull());
    expect(await dismissTopOverlay()).toBe(true);
    // Closed without a button, the dialog has no `choice-` role, so the index becomes NaN and the
    // answer null.
    expect(await answer).toBeNull();

    const choice = showDialog({
      title: 'Choose',
      message: 'One of them',
      buttons: ['Yes'],
      dismissible: false,
    });
    await vi.waitFor(() => expect(document.querySelector('ion-alert:not(.overlay-hidden)')).not.toBeNull());
    // Still true although the dialog stays: it uses up the back action, so the page beneath does
    // not move.
    expect(await dismissTopOverlay()).toBe(true);
    expect(document.querySelector('ion-alert:not(.overlay-hidden)')).not.toBeNull();
    document.querySelector<HTMLButtonElement>('ion-alert button.alert-button')?.click();
    expect(await choice).toBe('Yes');
  });

  it('closes an open drop-down list', async () => {
    render(<IonApp />);
    // The popover is made straight from the controller here, so its element must be registered
    // first; `showDialog` and `show` do that for their own.
    definePopover();
    const list = await popoverController.create({ component: 'ion-list' });
    await list.present();
    expect(await dismissTopOverlay()).toBe(true);
    expect(await popoverController.getTop()).toBeUndefined();
  });

  it('leaves a message bar on screen and lets back go to the page', async () => {
    render(<IonApp />);
    await showMessage('Saved', 'success');
    // A bar does not count as something to close, so back passes it by.
    expect(await dismissTopOverlay()).toBe(false);
    expect(document.querySelector('ion-toast:not(.overlay-hidden)')).not.toBeNull();
  });
});
