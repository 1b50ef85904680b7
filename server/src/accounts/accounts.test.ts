/*
 * Checks the sign-up, verification and sign-in rules of Accounts on each backend that
 * describeEachBackend supplies. Every test gets its own database, an in-memory mailer and a clock
 * it moves by hand, so limits measured in minutes or hours are reached without waiting. A typical
 * test asks for a code, reads it back from the captured mail, then passes it to verifyCode and
 * goes on to signup and login. The client address is an optional last argument; calls that omit it
 * share the empty client and therefore the same allowance. Some tests also read the tables
 * directly to see what was stored or removed.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Mail, Mailer } from '../mail/mailer';
import { describeEachBackend, openTestDatabase, type TestDatabase } from '../testing/databases';
import {
  Accounts,
  CODE_LIFETIME_MS,
  canonicalEmail,
  messages,
  RESEND_INTERVAL_MS,
  VERIFICATION_WINDOW_MS,
} from './accounts';

/**
 * The fixture and the test that recomputes a stored code hash both use this key; they must share
 * the same bytes or the hashes differ.
 */
const SECRET = Buffer.from('a test secret of some length');

/**
 * Keeps sent mails in sending order. With fail set, send throws before storing anything, so a
 * failed mail cannot be found by codeFor.
 */
class MemoryMailer implements Mailer {
  mails: Mail[] = [];
  fail = false;
  async send(mail: Mail) {
    if (this.fail) throw new Error('SMTP server down');
    this.mails.push(mail);
  }
  close() {}
  /**
   * Compares the recipient exactly, so callers pass the canonical address. The newest mail wins,
   * and a mail without a standalone six-digit number, such as the note to an existing account,
   * makes this throw.
   */
  codeFor(email: string): string {
    const mail = this.mails.filter((m) => m.to === email).at(-1);
    const code = mail && /\b(\d{6})\b/.exec(mail.text)?.[1];
    if (!code) throw new Error(`no code mailed to ${email}`);
    return code;
  }
}

/** A code that is not the mailed one. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describeEachBackend('accounts', (backend) => {
  let database: TestDatabase;
  let mailer: MemoryMailer;
  let clock: number;
  let accounts: Accounts;

  beforeEach(async () => {
    database = await openTestDatabase(backend);
    mailer = new MemoryMailer();
    // The closure passed as now reads this variable on each call, so adding to clock moves time
    // for the existing Accounts object at once.
    clock = Date.UTC(2025, 0, 1);
    accounts = new Accounts({ db: database.db, mailer, secret: SECRET, now: () => clock });
  });
  afterEach(async () => {
    await database.close();
  });

  // Sends and verifies with the default client. A verification belongs to the client that typed
  // the code, so a later signup has to use that same default. The mail lookup needs the canonical
  // form because that is where the code is sent.
  async function verified(email: string) {
    expect((await accounts.sendVerificationCode(email)).success).toBe(true);
    expect((await accounts.verifyCode(email, mailer.codeFor(canonicalEmail(email) ?? ''))).success).toBe(
      true,
    );
  }

  // Tries run one after another and their results are ignored. The guess stays six digits long, so
  // it reaches the hash comparison: a mailed 999999 becomes (999999 + 1) % 1000000 = 0, padded to
  // 000000.
  async function guessWrong(email: string, client: string, times: number) {
    const code = mailer.codeFor(email);
    for (let i = 0; i < times; i++) await accounts.verifyCode(email, wrong(code), client);
  }

  it('signs up a verified address once and signs in with its password', async () => {
    await verified('student@uni.edu');
    const created = await accounts.signup('  Abebe Kebede ', 'student@uni.edu', 'secret 1');
    expect(created).toMatchObject({ success: true, message: messages.created });
    expect(created.userId).toEqual(expect.any(Number));

    expect(await accounts.login('student@uni.edu', 'secret 1')).toMatchObject({ success: true });
    // Differs from the real password by the space alone: passwords are compared as typed, unlike
    // names and addresses, which are trimmed.
    expect(await accounts.login('student@uni.edu', 'secret1')).toMatchObject({
      success: false,
      message: messages.loginFailed,
    });
    // An unknown address must get the same message as a wrong password, so the answer does not
    // tell which one was at fault.
    expect(await accounts.login('nobody@uni.edu', 'secret 1')).toMatchObject({
      success: false,
      message: messages.loginFailed,
    });

    const stored = await database.db.kysely.selectFrom('users').selectAll().execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]?.name).toBe('Abebe Kebede');
    expect(stored[0]?.password_hash).toMatch(/^\$argon2id\$/);
    expect(JSON.stringify(stored)).not.toContain('secret 1');
  });

  it('treats " A@B.co " and "a@b.co" as one account', async () => {
    await verified(' A@B.co ');
    expect((await accounts.signup('A', 'a@b.co', 'password')).success).toBe(true);
    expect((await accounts.login(' A@B.CO ', 'password')).success).toBe(true);
  });

  it('answers a code request for an existing account like any other and mails a note instead', async () => {
    await verified('taken@uni.edu');
    expect((await accounts.signup('A', 'taken@uni.edu', 'password')).success).toBe(true);
    // The earlier code came from the same client, so the resend interval has to pass. At exactly
    // 30 s the request is allowed, because the check is a strict less-than.
    clock += RESEND_INTERVAL_MS;
    const taken = await accounts.sendVerificationCode(' Taken@UNI.edu');
    const fresh = await accounts.sendVerificationCode('fresh@uni.edu');
    expect(taken).toEqual(fresh);
    // The mail to the fresh address went out last, which puts the note second from the end.
    const note = mailer.mails.at(-2);
    expect(note?.to).toBe('taken@uni.edu');
    expect(note?.text).toContain('already has an account');
    expect(note?.text).not.toMatch(/\b\d{6}\b/);
    // Nothing to verify, and a sign-up without verification says only that.
    expect((await accounts.verifyCode('taken@uni.edu', '123456')).success).toBe(false);
    expect(await accounts.signup('A', 'taken@uni.edu', 'password')).toMatchObject({
      message: messages.notVerified,
    });
  });

  it('refuses sign-up for an address that was never verified, or whose code was only sent', async () => {
    expect(await accounts.signup('N', 'never@uni.edu', 'password')).toMatchObject({
      success: false,
      message: messages.notVerified,
    });
    // A sent code leaves a row whose verified_at is null, and signup does not accept that as a
    // verification.
    await accounts.sendVerificationCode('sent@uni.edu');
    expect(await accounts.signup('N', 'sent@uni.edu', 'password')).toMatchObject({
      success: false,
      message: messages.notVerified,
    });
  });

  it('consumes the verification: a second sign-up needs a new code', async () => {
    await verified('once@uni.edu');
    expect((await accounts.signup('One', 'once@uni.edu', 'password')).success).toBe(true);
    // With the user row gone the address is free again, so what still blocks the second sign-up is
    // the verification already marked as used.
    await database.db.kysely.deleteFrom('users').execute();
    expect(await accounts.signup('One', 'once@uni.edu', 'password')).toMatchObject({
      message: messages.notVerified,
    });
  });

  it('accepts a verification for its window only', async () => {
    await verified('late@uni.edu');
    // The window includes its last millisecond: a verification 900,000 ms old still counts, one of
    // 900,001 ms does not.
    clock += VERIFICATION_WINDOW_MS + 1;
    expect(await accounts.signup('Late', 'late@uni.edu', 'password')).toMatchObject({
      message: messages.notVerified,
    });
  });

  it('refuses the 6th try even when it is the right code', async () => {
    await accounts.sendVerificationCode('guess@uni.edu');
    const code = mailer.codeFor('guess@uni.edu');
    for (let i = 0; i < 5; i++) {
      expect(await accounts.verifyCode('guess@uni.edu', wrong(code))).toMatchObject({
        success: false,
        message: messages.invalidCode,
      });
    }
    // The counter for this client stands at 5, so the conditional upsert returns no row and the
    // code is refused before any hash is compared.
    expect(await accounts.verifyCode('guess@uni.edu', code)).toMatchObject({
      success: false,
      message: messages.tooManyAttempts,
    });
  });

  it("keeps a stranger's wrong guesses from locking the student out", async () => {
    await accounts.sendVerificationCode('owner@uni.edu', '10.0.0.1');
    const code = mailer.codeFor('owner@uni.edu');
    await guessWrong('owner@uni.edu', '10.6.6.6', 5);
    expect(await accounts.verifyCode('owner@uni.edu', code, '10.6.6.6')).toMatchObject({
      message: messages.tooManyAttempts,
    });
    expect((await accounts.verifyCode('owner@uni.edu', code, '10.0.0.1')).success).toBe(true);
  });

  it("keeps the student's code valid when a stranger asks for codes too, and still verifies from a new address", async () => {
    await accounts.sendVerificationCode('mine@uni.edu', '10.0.0.1');
    const code = mailer.codeFor('mine@uni.edu');
    for (let i = 0; i < 10; i++) {
      // The clock stands still, so after the first request the other nine fall inside the resend
      // interval of 10.6.6.6.
      expect((await accounts.sendVerificationCode('mine@uni.edu', '10.6.6.6')).success).toBe(i === 0);
    }
    // The stranger's code is newer, but verifyCode compares with the newest live code of each
    // requesting client, so the older one still matches. The client that verifies need not be the
    // one that asked.
    expect((await accounts.verifyCode('mine@uni.edu', code, '10.0.0.2')).success).toBe(true);
  });

  it('lets a student whose code was locked ask for a new one at once', async () => {
    await accounts.sendVerificationCode('locked@uni.edu', '10.0.0.1');
    await guessWrong('locked@uni.edu', '10.0.0.1', 5);
    // One second is well inside the 30 s interval, so the next send succeeds because the
    // locked-out check lifts the wait. The new code has its own row and starts with no tries
    // counted.
    clock += 1000;
    expect((await accounts.sendVerificationCode('locked@uni.edu', '10.0.0.1')).success).toBe(true);
    expect(
      (await accounts.verifyCode('locked@uni.edu', mailer.codeFor('locked@uni.edu'), '10.0.0.1')).success,
    ).toBe(true);
  });

  it('stops mail to one address at 30 an hour however many client addresses ask', async () => {
    let sent = 0;
    // Each request comes from a different client, so the per-client limits do not apply and the
    // total per address decides: the request with i = 30 finds 30 rows from the past hour and is
    // refused.
    for (let i = 0; i < 40; i++) {
      if ((await accounts.sendVerificationCode('bombed@uni.edu', `10.1.0.${i}`)).success) sent += 1;
    }
    expect(sent).toBe(30);
  });

  it('sends one mail when 50 requests for one address arrive at once', async () => {
    // Transactions for one address run one after another. The first inserts its row, and the other
    // 49 then see a code zero milliseconds old and are told to wait.
    const results = await Promise.all(
      Array.from({ length: 50 }, () => accounts.sendVerificationCode('rush@uni.edu', '10.0.0.9')),
    );
    expect(results.filter((r) => r.success)).toHaveLength(1);
    expect(mailer.mails.filter((m) => m.to === 'rush@uni.edu')).toHaveLength(1);
  });

  it('counts five wrong guesses sent at once as five', async () => {
    await accounts.sendVerificationCode('many@uni.edu', '10.0.0.1');
    const code = mailer.codeFor('many@uni.edu');
    const results = await Promise.all(
      Array.from({ length: 12 }, () => accounts.verifyCode('many@uni.edu', wrong(code), '10.0.0.1')),
    );
    // Counting happens in one conditional statement per try, so parallel calls cannot all read the
    // same old value. Five calls raise the counter to 5 and the other seven are refused as too
    // many.
    expect(results.filter((r) => r.message === messages.invalidCode)).toHaveLength(5);
    expect((await accounts.verifyCode('many@uni.edu', code, '10.0.0.1')).success).toBe(false);
  });

  it('accepts the right code on the 5th try', async () => {
    await accounts.sendVerificationCode('fifth@uni.edu');
    const code = mailer.codeFor('fifth@uni.edu');
    // Four wrong tries leave one. The right code is counted as the fifth before it is compared,
    // which the limit still allows.
    for (let i = 0; i < 4; i++) await accounts.verifyCode('fifth@uni.edu', wrong(code));
    expect((await accounts.verifyCode('fifth@uni.edu', code)).success).toBe(true);
  });

  it('refuses an expired code and every code but the newest', async () => {
    await accounts.sendVerificationCode('old@uni.edu');
    const first = mailer.codeFor('old@uni.edu');
    // A code is live up to and including 600,000 ms, so one more millisecond is needed to expire
    // it.
    clock += CODE_LIFETIME_MS + 1;
    expect(await accounts.verifyCode('old@uni.edu', first)).toMatchObject({
      success: false,
      message: messages.codeExpired,
    });

    await accounts.sendVerificationCode('old@uni.edu');
    const second = mailer.codeFor('old@uni.edu');
    clock += RESEND_INTERVAL_MS;
    await accounts.sendVerificationCode('old@uni.edu');
    const third = mailer.codeFor('old@uni.edu');
    // Codes are drawn at random, so two in a row can be equal; the older one would then rightly
    // verify.
    if (second !== third) {
      expect((await accounts.verifyCode('old@uni.edu', second)).success).toBe(false);
    }
    expect((await accounts.verifyCode(' old@uni.edu', ` ${third} `)).success).toBe(true);
  });

  it('sends a new code at most every 30 s and 10 times an hour', async () => {
    expect((await accounts.sendVerificationCode('busy@uni.edu')).success).toBe(true);
    // Leaves 1,000 ms of the interval, which rounds up to the 1 second in the message. The refused
    // request stores no row and does not count towards the hourly ten.
    clock += RESEND_INTERVAL_MS - 1000;
    const early = await accounts.sendVerificationCode('busy@uni.edu');
    expect(early).toMatchObject({ success: false, status: 429 });
    expect(early.message).toContain('1 seconds');
    for (let i = 1; i < 10; i++) {
      clock += RESEND_INTERVAL_MS;
      expect((await accounts.sendVerificationCode('busy@uni.edu')).success).toBe(true);
    }
    // The interval has passed, so the refusal comes from the hourly limit: one send before the
    // loop and nine in it make ten.
    clock += RESEND_INTERVAL_MS;
    expect(await accounts.sendVerificationCode('busy@uni.edu')).toMatchObject({
      success: false,
      message: messages.tooManyCodes,
    });
    clock += 3_600_000;
    expect((await accounts.sendVerificationCode('busy@uni.edu')).success).toBe(true);
    // One first send, nine in the loop and one after the hour; the two refused requests mailed
    // nothing.
    expect(mailer.mails).toHaveLength(11);
  });

  it('stores codes under the secret and lets a failed mail be retried at once', async () => {
    await accounts.sendVerificationCode('hash@uni.edu');
    const code = mailer.codeFor('hash@uni.edu');
    const rows = await database.db.kysely.selectFrom('verification_codes').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(code);
    const row = rows[0];
    const plain = createHash('sha256')
      .update(row?.salt ?? '')
      .update(code)
      .digest('hex');
    // Must feed salt and then code, in the same order as hashCode. The unkeyed digest above shows
    // that salt and code alone do not reproduce the stored value.
    const keyed = createHmac('sha256', SECRET)
      .update(row?.salt ?? '')
      .update(code)
      .digest('hex');
    expect(row?.code_hash).not.toBe(plain);
    expect(row?.code_hash).toBe(keyed);
    // Another secret, another server: the stored row verifies nothing there.
    const other = new Accounts({
      db: database.db,
      mailer,
      secret: Buffer.from('another secret, long enough'),
      now: () => clock,
    });
    expect((await other.verifyCode('hash@uni.edu', code)).message).toBe(messages.invalidCode);

    // The row is inserted before the mail goes out and deleted when sending fails, so the retry
    // below succeeds without moving the clock.
    mailer.fail = true;
    expect(await accounts.sendVerificationCode('down@uni.edu')).toMatchObject({
      success: false,
      message: messages.mailFailed,
    });
    mailer.fail = false;
    expect((await accounts.sendVerificationCode('down@uni.edu')).success).toBe(true);
  });

  it('removes code rows a day old', async () => {
    await accounts.sendVerificationCode('old@uni.edu');
    // Creates a row in code_attempts, so the last check has something to find removed.
    await accounts.verifyCode('old@uni.edu', '000000');
    // Rows are pruned when strictly older than a day, hence the extra millisecond. The next send
    // does the pruning, since more than ten minutes have passed since the last one.
    clock += 24 * 3_600_000 + 1;
    await accounts.sendVerificationCode('new@uni.edu');
    const left = await database.db.kysely.selectFrom('verification_codes').select('email').execute();
    expect(left).toEqual([{ email: 'new@uni.edu' }]);
    expect(await database.db.kysely.selectFrom('code_attempts').select('code_id').execute()).toEqual([]);
  });

  // Control characters at the start, end and middle of the address; the %j in the title prints
  // them escaped.
  it.each([['a\u0001@b.cc'], ['a@b.cc\u0000'], ['a\u007f@b.cc'], ['a\u0085b@b.cc'], ['al\u0000ice@b.cc']])(
    'refuses the address %j on every call',
    async (email) => {
      for (const result of [
        await accounts.sendVerificationCode(email),
        await accounts.verifyCode(email, '123456'),
        await accounts.signup('N', email, 'password'),
        await accounts.login(email, 'password'),
      ]) {
        expect(result).toMatchObject({ success: false, status: 400, message: messages.invalidEmail });
      }
      expect(mailer.mails).toHaveLength(0);
    },
  );

  it('takes an address in one form: composed and decomposed accents are one account', async () => {
    // Here the accent is a separate combining character after the e, while signup uses the single
    // composed character. Both must reach the same canonical address.
    await verified('Jose\u0301@Uni.EDU');
    expect((await accounts.signup('J', 'jos\u00e9@uni.edu', 'password')).success).toBe(true);
    expect((await accounts.login('JOSE\u0301@uni.edu', 'password')).success).toBe(true);
  });

  it.each([
    ["x'or'1'='1@uni.edu", "x' OR '1'='1"],
    ["'--drop-table-users--@uni.edu", "'; DROP TABLE users; --"],
  ])('stores and matches %s as plain text', async (email, password) => {
    await verified(email);
    expect(await accounts.signup("Robert'); DROP TABLE users;--", email, password)).toMatchObject({
      success: true,
    });
    expect((await accounts.login(email, password)).success).toBe(true);
    expect((await accounts.login(email, "' OR '1'='1")).success).toBe(false);
    expect((await accounts.login("x' OR '1'='1", password)).success).toBe(false);
    expect((await accounts.login("' OR 1=1 --@uni.edu", password)).success).toBe(false);
    const users = await database.db.kysely.selectFrom('users').select(['email', 'name']).execute();
    // One row with the name unchanged shows that the quoted text was bound as a value and that the
    // table still exists.
    expect(users).toEqual([{ email: email.toLowerCase(), name: "Robert'); DROP TABLE users;--" }]);
  });

  it('creates one account when the same verified address signs up twice at once', async () => {
    await verified('race@uni.edu');
    // Both calls can pass the first verification check and hash their passwords. Inside the
    // transaction, marking the verification as used succeeds for one of them, and the other
    // creates nothing.
    const results = await Promise.all([
      accounts.signup('A', 'race@uni.edu', 'password'),
      accounts.signup('B', 'race@uni.edu', 'password'),
    ]);
    expect(results.filter((r) => r.success)).toHaveLength(1);
    expect(await database.db.kysely.selectFrom('users').select('id').execute()).toHaveLength(1);
  });

  // None of these addresses is verified, so the specific messages also show that input is checked
  // before the verification lookup. 12345 is one character short of the minimum of six.
  it.each([
    ['', 'a@b.co', 'password', messages.nameRequired],
    ['Name', 'not-an-address', 'password', messages.invalidEmail],
    ['Name', 'a@b.co', '12345', messages.passwordTooShort],
  ])('refuses sign-up of (%j, %j, %j)', async (name, email, password, message) => {
    expect(await accounts.signup(name, email, password)).toMatchObject({
      success: false,
      message,
      status: 400,
    });
  });
});
