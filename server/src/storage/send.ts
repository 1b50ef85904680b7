import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendFailure } from '../http/answers';
import type { StoredFile } from './fileStorage';

/**
 * The one byte range a Range header asks for, "whole" for none (or a form served whole: several
 * ranges, another unit), or "unsatisfiable" for a range that starts beyond the end.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'whole' | 'unsatisfiable' {
  if (!header) return 'whole';
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return 'whole';
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return 'whole';
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(size - suffix, 0), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return 'whole';
  return { start, end };
}

/** Sends a stored file whole or, for a Range request, the part asked for (206), always with Content-Length. */
export function sendStoredFile(request: FastifyRequest, reply: FastifyReply, file: StoredFile): FastifyReply {
  reply.header('accept-ranges', 'bytes');
  // A conditional range is served whole: the file may have changed since the client's copy.
  const range = request.headers['if-range'] ? 'whole' : byteRange(request.headers.range, file.size);
  if (range === 'unsatisfiable') {
    reply.header('content-range', `bytes */${file.size}`);
    return sendFailure(request, reply, 416, 'Range Not Satisfiable');
  }
  if (range === 'whole') return reply.header('content-length', file.size).send(file.stream());
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${file.size}`)
    .header('content-length', range.end - range.start + 1)
    .send(file.stream(range.start, range.end));
}
