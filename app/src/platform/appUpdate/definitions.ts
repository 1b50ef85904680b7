/**
 * New versions of the app. On the web the app is kept by a service worker, which installs a newly
 * deployed version in the background and holds it back until the student agrees to switch; on the
 * phone the app package is updated by the store and this service has nothing to do.
 */
export interface AppUpdates {
  /**
   * Calls `listener` once a new version has been installed and waits to take over (at once if one
   * is waiting already), until the returned function is called.
   */
  onUpdateReady(listener: () => void): () => void;
  /**
   * Switches to the waiting version and reloads the page to show it. Only ever called on the
   * student's own request: a reload loses what the current page holds (an exam in progress).
   */
  applyUpdate(): Promise<void>;
}
