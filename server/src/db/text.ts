import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendFailure } from '../http/answers';
import { storageMessages } from './failures';

/** The first field of a form or query whose text holds a NUL, or undefined. */
function fieldWithNul(values: unknown): string | undefined {
  if (typeof values !== 'object' || values === null) return undefined;
  for (const [name, value] of Object.entries(values)) {
    const texts = Array.isArray(value) ? value : [value];
    if (texts.some((text) => typeof text === 'string' && text.includes('\u0000'))) return name;
  }
  return undefined;
}

/**
 * Refuses a request whose query or form holds a NUL in any field, with a 400 in the endpoint's JSON
 * shape. PostgreSQL cannot store NUL in text and SQLite would store it silently, so both databases
 * see the same: nothing. An e-mail field gets the e-mail field's own message.
 */
export async function refuseNulText(request: FastifyRequest, reply: FastifyReply) {
  const field = fieldWithNul(request.query) ?? fieldWithNul(request.body);
  if (field === undefined) return;
  return sendFailure(request, reply, 400, field === 'email' ? 'Enter a valid email' : storageMessages.nul);
}
