import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { DeviceApp } from './definitions';

/** Ionic's back-key event: handlers register with a priority and only the highest runs. */
interface IonBackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/** Below Ionic's own handlers (menus 99, overlays 100), so an open dialog or menu closes first. */
const PAGE_BACK_PRIORITY = 10;

/**
 * Android: a `backButton` listener of the App plugin replaces the WebView's
 * history back and makes Capacitor send the key on to Ionic, which asks for
 * handlers through `ionBackButton`. Registering there, below Ionic's overlays
 * and menus, means one press does one thing.
 */
export function createNativeDevice(doc: Document = document): DeviceApp {
  return {
    async exit() {
      await App.exitApp();
    },
    onBackButton(handler) {
      let active = true;
      const takeOver = App.addListener('backButton', () => {});
      const onIonBackButton = (event: Event) => {
        (event as IonBackButtonEvent).detail.register(PAGE_BACK_PRIORITY, () => {
          if (active) handler();
        });
      };
      doc.addEventListener('ionBackButton', onIonBackButton);
      return () => {
        active = false;
        doc.removeEventListener('ionBackButton', onIonBackButton);
        void takeOver.then((h) => h.remove());
      };
    },
  };
}

const guardState = { varoBackGuard: true };

/** The part of the Navigation API (Chromium, not yet in TypeScript's DOM types) that leaving uses. */
interface TabNavigation {
  readonly currentEntry: { readonly key: string } | null;
  entries(): { readonly key: string; readonly sameDocument: boolean }[];
  traverseTo(key: string): { finished: Promise<unknown> };
}

/**
 * A browser has no back key to catch, only history. While someone listens, one
 * extra history entry sits above the app's own: the browser's back button pops
 * it, which we see as "popstate", tell the listeners and put the entry back.
 * Leaving the app goes back past all of its entries to wherever the user came
 * from (nothing happens when the app is the first page of the tab).
 */
export function createHistoryDevice(win: Window = window): DeviceApp {
  const handlers = new Set<() => void>();
  let guarded = false;
  let exiting = false;

  const onPopState = () => {
    guarded = false;
    if (exiting || handlers.size === 0) return;
    win.history.pushState(guardState, '');
    guarded = true;
    for (const handler of [...handlers]) handler();
  };

  return {
    async exit() {
      exiting = true;
      win.removeEventListener('popstate', onPopState);
      const wasGuarded = guarded;
      guarded = false;
      // Above the app's first entry there may be more than the guard: a web view's pages (the
      // portal's) stay in the tab's history after the view is gone. Where the browser lists this
      // document's own entries, the app goes back to its first one, then one step further.
      const navigation = (win as Window & { navigation?: TabNavigation }).navigation;
      const first = navigation?.entries().find((entry) => entry.sameDocument);
      if (navigation && first && navigation.currentEntry && navigation.currentEntry.key !== first.key) {
        try {
          await navigation.traverseTo(first.key).finished;
        } catch {
          // Interrupted (another navigation): the step back below still leaves.
        }
        win.history.go(-1);
        return;
      }
      win.history.go(wasGuarded ? -2 : -1);
    },
    onBackButton(handler) {
      const own = () => handler();
      if (handlers.size === 0 && !exiting) {
        win.addEventListener('popstate', onPopState);
        if (!guarded) {
          win.history.pushState(guardState, '');
          guarded = true;
        }
      }
      handlers.add(own);
      return () => {
        handlers.delete(own);
        if (handlers.size === 0) win.removeEventListener('popstate', onPopState);
      };
    },
  };
}

export function createCapacitorDevice(native = Capacitor.isNativePlatform()): DeviceApp {
  return native ? createNativeDevice() : createHistoryDevice();
}
