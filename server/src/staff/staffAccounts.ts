import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import { ARGON2 } from '../accounts/accounts';
import { canonicalEmail } from '../accounts/email';
import { type Db, isUniqueViolation } from '../db/database';
import type { StaffRole } from '../db/schema';

export const STAFF_ROLES: readonly StaffRole[] = ['editor', 'admin'];

/** A session ends this long after sign-in, whatever happens in between. */
export const SESSION_LIFETIME_MS = 8 * 60 * 60_000;
/** …and sooner when nothing was done with it for this long. */
export const SESSION_IDLE_MS = 60 * 60_000;
/** The last-seen time is written at most this often, so reading pages costs no write each time. */
const TOUCH_EVERY_MS = 60_000;
const MIN_PASSWORD_LENGTH = 12;
const MAX_PASSWORD_LENGTH = 1024;

export class StaffError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

export interface StaffMember {
  id: number;
  email: string;
  role: StaffRole;
  mustChangePassword: boolean;
  createdAt: number;
}

export interface StaffSession {
  member: StaffMember;
  csrfToken: string;
  expiresAt: number;
  tokenHash: string;
}

export interface NewSession {
  /** Goes into the cookie; only its hash is stored. */
  token: string;
  session: StaffSession;
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Equal texts, compared in a time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** An initial password of 20 characters from an alphabet without look-alikes (about 110 bits). */
function initialPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(40);
  let out = '';
  // 256 is not a multiple of the alphabet's length: bytes from the incomplete last round are skipped.
  const limit = 256 - (256 % alphabet.length);
  for (const byte of bytes) {
    if (byte >= limit) continue;
    out += alphabet[byte % alphabet.length];
    if (out.length === 20) return out;
  }
  return out.length === 20 ? out : initialPassword();
}

function checkedRole(role: string): StaffRole {
  if (!(STAFF_ROLES as readonly string[]).includes(role))
    throw new StaffError(`The role must be "editor" or "admin", not "${role}"`);
  return role as StaffRole;
}

function checkedEmail(raw: string): string {
  const email = canonicalEmail(raw);
  if (email === undefined) throw new StaffError(`"${raw}" is not a valid e-mail address`);
  return email;
}

/** The console's own accounts and their sessions, all in the database, so every process shares them. */
export class StaffAccounts {
  private readonly dummyHash: Promise<string>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    // A sign-in with an unknown address costs the same hash as one with a known one.
    this.dummyHash = hash(randomBytes(16).toString('hex'), ARGON2);
  }

  private get k() {
    return this.db.kysely;
  }

  /** Adds a member with a fresh initial password, which is returned once and never stored in the clear. */
  async add(rawEmail: string, rawRole: string): Promise<{ member: StaffMember; password: string }> {
    const email = checkedEmail(rawEmail);
    const role = checkedRole(rawRole);
    const password = initialPassword();
    const createdAt = this.now();
    try {
      const row = await this.k
        .insertInto('staff')
        .values({ email, role, password_hash: await hash(password, ARGON2), created_at: createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return {
        member: { id: Number(row.id), email, role, mustChangePassword: true, createdAt },
        password,
      };
    } catch (error) {
      if (isUniqueViolation(error)) throw new StaffError(`${email} is already a staff member`, 409);
      throw error;
    }
  }

  async list(): Promise<StaffMember[]> {
    const rows = await this.k
      .selectFrom('staff')
      .select(['id', 'email', 'role', 'must_change_password', 'created_at'])
      .orderBy('email')
      .execute();
    return rows.map(toMember);
  }

  /** Removes a member; their sessions end with them. */
  async remove(id: number): Promise<StaffMember> {
    const member = await this.member(id);
    if (!member) throw new StaffError(`There is no staff member with id ${id}`, 404);
    await this.k.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
    await this.k.deleteFrom('staff').where('id', '=', id).execute();
    return member;
  }

  async member(id: number): Promise<StaffMember | undefined> {
    const row = await this.k
      .selectFrom('staff')
      .select(['id', 'email', 'role', 'must_change_password', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row && toMember(row);
  }

  async findByEmail(rawEmail: string): Promise<StaffMember | undefined> {
    const email = canonicalEmail(rawEmail);
    if (email === undefined) return undefined;
    const row = await this.k
      .selectFrom('staff')
      .select(['id', 'email', 'role', 'must_change_password', 'created_at'])
      .where('email', '=', email)
      .executeTakeFirst();
    return row && toMember(row);
  }

  /** A new session for a matching address and password, else undefined (the caller says nothing more). */
  async signIn(rawEmail: string, password: string, client: string): Promise<NewSession | undefined> {
    const email = canonicalEmail(rawEmail);
    const row =
      email === undefined
        ? undefined
        : await this.k
            .selectFrom('staff')
            .select(['id', 'email', 'role', 'must_change_password', 'created_at', 'password_hash'])
            .where('email', '=', email)
            .executeTakeFirst();
    if (password.length > MAX_PASSWORD_LENGTH) return undefined;
    const stored = row?.password_hash ?? (await this.dummyHash);
    const matches = await verify(stored, password).catch(() => false);
    if (!row || !matches) return undefined;
    return this.open(toMember(row), client);
  }

  private async open(member: StaffMember, client: string): Promise<NewSession> {
    const token = randomBytes(32).toString('base64url');
    const csrfToken = randomBytes(32).toString('base64url');
    const now = this.now();
    const expiresAt = now + SESSION_LIFETIME_MS;
    const hashed = tokenHash(token);
    await this.k
      .insertInto('staff_sessions')
      .values({
        token_hash: hashed,
        staff_id: member.id,
        csrf_token: csrfToken,
        client,
        created_at: now,
        last_seen_at: now,
        expires_at: expiresAt,
      })
      .execute();
    return { token, session: { member, csrfToken, expiresAt, tokenHash: hashed } };
  }

  /** The live session a cookie's token names; an expired or idle one is removed and not found. */
  async session(token: string | undefined): Promise<StaffSession | undefined> {
    if (!token || token.length > 100) return undefined;
    const hashed = tokenHash(token);
    const row = await this.k
      .selectFrom('staff_sessions')
      .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
      .select([
        'staff.id as id',
        'staff.email as email',
        'staff.role as role',
        'staff.must_change_password as must_change_password',
        'staff.created_at as created_at',
        'staff_sessions.csrf_token as csrf_token',
        'staff_sessions.last_seen_at as last_seen_at',
        'staff_sessions.expires_at as expires_at',
      ])
      .where('staff_sessions.token_hash', '=', hashed)
      .executeTakeFirst();
    if (!row) return undefined;
    const now = this.now();
    const lastSeen = Number(row.last_seen_at);
    const expiresAt = Number(row.expires_at);
    if (now >= expiresAt || now - lastSeen >= SESSION_IDLE_MS) {
      await this.k.deleteFrom('staff_sessions').where('token_hash', '=', hashed).execute();
      return undefined;
    }
    if (now - lastSeen >= TOUCH_EVERY_MS) {
      await this.k
        .updateTable('staff_sessions')
        .set({ last_seen_at: now })
        .where('token_hash', '=', hashed)
        .execute();
    }
    return { member: toMember(row), csrfToken: row.csrf_token, expiresAt, tokenHash: hashed };
  }

  async signOut(session: StaffSession): Promise<void> {
    await this.k.deleteFrom('staff_sessions').where('token_hash', '=', session.tokenHash).execute();
  }

  /** Ends every session of the member, on every device. */
  async signOutEverywhere(staffId: number): Promise<number> {
    const result = await this.k
      .deleteFrom('staff_sessions')
      .where('staff_id', '=', staffId)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /**
   * Replaces the member's password after checking the current one; every other session ends and this
   * one is replaced by a new one, so a session taken before the change is worth nothing after it.
   */
  async changePassword(
    session: StaffSession,
    current: string,
    next: string,
    client: string,
  ): Promise<NewSession> {
    const row = await this.k
      .selectFrom('staff')
      .select('password_hash')
      .where('id', '=', session.member.id)
      .executeTakeFirst();
    if (!row || !(await verify(row.password_hash, current).catch(() => false)))
      throw new StaffError('The current password is not right', 403);
    if (next.length < MIN_PASSWORD_LENGTH || next.length > MAX_PASSWORD_LENGTH)
      throw new StaffError(`The new password needs at least ${MIN_PASSWORD_LENGTH} characters`);
    if (next === current) throw new StaffError('The new password must differ from the current one');
    await this.k
      .updateTable('staff')
      .set({ password_hash: await hash(next, ARGON2), must_change_password: 0 })
      .where('id', '=', session.member.id)
      .execute();
    await this.signOutEverywhere(session.member.id);
    return this.open({ ...session.member, mustChangePassword: false }, client);
  }

  /** Removes sessions past their end; called now and then so the table does not grow. */
  async pruneSessions(): Promise<void> {
    const now = this.now();
    await this.k
      .deleteFrom('staff_sessions')
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', now - SESSION_IDLE_MS)]))
      .execute();
  }
}

function toMember(row: {
  id: number | string;
  email: string;
  role: StaffRole;
  must_change_password: number | string;
  created_at: number | string;
}): StaffMember {
  return {
    id: Number(row.id),
    email: row.email,
    role: row.role,
    mustChangePassword: Number(row.must_change_password) === 1,
    createdAt: Number(row.created_at),
  };
}
