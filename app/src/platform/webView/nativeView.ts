import type { PluginListenerHandle } from '@capacitor/core';
import {
  type InAppBrowserPlugin,
  InvisibilityMode,
  type OpenWebViewOptions,
  ToolBarType,
} from '@capgo/inappbrowser';
import type { DebugLog } from '../log/definitions';
import { isWebAddress, type NavigationObserver, type WebViewController } from './definitions';
import { createCommitStarts } from './startWatch';

/** The part of the in-app browser plugin this view uses. */
export type NativeBrowser = Pick<
  InAppBrowserPlugin,
  'openWebView' | 'close' | 'hide' | 'show' | 'updateDimensions' | 'addListener'
>;

interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where `host` lies in the app's page, in CSS pixels (the plugin's density-independent pixels). */
function frameOf(host: HTMLElement): Frame {
  const rect = host.getBoundingClientRect();
  return {
    x: Math.round(rect.left),
    y: Math.round(rect.top),
    width: Math.round(rect.width),
    height: Math.round(rect.height),
  };
}

/**
 * Android: the in-app browser plugin's native web view, laid over the space of
 * `host` (below the page's own title bar), with no bar of its own. Touches
 * outside it reach the app. A native view lies above every HTML element, so
 * while a page loads the view is hidden and the page's own cover beneath it
 * shows; the view comes back when the page has finished.
 *
 * What the plugin reports maps onto the observer so:
 * - page started: our own `loadRequest`, then "urlChangeEvent", sent when a new
 *   address is committed to the view's history (a followed link, a form sent, a
 *   redirect). The plugin has no event for the request itself, so the wait for
 *   the answer is not seen; a same-document change (`history.pushState`) sends it
 *   too with no finish after it, which ends after `COMMIT_FINISH_LIMIT_MS`;
 * - page finished: "browserPageLoaded" (the WebView's page finished, failed
 *   pages included: they show the engine's error page). "pageLoadError" is left
 *   out: it is sent for any failed resource, a picture too;
 * - closed: "closeEvent", after the back key while the view is shown (the view
 *   closes instead of stepping through the portal's history).
 * Scripts always run in the plugin's view; "disabled" is not available. The
 * engine's cookies are left as they are. Links that ask for a new window stay in
 * this view.
 */
export function createNativeViewController(
  plugin: NativeBrowser,
  log: DebugLog,
  win: Window = window,
): WebViewController {
  let observer: NavigationObserver | null = null;
  let requested = '';
  let current = '';
  let host: HTMLElement | null = null;
  let id: string | undefined;
  let opened = false;
  let closed = false;
  let disposed = false;
  let loads = 0;
  const commits = createCommitStarts();
  const handles: Promise<PluginListenerHandle>[] = [];

  const failed = (what: string) => (error: unknown) => {
    log.line(`Portal view: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  };
  const ours = (event: { id?: string } | undefined) =>
    !disposed && !closed && (id === undefined || event?.id === undefined || event.id === id);

  const reveal = () => {
    if (!opened || !host) return;
    // Shown first: showing puts back the size the view had when it was hidden.
    void plugin
      .show({ id })
      .then(() => host && plugin.updateDimensions({ ...frameOf(host), id }))
      .catch(failed('showing'));
  };
  const conceal = () => {
    if (opened) void plugin.hide({ id }).catch(failed('hiding'));
  };
  const onResize = () => {
    if (opened && host && loads > 0)
      void plugin.updateDimensions({ ...frameOf(host), id }).catch(failed('resizing'));
  };

  const listen = () => {
    handles.push(
      plugin.addListener('urlChangeEvent', (event) => {
        if (!ours(event)) return;
        current = event.url || current;
        // The first page's own address: its start was ours.
        if (loads === 0) return;
        commits.committed(
          () => {
            conceal();
            observer?.onPageStarted(current);
          },
          () => {
            reveal();
            observer?.onPageFinished(current);
          },
        );
      }),
      plugin.addListener('browserPageLoaded', (event) => {
        if (!ours(event)) return;
        loads += 1;
        commits.finished();
        reveal();
        observer?.onPageFinished(current);
      }),
      plugin.addListener('closeEvent', (event) => {
        if (!ours(event)) return;
        closed = true;
        observer?.onClosed?.();
      }),
    );
  };

  const open = (target: HTMLElement) => {
    opened = true;
    listen();
    win.addEventListener('resize', onResize);
    const options: OpenWebViewOptions = {
      url: requested,
      ...frameOf(target),
      toolbarType: ToolBarType.BLANK,
      // Hidden, at its full size, until the first page has finished.
      hidden: true,
      invisibilityMode: InvisibilityMode.FAKE_VISIBLE,
      // Placed below the app's bar already: no room of its own for the status bar.
      enabledSafeTopMargin: false,
      openBlankTargetInWebView: true,
    };
    plugin.openWebView(options).then(
      (answer) => {
        id = answer.id;
        if (disposed) void plugin.close({ id }).catch(failed('closing'));
      },
      (error: unknown) => {
        failed('opening')(error);
        // Nothing to wait for: the cover lifts as after any failed page.
        if (!disposed) observer?.onPageFinished(requested);
      },
    );
  };

  return {
    setJavaScriptMode() {
      // The plugin's view always runs scripts.
    },
    setNavigationDelegate(next) {
      observer = next;
    },
    loadRequest(url) {
      if (!isWebAddress(url)) throw new TypeError(`Not a web address: ${url}`);
      if (opened) throw new Error('The portal view loads one address');
      requested = url;
      current = url;
      observer?.onPageStarted(url);
      if (host) open(host);
    },
    show(target) {
      host = target;
      // The view opens where its host lies, so it waits for one.
      if (requested && !opened) open(target);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      observer = null;
      commits.dispose();
      win.removeEventListener('resize', onResize);
      for (const handle of handles) void handle.then((h) => h.remove());
      // Not yet opened: closed once its id is known (above).
      if (opened && !closed && id !== undefined) void plugin.close({ id }).catch(failed('closing'));
    },
  };
}
