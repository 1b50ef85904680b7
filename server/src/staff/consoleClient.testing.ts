/*
 * Gives tests a way to act as a console member over HTTP. staffMember creates the account directly
 * in the server's database, signs in, replaces the initial password and returns a client whose
 * calls carry the cookie, origin and CSRF token that the guard asks for on writes.
 */
import type { TestServer } from '../testing/testServer';
import { StaffAccounts } from './staffAccounts';

export const NEW_PASSWORD = 'a long new password 42';

/** A signed-in console member, as a browser tab holds one: the cookie and the CSRF token. */
export interface ConsoleClient {
  cookie: string;
  csrf: string;
  call(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Response>;
}

export function originOf(server: TestServer): string {
  return new URL(server.baseUrl).origin;
}

/** The session cookie "name=value" a sign-in answer sets. */
export function sessionCookie(response: Response): string {
  const set = response.headers.getSetCookie().find((line) => line.startsWith('varo_staff='));
  if (!set) throw new Error(`no session cookie in the answer (${response.status})`);
  // Attributes follow the first semicolon, so "varo_staff=abc; Path=/" yields "varo_staff=abc",
  // which can be sent back as a Cookie header.
  return set.split(';')[0] as string;
}

export function consoleUrl(server: TestServer, path: string): string {
  return `${server.baseUrl}console/api${path}`;
}

export function clientFor(server: TestServer, cookie: string, csrf: string): ConsoleClient {
  return {
    cookie,
    csrf,
    call(method, path, body, headers = {}) {
      // FormData goes out without a content type of ours, because fetch must write the multipart
      // boundary into that header itself. A caller's headers are spread last and override the
      // defaults.
      const json = body !== undefined && !(body instanceof FormData);
      return fetch(consoleUrl(server, path), {
        method,
        headers: {
          cookie,
          origin: originOf(server),
          'x-csrf-token': csrf,
          ...(json ? { 'content-type': 'application/json' } : {}),
          ...headers,
        },
        body: json ? JSON.stringify(body) : (body as FormData | undefined),
      });
    },
  };
}

export async function signIn(server: TestServer, email: string, password: string, client = '198.51.100.7') {
  return fetch(consoleUrl(server, '/session'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: originOf(server), 'x-forwarded-for': client },
    body: JSON.stringify({ email, password }),
  });
}

/** Adds a member as the admin command does, signs in and replaces the initial password. */
export async function staffMember(
  server: TestServer,
  email: string,
  role: 'editor' | 'admin',
): Promise<ConsoleClient> {
  const { password } = await new StaffAccounts(server.services.db).add(email, role);
  const first = await signIn(server, email, password);
  // A response body can be read only once, so text() is called just on the failing path and json()
  // stays possible below.
  if (first.status !== 200) throw new Error(`sign-in failed: ${first.status} ${await first.text()}`);
  const initial = clientFor(
    server,
    sessionCookie(first),
    ((await first.json()) as { csrfToken: string }).csrfToken,
  );
  const changed = await initial.call('POST', '/password', { current: password, next: NEW_PASSWORD });
  if (changed.status !== 200)
    throw new Error(`password change failed: ${changed.status} ${await changed.text()}`);
  // The returned client takes its cookie and token from the password change's answer, not from the
  // first sign-in.
  return clientFor(
    server,
    sessionCookie(changed),
    ((await changed.json()) as { csrfToken: string }).csrfToken,
  );
}
