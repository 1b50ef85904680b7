import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Mail, Mailer } from '../mail/mailer';
import { describeEachBackend, openTestDatabase, type TestDatabase } from '../testing/databases';
import { Accounts, CODE_LIFETIME_MS, messages, RESEND_INTERVAL_MS, VERIFICATION_WINDOW_MS } from './accounts';

class MemoryMailer implements Mailer {
  mails: Mail[] = [];
  fail = false;
  async send(mail: Mail) {
    if (this.fail) throw new Error('SMTP server down');
    this.mails.push(mail);
  }
  close() {}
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
    clock = Date.UTC(2025, 0, 1);
    accounts = new Accounts({ db: database.db, mailer, now: () => clock });
  });
  afterEach(async () => {
    await database.close();
  });

  async function verified(email: string) {
    expect((await accounts.sendVerificationCode(email)).success).toBe(true);
    expect((await accounts.verifyCode(email, mailer.codeFor(email.trim().toLowerCase()))).success).toBe(true);
  }

  it('signs up a verified address once and signs in with its password', async () => {
    await verified('student@uni.edu');
    const created = await accounts.signup('  Abebe Kebede ', 'student@uni.edu', 'secret 1');
    expect(created).toMatchObject({ success: true, message: messages.created });
    expect(created.userId).toEqual(expect.any(Number));

    expect(await accounts.login('student@uni.edu', 'secret 1')).toMatchObject({ success: true });
    expect(await accounts.login('student@uni.edu', 'secret1')).toMatchObject({
      success: false,
      message: messages.loginFailed,
    });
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
    await verified('x@y.co');
    expect(await accounts.sendVerificationCode('a@B.co')).toMatchObject({
      success: false,
      message: messages.accountExists,
    });
    expect(await accounts.signup('A', ' A@b.co', 'password')).toMatchObject({
      success: false,
      message: messages.accountExists,
    });
  });

  it('refuses sign-up for an address that was never verified, or whose code was only sent', async () => {
    expect(await accounts.signup('N', 'never@uni.edu', 'password')).toMatchObject({
      success: false,
      message: messages.notVerified,
    });
    await accounts.sendVerificationCode('sent@uni.edu');
    expect(await accounts.signup('N', 'sent@uni.edu', 'password')).toMatchObject({
      success: false,
      message: messages.notVerified,
    });
  });

  it('consumes the verification: a second sign-up needs a new code', async () => {
    await verified('once@uni.edu');
    expect((await accounts.signup('One', 'once@uni.edu', 'password')).success).toBe(true);
    await database.db.kysely.deleteFrom('users').execute();
    expect(await accounts.signup('One', 'once@uni.edu', 'password')).toMatchObject({
      message: messages.notVerified,
    });
  });

  it('accepts a verification for 30 minutes only', async () => {
    await verified('late@uni.edu');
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
    expect(await accounts.verifyCode('guess@uni.edu', code)).toMatchObject({
      success: false,
      message: messages.tooManyAttempts,
    });
  });

  it('accepts the right code on the 5th try', async () => {
    await accounts.sendVerificationCode('fifth@uni.edu');
    const code = mailer.codeFor('fifth@uni.edu');
    for (let i = 0; i < 4; i++) await accounts.verifyCode('fifth@uni.edu', wrong(code));
    expect((await accounts.verifyCode('fifth@uni.edu', code)).success).toBe(true);
  });

  it('refuses an expired code and every code but the newest', async () => {
    await accounts.sendVerificationCode('old@uni.edu');
    const first = mailer.codeFor('old@uni.edu');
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
    if (second !== third) {
      expect((await accounts.verifyCode('old@uni.edu', second)).success).toBe(false);
    }
    expect((await accounts.verifyCode(' old@uni.edu', ` ${third} `)).success).toBe(true);
  });

  it('sends a new code at most every 30 s and 10 times an hour', async () => {
    expect((await accounts.sendVerificationCode('busy@uni.edu')).success).toBe(true);
    clock += RESEND_INTERVAL_MS - 1000;
    const early = await accounts.sendVerificationCode('busy@uni.edu');
    expect(early).toMatchObject({ success: false, status: 429 });
    expect(early.message).toContain('1 seconds');
    for (let i = 1; i < 10; i++) {
      clock += RESEND_INTERVAL_MS;
      expect((await accounts.sendVerificationCode('busy@uni.edu')).success).toBe(true);
    }
    clock += RESEND_INTERVAL_MS;
    expect(await accounts.sendVerificationCode('busy@uni.edu')).toMatchObject({
      success: false,
      message: messages.tooManyCodes,
    });
    clock += 3_600_000;
    expect((await accounts.sendVerificationCode('busy@uni.edu')).success).toBe(true);
    expect(mailer.mails).toHaveLength(11);
  });

  it('stores codes hashed and lets a failed mail be retried at once', async () => {
    await accounts.sendVerificationCode('hash@uni.edu');
    const rows = await database.db.kysely.selectFrom('verification_codes').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(mailer.codeFor('hash@uni.edu'));

    mailer.fail = true;
    expect(await accounts.sendVerificationCode('down@uni.edu')).toMatchObject({
      success: false,
      message: messages.mailFailed,
    });
    mailer.fail = false;
    expect((await accounts.sendVerificationCode('down@uni.edu')).success).toBe(true);
  });

  it.each([
    ["x'or'1'='1@uni.edu", "x' OR '1'='1"],
    ["';drop-table-users;--@uni.edu", "'; DROP TABLE users; --"],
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
    expect(users).toEqual([{ email: email.toLowerCase(), name: "Robert'); DROP TABLE users;--" }]);
  });

  it('creates one account when the same verified address signs up twice at once', async () => {
    await verified('race@uni.edu');
    const results = await Promise.all([
      accounts.signup('A', 'race@uni.edu', 'password'),
      accounts.signup('B', 'race@uni.edu', 'password'),
    ]);
    expect(results.filter((r) => r.success)).toHaveLength(1);
    expect(await database.db.kysely.selectFrom('users').select('id').execute()).toHaveLength(1);
  });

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
