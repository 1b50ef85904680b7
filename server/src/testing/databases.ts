import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { type Db, openDatabase } from '../db/database';

export interface TestDatabase {
  db: Db;
  dataDir: string;
  close(): Promise<void>;
}

/** The PostgreSQL server for storage tests; those tests are skipped when none is given. */
export const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || '';

export const backends = postgresUrl ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);

/** A connection string whose sessions work in `schema` only. */
export function withSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.href;
}

/** A fresh, empty database: a SQLite file in a temporary folder, or a new schema on the PostgreSQL server. */
export async function openTestDatabase(backend: 'sqlite' | 'postgres'): Promise<TestDatabase> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'varo-db-'));
  if (backend === 'sqlite') {
    const db = await openDatabase({ dataDir, databaseUrl: '' });
    return {
      db,
      dataDir,
      async close() {
        await db.close();
        await fs.rm(dataDir, { recursive: true, force: true });
      },
    };
  }
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const db = await openDatabase({ dataDir, databaseUrl: withSchema(postgresUrl, schema) });
  return {
    db,
    dataDir,
    async close() {
      await db.close();
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}
