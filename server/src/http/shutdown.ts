import type { FastifyInstance } from 'fastify';
import { handedConnections } from './handOver';

/**
 * Closes a server built with `drain`: it stops accepting, closes idle connections, answers 503 on
 * the rest while the open requests finish, then closes the database. Requests still open after
 * `timeoutMs` have their connections closed, so a stalled client cannot hold a restart up.
 */
export async function closeGracefully(
  app: FastifyInstance,
  timeoutMs: number,
  warn: (line: string) => void,
): Promise<void> {
  const cut = setTimeout(() => {
    warn(`Requests still open after ${timeoutMs / 1000} s (SHUTDOWN_TIMEOUT): closing their connections`);
    app.server.closeAllConnections();
  }, timeoutMs);
  try {
    const handed = handedConnections(app.server);
    // A worker fed by the primary: no new connections come once the primary has stopped listening,
    // and the open ones are let finish (each idle one closed) before the database closes.
    while (handed && handed.size > 0) {
      app.server.closeIdleConnections();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}
