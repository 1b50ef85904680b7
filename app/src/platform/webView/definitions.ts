/** What a web view reports about its navigations. */
export interface NavigationObserver {
  /** A page starts to load (the first one, a followed link, a form sent, a redirect). */
  onPageStarted(url: string): void;
  /** The page has finished loading, whether it loaded or failed. */
  onPageFinished(url: string): void;
  /**
   * The view was closed from inside itself: a native browser's own back key or
   * close button. The page that holds it should close too.
   */
  onClosed?(): void;
}

/** Whether pages in the view may run scripts. */
export type JavaScriptMode = 'unrestricted' | 'disabled';

/** One web view: made once per page, loaded, shown, and discarded with the page. */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): void;
  /** The observer that hears every page start and finish; a later call replaces it. */
  setNavigationDelegate(observer: NavigationObserver): void;
  /** Loads `url` with a plain GET. Only http and https addresses are loaded. */
  loadRequest(url: string): void;
  /**
   * Shows the content inside `host`, filling it. A native view, which no HTML
   * can cover, is laid over the space `host` takes and is hidden while a page
   * loads, so what lies in `host` (a loading cover) shows meanwhile.
   */
  show(host: HTMLElement): void;
  /** The page is gone: the view and its listeners are let go. */
  dispose(): void;
}

/** Makes web views. */
export interface WebViews {
  createController(): WebViewController;
}

/** Whether `url` is an address a web view loads (http or https). */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
