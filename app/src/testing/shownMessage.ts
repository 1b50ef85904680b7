import type { MessageTone } from '../navigation/definitions';

/**
 * For tests: the message bar now on screen, read from the DOM (Ionic keeps a
 * bar's text in its shadow root, out of reach of Testing Library's queries),
 * or null when none is shown.
 */
export function shownMessage(): { text: string; tone: MessageTone } | null {
  const bars = [...document.querySelectorAll('ion-toast')].filter(
    (bar) => !bar.classList.contains('overlay-hidden'),
  );
  const bar = bars.at(-1);
  if (!bar) return null;
  const tone: MessageTone =
    bar.color === 'success' ? 'success' : bar.color === 'danger' ? 'failure' : 'plain';
  return { text: String(bar.message ?? ''), tone };
}
