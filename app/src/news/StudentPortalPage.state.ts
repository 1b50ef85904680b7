import type { WebViewController, WebViews } from '../platform/webView/definitions';

export interface StudentPortalState {
  /** True from a page's start until it has finished; the cover lies over the view meanwhile. */
  loading: boolean;
}

/**
 * The portal page's state: the web view's `controller`, made once at the
 * page's start and kept for its life, and the loading flag, which follows the
 * latest navigation callback. No time limit: the view's own error page ends a
 * failed load like any other.
 */
export class _StudentPortalPageState {
  readonly controller: WebViewController;
  private state: StudentPortalState = { loading: true };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  /** Starts the page: controller, scripts allowed, the observer, then the portal's address. */
  constructor(webViews: WebViews, portalUrl: string, onClosed: () => void) {
    this.controller = webViews.createController();
    this.controller.setJavaScriptMode('unrestricted');
    this.controller.setNavigationDelegate({
      onPageStarted: () => this.set({ loading: true }),
      onPageFinished: () => this.set({ loading: false }),
      onClosed: () => {
        if (!this.disposed) onClosed();
      },
    });
    this.controller.loadRequest(portalUrl);
  }

  readonly getSnapshot = (): StudentPortalState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The page closes: the web view is discarded. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.controller.dispose();
  }

  private set(next: StudentPortalState): void {
    if (this.disposed || next.loading === this.state.loading) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
