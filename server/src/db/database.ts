import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrate } from './migrations';
import type { Database } from './schema';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /** The PostgreSQL pool, for the few things Kysely does not do (LISTEN, large objects). */
  pool?: pg.Pool;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl: string;
  /** PostgreSQL connections kept at most (default 10). */
  poolSize?: number;
  /** A PostgreSQL statement is cancelled after this time (default 5 s). */
  statementTimeoutMs?: number;
  /** Where lost connections are reported; never given a connection string. */
  log?: (line: string) => void;
}

/** PostgreSQL's int8 comes back as text by default; our values (times, ids) fit a double exactly. */
const INT8_OID = 20;

function openSqlite(dataDir: string): Kysely<Database> {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(path.join(dataDir, 'varo.sqlite'));
  // WAL keeps every committed transaction through a crash of the process (kill -9) and lets readers
  // run beside the writer; NORMAL synchronisation only risks the last commits on a power cut.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

function openPostgres(options: DatabaseOptions): { kysely: Kysely<Database>; pool: pg.Pool } {
  const statementTimeout = options.statementTimeoutMs ?? 5000;
  const pool = new pg.Pool({
    connectionString: options.databaseUrl,
    max: options.poolSize ?? 10,
    // While the database is unreachable, or every connection is taken, a request fails after this
    // time instead of waiting for ever. With the query limit below, a database that stops answering
    // (frozen, or gone without closing its connections) gets a 503 out within the app's 10 s.
    connectionTimeoutMillis: 3000,
    statement_timeout: statementTimeout,
    // Ends a call whose connection went silent, which the database itself can no longer cancel.
    query_timeout: statementTimeout + 1000,
    idle_in_transaction_session_timeout: statementTimeout * 3,
    keepAlive: true,
    idleTimeoutMillis: 30_000,
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        oid === INT8_OID
          ? Number
          : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // The database drops idle connections (a restart, pg_terminate_backend, idle_session_timeout).
  // The pool then removes the client and opens a new one on the next request; without a listener
  // Node would end the process on this event.
  const log = options.log ?? ((line: string) => console.error(line));
  pool.on('error', (error) =>
    log(`A database connection was lost (${describeError(error)}); it is reopened on demand`),
  );
  pool.on('connect', (client) => {
    // The pool listens on idle connections only: one lost while a request holds it would otherwise
    // end the process. Its query fails, so the request answers 503, and the pool drops it.
    client.on('error', () => {});
    // A connection whose answer did not come in time still waits for it; the next query would
    // queue behind. It is closed, so the pool opens a fresh one.
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    (client as { query: unknown }).query = (...args: unknown[]) => {
      const result = query(...args);
      if (result instanceof Promise)
        result.catch((error: unknown) => {
          if (error instanceof Error && /Query read timeout/.test(error.message))
            (
              client as unknown as { connection?: { stream?: { destroy(): void } } }
            ).connection?.stream?.destroy();
        });
      return result;
    };
  });
  return { kysely: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), pool };
}

function describeError(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  return typeof code === 'string' ? `${code}: ${message}` : message;
}

/** Opens the database the settings name and brings its tables up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  const dialect: Dialect = options.databaseUrl ? 'postgres' : 'sqlite';
  const opened =
    dialect === 'postgres' ? openPostgres(options) : { kysely: openSqlite(options.dataDir), pool: undefined };
  const { kysely } = opened;
  try {
    await migrate(kysely as unknown as Kysely<unknown>, dialect);
  } catch (error) {
    await kysely.destroy();
    throw error;
  }
  const db: Db = { kysely, dialect, close: () => kysely.destroy() };
  if (opened.pool) db.pool = opened.pool;
  return db;
}

/** Whether an insert failed on a unique constraint, in either database. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
