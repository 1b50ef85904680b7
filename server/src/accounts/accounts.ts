import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { type Algorithm, hash, verify } from '@node-rs/argon2';
import { type Kysely, type Selectable, sql, type Transaction } from 'kysely';
import { type Db, type Dialect, isUniqueViolation } from '../db/database';
import type { Database, VerificationCodesTable } from '../db/schema';
import { describeMailError, type Mailer } from '../mail/mailer';
import { verificationCodeMail } from '../mail/verificationMail';
import { canonicalEmail, isPrintableName } from './email';

export { canonicalEmail, isPrintableName, isValidEmail } from './email';

export const CODE_LIFETIME_MS = 10 * 60_000;
/** Wrong tries at one code from one client address. */
export const MAX_CODE_ATTEMPTS = 5;
/** Wrong tries at one code from all client addresses together. */
export const MAX_CODE_ATTEMPTS_TOTAL = 20;
/** Between two codes for one address from one client address. */
export const RESEND_INTERVAL_MS = 30_000;
/** Codes for one address from one client address in an hour. */
export const MAX_CODES_PER_HOUR = 10;
/**
 * Mails to one address in an hour from all client addresses together, so nobody can mail-bomb it.
 * A client that has verified the address before has shown it reads the mailbox: strangers' requests
 * do not hold it back.
 */
export const MAX_CODES_PER_HOUR_TOTAL = 30;
/** How long a verification lets the client that verified create the account. */
export const VERIFICATION_WINDOW_MS = 15 * 60_000;
const HOUR_MS = 3_600_000;
/** How often the expired code rows are looked for. */
const PRUNE_EVERY_MS = 10 * 60_000;
const MAX_PASSWORD_LENGTH = 1024;
const MAX_NAME_LENGTH = 200;

/** OWASP's argon2id baseline: 19 MiB, two passes, one lane. */
export const ARGON2 = {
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
  nameInvalid: 'The name may not contain control characters.',
  passwordTooShort: 'Min 6 characters',
  passwordTooLong: `The password may have at most ${MAX_PASSWORD_LENGTH} characters.`,
  created: 'Account created. Please sign in.',
  loginFailed: 'Invalid email or password',
  loggedIn: 'Login successful',
} as const;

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
  /** The key codes are stored under (see codeSecret). */
  secret: Uint8Array;
  /** Expired code rows are removed after this time (default a day). */
  pruneAfterMs?: number;
  /** Named in the note mailed to an address that already has an account. */
  supportContacts?: string;
  now?: () => number;
  /** Where a mail that could not be sent is reported (never with the code). */
  warn?: (line: string) => void;
}

/** A verification code as the limits read it: the table's own column types. */
type CodeRow = Pick<
  Selectable<VerificationCodesTable>,
  'id' | 'client' | 'code_hash' | 'salt' | 'created_at' | 'attempts' | 'used'
>;

/** Holds the per-address limits of one address still until the transaction ends, on both databases. */
async function lockAddress(trx: Transaction<Database>, dialect: Dialect, email: string): Promise<void> {
  // SQLite: Kysely runs the one connection's transactions one after the other, which is the lock.
  if (dialect === 'postgres')
    await sql`select pg_advisory_xact_lock(hashtextextended(${email}, 7301))`.execute(trx);
}

/**
 * Sign-up with a mailed six-digit code, and sign-in. Every input is bound as a value, never joined
 * into SQL. Codes are limited per address and per requesting client address, so a stranger's sends
 * and guesses use up the stranger's allowance, not the student's; higher totals per address stop
 * mail-bombing, and a client that has verified the address before is not held by them. A
 * verification lets only the client that verified create the account. All state lives in the
 * database, so any number of server processes can share it.
 */
export class Accounts {
  private readonly db: Kysely<Database>;
  private readonly dialect: Dialect;
  private readonly mailer: Mailer;
  private readonly secret: Uint8Array;
  private readonly pruneAfterMs: number;
  private readonly supportContacts: string;
  private readonly now: () => number;
  private readonly warn: (line: string) => void;
  /** Compared against when the e-mail is unknown, so both failures take the same time. */
  private readonly dummyHash: Promise<string>;
  private lastPrune = 0;

  constructor(options: AccountsOptions) {
    this.db = options.db.kysely;
    this.dialect = options.db.dialect;
    this.mailer = options.mailer;
    this.secret = options.secret;
    this.pruneAfterMs = options.pruneAfterMs ?? 24 * HOUR_MS;
    this.supportContacts = options.supportContacts ?? '';
    this.now = options.now ?? Date.now;
    this.warn = options.warn ?? (() => {});
    this.dummyHash = hash(randomBytes(16).toString('hex'), ARGON2);
  }

  private hashCode(code: string, salt: string): string {
    return createHmac('sha256', this.secret).update(salt).update(code).digest('hex');
  }

  /**
   * Mails a code, or, when the address already has an account, a note saying so: the answer is the
   * same either way, so nobody learns from it whether an address has an account.
   */
  async sendVerificationCode(rawEmail: string, client = ''): Promise<AccountResult> {
    const email = canonicalEmail(rawEmail);
    if (email === undefined) return fail(messages.invalidEmail, 400);
    const now = this.now();
    await this.prune(now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const decided = await this.db.transaction().execute(async (trx) => {
      await lockAddress(trx, this.dialect, email);
      const recent = await trx
        .selectFrom('verification_codes')
        .select(['id', 'client', 'created_at', 'attempts', 'used'])
        .where('email', '=', email)
        .where('created_at', '>', now - HOUR_MS)
        .orderBy('id', 'desc')
        .execute();
      const mine = recent.filter((row) => row.client === client);
      const last = mine[0];
      if (last && now - last.created_at < RESEND_INTERVAL_MS && !(await this.lockedOut(trx, last, client))) {
        const seconds = Math.ceil((RESEND_INTERVAL_MS - (now - last.created_at)) / 1000);
        return fail(messages.resendTooSoon(seconds), 429);
      }
      if (mine.length >= MAX_CODES_PER_HOUR) return fail(messages.tooManyCodes, 429);
      if (recent.length >= MAX_CODES_PER_HOUR_TOTAL && !(await this.hasVerified(trx, email, client)))
        return fail(messages.tooManyCodes, 429);
      const user = await trx.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
      const row = await trx
        .insertInto('verification_codes')
        .values({
          email,
          client,
          // The note to an existing account is kept like a code, so every later try at it is
          // counted and answered as at any code, but it is stored under a text no six digits
          // can match: it verifies nothing.
          code_hash: this.hashCode(user ? `note-${randomBytes(16).toString('hex')}` : code, salt),
          salt,
          created_at: now,
          attempts: 0,
          verified_at: null,
          verified_client: null,
          used: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: Number(row.id), hasAccount: user !== undefined };
    });
    if ('success' in decided) return decided;
    try {
      await this.mailer.send(decided.hasAccount ? this.accountNote(email) : codeMail(email, code));
    } catch (error) {
      this.warn(`A verification mail could not be sent: ${describeMailError(error)}`);
      // Unsent, so it must not hold back the next request either.
      await this.db.deleteFrom('verification_codes').where('id', '=', decided.id).execute();
      return fail(messages.mailFailed, 502);
    }
    return ok(messages.codeSent);
  }

  private accountNote(email: string) {
    const support = this.supportContacts
      ? ` If you forgot your password, contact ${this.supportContacts}.`
      : '';
    return {
      to: email,
      subject: 'Your Varo Exam account',
      text: `Someone asked for a Varo Exam sign-up code for this address, but it already has an account. Sign in with it in the app.${support}\n\nIf you did not ask for this, ignore this mail.\n`,
    };
  }

  /** Whether this client has typed a right code for this address before (within the rows kept). */
  private async hasVerified(trx: Transaction<Database>, email: string, client: string): Promise<boolean> {
    const row = await trx
      .selectFrom('verification_codes')
      .select('id')
      .where('email', '=', email)
      .where('verified_client', '=', client)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Whether this client has used up its tries at a code, or everyone together has. */
  private async lockedOut(
    trx: Transaction<Database>,
    row: { id: number; attempts: number; used: number },
    client: string,
  ) {
    if (row.used) return false;
    if (row.attempts >= MAX_CODE_ATTEMPTS_TOTAL) return true;
    const tries = await trx
      .selectFrom('code_attempts')
      .select('attempts')
      .where('code_id', '=', row.id)
      .where('client', '=', client)
      .executeTakeFirst();
    return (tries?.attempts ?? 0) >= MAX_CODE_ATTEMPTS;
  }

  /**
   * Checks a code against the newest live code each client address asked for this address (a
   * stranger's request does not void the student's code, and a phone whose address changed between
   * sending and verifying still verifies). Each try is counted before the comparison, in one
   * statement per counter, so parallel guesses cannot exceed the limits.
   */
  async verifyCode(rawEmail: string, rawCode: string, client = ''): Promise<AccountResult> {
    const email = canonicalEmail(rawEmail);
    const code = rawCode.trim();
    if (email === undefined) return fail(messages.invalidEmail, 400);
    const now = this.now();
    const rows: CodeRow[] = (
      await this.db
        .selectFrom('verification_codes')
        .select(['id', 'client', 'code_hash', 'salt', 'created_at', 'attempts', 'used'])
        .where('email', '=', email)
        .orderBy('id', 'desc')
        .limit(200)
        .execute()
    ).map((row) => ({ ...row, id: Number(row.id) }));
    const newest = new Map<string, CodeRow>();
    for (const row of rows) if (!newest.has(row.client)) newest.set(row.client, row);
    const waiting = [...newest.values()].filter((row) => !row.used);
    if (waiting.length === 0) return fail(messages.noCode);
    const live = waiting.filter((row) => now - row.created_at <= CODE_LIFETIME_MS);
    if (live.length === 0) return fail(messages.codeExpired);

    const counted: CodeRow[] = [];
    for (const row of live) {
      if (row.attempts >= MAX_CODE_ATTEMPTS_TOTAL) continue;
      const mine = await this.db
        .insertInto('code_attempts')
        .values({ code_id: row.id, client, attempts: 1 })
        .onConflict((conflict) =>
          conflict
            .columns(['code_id', 'client'])
            .doUpdateSet((eb) => ({ attempts: eb('code_attempts.attempts', '+', 1) }))
            .where('code_attempts.attempts', '<', MAX_CODE_ATTEMPTS),
        )
        .returning('attempts')
        .executeTakeFirst();
      if (!mine) continue;
      const all = await this.db
        .updateTable('verification_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', row.id)
        .where('attempts', '<', MAX_CODE_ATTEMPTS_TOTAL)
        .executeTakeFirst();
      if (Number(all.numUpdatedRows) === 1) counted.push(row);
    }
    if (counted.length === 0) return fail(messages.tooManyAttempts);
    const matched = /^\d{6}$/.test(code)
      ? counted.find((row) => sameHash(this.hashCode(code, row.salt), row.code_hash))
      : undefined;
    if (!matched) return fail(messages.invalidCode);
    // The verification belongs to the client that typed the code: anyone else who asks to sign up
    // with this address meanwhile is told it is not verified.
    await this.db
      .updateTable('verification_codes')
      .set({ verified_at: now, verified_client: client })
      .where('id', '=', matched.id)
      .where('used', '=', 0)
      .execute();
    return ok(messages.verified);
  }

  /** Creates the account, for the client that verified the address within the last 15 minutes only. */
  async signup(rawName: string, rawEmail: string, password: string, client = ''): Promise<AccountResult> {
    const name = rawName.trim();
    const email = canonicalEmail(rawEmail);
    if (name === '') return fail(messages.nameRequired, 400);
    if (!isPrintableName(name)) return fail(messages.nameInvalid, 400);
    if (name.length > MAX_NAME_LENGTH)
      return fail(`The name may have at most ${MAX_NAME_LENGTH} characters.`, 400);
    if (email === undefined) return fail(messages.invalidEmail, 400);
    if (password.length < 6) return fail(messages.passwordTooShort, 400);
    if (password.length > MAX_PASSWORD_LENGTH) return fail(messages.passwordTooLong, 400);
    const since = this.now() - VERIFICATION_WINDOW_MS;
    // Verification first: an unverified request costs one lookup, never a password hash, and says
    // nothing about whether the address has an account.
    if (!(await this.verification(this.db, email, client, since))) return fail(messages.notVerified);
    if (await this.findUser(email)) return fail(messages.accountExists);
    const passwordHash = await hash(password, ARGON2);
    try {
      const userId = await this.db.transaction().execute(async (trx) => {
        const verification = await this.verification(trx, email, client, since);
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

  private verification(db: Kysely<Database>, email: string, client: string, since: number) {
    return db
      .selectFrom('verification_codes')
      .select('id')
      .where('email', '=', email)
      .where('used', '=', 0)
      .where('verified_client', '=', client)
      .where('verified_at', 'is not', null)
      .where('verified_at', '>=', since)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  async login(rawEmail: string, password: string): Promise<AccountResult> {
    const email = canonicalEmail(rawEmail);
    if (email === undefined) return fail(messages.invalidEmail, 400);
    const user = await this.findUser(email);
    if (password.length > MAX_PASSWORD_LENGTH) return fail(messages.loginFailed);
    const stored = user?.password_hash ?? (await this.dummyHash);
    const matches = await verify(stored, password).catch(() => false);
    if (!user || !matches) return fail(messages.loginFailed);
    // Staff helping a student see when the account was last used.
    await this.db
      .updateTable('users')
      .set({ last_signed_in_at: this.now() })
      .where('id', '=', user.id)
      .execute();
    return ok(messages.loggedIn, Number(user.id));
  }

  /** Removes code rows (and their tries) older than the retention, at most every ten minutes. */
  private async prune(now: number): Promise<void> {
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    const cutoff = now - this.pruneAfterMs;
    const old = this.db.selectFrom('verification_codes').select('id').where('created_at', '<', cutoff);
    await this.db.deleteFrom('code_attempts').where('code_id', 'in', old).execute();
    await this.db.deleteFrom('verification_codes').where('created_at', '<', cutoff).execute();
  }

  private findUser(email: string) {
    return this.db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('email', '=', email)
      .executeTakeFirst();
  }
}

function codeMail(email: string, code: string) {
  return verificationCodeMail(email, code, CODE_LIFETIME_MS / 60_000);
}
