import type { ConnectionKind, ConnectivityMonitor } from './definitions';

/** A connection the test switches with `set`. */
export class MemoryConnectivity implements ConnectivityMonitor {
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();

  constructor(public kind: ConnectionKind = 'wifi') {}

  /** Changes the connection and tells every subscriber, as the phone would. */
  set(kind: ConnectionKind): void {
    this.kind = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }

  /** How many subscriptions are open (a page that closed must have ended its own). */
  get listenerCount(): number {
    return this.listeners.size;
  }

  async current(): Promise<ConnectionKind> {
    return this.kind;
  }

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    const own = (kind: ConnectionKind) => listener(kind);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }
}
