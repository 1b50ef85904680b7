import {
  isWebAddress,
  type JavaScriptMode,
  type NavigationObserver,
  type WebViewController,
  type WebViews,
} from './definitions';

/** A pretend web view: tests read what it was asked and play its navigations. */
export class MemoryWebViewController implements WebViewController {
  javaScriptMode: JavaScriptMode | null = null;
  readonly loaded: string[] = [];
  host: HTMLElement | null = null;
  disposed = false;
  private observer: NavigationObserver | null = null;

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScriptMode = mode;
  }

  setNavigationDelegate(observer: NavigationObserver): void {
    this.observer = observer;
  }

  loadRequest(url: string): void {
    if (!isWebAddress(url)) throw new TypeError(`Not a web address: ${url}`);
    this.loaded.push(url);
    this.observer?.onPageStarted(url);
  }

  show(host: HTMLElement): void {
    this.host = host;
  }

  dispose(): void {
    this.disposed = true;
    this.observer = null;
  }

  /** The page at `url` has finished loading. */
  finish(url = this.loaded.at(-1) ?? ''): void {
    this.observer?.onPageFinished(url);
  }

  /** The portal starts to load another page (a link was followed). */
  start(url: string): void {
    this.observer?.onPageStarted(url);
  }

  /** The view closed itself (a native browser's back key). */
  close(): void {
    this.observer?.onClosed?.();
  }
}

/** Hands out `MemoryWebViewController`s and keeps them in `controllers`. */
export class MemoryWebViews implements WebViews {
  readonly controllers: MemoryWebViewController[] = [];

  createController(): MemoryWebViewController {
    const controller = new MemoryWebViewController();
    this.controllers.push(controller);
    return controller;
  }

  get last(): MemoryWebViewController | undefined {
    return this.controllers.at(-1);
  }
}
