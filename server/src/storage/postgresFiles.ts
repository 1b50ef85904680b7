import { Readable } from 'node:stream';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { FileStorage, StoredFile } from './fileStorage';
import { cleanRelativePath } from './paths';

/** Bytes per stored chunk: a range request reads only the chunks it covers. */
export const CHUNK_BYTES = 256 * 1024;
/** Chunks fetched per query while streaming, so a reader holds at most about a megabyte. */
const CHUNKS_PER_READ = 4;

/**
 * Published files in PostgreSQL: one row per path naming a blob, the blob's bytes in bytea chunks.
 * A write puts a new blob in place in one transaction and drops the old one, so every server
 * process serves the same files and nothing lives on one machine's disk.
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
        for await (const part of this.chunks(blob, 0, size - 1)) parts.push(part);
        return Buffer.concat(parts, size);
      },
      stream: (start = 0, end = size - 1) =>
        Readable.from(this.chunks(blob, start, end), { objectMode: false }),
    };
  }

  private async *chunks(blob: number, start: number, end: number): AsyncGenerator<Buffer> {
    if (end < start) return;
    const last = Math.floor(end / CHUNK_BYTES);
    for (let n = Math.floor(start / CHUNK_BYTES); n <= last; n += CHUNKS_PER_READ) {
      const rows = await this.k
        .selectFrom('file_chunks')
        .select(['n', 'data'])
        .where('blob_id', '=', blob)
        .where('n', '>=', n)
        .where('n', '<=', Math.min(last, n + CHUNKS_PER_READ - 1))
        .orderBy('n')
        .execute();
      for (const row of rows) {
        const offset = row.n * CHUNK_BYTES;
        const from = Math.max(start - offset, 0);
        const to = Math.min(end - offset + 1, row.data.length);
        yield row.data.subarray(from, to);
      }
    }
  }

  async write(relative: string, data: Uint8Array | string): Promise<void> {
    const clean = cleanRelativePath(relative);
    if (clean === undefined) throw new Error(`Not a valid file path: "${relative}"`);
    const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data);
    await this.k.transaction().execute(async (trx) => {
      const blob = await trx
        .insertInto('file_blobs')
        .values({ size: bytes.length })
        .returning('id')
        .executeTakeFirstOrThrow();
      const blobId = Number(blob.id);
      for (let n = 0; n * CHUNK_BYTES < bytes.length || n === 0; n++) {
        await trx
          .insertInto('file_chunks')
          .values({ blob_id: blobId, n, data: bytes.subarray(n * CHUNK_BYTES, (n + 1) * CHUNK_BYTES) })
          .execute();
        if (bytes.length === 0) break;
      }
      const old = await trx
        .selectFrom('stored_files')
        .select('blob_id')
        .where('path', '=', clean)
        .forUpdate()
        .executeTakeFirst();
      await trx
        .insertInto('stored_files')
        .values({ path: clean, blob_id: blobId, size: bytes.length, modified_at: Date.now() })
        .onConflict((conflict) =>
          conflict
            .column('path')
            .doUpdateSet({ blob_id: blobId, size: bytes.length, modified_at: Date.now() }),
        )
        .execute();
      if (old) await trx.deleteFrom('file_blobs').where('id', '=', Number(old.blob_id)).execute();
    });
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
    const clean = cleanRelativePath(relative);
    if (clean === undefined) return;
    await this.k.transaction().execute(async (trx) => {
      const gone = await trx
        .deleteFrom('stored_files')
        .where('path', '=', clean)
        .returning('blob_id')
        .execute();
      for (const row of gone)
        await trx.deleteFrom('file_blobs').where('id', '=', Number(row.blob_id)).execute();
    });
  }

  async removeFolder(relative: string): Promise<void> {
    const clean = cleanRelativePath(relative);
    if (clean === undefined) return;
    await this.k.transaction().execute(async (trx) => {
      const gone = await trx
        .deleteFrom('stored_files')
        .where(sql<boolean>`starts_with(path, ${`${clean}/`})`)
        .returning('blob_id')
        .execute();
      const ids = gone.map((row) => Number(row.blob_id));
      if (ids.length > 0) await trx.deleteFrom('file_blobs').where('id', 'in', ids).execute();
    });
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
