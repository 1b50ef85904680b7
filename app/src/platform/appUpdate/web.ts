import type { DebugLog } from '../log/definitions';
import type { AppUpdates } from './definitions';

/** How often an open app asks the server whether a new version was deployed. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * The service worker of the web build (`scriptUrl`, next to index.html): it keeps the app's files
 * for starts without a network. A newly deployed version installs beside the running one and waits
 * ("prompt" mode); only `applyUpdate` lets it take over, then the page reloads once it controls it.
 * Registration waits for the first listener (the toolkit's root, built while the splash shows its
 * text) and then for the page's load event, so the worker's downloads never compete with the
 * splash or the toolkit's chunk; workbox-window itself is loaded then, outside the first chunk.
 */
export function createWebAppUpdates(scriptUrl: string, log: DebugLog): AppUpdates {
  const listeners = new Set<() => void>();
  let waiting = false;
  let skipWaiting: (() => void) | null = null;

  const announce = () => {
    waiting = true;
    for (const listener of [...listeners]) listener();
  };

  let registered = false;
  const register = () => {
    if (registered || !('serviceWorker' in navigator)) return;
    registered = true;
    const start = async () => {
      const { Workbox } = await import('workbox-window');
      const workbox = new Workbox(scriptUrl);
      workbox.addEventListener('waiting', () => {
        skipWaiting = () => {
          // Reload only once the new version controls the page, so the reload shows it.
          workbox.addEventListener('controlling', () => window.location.reload());
          workbox.messageSkipWaiting();
        };
        announce();
      });
      const registration = await workbox.register();
      // A failed check (no network) is tried again at the next interval.
      if (registration)
        setInterval(() => void registration.update().catch(() => {}), UPDATE_CHECK_INTERVAL_MS);
    };
    start().catch((error: unknown) => log.line(`Service worker not registered: ${String(error)}`));
  };

  return {
    onUpdateReady(listener) {
      register();
      const own = () => listener();
      listeners.add(own);
      if (waiting) own();
      return () => {
        listeners.delete(own);
      };
    },
    async applyUpdate() {
      if (skipWaiting) skipWaiting();
      else window.location.reload();
    },
  };
}
