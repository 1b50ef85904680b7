import type { Generated } from 'kysely';

/** Times are milliseconds since 1970 (UTC), stored as 64-bit integers. */
export interface UsersTable {
  id: Generated<number>;
  /** Trimmed and lower-cased, so one address is one account whatever its letter case. */
  email: string;
  name: string;
  password_hash: string;
  created_at: number;
}

export interface VerificationCodesTable {
  id: Generated<number>;
  /** In its canonical form (see canonicalEmail). */
  email: string;
  /** The client address the code was asked from ("" for rows from before it was kept). */
  client: Generated<string>;
  /** HMAC-SHA-256 of the salt and the six digits under the server's code secret. */
  code_hash: string;
  salt: string;
  created_at: number;
  /** Wrong tries from every client together. */
  attempts: number;
  verified_at: number | null;
  /** The client address that typed the right code; only it may sign up with this verification. */
  verified_client: string | null;
  /** 1 once a sign-up has consumed this verification. */
  used: number;
}

/** Tries at one code from one client address. */
export interface CodeAttemptsTable {
  code_id: number;
  client: string;
  attempts: number;
}

export interface ExamsTable {
  id: Generated<number>;
  department: string;
  subject: string;
  exam_type: string;
  year: string | null;
  /** Path of the document under DATA_DIR/files, with "/" between folders. */
  json_file_path: string;
  created_at: number;
}

export interface PdfsTable {
  id: Generated<number>;
  department: string;
  subject: string;
  name: string;
  file_path: string;
  created_at: number;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  title: string;
  message: string;
  created_at: number;
}

export interface SettingsTable {
  key: string;
  value: string;
}

/** PostgreSQL only: the bytes of stored files, in chunks. */
export interface FileBlobsTable {
  id: Generated<number>;
  size: number;
  /** When no path named it any more; null while a path does. Removed some time after. */
  released_at: Generated<number | null>;
}

export interface FileChunksTable {
  blob_id: number;
  /** Chunk number from 0; chunk n holds bytes n × CHUNK_BYTES onwards. */
  n: number;
  data: Buffer;
}

/** PostgreSQL only: a published file's path and the blob that holds it. */
export interface StoredFilesTable {
  path: string;
  blob_id: number;
  size: number;
  modified_at: number;
}

export interface Database {
  users: UsersTable;
  verification_codes: VerificationCodesTable;
  code_attempts: CodeAttemptsTable;
  exams: ExamsTable;
  pdfs: PdfsTable;
  announcements: AnnouncementsTable;
  settings: SettingsTable;
  file_blobs: FileBlobsTable;
  file_chunks: FileChunksTable;
  stored_files: StoredFilesTable;
}
