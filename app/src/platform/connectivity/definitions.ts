/** "none" when the phone has no network, otherwise the kind of network it is on. */
export type ConnectionKind = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown';

/** Watches the phone's network connection. */
export interface ConnectivityMonitor {
  /** The connection right now. */
  current(): Promise<ConnectionKind>;
  /**
   * Calls `listener` with each change of the connection, until the returned
   * function is called. The caller owns the subscription and must end it.
   */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}
