import type { FastifyInstance } from 'fastify';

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
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}
