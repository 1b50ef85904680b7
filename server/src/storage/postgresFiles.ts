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
  constructor(private readonly db: Db) {}

  private get k() {
    return this.db.kysely;
  }

  async open(relative: string): Promise<StoredFile | undefined> {
    const clean = cleanRelativePath(relative);
    if (clean === undefined) return undefined;
    const row = await this.k
      .selectFrom('stored_files')
      .select(['blob_id', 'size', 'modified_at'])
      .where('path', '=', clean)
      .executeTakeFirst();
    if (!row) return undefined;
    const blob = Number(row.blob_id);
    const size = Number(row.size);
    return {
      path: clean,
      size,
      mtimeMs: Number(row.modified_at),
      read: async () => {
        const parts: Buffer[] = [];
        for await (const part of this.chunks(clean, blob, size, 0, size - 1)) parts.push(part);
        return Buffer.concat(parts);
      },
      stream: (start = 0, end = size - 1) =>
        Readable.from(this.chunks(clean, blob, size, start, end), { objectMode: false }),
    };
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
      if (rows.length !== upTo - n + 1) throw new FileGoneError(path);
      for (const [index, row] of rows.entries()) {
        const offset = row.n * CHUNK_BYTES;
        const expected = Math.min(CHUNK_BYTES, size - offset);
        if (row.n !== n + index || row.data.length !== expected) throw new FileGoneError(path);
        const from = Math.max(start - offset, 0);
        const to = Math.min(end - offset + 1, row.data.length);
        yield row.data.subarray(from, to);
      }
    }
  }

  async write(relative: string, data: Uint8Array | string): Promise<void> {
    await this.k.transaction().execute((trx) => this.batch(trx).write(relative, data));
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
  }

  async removeFolder(relative: string): Promise<void> {
    await this.k.transaction().execute((trx) => this.batch(trx).removeFolder(relative));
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
      committed: async () => {},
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
