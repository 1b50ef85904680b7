import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { MessageTone } from '../navigation/definitions';
import { keepAboveBottomBar } from './bottomBar';

/** How long a message bar stays, in milliseconds. */
export const MESSAGE_DURATION_MS = 4000;

const toneColor: Record<MessageTone, string | undefined> = {
  success: 'success',
  failure: 'danger',
  plain: undefined,
};

/** A button at the end of a message bar: a tap runs `onTap` and closes the bar. */
export interface MessageAction {
  text: string;
  onTap: () => void;
}

/** What a bar may carry beyond its text. */
export interface MessageOptions {
  /** Buttons at the end of the bar, in order. */
  actions?: MessageAction[];
  /** Keeps the bar until one of its buttons is tapped or another message takes its place. */
  persistent?: boolean;
}

/**
 * The screen's message bars: one at a time, at the bottom. Its state is the
 * bar shown now and the order of those asked for; the app has one screen and
 * so one of these (`showMessage`).
 */
export class MessageBars {
  private shownBar: HTMLIonToastElement | null = null;
  /** The latest message asked for; one overtaken before its turn came is never shown. */
  private latest = 0;
  /** Bars change one at a time: the next waits until the one before is on screen. */
  private turns: Promise<void> = Promise.resolve();

  /**
   * Shows `text` in a bar at the bottom of the screen for 4 s: green with white
   * text for a fixed success text, red for a fixed failure text, the default
   * style for a text from the backend (shown unchanged). On a page with a bottom
   * bar (a course page's tabs) it sits just above that bar, never over it. A new
   * bar takes the place of one still shown: it comes in once the old one has
   * gone, so the two never lie over each other; a message overtaken by a newer
   * one before its turn is dropped. Resolves once the bar is on screen (or
   * dropped).
   */
  show(text: string, tone: MessageTone, options: MessageOptions = {}): Promise<void> {
    defineToast();
    const ticket = ++this.latest;
    const turn = this.turns.then(async () => {
      if (ticket !== this.latest) return;
      const previous = this.shownBar;
      if (previous) await previous.dismiss().catch(() => false);
      if (ticket !== this.latest) return;
      const bar = await toastController.create({
        message: text,
        duration: options.persistent ? 0 : MESSAGE_DURATION_MS,
        position: 'bottom',
        color: toneColor[tone],
        buttons: options.actions?.map(({ text: label, onTap }) => ({ text: label, handler: onTap })),
      });
      // Ionic's green carries black text; the app's green carries white, as on its title bars.
      if (tone === 'success') bar.style.setProperty('--ion-color-success-contrast', '#ffffff');
      const stopFollowing = keepAboveBottomBar(bar);
      this.shownBar = bar;
      void bar.onDidDismiss().then(() => {
        stopFollowing();
        if (this.shownBar === bar) this.shownBar = null;
      });
      await bar.present();
    });
    this.turns = turn.catch(() => undefined);
    return turn;
  }
}

const screenBars = new MessageBars();

/** Shows `text` in the screen's message bar (see `MessageBars.show`). */
export function showMessage(text: string, tone: MessageTone, options: MessageOptions = {}): Promise<void> {
  return screenBars.show(text, tone, options);
}

/** What a dialog shows; `buttons` are the texts of its buttons, in order. */
export interface DialogOptions {
  title: string;
  message: string;
  buttons: string[];
  /** Whether a tap beside the dialog or the back key closes it without a choice (default true). */
  dismissible?: boolean;
}

/**
 * Shows a dialog and resolves with the text of the button the user chose, or
 * `null` when it was closed without a choice (a tap beside it, the back key).
 */
export async function showDialog({
  title,
  message,
  buttons,
  dismissible = true,
}: DialogOptions): Promise<string | null> {
  defineAlert();
  const dialog = await alertController.create({
    header: title,
    message,
    backdropDismiss: dismissible,
    buttons: buttons.map((text, index) => ({ text, role: `choice-${index}` })),
  });
  await dialog.present();
  const { role } = await dialog.onDidDismiss();
  const chosen = role?.startsWith('choice-') ? Number(role.slice('choice-'.length)) : Number.NaN;
  return buttons[chosen] ?? null;
}
