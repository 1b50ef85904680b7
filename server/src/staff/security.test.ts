/*
 * Drives the console over real HTTP, running the main block once on SQLite and once on Postgres.
 * Its tests share one server, one clock and the clients editor and admin, and they depend on their
 * order: the expiry test moves the clock and signs in new members, whose addresses later tests
 * use. Checks often look past the status, at the stored data, the cookies or the audit list, to
 * show that a refusal had no effect. The flood block at the end has its own server with the
 * default sign-in limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresSchema, testDatabaseUrl } from '../db/postgresCluster.testing';
import { startTestServer, type TestServer } from '../testing/testServer';
import {
  type ConsoleClient,
  clientFor,
  consoleUrl,
  NEW_PASSWORD,
  originOf,
  sessionCookie,
  signIn,
  staffMember,
} from './consoleClient.testing';
import { SESSION_IDLE_MS, SESSION_LIFETIME_MS, StaffAccounts } from './staffAccounts';

describe.each(['sqlite', 'postgres'] as const)(
  'the console on %s refuses whoever is not a signed-in member',
  (database) => {
    // Postgres needs a database from the environment. The hooks run even if each test is skipped,
    // so beforeAll checks this flag too.
    const skip = database === 'postgres' && !testDatabaseUrl;
    let server: TestServer;
    // The server gets a function that reads this variable, so assigning to it moves the server's
    // time at once.
    let clock = Date.UTC(2026, 0, 5, 9, 0);
    let editor: ConsoleClient;
    let admin: ConsoleClient;
    // Does nothing until a schema exists, so afterAll can call it on SQLite and after a skip.
    let dropSchema = async () => {};

    beforeAll(async () => {
      if (skip) return;
      // The tests sign in many times from one address; with the default limit, which the flood
      // block meets after 20 tries, later ones would get 429.
      const env: Record<string, string> = { ACCOUNT_RATE_LIMIT: '1000' };
      if (database === 'postgres') {
        const schema = await postgresSchema();
        env.DATABASE_URL = schema.url;
        dropSchema = schema.drop;
      }
      server = await startTestServer({ env, build: { now: () => clock } });
      editor = await staffMember(server, 'editor@varo.edu', 'editor');
      admin = await staffMember(server, 'admin@varo.edu', 'admin');
    });
    afterAll(async () => {
      // Undefined if the block was skipped or the start failed. The server closes first, so
      // nothing is using the schema when it is dropped.
      await server?.close();
      await dropSchema();
    });

    const announcement = { title: 'Exam week', message: 'Bring your ID.' };
    // Reads admin at the time of the call, so it keeps working after the expiry test has replaced
    // that client.
    const auditActions = async () =>
      ((await (await admin.call('GET', '/audit')).json()) as { action: string; subject: string }[]).map(
        (entry) => `${entry.action} ${entry.subject}`,
      );

    it.skipIf(skip)(
      'refuses a forged cookie, a missing one and a cookie of a signed-out session',
      async () => {
        // Both clients send the editor's real CSRF token, so it is the cookie alone that earns the
        // 401. A read and a write are tried, since they need not be refused at the same point.
        const forged = clientFor(
          server,
          'varo_staff=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
          editor.csrf,
        );
        const none = clientFor(server, '', editor.csrf);
        for (const client of [forged, none]) {
          expect((await client.call('GET', '/exams')).status).toBe(401);
          expect((await client.call('POST', '/announcements', announcement)).status).toBe(401);
        }
        // A member of its own, because signing out the shared editor would break the tests that
        // follow.
        const other = await staffMember(server, 'leaver@varo.edu', 'editor');
        expect((await other.call('DELETE', '/session')).status).toBe(200);
        expect((await other.call('GET', '/session')).status).toBe(401);
      },
    );

    it.skipIf(skip)(
      'ends a session after eight hours, or after an idle hour, whatever the cookie says',
      async () => {
        const busy = await staffMember(server, 'busy@varo.edu', 'editor');
        const idle = await staffMember(server, 'idle@varo.edu', 'editor');
        const start = clock;
        try {
          // Busy: used every 50 minutes, still ends at the session's fixed end.
          for (let t = 50 * 60_000; t < SESSION_LIFETIME_MS; t += 50 * 60_000) {
            // With a lifetime of 480 minutes this makes nine calls, at 50, 100 and so on up to
            // 450. Each comes within the idle hour of the one before, so idleness cannot end the
            // session.
            clock = start + t;
            expect((await busy.call('GET', '/session')).status).toBe(200);
          }
          // The last call was less than 50 minutes ago, so this 401 can only come from the fixed
          // end. The time is exactly the lifetime, which makes the limit itself count as expired.
          clock = start + SESSION_LIFETIME_MS;
          expect((await busy.call('GET', '/session')).status).toBe(401);
          // Moves the clock back to test the second member, who has not called since signing in.
          // Again the exact limit must already refuse.
          clock = start + SESSION_IDLE_MS;
          expect((await idle.call('GET', '/session')).status).toBe(401);
          // A session once expired stays gone when the clock is put back.
          clock = start;
          // At this time neither limit is reached, so a 401 shows that the earlier refusal ended
          // the session for good.
          expect((await idle.call('GET', '/session')).status).toBe(401);
        } finally {
          // Runs even if a check above failed. Two lifetimes later the sessions opened at the
          // start are past their end, so new members are signed in; their addresses differ because
          // the first two are taken.
          clock = start + 2 * SESSION_LIFETIME_MS;
          editor = await staffMember(server, 'editor2@varo.edu', 'editor');
          admin = await staffMember(server, 'admin2@varo.edu', 'admin');
        }
      },
    );

    it.skipIf(skip)(
      'refuses a write without the CSRF token, with another session’s token, or from another Origin',
      async () => {
        // Each case spoils one header and leaves the rest right, so a 403 points to that header.
        // The second token is valid, but for the admin's session. The last origin begins with the
        // true one and would pass a comparison by prefix.
        const cases: [string, Record<string, string>][] = [
          ['no token', { 'x-csrf-token': '' }],
          ['another session’s token', { 'x-csrf-token': admin.csrf }],
          ['another site', { origin: 'https://evil.example' }],
          ['a look-alike origin', { origin: `${originOf(server)}.evil.example` }],
        ];
        for (const [, headers] of cases) {
          const answer = await editor.call('POST', '/announcements', announcement, headers);
          expect(answer.status).toBe(403);
        }
        // Uses fetch directly to send no Origin at all, while the cookie and the CSRF token are
        // both right.
        const noOrigin = await fetch(consoleUrl(server, '/announcements'), {
          method: 'POST',
          headers: { cookie: editor.cookie, 'x-csrf-token': editor.csrf, 'content-type': 'application/json' },
          body: JSON.stringify(announcement),
        });
        expect(noOrigin.status).toBe(403);
        // The password is right, so the 403 shows that the origin is checked for sign-in as well,
        // where there is no session or CSRF token yet.
        const signInElsewhere = await fetch(consoleUrl(server, '/session'), {
          method: 'POST',
          headers: { 'content-type': 'application/json', origin: 'https://evil.example' },
          body: JSON.stringify({ email: 'editor2@varo.edu', password: NEW_PASSWORD }),
        });
        expect(signInElsewhere.status).toBe(403);
        // A write could happen despite a 403, so the content is read as well. The list is empty
        // because no earlier test managed to publish.
        expect(await server.services.content.announcements()).toEqual([]);
      },
    );

    it.skipIf(skip)('lets no other site read a console answer, the app’s own origins included', async () => {
      for (const origin of ['https://localhost', 'capacitor://localhost', 'https://evil.example']) {
        // Reads are not refused for their origin, hence the 200; without the CORS header the
        // browser keeps the answer from the other site's page.
        const answer = await editor.call('GET', '/exams', undefined, { origin });
        expect(answer.status).toBe(200);
        expect(answer.headers.get('access-control-allow-origin')).toBeNull();
        expect(answer.headers.get('cache-control')).toBe('no-store');
      }
    });

    it.skipIf(skip)('refuses an editor on every admin route, and lets an admin through', async () => {
      for (const [method, path, body] of [
        ['GET', '/students?email=abc'],
        ['DELETE', '/students/1'],
        ['GET', '/staff'],
        ['POST', '/staff', { email: 'new@varo.edu', role: 'admin' }],
        ['DELETE', '/staff/1'],
      ] as const) {
        const answer = await editor.call(method, path, body);
        expect(answer.status, `${method} ${path}`).toBe(403);
        // A failed CSRF or origin check also gives 403; the message shows that the role was the
        // reason.
        expect(await answer.json()).toEqual({ message: 'This needs the admin role' });
      }
      // The refused POST must not have created the member it asked for.
      expect(await new StaffAccounts(server.services.db).findByEmail('new@varo.edu')).toBeUndefined();
      expect((await admin.call('GET', '/staff')).status).toBe(200);
    });

    it.skipIf(skip)('does not open the console to a student’s e-mail address and password', async () => {
      const email = 'student@uni.edu';
      const password = 'student password';
      // Written straight into the table of the app's users, which the staff accounts do not share.
      await server.services.db.kysely
        .insertInto('users')
        .values({
          email,
          name: 'Hana',
          password_hash: await import('@node-rs/argon2').then((a) => a.hash(password)),
          created_at: clock,
        })
        .execute();
      // Proves first that the address and password work in the app, so the console's 401 below
      // cannot be blamed on a bad hash.
      const login = await fetch(`${server.apiUrl}login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email, password }),
      });
      expect(await login.json()).toMatchObject({ success: true });
      const answer = await signIn(server, email, password);
      expect(answer.status).toBe(401);
      expect(answer.headers.getSetCookie()).toEqual([]);
      // The same credentials sent as Basic authentication must not open the console either.
      const basic = await fetch(consoleUrl(server, '/exams'), {
        headers: { authorization: `Basic ${Buffer.from(`${email}:${password}`).toString('base64')}` },
      });
      expect(basic.status).toBe(401);
    });

    it.skipIf(skip)('keeps the initial password good for nothing but choosing a new one', async () => {
      const { password } = await new StaffAccounts(server.services.db).add('fresh@varo.edu', 'admin');
      const first = await signIn(server, 'fresh@varo.edu', password);
      const fresh = clientFor(
        server,
        sessionCookie(first),
        ((await first.json()) as { csrfToken: string }).csrfToken,
      );
      // A 403 rather than a 401: the session is valid but limited until the password is changed.
      expect((await fresh.call('GET', '/exams')).status).toBe(403);
      // The current password is right and the new one too short, which gives 400; the next call
      // swaps the two faults and gives 403. Neither may change anything, as the call after them
      // still uses the initial password.
      expect((await fresh.call('POST', '/password', { current: password, next: 'short' })).status).toBe(400);
      expect((await fresh.call('POST', '/password', { current: 'wrong', next: NEW_PASSWORD })).status).toBe(
        403,
      );
      const changed = await fresh.call('POST', '/password', { current: password, next: NEW_PASSWORD });
      expect(changed.status).toBe(200);
      // The session from before the change ends with it; the new one works.
      expect((await fresh.call('GET', '/session')).status).toBe(401);
      // Built from the answer to the change, which brings a new cookie and CSRF token just as a
      // sign-in does.
      const after = clientFor(
        server,
        sessionCookie(changed),
        ((await changed.json()) as { csrfToken: string }).csrfToken,
      );
      expect((await after.call('GET', '/exams')).status).toBe(200);
      // Once replaced, the initial password no longer signs in.
      expect((await signIn(server, 'fresh@varo.edu', password)).status).toBe(401);
    });

    it.skipIf(skip)('signs a member out on every device at once', async () => {
      const laptop = await staffMember(server, 'two@varo.edu', 'editor');
      // A second sign-in by the same member opens a session beside the first, standing for another
      // device.
      const second = await signIn(server, 'two@varo.edu', NEW_PASSWORD);
      const tablet = clientFor(
        server,
        sessionCookie(second),
        ((await second.json()) as { csrfToken: string }).csrfToken,
      );
      // Called from one session; the checks below expect both to be gone, the caller's own
      // included.
      expect((await tablet.call('POST', '/session/everywhere')).status).toBe(200);
      expect((await laptop.call('GET', '/session')).status).toBe(401);
      expect((await tablet.call('GET', '/session')).status).toBe(401);
    });

    it.skipIf(skip)('ends the sessions of a member an admin removes', async () => {
      const leaving = await staffMember(server, 'removed@varo.edu', 'editor');

      // The route takes an id, which the test client does not carry, so it is looked up by
      // address.
      const member = await new StaffAccounts(server.services.db).findByEmail('removed@varo.edu');

      expect((await admin.call('DELETE', `/staff/${member?.id}`)).status).toBe(200);

      // The cookie was good until the removal; the next check shows that the password has stopped
      // working too.
      expect((await leaving.call('GET', '/session')).status).toBe(401);

      expect((await signIn(server, 'removed@varo.edu', NEW_PASSWORD)).status).toBe(401);
    });

    it.skipIf(skip)(
      'sets the session cookie HttpOnly and SameSite=Strict, and Secure behind https',
      async () => {
        // This server is reached over plain http, where a browser could refuse to keep a Secure
        // cookie, so the flag must be absent.
        const plain =
          (await signIn(server, 'editor2@varo.edu', NEW_PASSWORD)).headers.getSetCookie()[0] ?? '';
        expect(plain).toMatch(/HttpOnly/i);
        expect(plain).toMatch(/SameSite=Strict/i);
        expect(plain).not.toMatch(/Secure/i);
        // A second server, because believing the forwarded headers is a start-up setting.
        const proxied = await startTestServer({ env: { TRUST_PROXY: '1' } });
        try {
          const { password } = await new StaffAccounts(proxied.services.db).add('tls@varo.edu', 'editor');
          // The test connection is plain http and the header says https. The Origin is rewritten
          // to match, since the server then takes its own address to be https and would refuse the
          // http one.
          const answer = await fetch(consoleUrl(proxied, '/session'), {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              'x-forwarded-proto': 'https',
              origin: originOf(proxied).replace('http:', 'https:'),
            },
            body: JSON.stringify({ email: 'tls@varo.edu', password }),
          });
          expect(answer.status).toBe(200);
          expect(answer.headers.getSetCookie()[0]).toMatch(/; Secure/i);
        } finally {
          await proxied.close();
        }
      },
    );

    it.skipIf(skip)(
      'records each write with who, what, before and after ids and the client address',
      async () => {
        // Publishes, edits and removes one announcement, so the three entries share an id and
        // differ in which side is null.
        const made = await editor.call('POST', '/announcements', announcement);
        const { id } = (await made.json()) as { id: number };
        await editor.call('PUT', `/announcements/${id}`, { ...announcement, title: 'Exam week (moved)' });
        await editor.call('DELETE', `/announcements/${id}`);
        const trail = (await (await admin.call('GET', '/audit')).json()) as Record<string, unknown>[];
        // The newest entry comes first, so the removal leads and the publication is third. Reading
        // the audit list adds no entry of its own.
        expect(trail.slice(0, 3)).toEqual([
          expect.objectContaining({
            actor: 'editor2@varo.edu',
            action: 'announcement.remove',
            beforeId: id,
            afterId: null,
            client: '127.0.0.1',
          }),
          expect.objectContaining({
            action: 'announcement.edit',
            subject: 'Exam week (moved)',
            beforeId: id,
            afterId: id,
          }),
          expect.objectContaining({
            action: 'announcement.publish',
            subject: 'Exam week',
            beforeId: null,
            afterId: id,
          }),
        ]);
        // These two entries come from the setup of editor2, which signed in and replaced the
        // initial password; they show that account actions are recorded beside content.
        expect(await auditActions()).toEqual(
          expect.arrayContaining(['sign-in editor2@varo.edu', 'password.change editor2@varo.edu']),
        );
      },
    );
  },
);

describe('console sign-in under a flood', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The forwarded client address is believed, so each sign-in below can choose the address it
    // seems to come from.
    server = await startTestServer({ env: { TRUST_PROXY: '1' } });
  });
  afterAll(() => server?.close());

  it('refuses 1000 sign-ins from one client, the right password among them, and serves another client', async () => {
    const { password } = await new StaffAccounts(server.services.db).add('target@varo.edu', 'editor');
    const statuses = new Map<number, number>();
    // Try 500 has the right password but falls far beyond the first 20, so it too must get 429
    // instead of a session.
    for (let i = 0; i < 1000; i++) {
      const answer = await signIn(
        server,
        'target@varo.edu',
        i === 500 ? password : `guess ${i}`,
        '203.0.113.9',
      );
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      // The body is not read, so it is cancelled to free the connection before the next try.
      await answer.body?.cancel();
    }
    expect(statuses.get(200)).toBeUndefined();
    // 20 tries reach the password check and the other 980 are refused: 1000 in all. This holds
    // while the loop fits in one 60-second window; a slower run would let a further batch through.
    expect(statuses.get(401)).toBe(20);
    expect(statuses.get(429)).toBe(980);
    // The same member signs in from another address, so the limit follows the client and the flood
    // has not locked the account.
    expect((await signIn(server, 'target@varo.edu', password, '203.0.113.10')).status).toBe(200);
  });
});
