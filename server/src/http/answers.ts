import type { FastifyReply, FastifyRequest } from 'fastify';

/** How a route's failures are answered, so every failure keeps the endpoint's JSON shape. */
export type Shape = 'account' | 'exams' | 'plain';

declare module 'fastify' {
  interface FastifyContextConfig {
    shape?: Shape;
    /** A route's own CORS rule over the server's (@fastify/cors reads it; e.g. `{ origin: '*' }`). */
    cors?: false | { origin?: string };
  }
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function failureBody(shape: Shape | undefined, message: string): object {
  if (shape === 'account') return { success: false, message };
  if (shape === 'exams') return { status: 'error', message };
  return { message };
}

export function shapeOf(request: FastifyRequest): Shape | undefined {
  return request.routeOptions.config?.shape ?? (request.url.startsWith('/api/') ? 'plain' : undefined);
}

export function sendFailure(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
): FastifyReply {
  return reply
    .code(status)
    .type(JSON_TYPE)
    .send(failureBody(shapeOf(request), message));
}

/** Adds a request header to the answer's Vary list, keeping those already named. */
export function addVary(reply: FastifyReply, header: string): FastifyReply {
  const current = reply.getHeader('vary');
  const names =
    typeof current === 'string' && current !== '' ? current.split(',').map((name) => name.trim()) : [];
  if (!names.some((name) => name.toLowerCase() === header.toLowerCase())) names.push(header);
  return reply.header('vary', names.join(', '));
}
