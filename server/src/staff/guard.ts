import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StaffRole } from '../db/schema';
import { type StaffAccounts, StaffError, type StaffSession, sameText } from './staffAccounts';

export const COOKIE = 'varo_staff';
export const CSRF_HEADER = 'x-csrf-token';
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

declare module 'fastify' {
  interface FastifyRequest {
    staffSession?: StaffSession;
  }
}

/** Whether the member reached this server over https (directly or through a trusted proxy). */
export function overHttps(request: FastifyRequest, publicUrl: string, publicUrlFixed: boolean): boolean {
  return request.protocol === 'https' || (publicUrlFixed && publicUrl.startsWith('https:'));
}

/**
 * A write must come from a page of this server: its Origin header is the address the request came
 * to, or PUBLIC_URL's. A request without one (not sent by any browser for a write) is refused too.
 */
export function checkOrigin(request: FastifyRequest, publicUrl: string, publicUrlFixed: boolean): void {
  if (SAFE_METHODS.has(request.method)) return;
  const origin = request.headers.origin;
  const own = `${request.protocol}://${request.host}`;
  const allowed = publicUrlFixed ? [own, new URL(publicUrl).origin] : [own];
  if (typeof origin !== 'string' || !allowed.includes(origin))
    throw new StaffError('This request must come from the console itself', 403);
}

export interface GuardOptions {
  staff: StaffAccounts;
  publicUrl: string;
  publicUrlFixed: boolean;
}

/**
 * The checks in front of every console route but sign-in: a live session from the cookie, the
 * session's CSRF token on every write, the role the route needs, and a new password before anything
 * else once the member signed in with the initial one.
 */
export function guard(options: GuardOptions, role: StaffRole = 'editor', allowInitialPassword = false) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    checkOrigin(request, options.publicUrl, options.publicUrlFixed);
    const session = await options.staff.session(request.cookies[COOKIE]);
    if (!session) throw new StaffError('Sign in to the console first', 401);
    if (!SAFE_METHODS.has(request.method)) {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, session.csrfToken))
        throw new StaffError('The form is out of date: reload the console and try again', 403);
    }
    if (session.member.mustChangePassword && !allowInitialPassword)
      throw new StaffError('Choose a new password first', 403);
    if (role === 'admin' && session.member.role !== 'admin')
      throw new StaffError('This needs the admin role', 403);
    request.staffSession = session;
  };
}
