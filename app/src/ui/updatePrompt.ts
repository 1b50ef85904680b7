import type { AppUpdates } from '../platform/appUpdate/definitions';
import { showMessage } from './messages';

/** The bar's text when a newly deployed version is ready. */
export const UPDATE_READY_TEXT = 'A new version of VARO EXAM is ready.';

/**
 * Offers each newly installed version in a default-style bar that stays until answered: "Reload"
 * switches to it, "Later" keeps the running version (the new one starts with the next launch).
 * Nothing reloads on its own, so an exam in progress is never lost. Returns the unsubscribe.
 */
export function promptForUpdates(updates: AppUpdates): () => void {
  return updates.onUpdateReady(() => {
    void showMessage(UPDATE_READY_TEXT, 'plain', {
      persistent: true,
      actions: [
        { text: 'Reload', onTap: () => void updates.applyUpdate() },
        { text: 'Later', onTap: () => {} },
      ],
    });
  });
}
