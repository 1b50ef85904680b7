/*
 * Tests the rules that tie a mailed code, a verification and a new account to one client address.
 * The first suite calls Accounts directly on each database backend, with a fresh database, mailer
 * and hand-moved clock per test, so waiting times pass at once. The second suite goes through a
 * real server, because it needs a stranger's requests to overlap with the student's. In both, a
 * client is just an address string passed along with the call.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postgresSchema, testDatabaseUrl } from '../db/postgresCluster.testing';
import type { Mail, Mailer } from '../mail/mailer';
import { describeEachBackend, openTestDatabase, type TestDatabase } from '../testing/databases';
import { startTestServer, type TestServer } from '../testing/testServer';
import { Accounts, MAX_CODES_PER_HOUR_TOTAL, messages, RESEND_INTERVAL_MS } from './accounts';

class MemoryMailer implements Mailer {
  mails: Mail[] = [];
  async send(mail: Mail) {
    this.mails.push(mail);
  }
  close() {}
  codeFor(email: string): string {
    // The newest mail counts, which matters where one address is mailed many times for different
    // clients.
    const code = /\b(\d{6})\b/.exec(this.mails.filter((m) => m.to === email).at(-1)?.text ?? '')?.[1];
    if (!code) throw new Error(`no code mailed to ${email}`);
    return code;
  }
}

const STUDENT = '10.0.0.1';
const STRANGER = '10.6.6.6';

describeEachBackend('verification', (backend) => {
  let database: TestDatabase;
  let mailer: MemoryMailer;
  let clock: number;
  let accounts: Accounts;

  beforeEach(async () => {
    database = await openTestDatabase(backend);
    mailer = new MemoryMailer();
    clock = Date.UTC(2025, 0, 1);
    accounts = new Accounts({
      db: database.db,
      mailer,
      secret: Buffer.from('a test secret of some length'),
      // Reads the variable on each call, so a test moves time forward by adding to it.
      now: () => clock,
    });
  });
  afterEach(async () => {
    await database.close();
  });

  // Leaves the address verified for this client but without an account, the state a sign-up needs.
  async function verify(email: string, client: string) {
    expect((await accounts.sendVerificationCode(email, client)).success).toBe(true);
    expect((await accounts.verifyCode(email, mailer.codeFor(email), client)).success).toBe(true);
  }

  it('lets only the client that verified create the account, once', async () => {
    await verify('hana@uni.edu', STUDENT);
    // The refused attempt must not use up the verification either: the student's own sign-up right
    // after it still succeeds.
    expect(await accounts.signup('Mallory', 'hana@uni.edu', 'stolen pw', STRANGER)).toMatchObject({
      success: false,
      message: messages.notVerified,
    });
    expect((await accounts.signup('Hana', 'hana@uni.edu', 'hana pw', STUDENT)).success).toBe(true);
    expect((await accounts.login('hana@uni.edu', 'hana pw')).success).toBe(true);
    expect((await accounts.login('hana@uni.edu', 'stolen pw')).success).toBe(false);
  });

  it('keeps a verification for 15 minutes', async () => {
    await verify('slow@uni.edu', STUDENT);
    // One millisecond past the limit: 900,000 ms plus 1.
    clock += 15 * 60_000 + 1;
    expect(await accounts.signup('Slow', 'slow@uni.edu', 'password', STUDENT)).toMatchObject({
      message: messages.notVerified,
    });
  });

  it('answers a wrong code alike whether or not the address has an account', async () => {
    await verify('taken@uni.edu', STUDENT);
    expect((await accounts.signup('T', 'taken@uni.edu', 'password', STUDENT)).success).toBe(true);
    clock += RESEND_INTERVAL_MS;
    const answers = [];
    for (const email of ['taken@uni.edu', 'free@uni.edu']) {
      await accounts.sendVerificationCode(email, STRANGER);
      const guesses = [];
      // Six guesses show both stages: the first is answered as a wrong code, the sixth as one too
      // many.
      for (let i = 0; i < 6; i++) guesses.push(await accounts.verifyCode(email, '000000', STRANGER));
      answers.push(guesses);
    }
    // Compares the full lists, so a difference at a single guess, in status or text, would give
    // the account away and fail here.
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]?.[0]?.message).toBe(messages.invalidCode);
    expect(answers[0]?.[5]?.message).toBe(messages.tooManyAttempts);
    // The note mailed to the account holder verifies nothing, whatever is typed.
    expect(await accounts.signup('T', 'taken@uni.edu', 'password', STRANGER)).toMatchObject({
      message: messages.notVerified,
    });
  });

  it("lets strangers' requests use up the hourly total, but not for a client that verified before", async () => {
    await verify('own@uni.edu', STUDENT);
    // Starts at 1 because the student's own request already counts towards the total; a total of 5
    // would leave four rounds. The clock stands still, so each round needs a new client address to
    // avoid the resend wait.
    for (let i = 1; i < MAX_CODES_PER_HOUR_TOTAL; i++)
      expect((await accounts.sendVerificationCode('own@uni.edu', `10.1.0.${i}`)).success).toBe(true);
    // This client has asked for nothing before, so only the total for the address can refuse it.
    expect(await accounts.sendVerificationCode('own@uni.edu', '10.2.0.1')).toMatchObject({
      success: false,
      message: messages.tooManyCodes,
    });
    // Gets past the student's own resend wait, leaving the used-up total as the rule that an
    // earlier verification overrides.
    clock += RESEND_INTERVAL_MS;
    expect((await accounts.sendVerificationCode('own@uni.edu', STUDENT)).success).toBe(true);
    expect((await accounts.verifyCode('own@uni.edu', mailer.codeFor('own@uni.edu'), STUDENT)).success).toBe(
      true,
    );
  });

  it.each([
    ['v0,victim@x.yy'],
    ['(c)victim@x.yy'],
    ['victim@x.yy(c)'],
    ['g:victim@x.yy;'],
    ['Name <victim@x.yy>'],
    ['"v i"@x.yy'],
    ['a@x.yy b@x.yy'],
    ['vic\u200btim@x.yy'],
    ['vic\u202etim@x.yy'],
    ['victim\ufeff@x.yy'],
    ['ｖictim@x.yy'],
    ['victim@ｘ.yy'],
  ])('refuses %j, which would be mailed elsewhere or stand for another account', async (email) => {
    expect(await accounts.sendVerificationCode(email, STRANGER)).toMatchObject({
      success: false,
      status: 400,
      message: messages.invalidEmail,
    });
    expect(mailer.mails).toEqual([]);
  });

  it.each([['Bell\u0007'], ['Esc\u001b[2J'], ['Abebe\u202eKebede'], ['Line\u2028break'], ['C1\u0085']])(
    'refuses the name %j',
    async (name) => {
      // Verifying first makes sure the refusal is about the name, not about a missing
      // verification.
      await verify('named@uni.edu', STUDENT);
      expect(await accounts.signup(name, 'named@uni.edu', 'password', STUDENT)).toMatchObject({
        success: false,
        status: 400,
        message: messages.nameInvalid,
      });
    },
  );

  it('keeps names in any script, joiners included', async () => {
    await verify('names@uni.edu', STUDENT);
    // The name contains U+200C, a joiner control that Persian spelling uses. It is a format
    // character, so the address check would refuse it, but names are only checked for control
    // characters, bidi controls and line separators.
    expect(
      (await accounts.signup('አበበ ከበደ می\u200cخواهم', 'names@uni.edu', 'password', STUDENT)).success,
    ).toBe(true);
  });
});

/**
 * Keeps just the latest code per address; a mail without six digits leaves the earlier entry in
 * place.
 */
class CodeBox implements Mailer {
  readonly codes = new Map<string, string>();
  async send(mail: Mail) {
    const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
    if (code) this.codes.set(mail.to, code);
  }
  close() {}
}

describe.each(['sqlite', 'postgres'] as const)('a stranger signing up every moment on %s', (database) => {
  const skip = database === 'postgres' && !testDatabaseUrl;
  let server: TestServer;
  const mailer = new CodeBox();
  let drop = async () => {};

  beforeAll(async () => {
    if (skip) return;
    // The stranger posts without a pause, so a low limit would answer 429 and hide the race this
    // suite is about.
    const env: Record<string, string> = { ACCOUNT_RATE_LIMIT: '100000', TRUST_PROXY: '1' };
    if (database === 'postgres') {
      const schema = await postgresSchema();
      env.DATABASE_URL = schema.url;
      drop = schema.drop;
    }
    server = await startTestServer({ env, build: { mailer } });
  });
  afterAll(async () => {
    await server?.close();
    await drop();
  });

  // Returns only the body, since the tests here judge by "success" and not by the status.
  const post = async (endpoint: string, fields: Record<string, string>, client: string) => {
    const response = await fetch(`${server.apiUrl}${endpoint}`, {
      method: 'POST',
      body: new URLSearchParams(fields),
      headers: { 'x-forwarded-for': client },
    });
    return (await response.json()) as { success: boolean; message: string };
  };

  it.skipIf(skip)("never takes the student's account, in 20 runs", async () => {
    for (let run = 0; run < 20; run++) {
      const email = `student${run}@uni.edu`;
      let stop = false;
      // The stranger asks to sign up with the address as fast as the answers come back.
      const stranger = (async () => {
        // The function runs at once up to its first request, so the stranger is already asking
        // while the student requests, verifies and signs up below. The flag is read between
        // requests, and the one under way when it is set still finishes and is recorded.
        const answers: boolean[] = [];
        while (!stop)
          answers.push(
            (await post('signup.php', { name: 'M', email, password: 'stranger pw' }, STRANGER)).success,
          );
        return answers;
      })();
      expect((await post('send_verification_code.php', { email }, STUDENT)).success).toBe(true);
      // A missing code becomes an empty text, which fails the next expectation.
      const code = mailer.codes.get(email) ?? '';
      expect(await post('verify_code.php', { email, code }, STUDENT)).toMatchObject({ success: true });
      const created = await post('signup.php', { name: 'Hana', email, password: 'student pw' }, STUDENT);
      stop = true;
      // Waits for the stranger's last answer before judging, so a late success would be caught
      // too.
      expect(await stranger).not.toContain(true);
      expect(created).toMatchObject({ success: true, message: messages.created });
      // The passwords show whose account it is: only the one the student chose opens it.
      expect((await post('login.php', { email, password: 'student pw' }, STUDENT)).success).toBe(true);
      expect((await post('login.php', { email, password: 'stranger pw' }, STRANGER)).success).toBe(false);
    }
  });
});
