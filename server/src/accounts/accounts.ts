import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { type Algorithm, hash, verify } from '@node-rs/argon2';
import { type Db, isUniqueViolation } from '../db/database';
import type { Mailer } from '../mail/mailer';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_CODE_ATTEMPTS = 5;
export const RESEND_INTERVAL_MS = 30_000;
export const MAX_CODES_PER_HOUR = 10;
export const VERIFICATION_WINDOW_MS = 30 * 60_000;
const MAX_PASSWORD_LENGTH = 1024;
const MAX_NAME_LENGTH = 200;

/** OWASP's argon2id baseline: 19 MiB, two passes, one lane. */
const ARGON2 = {
  algorithm: 2 as Algorithm.Argon2id,
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
} as const;

export interface AccountResult {
  success: boolean;
  message: string;
  /** HTTP status for the answer; 200 unless the request itself was at fault. */
  status: number;
  userId?: number;
}

export const messages = {
  invalidEmail: 'Enter a valid email',
  codeSent: 'Verification code sent to your email.',
  resendTooSoon: (seconds: number) => `Please wait ${seconds} seconds before requesting a new code.`,
  tooManyCodes: 'Too many codes were requested for this email. Please try again in an hour.',
  mailFailed: 'The verification code could not be sent. Please try again later.',
  accountExists: 'An account with this email already exists. Please sign in.',
  invalidCode: 'Invalid verification code',
  noCode: 'No verification code was requested for this email.',
  codeExpired: 'The verification code has expired. Please request a new one.',
  tooManyAttempts: 'Too many wrong codes. Please request a new one.',
  verified: 'Email verified successfully.',
  notVerified: 'Please verify your email first.',
  nameRequired: 'Name is required',
  passwordTooShort: 'Min 6 characters',
  passwordTooLong: `The password may have at most ${MAX_PASSWORD_LENGTH} characters.`,
  created: 'Account created. Please sign in.',
  loginFailed: 'Invalid email or password',
  loggedIn: 'Login successful',
} as const;

/** One address is one account: blanks around it and letter case do not matter. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(salt).update(code).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

function ok(message: string, userId?: number): AccountResult {
  return userId === undefined
    ? { success: true, message, status: 200 }
    : { success: true, message, status: 200, userId };
}

function fail(message: string, status = 200): AccountResult {
  return { success: false, message, status };
}

export interface AccountsOptions {
  db: Db;
  mailer: Mailer;
  now?: () => number;
}

/** Sign-up with a mailed six-digit code, and sign-in. Every input is bound as a value, never joined into SQL. */
export class Accounts {
  private readonly db: Db['kysely'];
  private readonly mailer: Mailer;
  private readonly now: () => number;
  /** Compared against when the e-mail is unknown, so both failures take the same time. */
  private readonly dummyHash: Promise<string>;

  constructor(options: AccountsOptions) {
    this.db = options.db.kysely;
    this.mailer = options.mailer;
    this.now = options.now ?? Date.now;
    this.dummyHash = hash(randomBytes(16).toString('hex'), ARGON2);
  }

  async sendVerificationCode(rawEmail: string): Promise<AccountResult> {
    const email = normaliseEmail(rawEmail);
    if (!isValidEmail(email)) return fail(messages.invalidEmail, 400);
    if (await this.findUser(email)) return fail(messages.accountExists);
    const now = this.now();
    const recent = await this.db
      .selectFrom('verification_codes')
      .select(['created_at'])
      .where('email', '=', email)
      .where('created_at', '>', now - 3_600_000)
      .orderBy('created_at', 'desc')
      .execute();
    const last = recent[0];
    if (last && now - last.created_at < RESEND_INTERVAL_MS) {
      return fail(
        messages.resendTooSoon(Math.ceil((RESEND_INTERVAL_MS - (now - last.created_at)) / 1000)),
        429,
      );
    }
    if (recent.length >= MAX_CODES_PER_HOUR) return fail(messages.tooManyCodes, 429);

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    // Codes older than a day count for nothing any more.
    await this.db
      .deleteFrom('verification_codes')
      .where('email', '=', email)
      .where('created_at', '<', now - 86_400_000)
      .execute();
    const row = await this.db
      .insertInto('verification_codes')
      .values({
        email,
        code_hash: hashCode(code, salt),
        salt,
        created_at: now,
        attempts: 0,
        verified_at: null,
        used: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      await this.mailer.send({
        to: email,
        subject: 'Your Varo Exam verification code',
        text: `Your Varo Exam verification code is ${code}.\n\nIt is valid for 10 minutes. If you did not ask for it, ignore this mail.\n`,
      });
    } catch {
      // Unsent, so it must not hold back the next request either.
      await this.db.deleteFrom('verification_codes').where('id', '=', row.id).execute();
      return fail(messages.mailFailed, 502);
    }
    return ok(messages.codeSent);
  }

  async verifyCode(rawEmail: string, rawCode: string): Promise<AccountResult> {
    const email = normaliseEmail(rawEmail);
    const code = rawCode.trim();
    if (!isValidEmail(email)) return fail(messages.invalidEmail, 400);
    // Only the newest code counts; sending a new one voids the ones before it.
    const row = await this.db
      .selectFrom('verification_codes')
      .selectAll()
      .where('email', '=', email)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row || row.used) return fail(messages.noCode);
    if (this.now() - row.created_at > CODE_LIFETIME_MS) return fail(messages.codeExpired);
    // Count the try before comparing, in one statement, so parallel guesses cannot exceed the limit.
    const counted = await this.db
      .updateTable('verification_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', MAX_CODE_ATTEMPTS)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) !== 1) return fail(messages.tooManyAttempts);
    if (!/^\d{6}$/.test(code) || !sameHash(hashCode(code, row.salt), row.code_hash))
      return fail(messages.invalidCode);
    await this.db
      .updateTable('verification_codes')
      .set({ verified_at: this.now() })
      .where('id', '=', row.id)
      .where('verified_at', 'is', null)
      .execute();
    return ok(messages.verified);
  }

  async signup(rawName: string, rawEmail: string, password: string): Promise<AccountResult> {
    const name = rawName.trim();
    const email = normaliseEmail(rawEmail);
    if (name === '') return fail(messages.nameRequired, 400);
    if (name.length > MAX_NAME_LENGTH)
      return fail(`The name may have at most ${MAX_NAME_LENGTH} characters.`, 400);
    if (!isValidEmail(email)) return fail(messages.invalidEmail, 400);
    if (password.length < 6) return fail(messages.passwordTooShort, 400);
    if (password.length > MAX_PASSWORD_LENGTH) return fail(messages.passwordTooLong, 400);
    if (await this.findUser(email)) return fail(messages.accountExists);
    const passwordHash = await hash(password, ARGON2);
    const since = this.now() - VERIFICATION_WINDOW_MS;
    try {
      const userId = await this.db.transaction().execute(async (trx) => {
        const verification = await trx
          .selectFrom('verification_codes')
          .select('id')
          .where('email', '=', email)
          .where('used', '=', 0)
          .where('verified_at', 'is not', null)
          .where('verified_at', '>=', since)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst();
        if (!verification) return undefined;
        const consumed = await trx
          .updateTable('verification_codes')
          .set({ used: 1 })
          .where('id', '=', verification.id)
          .where('used', '=', 0)
          .executeTakeFirst();
        if (Number(consumed.numUpdatedRows) !== 1) return undefined;
        const user = await trx
          .insertInto('users')
          .values({ email, name, password_hash: passwordHash, created_at: this.now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        return Number(user.id);
      });
      if (userId === undefined) return fail(messages.notVerified);
      return ok(messages.created, userId);
    } catch (error) {
      if (isUniqueViolation(error)) return fail(messages.accountExists);
      throw error;
    }
  }

  async login(rawEmail: string, password: string): Promise<AccountResult> {
    const email = normaliseEmail(rawEmail);
    const user = isValidEmail(email) ? await this.findUser(email) : undefined;
    if (password.length > MAX_PASSWORD_LENGTH) return fail(messages.loginFailed);
    const stored = user?.password_hash ?? (await this.dummyHash);
    const matches = await verify(stored, password).catch(() => false);
    return user && matches ? ok(messages.loggedIn, Number(user.id)) : fail(messages.loginFailed);
  }

  private findUser(email: string) {
    return this.db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('email', '=', email)
      .executeTakeFirst();
  }
}
