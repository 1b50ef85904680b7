import { sql } from 'kysely';
import { canonicalEmail } from '../accounts/email';
import type { Db } from '../db/database';
import { StaffError } from './staffAccounts';

/** What the console shows of a student's account: never the password or its hash. */
export interface StudentListing {
  id: number;
  email: string;
  name: string;
  createdAt: number;
  lastSignedInAt: number | null;
}

/** Finding and deleting student accounts, for staff helping a student who lost access. */
export class Students {
  constructor(private readonly db: Db) {}

  /** Accounts whose address holds `query` (at most 50); an exact address comes first. */
  async find(query: string): Promise<StudentListing[]> {
    const text = query.trim().toLowerCase();
    if (text.length < 3) throw new StaffError('Type at least three characters of the address');
    if (text.length > 254) throw new StaffError('That is longer than any address');
    // LIKE's own wildcards in the query are taken literally.
    const pattern = `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
    const rows = await this.db.kysely
      .selectFrom('users')
      .select(['id', 'email', 'name', 'created_at', 'last_signed_in_at'])
      .where((eb) =>
        eb.or([
          eb('email', '=', canonicalEmail(text) ?? text),
          sql<boolean>`email like ${pattern} escape '\\'`,
        ]),
      )
      .orderBy('email')
      .limit(50)
      .execute();
    const listed = rows.map((row) => ({
      id: Number(row.id),
      email: row.email,
      name: row.name,
      createdAt: Number(row.created_at),
      lastSignedInAt: row.last_signed_in_at === null ? null : Number(row.last_signed_in_at),
    }));
    return listed.sort((a, b) => Number(b.email === text) - Number(a.email === text));
  }

  /** Deletes an account; the address is free again for a new sign-up with a newly mailed code, at once. */
  async remove(id: number): Promise<StudentListing> {
    const row = await this.db.kysely
      .selectFrom('users')
      .select(['id', 'email', 'name', 'created_at', 'last_signed_in_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw new StaffError(`There is no student account with id ${id}`, 404);
    // The address's codes and their limits go too: a new mailed code can be asked for at once.
    await this.db.kysely.transaction().execute(async (trx) => {
      const codes = trx.selectFrom('verification_codes').select('id').where('email', '=', row.email);
      await trx.deleteFrom('code_attempts').where('code_id', 'in', codes).execute();
      await trx.deleteFrom('verification_codes').where('email', '=', row.email).execute();
      await trx.deleteFrom('users').where('id', '=', id).execute();
    });
    return {
      id: Number(row.id),
      email: row.email,
      name: row.name,
      createdAt: Number(row.created_at),
      lastSignedInAt: row.last_signed_in_at === null ? null : Number(row.last_signed_in_at),
    };
  }
}
