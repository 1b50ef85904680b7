import { createHmac, timingSafeEqual } from 'node:crypto';
import { ConfigError } from '../config';
import type { Db } from '../db/database';

const KEY = 'code_secret_fingerprint';
/** What the fingerprint is an HMAC of: a fixed text, so it proves the secret without giving it away. */
const LABEL = 'Varo Exam code secret fingerprint v1';

export function secretFingerprint(secret: Uint8Array): string {
  return createHmac('sha256', secret).update(LABEL).digest('hex');
}

/**
 * Every server process on one PostgreSQL must store and check codes under one secret, or codes sent
 * through one host fail on another without a word. The first process leaves the secret's
 * fingerprint in the database; a process whose secret gives another one refuses to start.
 */
export async function checkSecretFingerprint(db: Db, secret: Uint8Array): Promise<void> {
  if (db.dialect !== 'postgres') return;
  const mine = secretFingerprint(secret);
  // Two first starts at once: one insert wins, and both compare with what was kept.
  await db.kysely
    .insertInto('settings')
    .values({ key: KEY, value: mine })
    .onConflict((conflict) => conflict.column('key').doNothing())
    .execute();
  const kept = await db.kysely
    .selectFrom('settings')
    .select('value')
    .where('key', '=', KEY)
    .executeTakeFirst();
  const a = Buffer.from(kept?.value ?? '', 'utf8');
  const b = Buffer.from(mine, 'utf8');
  if (a.length !== b.length || !timingSafeEqual(a, b)) {
    throw new ConfigError(
      'CODE_SECRET differs from the one the other server processes on this database use (the database keeps its fingerprint): give every server process the same CODE_SECRET',
    );
  }
}
