import fs from 'node:fs';
import path from 'node:path';
import { type Kysely, sql, type Transaction } from 'kysely';
import { codeSecret, SECRET_FILE } from '../accounts/secret';
import type { Services } from '../app';
import { PublishError } from '../content/publisher';
import { type Db, openDatabase } from '../db/database';
import type { FileStorage } from '../storage/fileStorage';
import { type MigrationCount, migrateFiles } from './migrateFiles';
import { operatorPath } from './paths';

/** Tables read and written by name; the rows are checked column by column below. */
type Row = Record<string, unknown>;
type Loose = Kysely<Record<string, Row>>;
type LooseTransaction = Transaction<Record<string, Row>>;

/** Where the target remembers the SQLite folder it was filled from, so a second run is taken as a rerun. */
export const MIGRATED_FROM = 'migrated_from_sqlite';
/** Bookkeeping of one database, never copied: the target bumps its own content version. */
const OWN_SETTINGS = new Set(['content_version', 'code_secret_fingerprint', MIGRATED_FROM]);
/** Rows read and written per statement, so half a million accounts never sit in memory at once. */
const PAGE = 500;

interface TableLayout {
  table: string;
  label: string;
  /** The columns that name one row in both databases (ids may differ after a merge). */
  key: string[];
  /** The other columns, compared to tell "already there" from "differs". */
  values: string[];
  /** Whether rows have an id column of their own. */
  id: boolean;
}

const TABLES: TableLayout[] = [
  {
    table: 'users',
    label: 'accounts',
    key: ['email'],
    values: ['name', 'password_hash', 'created_at'],
    id: true,
  },
  {
    table: 'verification_codes',
    label: 'verification codes',
    key: ['salt', 'email', 'code_hash'],
    values: ['client', 'created_at', 'attempts', 'verified_at', 'used'],
    id: true,
  },
  {
    table: 'code_attempts',
    label: 'code tries',
    key: ['code_id', 'client'],
    values: ['attempts'],
    id: false,
  },
  {
    table: 'exams',
    label: 'exams',
    key: ['json_file_path'],
    values: ['department', 'subject', 'exam_type', 'year', 'created_at'],
    id: true,
  },
  {
    table: 'pdfs',
    label: 'PDFs',
    key: ['file_path'],
    values: ['department', 'subject', 'name', 'created_at'],
    id: true,
  },
  {
    table: 'announcements',
    label: 'announcements',
    key: ['title', 'message', 'created_at'],
    values: [],
    id: true,
  },
  { table: 'settings', label: 'settings', key: ['key'], values: ['value'], id: false },
];

export interface TableReport {
  label: string;
  /** Rows in the SQLite database. */
  source: number;
  copied: number;
  /** The same row was in PostgreSQL already (an earlier run). */
  unchanged: number;
  /** PostgreSQL holds a different row under the same key; it was kept as it is. */
  differs: number;
}

export interface MigrationReport {
  tables: TableReport[];
  files: MigrationCount | undefined;
  /** Paths that rows name but neither store holds (removed from the SQLite folder during the run). */
  missingFiles: string[];
  /** Set when the target checks codes under another secret than the SQLite deployment used. */
  secretDiffers: boolean;
}

export interface MigrateOptions {
  /** The DATA_DIR of the SQLite deployment. */
  from: string;
  target: Db;
  files: FileStorage;
  /** The code secret the PostgreSQL servers use. */
  targetSecret: Buffer;
  /** Add to a PostgreSQL database that holds data of its own. */
  merge: boolean;
  progress?: (line: string) => void;
}

function normal(value: unknown): unknown {
  return typeof value === 'bigint' ? Number(value) : value;
}

function keyOf(row: Row, columns: string[]): string {
  return JSON.stringify(columns.map((column) => normal(row[column])));
}

async function count(db: Loose | LooseTransaction, table: string): Promise<number> {
  const row = await db.selectFrom(table).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** What the PostgreSQL database holds already, in the operator's words; empty when it holds nothing. */
async function contentsOf(target: Loose): Promise<string> {
  const parts: string[] = [];
  for (const [table, label] of [
    ['users', 'accounts'],
    ['exams', 'exams'],
    ['pdfs', 'PDFs'],
    ['announcements', 'announcements'],
    ['verification_codes', 'verification codes'],
    ['stored_files', 'files'],
  ] as const) {
    const n = await count(target, table);
    if (n > 0) parts.push(`${n} ${label}`);
  }
  return parts.join(', ');
}

/**
 * Copies one table in pages ordered by its key columns. A row whose key PostgreSQL has already is
 * left as it is; a new row keeps its id unless PostgreSQL uses that id for another row. `codeIds`
 * maps SQLite code ids to PostgreSQL's, for the code tries that name them.
 */
async function copyTable(
  layout: TableLayout,
  source: Loose,
  target: LooseTransaction,
  codeIds: Map<number, number>,
): Promise<TableReport> {
  const report: TableReport = { label: layout.label, source: 0, copied: 0, unchanged: 0, differs: 0 };
  // Pages follow the id (an index); the two small tables without one go by position.
  let lastId = -1;
  let offset = 0;
  for (;;) {
    let query = source.selectFrom(layout.table).selectAll();
    if (layout.id) query = query.where('id', '>', lastId).orderBy('id');
    else for (const column of layout.key) query = query.orderBy(column);
    const rows = await query
      .limit(PAGE)
      .offset(layout.id ? 0 : offset)
      .execute();
    if (rows.length === 0) break;
    offset += rows.length;
    lastId = Number(rows.at(-1)?.id);
    let page = rows.filter((row) => layout.table !== 'settings' || !OWN_SETTINGS.has(String(row.key)));
    if (layout.table === 'code_attempts') {
      // Tries at a code that was not copied (removed while this ran) go with it.
      page = page
        .filter((row) => codeIds.has(Number(row.code_id)))
        .map((row) => ({ ...row, code_id: codeIds.get(Number(row.code_id)) }));
    }
    report.source += page.length;
    if (page.length === 0) continue;

    const [first = ''] = layout.key;
    const existing = new Map<string, Row>();
    const found = await target
      .selectFrom(layout.table)
      .selectAll()
      .where(
        first,
        'in',
        page.map((row) => row[first]),
      )
      .execute();
    for (const row of found) existing.set(keyOf(row, layout.key), row);
    const takenIds = new Set<number>();
    if (layout.id) {
      const taken = await target
        .selectFrom(layout.table)
        .select('id')
        .where(
          'id',
          'in',
          page.map((row) => row.id),
        )
        .execute();
      for (const row of taken) takenIds.add(Number(row.id));
    }

    const fresh: Row[] = [];
    const freshIds: number[] = [];
    for (const row of page) {
      const there = existing.get(keyOf(row, layout.key));
      if (there) {
        if (keyOf(there, layout.values) === keyOf(row, layout.values)) report.unchanged += 1;
        else report.differs += 1;
        if (layout.table === 'verification_codes') codeIds.set(Number(row.id), Number(there.id));
        continue;
      }
      const values: Row = {};
      for (const column of [...layout.key, ...layout.values]) values[column] = normal(row[column]);
      if (layout.id && !takenIds.has(Number(row.id))) values.id = Number(row.id);
      fresh.push(values);
      freshIds.push(Number(row.id));
    }
    if (fresh.length === 0) continue;
    // A row keeping its id and one given a new id need separate statements (the columns differ);
    // the new ids are counted from above the kept ones.
    for (const withId of [true, false]) {
      const batch = fresh.filter((row) => 'id' in row === withId);
      if (batch.length === 0) continue;
      if (!withId && layout.id) await moveIdCounter(target, layout.table);
      let insert = target.insertInto(layout.table).values(batch);
      if (layout.table === 'verification_codes') {
        const inserted = await insert.returning(['id', 'salt', 'email', 'code_hash']).execute();
        const byKey = new Map(inserted.map((row) => [keyOf(row, layout.key), Number(row.id)]));
        for (const [index, row] of fresh.entries()) {
          const id = byKey.get(keyOf(row, layout.key));
          if (id !== undefined) codeIds.set(freshIds[index] ?? 0, id);
        }
      } else {
        if (!layout.id) insert = insert.onConflict((conflict) => conflict.doNothing());
        await insert.execute();
      }
    }
    report.copied += fresh.length;
  }
  return report;
}

/** After rows were written with their own ids, PostgreSQL's id counters must continue above them. */
async function moveIdCounter(target: LooseTransaction, table: string): Promise<void> {
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'),
    greatest(coalesce((select max(id) from ${sql.table(table)}), 0) + 1,
      nextval(pg_get_serial_sequence(${table}, 'id'))), false)`.execute(target);
}

async function moveIdCounters(target: LooseTransaction): Promise<void> {
  for (const layout of TABLES) if (layout.id) await moveIdCounter(target, layout.table);
}

function sourceSecret(from: string): Buffer | undefined {
  try {
    const secret = fs.readFileSync(path.join(from, SECRET_FILE), 'utf8').trim();
    return secret.length >= 16 ? Buffer.from(secret, 'utf8') : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Copies a whole SQLite deployment (its DATA_DIR) into PostgreSQL: accounts with their password
 * hashes as they are, verification codes and their tries, exams, PDFs, announcements, settings (the
 * AI model and key) and every file. The rows are read from one snapshot and written in one
 * transaction, so PostgreSQL gets all of them or none; files are copied first, each once. PostgreSQL
 * must be empty, or have been filled from this same folder (a rerun), or `merge` be set; rows it
 * holds already are never changed, so running it again only adds what is missing.
 */
export async function migrateToPostgres(options: MigrateOptions): Promise<MigrationReport> {
  const from = path.resolve(options.from);
  const database = path.join(from, 'varo.sqlite');
  if (!fs.existsSync(database))
    throw new PublishError(`No SQLite database at ${database}: give --from the DATA_DIR of the deployment`);
  if (options.target.dialect !== 'postgres')
    throw new PublishError('migrate-to-postgres copies into PostgreSQL: set DATABASE_URL first');
  const progress = options.progress ?? (() => {});
  const target = options.target.kysely as unknown as Loose;
  const sourceId = fs.realpathSync(from);

  const held = await contentsOf(target);
  const marker = await target
    .selectFrom('settings')
    .select('value')
    .where('key', '=', MIGRATED_FROM)
    .executeTakeFirst();
  if (held && marker?.value !== sourceId && !options.merge) {
    throw new PublishError(
      `The PostgreSQL database is not empty (${held}). Migrate into an empty database, or give --merge ` +
        'to add this deployment to it (rows it holds already are kept as they are).',
    );
  }
  // Recorded before anything is copied, so a run stopped half-way is taken as an earlier run.
  await target
    .insertInto('settings')
    .values({ key: MIGRATED_FROM, value: sourceId })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value: sourceId }))
    .execute();

  const filesFolder = path.join(from, 'files');
  const files = fs.existsSync(filesFolder)
    ? await migrateFiles(filesFolder, options.files, progress)
    : undefined;

  const opened = await openDatabase({ dataDir: from, databaseUrl: '' });
  const source = opened.kysely as unknown as Loose;
  const tables: TableReport[] = [];
  const named: string[] = [];
  try {
    // One read transaction: every table as it was at one moment, while a server may still write.
    await source.transaction().execute(async (snapshot) => {
      await options.target.kysely.transaction().execute(async (rawTarget) => {
        const into = rawTarget as unknown as LooseTransaction;
        const codeIds = new Map<number, number>();
        for (const layout of TABLES) {
          tables.push(await copyTable(layout, snapshot as unknown as Loose, into, codeIds));
        }
        await moveIdCounters(into);
        // Running servers drop their lists and read the new ones.
        const version = `${Date.now()}-migrated`;
        await into
          .insertInto('settings')
          .values({ key: 'content_version', value: version })
          .onConflict((conflict) => conflict.column('key').doUpdateSet({ value: version }))
          .execute();
      });
      const exams = await snapshot.selectFrom('exams').select('json_file_path').execute();
      const pdfs = await snapshot.selectFrom('pdfs').select('file_path').execute();
      named.push(
        ...exams.map((row) => String(row.json_file_path)),
        ...pdfs.map((row) => String(row.file_path)),
      );
    });
  } finally {
    await opened.close();
  }
  const missingFiles: string[] = [];
  for (const file of named) if (!(await options.files.exists(file))) missingFiles.push(file);

  const secret = sourceSecret(from);
  return {
    tables,
    files,
    missingFiles,
    secretDiffers: secret !== undefined && !secret.equals(options.targetSecret),
  };
}

/** The report as the admin command prints it: one line per table, then what needs attention. */
export function describeMigration(report: MigrationReport): string[] {
  const lines = report.tables.map(
    (table) =>
      `${table.label}: ${table.source} in SQLite; ${table.copied} copied, ${table.unchanged} already there` +
      (table.differs ? `, ${table.differs} differ (PostgreSQL's kept)` : ''),
  );
  if (report.files) {
    lines.push(
      `files: ${report.files.copied} copied, ${report.files.unchanged} already there, ${report.files.skipped.length} skipped`,
    );
    for (const skipped of report.files.skipped)
      lines.push(`skipped ${skipped} (a link or a name the store refuses)`);
  } else {
    lines.push('files: none (the folder has no files/)');
  }
  for (const missing of report.missingFiles) lines.push(`warning: ${missing} is listed but missing`);
  const codes = report.tables.find((table) => table.label === 'verification codes');
  if (report.secretDiffers && (codes?.source ?? 0) > 0) {
    lines.push(
      'note: the SQLite deployment stored its codes under its DATA_DIR/code-secret; until CODE_SECRET on ' +
        'the PostgreSQL servers holds that text, the codes copied cannot be checked (accounts are not affected).',
    );
  }
  return lines;
}

/** `migrate-to-postgres --from <DATA_DIR> [--merge]`, as the admin command runs it. */
export async function migrateCommand(
  services: Services,
  values: { from?: string | undefined; merge?: boolean | undefined },
  print: (line: string) => void,
): Promise<void> {
  if (!values.from) throw new PublishError('--from is required: the DATA_DIR of the SQLite deployment');
  const from = operatorPath(values.from);
  const report = await migrateToPostgres({
    from,
    target: services.db,
    files: services.files,
    targetSecret: codeSecret(services.config),
    merge: values.merge === true,
  });
  for (const line of describeMigration(report)) print(line);
  print(`Migrated ${from} into PostgreSQL`);
}
