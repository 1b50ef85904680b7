import type { Generated } from 'kysely';

/** Times are milliseconds since 1970 (UTC), stored as 64-bit integers. */
export interface UsersTable {
  id: Generated<number>;
  /** Trimmed and lower-cased, so one address is one account whatever its letter case. */
  email: string;
  name: string;
  password_hash: string;
  created_at: number;
  /** The last successful sign-in; null before the first one (or for accounts older than the column). */
  last_signed_in_at: Generated<number | null>;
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

export type StaffRole = 'editor' | 'admin';

/** People who run the content console; never students. */
export interface StaffTable {
  id: Generated<number>;
  /** Trimmed and lower-cased, like a student's. */
  email: string;
  role: StaffRole;
  password_hash: string;
  /** 1 until the member replaces the initial password the admin command printed. */
  must_change_password: Generated<number>;
  created_at: number;
}

/** A signed-in console session; the cookie holds the token, this table only its SHA-256. */
export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  /** Sent back in a header with every write; a page on another site cannot read it. */
  csrf_token: string;
  client: string;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
}

/** Every write made through the console or the staff commands; rows are only ever added. */
export interface AuditTrailTable {
  id: Generated<number>;
  at: number;
  staff_id: number | null;
  /** The member's e-mail address, or "admin command" for the shell. */
  actor: string;
  action: string;
  /** What the write concerned, in words ("Physics mid 2024"). */
  subject: string;
  before_id: number | null;
  after_id: number | null;
  /** The client address (after TRUST_PROXY), or "shell". */
  client: string;
}

export interface Database {
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_trail: AuditTrailTable;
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
