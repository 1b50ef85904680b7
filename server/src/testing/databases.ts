import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { describe } from 'vitest';
import { type Db, openDatabase } from '../db/database';

export interface TestDatabase {
  db: Db;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The PostgreSQL server for storage tests. Only TEST_DATABASE_URL names it: the tests create and drop
 * schemas there, so a DATABASE_URL exported for a real server is never touched.
 */
export const postgresUrl = process.env.TEST_DATABASE_URL?.trim() ?? '';

export type Backend = 'sqlite' | 'postgres';

/**
 * Declares a storage suite twice: on SQLite, and on PostgreSQL when TEST_DATABASE_URL is set. Without
 * it the PostgreSQL suite is still declared, as skipped, so the runner's summary says what did not run.
 */
export function describeEachBackend(title: string, body: (backend: Backend) => void): void {
  describe(`${title} on sqlite`, () => body('sqlite'));
  describe.skipIf(!postgresUrl)(
    postgresUrl ? `${title} on postgres` : `${title} on postgres (skipped: TEST_DATABASE_URL is not set)`,
    () => body('postgres'),
  );
}

/** A connection string whose sessions work in `schema` only. */
export function withSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.href;
}

/** A fresh, empty database: a SQLite file in a temporary folder, or a new schema on the PostgreSQL server. */
export async function openTestDatabase(backend: Backend): Promise<TestDatabase> {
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
  if (!postgresUrl) throw new Error('Set TEST_DATABASE_URL to a PostgreSQL server for the storage tests');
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
