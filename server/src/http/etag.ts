import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A strong validator made of the answer's bytes. */
export function etagOf(body: string | Uint8Array): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}

/** Whether If-None-Match names this validator (a list, weak forms and "*" included). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = etag.replace(/^W\//, '');
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag.replace(/^W\//, '') === bare);
}

/**
 * Sends an answer that clients may keep but must check on every use: `no-cache` with its ETag, and a
 * bodiless 304 when the client's copy is current. Exam lists and documents change under the same
 * address when a paper is republished, so a re-download always gets what the server has now.
 */
export function sendRevalidated(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string | Buffer,
  etag: string = etagOf(body),
): FastifyReply {
  reply.header('cache-control', 'no-cache').header('etag', etag);
  if (matchesEtag(request.headers['if-none-match'], etag)) {
    return reply.code(304).removeHeader('content-type').removeHeader('content-length').send();
  }
  return reply.send(body);
}
