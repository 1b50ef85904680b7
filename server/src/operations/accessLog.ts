import type { FastifyInstance } from 'fastify';
import { routeOf } from './metrics';

const MAX_PATH = 300;

/**
 * One line per answered request: method, path (never the query, which a client may fill with
 * anything), status, time and the client's address as TRUST_PROXY lets it be read. Bodies, and with
 * them passwords and codes, are never logged.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const raw = request.url.split('?', 1)[0] ?? '';
    const path = raw.length > MAX_PATH ? `${raw.slice(0, MAX_PATH)}…` : raw;
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const status = reply.statusCode;
    request.log.info(
      { method: request.method, path, route: routeOf(request), status, ms, client: request.ip },
      `${request.method} ${path} ${status} ${ms} ms ${request.ip}`,
    );
  });
}
