import { Readable } from 'node:stream';
import { type Kysely, sql, type Transaction } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import type { FileBatch, FileStorage, StoredFile } from './fileStorage';
import { cleanRelativePath } from './paths';

/** Bytes per stored chunk: a range request reads only the chunks it covers. */
export const CHUNK_BYTES = 256 * 1024;
/** Chunks fetched per query while streaming, so a reader holds at most about a megabyte. */
const CHUNKS_PER_READ = 4;
/**
 * How long a replaced or removed file's bytes stay readable, so a download that began before the
 * change ends with the old bytes whole. A reader still busy after that is cut off, never padded.
 */
export const RELEASED_BLOB_GRACE_MS = 60 * 60_000;

/** Found rows kept at most (a cap on memory, whatever paths are asked for). */
const MAX_KEPT_ROWS = 10_000;

export interface PostgresFileOptions {
  /**
   * How long a path's row, once found, answers `open` without asking the database again (ms; 0,
   * the default, asks every time). A server process sets it and calls `forget` on every change
   * notice, so a file written by any process is seen at once, and within this time if a notice
   * is lost.
   */
  keepRowsMs?: number;
  now?: () => number;
}

interface Row {
  blob: number;
  size: number;
  mtimeMs: number;
  /** When it was read from the database. */
  at: number;
}

/** A stored file whose bytes are no longer all there (removed while it was being read). */
export class FileGoneError extends Error {
  constructor(path: string) {
    super(`"${path}" was removed while it was being read`);
  }
}

/**
 * Published files in PostgreSQL: one row per path naming a blob, the blob's bytes in bytea chunks.
 * A blob is never changed: a write puts a new blob in place in one transaction and releases the old
 * one, which is removed RELEASED_BLOB_GRACE_MS later. A reader that found a path keeps reading the
 * blob it found, so every server process serves the same files, each read whole or cut off.
 */
export class PostgresFileStorage implements FileStorage {
  private readonly rows = new Map<string, Row>();
  /** Counts `forget` calls: a lookup that began before one is not kept. */
  private generation = 0;
  private readonly keepRowsMs: number;
  private readonly now: () => number;

  constructor(
    private readonly db: Db,
    options: PostgresFileOptions = {},
  ) {
    this.keepRowsMs = options.keepRowsMs ?? 0;
    this.now = options.now ?? Date.now;
  }

  /** Drops every kept row (a file changed somewhere), so the next `open` asks the database. */
  forget(): void {
    this.rows.clear();
    this.generation += 1;
  }

  private get k() {
    return this.db.kysely;
  }

  async open(relative: string): Promise<StoredFile | undefined> {
    const clean = cleanRelativePath(relative);
    if (clean === undefined) return undefined;
    const row = await this.row(clean);
    if (!row) return undefined;
    const { blob, size } = row;
    return {
      path: clean,
      size,
      mtimeMs: row.mtimeMs,
      read: async () => {
        const parts: Buffer[] = [];
        for await (const part of this.chunks(clean, blob, size, 0, size - 1)) parts.push(part);
        return Buffer.concat(parts);
      },
      stream: (start = 0, end = size - 1) =>
        Readable.from(this.chunks(clean, blob, size, start, end), { objectMode: false }),
    };
  }

  /** The row `path` names: the kept one while it is recent enough, else the database's. */
  private async row(path: string): Promise<Row | undefined> {
    const kept = this.rows.get(path);
    if (kept && this.now() - kept.at < this.keepRowsMs) return kept;
    const generation = this.generation;
    const at = this.now();
    const found = await this.k
      .selectFrom('stored_files')
      .select(['blob_id', 'size', 'modified_at'])
      .where('path', '=', path)
      .executeTakeFirst();
    if (!found) {
      this.rows.delete(path);
      return undefined;
    }
    const row = {
      blob: Number(found.blob_id),
      size: Number(found.size),
      mtimeMs: Number(found.modified_at),
      at,
    };
    // Paths missing from the store are never kept, so the kept rows are at most the stored files.
    if (this.keepRowsMs > 0 && generation === this.generation) {
      this.rows.delete(path);
      if (this.rows.size >= MAX_KEPT_ROWS) this.rows.delete(this.rows.keys().next().value ?? '');
      this.rows.set(path, row);
    }
    return row;
  }

  /** A kept row whose blob turned out gone is dropped, so the path is looked up afresh. */
  private gone(path: string, blob: number): FileGoneError {
    if (this.rows.get(path)?.blob === blob) this.rows.delete(path);
    return new FileGoneError(path);
  }

  /**
   * Bytes `start` to `end` of a blob of `size` bytes. Every chunk is checked to be there with its
   * full length: a blob removed meanwhile fails the read, so an answer is cut off, never padded.
   */
  private async *chunks(
    path: string,
    blob: number,
    size: number,
    start: number,
    end: number,
  ): AsyncGenerator<Buffer> {
    if (end < start) return;
    const last = Math.floor(end / CHUNK_BYTES);
    for (let n = Math.floor(start / CHUNK_BYTES); n <= last; n += CHUNKS_PER_READ) {
      const upTo = Math.min(last, n + CHUNKS_PER_READ - 1);
      const rows = await this.k
        .selectFrom('file_chunks')
        .select(['n', 'data'])
        .where('blob_id', '=', blob)
        .where('n', '>=', n)
        .where('n', '<=', upTo)
        .orderBy('n')
        .execute();
      if (rows.length !== upTo - n + 1) throw this.gone(path, blob);
      for (const [index, row] of rows.entries()) {
        const offset = row.n * CHUNK_BYTES;
        const expected = Math.min(CHUNK_BYTES, size - offset);
        if (row.n !== n + index || row.data.length !== expected) throw this.gone(path, blob);
        const from = Math.max(start - offset, 0);
        const to = Math.min(end - offset + 1, row.data.length);
        yield row.data.subarray(from, to);
      }
    }
  }

  async write(relative: string, data: Uint8Array | string): Promise<void> {
    await this.k.transaction().execute((trx) => this.batch(trx).write(relative, data));
    this.forget();
  }

  async exists(relative: string): Promise<boolean> {
    const clean = cleanRelativePath(relative);
    if (clean === undefined) return false;
    const row = await this.k
      .selectFrom('stored_files')
      .select('path')
      .where('path', '=', clean)
      .executeTakeFirst();
    return row !== undefined;
  }

  async remove(relative: string): Promise<void> {
    await this.k.transaction().execute((trx) => this.batch(trx).remove(relative));
    this.forget();
  }

  async removeFolder(relative: string): Promise<void> {
    await this.k.transaction().execute((trx) => this.batch(trx).removeFolder(relative));
    this.forget();
  }

  /** Every change runs in `trx`, so it commits with the rows that name the files, or not at all. */
  batch(trx: Transaction<Database>): FileBatch {
    return {
      write: (relative, data) => writeFile(trx, relative, data),
      remove: async (relative) => {
        const clean = cleanRelativePath(relative);
        if (clean === undefined) return;
        const gone = await trx
          .deleteFrom('stored_files')
          .where('path', '=', clean)
          .returning('blob_id')
          .execute();
        await release(trx, gone);
      },
      removeFolder: async (relative) => {
        const clean = cleanRelativePath(relative);
        if (clean === undefined) return;
        const gone = await trx
          .deleteFrom('stored_files')
          .where(sql<boolean>`starts_with(path, ${`${clean}/`})`)
          .returning('blob_id')
          .execute();
        await release(trx, gone);
      },
      committed: async () => this.forget(),
      rolledBack: async () => {},
    };
  }

  resolve(): undefined {
    return undefined;
  }

  /** Every stored path, for the admin command. */
  async paths(): Promise<string[]> {
    const rows = await this.k.selectFrom('stored_files').select('path').orderBy('path').execute();
    return rows.map((row) => row.path);
  }
}

async function writeFile(trx: Transaction<Database>, relative: string, data: Uint8Array | string) {
  const clean = cleanRelativePath(relative);
  if (clean === undefined) throw new Error(`Not a valid file path: "${relative}"`);
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data);
  // Writers of one path take turns, so the blob each replaces is the one the other put there
  // (a row lock cannot hold a path that has no row yet).
  await sql`select pg_advisory_xact_lock(hashtextextended(${clean}, 7302))`.execute(trx);
  const blob = await trx
    .insertInto('file_blobs')
    .values({ size: bytes.length })
    .returning('id')
    .executeTakeFirstOrThrow();
  const blobId = Number(blob.id);
  for (let n = 0; n * CHUNK_BYTES < bytes.length; n++) {
    await trx
      .insertInto('file_chunks')
      .values({ blob_id: blobId, n, data: bytes.subarray(n * CHUNK_BYTES, (n + 1) * CHUNK_BYTES) })
      .execute();
  }
  const old = await trx
    .selectFrom('stored_files')
    .select('blob_id')
    .where('path', '=', clean)
    .forUpdate()
    .execute();
  const now = Date.now();
  await trx
    .insertInto('stored_files')
    .values({ path: clean, blob_id: blobId, size: bytes.length, modified_at: now })
    .onConflict((conflict) =>
      conflict.column('path').doUpdateSet({ blob_id: blobId, size: bytes.length, modified_at: now }),
    )
    .execute();
  await release(trx, old);
}

/** Marks blobs no path names any more, and removes those released longer than the grace ago. */
async function release(trx: Kysely<Database>, rows: { blob_id: number }[]): Promise<void> {
  const now = Date.now();
  const ids = rows.map((row) => Number(row.blob_id));
  if (ids.length > 0)
    await trx.updateTable('file_blobs').set({ released_at: now }).where('id', 'in', ids).execute();
  await trx
    .deleteFrom('file_blobs')
    .where('released_at', 'is not', null)
    .where('released_at', '<', now - RELEASED_BLOB_GRACE_MS)
    .execute();
}
