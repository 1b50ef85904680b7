import type { DeviceApp } from './definitions';

/** A pretend phone: `pressBack()` presses the back key, `exited` tells whether the app left. */
export class MemoryDevice implements DeviceApp {
  exited = false;
  private readonly handlers = new Set<() => void>();

  /** Presses the back key: the handlers run; with none, the app leaves, as Android's default does. */
  pressBack(): void {
    if (this.handlers.size === 0) {
      this.exited = true;
      return;
    }
    for (const handler of [...this.handlers]) handler();
  }

  get handlerCount(): number {
    return this.handlers.size;
  }

  async exit(): Promise<void> {
    this.exited = true;
  }

  onBackButton(handler: () => void): () => void {
    const own = () => handler();
    this.handlers.add(own);
    return () => {
      this.handlers.delete(own);
    };
  }
}
