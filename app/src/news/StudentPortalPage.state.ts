import type { WebViewController, WebViews } from '../platform/webView/definitions';
import { createTransitionStore } from '../state/stateStore';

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
  private readonly store = createTransitionStore<StudentPortalState>({ loading: true });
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

  readonly getSnapshot = this.store.getSnapshot;
  readonly subscribe = this.store.subscribe;

  /** The page closes: the web view is discarded. */
  dispose(): void {
    this.disposed = true;
    this.controller.dispose();
  }

  private set(next: StudentPortalState): void {
    if (this.disposed) return;
    this.store.update((state) => (next.loading === state.loading ? state : next));
  }
}
