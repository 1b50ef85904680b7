import type { AppUpdates } from './definitions';

/** A new version the test announces with `announce`; `applied` counts the switches asked for. */
export class MemoryAppUpdates implements AppUpdates {
  private readonly listeners = new Set<() => void>();
  private waiting = false;
  applied = 0;

  /** A new version is installed and waits, as when the service worker has fetched one. */
  announce(): void {
    this.waiting = true;
    for (const listener of [...this.listeners]) listener();
  }

  /** How many subscriptions are open. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  onUpdateReady(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    if (this.waiting) own();
    return () => {
      this.listeners.delete(own);
    };
  }

  async applyUpdate(): Promise<void> {
    this.applied += 1;
    this.waiting = false;
  }
}
