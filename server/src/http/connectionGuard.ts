import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionGuardOptions {
  /** A connection whose unsent answer has not moved for this long is closed, in milliseconds. */
  sendTimeoutMs: number;
  /** Open connections one client address may hold; further ones are closed at once. */
  maxPerClient: number;
  /**
   * Open connections in all; further ones are closed at once. The listening socket's own limit
   * does this for connections it accepts; this one also holds for connections that reach the server
   * without it (its 'connection' event).
   */
  maxTotal?: number;
  /** How often the unsent answers are looked at (default a second). */
  checkEveryMs?: number;
  now?: () => number;
}

interface Progress {
  /** Bytes the system has taken from this socket so far. */
  delivered: number;
  /** When they last grew, or the socket had nothing waiting. */
  since: number;
}

/**
 * Two limits Node's own time-outs leave out. A client that stops reading (a stalled PDF download)
 * would hold its connection, its buffers and a file for ever: once an answer waits to be sent and
 * none of it has gone for `sendTimeoutMs`, the connection is closed. And one client address may hold
 * at most `maxPerClient` connections, counted on the socket's own address (behind a reverse proxy,
 * the proxy's own limits do this), so one client cannot take every connection from the others.
 * Returns the function that stops the checks.
 */
export function guardConnections(server: Server, options: ConnectionGuardOptions): () => void {
  const now = options.now ?? Date.now;
  const perClient = new Map<string, number>();
  const progress = new Map<Socket, Progress>();

  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const open = perClient.get(client) ?? 0;
    if (open >= options.maxPerClient || progress.size >= (options.maxTotal ?? Number.POSITIVE_INFINITY)) {
      socket.destroy();
      return;
    }
    perClient.set(client, open + 1);
    progress.set(socket, { delivered: 0, since: now() });
    socket.once('close', () => {
      progress.delete(socket);
      const left = (perClient.get(client) ?? 1) - 1;
      if (left > 0) perClient.set(client, left);
      else perClient.delete(client);
    });
  });

  const timer = setInterval(() => {
    const at = now();
    for (const [socket, seen] of progress) {
      // bytesWritten counts what is still queued as well; take that away for what really went.
      const delivered = socket.bytesWritten - socket.writableLength;
      if (socket.writableLength === 0 || delivered > seen.delivered) {
        seen.delivered = delivered;
        seen.since = at;
      } else if (at - seen.since >= options.sendTimeoutMs) {
        socket.destroy();
      }
    }
  }, options.checkEveryMs ?? 1000);
  timer.unref();
  return () => clearInterval(timer);
}
