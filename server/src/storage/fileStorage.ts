import type { Readable } from 'node:stream';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';

/** A published file as found by `open`: enough to answer a request for it. */
export interface StoredFile {
  /** Where it lies in its store; its extension gives the content type. Also the key of caches. */
  path: string;
  size: number;
  /** When it was last written, so caches see a rewritten file. */
  mtimeMs: number;
  /** The whole file. */
  read(): Promise<Buffer>;
  /** Bytes `start` to `end` (both included, default the whole file), streamed without holding it all. */
  stream(start?: number, end?: number): Readable;
}

/**
 * Where published files (exam documents, pictures, PDFs) live: DATA_DIR/files with the embedded
 * database, PostgreSQL with DATABASE_URL, so every server process sees the same files. Paths are
 * relative with "/" between folders; a path that is not clean is never found and never written.
 */
export interface FileStorage {
  open(relative: string): Promise<StoredFile | undefined>;
  /** Writes a whole file; readers see the old one or the new one, never a part. */
  write(relative: string, data: Uint8Array | string): Promise<void>;
  exists(relative: string): Promise<boolean>;
  remove(relative: string): Promise<void>;
  /** Removes every file under a folder (an exam's pictures). */
  removeFolder(relative: string): Promise<void>;
  /** Where a file lies on this machine's disk; undefined for a store that keeps none there. */
  resolve(relative: string): string | undefined;
  /** Changes of files that belong to the database transaction `trx` (see FileBatch). */
  batch(trx: Transaction<Database>): FileBatch;
}

/**
 * File changes made together with a database transaction: they take effect with its commit, or not
 * at all. A store inside the database changes its files in the transaction itself. A store on disk
 * writes before the commit (so a listed entry always finds its file), takes written files away
 * again when the transaction fails, and removes files only once it has committed.
 */
export interface FileBatch {
  write(relative: string, data: Uint8Array | string): Promise<void>;
  remove(relative: string): Promise<void>;
  removeFolder(relative: string): Promise<void>;
  /** Called once the transaction has committed. */
  committed(): Promise<void>;
  /** Called once the transaction has failed. */
  rolledBack(): Promise<void>;
}
