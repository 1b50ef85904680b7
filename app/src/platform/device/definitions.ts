/** The app's own process on the phone: leaving the app and the hardware back key. */
export interface DeviceApp {
  /** Leaves the app (on the web: goes back out of the app's history, where possible). */
  exit(): Promise<void>;
  /**
   * Calls `handler` when the user presses the back key (Android) or the
   * browser's back button, instead of the default. Returns the unsubscribe.
   */
  onBackButton(handler: () => void): () => void;
}
