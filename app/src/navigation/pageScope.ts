/**
 * What a page owns while it is on the stack: its "still shown" flag, its
 * timers and its subscriptions. `close()` runs once, when the page leaves the
 * stack, and releases everything the page still holds.
 */
export class PageScope {
  private shown = true;
  private readonly releases = new Set<() => void>();

  /** Whether the page is still on the stack. */
  readonly isShown = (): boolean => this.shown;

  /** Runs `release` when the page leaves the stack, or at once if it already has. */
  readonly own = (release: () => void): void => {
    if (this.shown) this.releases.add(release);
    else release();
  };

  /** A timeout cancelled when the page leaves the stack. Returns the cancel. */
  readonly setTimeout = (callback: () => void, ms: number): (() => void) => this.timer(callback, ms, false);

  /** An interval cancelled when the page leaves the stack. Returns the cancel. */
  readonly setInterval = (callback: () => void, ms: number): (() => void) => this.timer(callback, ms, true);

  /** Marks the page closed and releases what it owns. Later calls do nothing. */
  close(): void {
    if (!this.shown) return;
    this.shown = false;
    const releases = [...this.releases];
    this.releases.clear();
    for (const release of releases) {
      // One failing release must not keep the others alive.
      try {
        release();
      } catch (error) {
        console.error('A page release failed', error);
      }
    }
  }

  private timer(callback: () => void, ms: number, repeat: boolean): () => void {
    if (!this.shown) return () => {};
    const fire = () => {
      if (!repeat) this.releases.delete(cancel);
      if (this.shown) callback();
    };
    const id = repeat ? globalThis.setInterval(fire, ms) : globalThis.setTimeout(fire, ms);
    const cancel = () => {
      if (repeat) globalThis.clearInterval(id);
      else globalThis.clearTimeout(id);
      this.releases.delete(cancel);
    };
    this.releases.add(cancel);
    return cancel;
  }
}
