/*
 * Starts a real server once for SQLite and once for PostgreSQL and posts raw form bodies to it
 * over HTTP, reading codes back from an in-memory mailer. The tests of one database share that
 * server and mailer, so each mailing test uses an address of its own. The check that no mail went
 * out holds only while it runs before the tests that request codes. The last suite starts a
 * separate server with a limit low enough to reach.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresSchema, testDatabaseUrl } from '../db/postgresCluster.testing';
import type { Mail, Mailer } from '../mail/mailer';
import { startTestServer, type TestServer } from '../testing/testServer';

class MemoryMailer implements Mailer {
  mails: Mail[] = [];
  async send(mail: Mail) {
    this.mails.push(mail);
  }
  close() {}
  codeFor(email: string): string {
    // Takes the newest mail to exactly this address and the first free-standing run of six digits
    // in it. With no such mail the search runs on an empty text, so both cases end in the error
    // below.
    const code = /\b(\d{6})\b/.exec(this.mails.filter((m) => m.to === email).at(-1)?.text ?? '')?.[1];
    if (!code) throw new Error(`no code mailed to ${email}`);
    return code;
  }
}

const databases = ['sqlite', 'postgres'] as const;

describe.each(databases)('account calls under hostile traffic on %s', (database) => {
  const skip = database === 'postgres' && !testDatabaseUrl;
  let server: TestServer;
  let mailer: MemoryMailer;
  // Does nothing until a schema exists, so the cleanup can call it on SQLite and after a skipped
  // setup too.
  let dropSchema = async () => {};

  beforeAll(async () => {
    if (skip) return;
    mailer = new MemoryMailer();
    // The high limit keeps the per-minute 429 out of the way of the rules tested here, and
    // TRUST_PROXY lets a test choose its client address through X-Forwarded-For.
    const env: Record<string, string> = { ACCOUNT_RATE_LIMIT: '1000', TRUST_PROXY: '1' };
    if (database === 'postgres') {
      const schema = await postgresSchema();
      env.DATABASE_URL = schema.url;
      dropSchema = schema.drop;
    }
    server = await startTestServer({ env, build: { mailer } });
  });
  afterAll(async () => {
    // The server goes first because it still uses the schema dropped next; it is undefined when
    // the setup was skipped.
    await server?.close();
    await dropSchema();
  });

  // The body is sent as written, so "%00" reaches the server as an encoded NUL. URLSearchParams
  // would turn it into "%2500", a harmless percent sign and two zeros.
  const post = (endpoint: string, body: string, client = '198.51.100.1') =>
    fetch(`${server.apiUrl}${endpoint}`, {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
    });

  it.skipIf(skip).each([
    ['a%01@b.cc', 'Enter a valid email'],
    ['a%00@b.cc', 'Enter a valid email'],
    ['a%7F@b.cc', 'Enter a valid email'],
    ['a%C2%85@b.cc', 'Enter a valid email'],
  ])('refuses the address %s with 400 on all four account calls', async (email, message) => {
    // The second value fills in the other required fields, so the 400 comes from the address and
    // not from a missing field.
    for (const [endpoint, rest] of [
      ['send_verification_code.php', ''],
      ['verify_code.php', '&code=123456'],
      ['signup.php', '&name=N&password=password'],
      ['login.php', '&password=password'],
    ] as const) {
      const response = await post(endpoint, `email=${email}${rest}`);
      expect([endpoint, response.status, await response.json()]).toEqual([
        endpoint,
        400,
        { success: false, message },
      ]);
    }
    expect(mailer.mails).toHaveLength(0);
  });

  it.skipIf(skip)('refuses a NUL in any other field with 400 in the answer shape', async () => {
    for (const [endpoint, body] of [
      ['signup.php', 'name=A%00B&email=a@b.cc&password=password'],
      ['login.php', 'email=a@b.cc&password=pass%00word'],
      ['verify_code.php', 'email=a@b.cc&code=12345%00'],
    ]) {
      const response = await post(endpoint ?? '', body ?? '');
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({
        success: false,
        message: 'Text may not contain a NUL character.',
      });
    }
    // The exam list answers in another shape, with "status" instead of "success", and must keep it
    // for this refusal as well.
    const list = await fetch(`${server.apiUrl}get_exams.php?department=a%00&subject=b&exam_type=mid`);
    expect([list.status, await list.json()]).toEqual([
      400,
      { status: 'error', message: 'Text may not contain a NUL character.' },
    ]);
    const pdfs = await fetch(`${server.apiUrl}get_pdfs.php?subject=a%00&department=b`);
    expect(pdfs.status).toBe(400);
  });

  it.skipIf(skip)('sends one mail when 50 requests for one address arrive at once', async () => {
    // All 50 start before one is answered, so looking for a recent code and recording the new one
    // must act as one step. The 429s come from that rule, since 50 stays far below the limit of
    // 1000.
    const statuses = await Promise.all(
      Array.from(
        { length: 50 },
        async () => (await post('send_verification_code.php', 'email=rush@uni.edu')).status,
      ),
    );
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 429)).toHaveLength(49);
    expect(mailer.mails.filter((m) => m.to === 'rush@uni.edu')).toHaveLength(1);
  });

  it.skipIf(skip)(
    "keeps five wrong guesses from one client address from locking the owner's code",
    async () => {
      expect((await post('send_verification_code.php', 'email=owner@uni.edu', '198.51.100.20')).status).toBe(
        200,
      );
      const code = mailer.codeFor('owner@uni.edu');
      // Must differ from the mailed code: "000000" unless that is the code itself, then "000001".
      const wrong = code === '000000' ? '000001' : '000000';
      // Uses up this client's five tries, so even the right code is refused to it afterwards.
      for (let i = 0; i < 5; i++)
        await post('verify_code.php', `email=owner@uni.edu&code=${wrong}`, '203.0.113.66');
      const locked = await post('verify_code.php', `email=owner@uni.edu&code=${code}`, '203.0.113.66');
      expect(await locked.json()).toMatchObject({ success: false });
      // Behind the proxy the stranger cannot pass for the owner by writing the owner's address first.
      const spoofed = await post(
        'verify_code.php',
        `email=owner@uni.edu&code=${wrong}`,
        '198.51.100.20, 203.0.113.66',
      );
      expect(await spoofed.json()).toEqual({
        success: false,
        message: 'Too many wrong codes. Please request a new one.',
      });
      // The same code still works here because wrong guesses are counted per client, not per
      // e-mail address.
      const owner = await post('verify_code.php', `email=owner@uni.edu&code=${code}`, '198.51.100.20');
      expect(await owner.json()).toEqual({ success: true, message: 'Email verified successfully.' });
    },
  );
});

describe('the per-minute limit behind one trusted proxy', () => {
  it('is not reset by a spoofed X-Forwarded-For', async () => {
    const server = await startTestServer({ env: { ACCOUNT_RATE_LIMIT: '3', TRUST_PROXY: '1' } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        const response = await fetch(`${server.apiUrl}login.php`, {
          method: 'POST',
          body: new URLSearchParams({ email: 'a@b.co', password: 'xxxxxx' }),
          // The client writes any left-most address it likes; the proxy appends the real one.
          headers: { 'x-forwarded-for': `10.9.${i}.1, 203.0.113.9` },
        });
        statuses.push(response.status);
      }
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
    } finally {
      await server.close();
    }
  });
});
