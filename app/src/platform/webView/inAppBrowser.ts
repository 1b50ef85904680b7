import type { PluginListenerHandle } from '@capacitor/core';
import {
  DefaultAndroidWebViewOptions,
  DefaultWebViewOptions,
  InAppBrowser,
  type WebViewOptions,
} from '@capacitor/inappbrowser';
import { isWebAddress, type NavigationObserver, type WebViewController } from './definitions';

/**
 * Android: the InAppBrowser plugin's web view, a native screen over the whole
 * app with a small close bar. What it reports maps onto the observer so:
 * - page started: our own `loadRequest` (the plugin reports no starts, so a
 *   followed link shows the native view's own loading, not ours);
 * - page finished: "browserPageLoaded" (the first page) and
 *   "browserPageNavigationCompleted" (every later page);
 * - closed: "browserClosed", after the back key (with `hardwareBack` off it
 *   closes the view instead of stepping through the portal's history) or the
 *   close button.
 * Scripts always run in the plugin's view; "disabled" is not available.
 * The engine's cookies are left as they are: nothing is cleared on opening.
 */
export function createInAppBrowserController(): WebViewController {
  let observer: NavigationObserver | null = null;
  let requested = '';
  let open = false;
  let disposed = false;
  const handles: Promise<PluginListenerHandle>[] = [];

  const options: WebViewOptions = {
    ...DefaultWebViewOptions,
    showURL: false,
    showToolbar: true,
    clearCache: false,
    clearSessionCache: false,
    android: { ...DefaultAndroidWebViewOptions, hardwareBack: false },
  };

  const listen = () => {
    handles.push(
      InAppBrowser.addListener('browserPageLoaded', () => {
        if (!disposed) observer?.onPageFinished(requested);
      }),
      InAppBrowser.addListener('browserPageNavigationCompleted', (data) => {
        if (!disposed) observer?.onPageFinished(data.url ?? requested);
      }),
      InAppBrowser.addListener('browserClosed', () => {
        open = false;
        if (!disposed) observer?.onClosed?.();
      }),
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
      requested = url;
      if (handles.length === 0) listen();
      observer?.onPageStarted(url);
      open = true;
      InAppBrowser.openInWebView({ url, options }).catch(() => {
        // Nothing opened: report the (failed) page as finished, as a web view shows its error page.
        open = false;
        if (!disposed) observer?.onPageFinished(url);
      });
    },
    show() {
      // The native view lies over the app by itself.
    },
    dispose() {
      disposed = true;
      observer = null;
      for (const handle of handles) void handle.then((h) => h.remove());
      if (open) void InAppBrowser.close().catch(() => {});
      open = false;
    },
  };
}
