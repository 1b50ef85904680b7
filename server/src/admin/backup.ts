import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import * as tar from 'tar';
import { codeSecret, SECRET_FILE } from '../accounts/secret';
import type { Config } from '../config';
import { PublishError } from '../content/publisher';
import { operatorPath } from './paths';

/** What a backup holds besides the files, by name inside the archive. */
const MANIFEST = 'varo-backup.json';
const DATABASE = 'varo.sqlite';
const FILES = 'files';
const FORMAT = 1;
/** A file removed between the database snapshot and the copy of the files makes the backup start over. */
const ATTEMPTS = 3;

export interface BackupCounts {
  accounts: number;
  exams: number;
  pdfs: number;
  announcements: number;
  files: number;
}

interface Manifest {
  format: number;
  made_at: string;
  counts: BackupCounts;
}

function countRows(db: SQLite.Database, table: string): number {
  return (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
}

/** Checks a database file and reads what a student would miss if it were lost. */
function readSnapshot(file: string): { counts: Omit<BackupCounts, 'files'>; named: string[] } {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new PublishError(`The database copy ${file} is damaged: ${String(check)}`);
    const named = [
      ...(db.prepare('select json_file_path as path from exams').all() as { path: string }[]),
      ...(db.prepare('select file_path as path from pdfs').all() as { path: string }[]),
    ].map((row) => row.path);
    return {
      counts: {
        accounts: countRows(db, 'users'),
        exams: countRows(db, 'exams'),
        pdfs: countRows(db, 'pdfs'),
        announcements: countRows(db, 'announcements'),
      },
      named,
    };
  } finally {
    db.close();
  }
}

/**
 * Puts every file under `from` at the same place under `to`: a hard link where it can (published
 * files are replaced by a rename, never written in place, so a link keeps the version of this moment),
 * a copy where it cannot. Links and other special files are left out.
 */
function linkTree(from: string, to: string): number {
  let count = 0;
  if (!fs.existsSync(from)) return count;
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) count += linkTree(source, target);
    else if (entry.isFile()) {
      try {
        fs.linkSync(source, target);
      } catch (error) {
        const code = (error as { code?: string }).code;
        // Removed a moment ago: the check against the snapshot decides.
        if (code === 'ENOENT') continue;
        fs.copyFileSync(source, target);
      }
      count += 1;
    }
  }
  return count;
}

/**
 * Writes a backup of a SQLite deployment to `file` (a .tar.gz): the database through SQLite's online
 * backup (a consistent snapshot while the server goes on writing), the published files as they were
 * right after it, and the code secret, so codes mailed before the backup still verify after a
 * restore. The archive is written under another name and renamed into place when whole, mode 0600:
 * it holds password hashes and the secret.
 */
export async function backup(config: Config, file: string): Promise<BackupCounts> {
  if (config.databaseUrl)
    throw new PublishError(
      'With DATABASE_URL the accounts, content and files are in PostgreSQL: back them up with pg_dump (see the README)',
    );
  const database = path.join(config.dataDir, DATABASE);
  if (!fs.existsSync(database)) throw new PublishError(`No database at ${database}: check DATA_DIR`);
  if (fs.existsSync(file)) throw new PublishError(`${file} exists already; give a new file name`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Beside the files, so they can be linked rather than copied.
  const work = path.join(config.dataDir, 'tmp', `backup-${process.pid}-${randomBytes(4).toString('hex')}`);
  const partial = `${file}.${randomBytes(4).toString('hex')}.partial`;
  try {
    let counts: BackupCounts | undefined;
    for (let attempt = 1; attempt <= ATTEMPTS && !counts; attempt++) {
      fs.rmSync(work, { recursive: true, force: true });
      fs.mkdirSync(work, { recursive: true, mode: 0o700 });
      const source = new SQLite(database, { readonly: true, fileMustExist: true });
      try {
        // All remaining pages in one step: a step that another process's write interrupts starts
        // over, and small steps under steady writes might never finish.
        await source.backup(path.join(work, DATABASE), { progress: () => 0x7fffffff });
      } finally {
        source.close();
      }
      const snapshot = readSnapshot(path.join(work, DATABASE));
      const files = linkTree(path.join(config.dataDir, FILES), path.join(work, FILES));
      const lost = snapshot.named.filter((named) => !fs.existsSync(path.join(work, FILES, named)));
      if (lost.length === 0) counts = { ...snapshot.counts, files };
      else if (attempt === ATTEMPTS)
        throw new PublishError(`Files were removed while the backup ran (${lost.join(', ')}); run it again`);
    }
    if (!counts) throw new PublishError('The backup could not be taken; run it again');
    fs.writeFileSync(path.join(work, SECRET_FILE), `${codeSecret(config).toString('utf8')}\n`, {
      mode: 0o600,
    });
    const manifest: Manifest = { format: FORMAT, made_at: new Date().toISOString(), counts };
    fs.writeFileSync(path.join(work, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
    const entries = [
      MANIFEST,
      DATABASE,
      SECRET_FILE,
      ...(fs.existsSync(path.join(work, FILES)) ? [FILES] : []),
    ];
    fs.writeFileSync(partial, '', { mode: 0o600 });
    await tar.create({ gzip: true, cwd: work, file: partial, portable: true }, entries);
    fs.renameSync(partial, file);
    return counts;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(partial, { force: true });
  }
}

/**
 * Unpacks a backup into DATA_DIR, which must be missing or empty: it is unpacked beside it, checked
 * (its manifest, the database, the secret) and renamed into place, so a failed restore leaves nothing
 * that a server could start on. Only plain files and folders are taken from the archive, never a
 * link or a path outside it.
 */
export async function restore(config: Config, file: string): Promise<BackupCounts> {
  if (config.databaseUrl)
    throw new PublishError(
      'restore fills a SQLite DATA_DIR; with DATABASE_URL use pg_restore (see the README)',
    );
  if (!fs.existsSync(file)) throw new PublishError(`No backup at ${file}`);
  const target = config.dataDir;
  if (fs.existsSync(target) && fs.readdirSync(target).length > 0)
    throw new PublishError(
      `DATA_DIR ${target} is not empty; restore into a new or empty folder (set DATA_DIR)`,
    );
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const work = `${target}.restoring-${process.pid}-${randomBytes(4).toString('hex')}`;
  fs.mkdirSync(work, { mode: 0o700 });
  try {
    try {
      await tar.extract({
        file,
        cwd: work,
        strict: true,
        filter: (_entry, stat) => {
          const type = (stat as { type?: string }).type;
          return type === 'File' || type === 'Directory' || type === 'OldFile';
        },
      });
    } catch (error) {
      const code = String((error as { code?: unknown }).code ?? '');
      if (!code.startsWith('TAR_') && !code.startsWith('Z_')) throw error;
      throw new PublishError(`${file} is not a readable backup archive (${(error as Error).message})`);
    }
    let manifest: Manifest;
    try {
      manifest = JSON.parse(fs.readFileSync(path.join(work, MANIFEST), 'utf8')) as Manifest;
    } catch {
      throw new PublishError(`${file} is not a Varo Exam backup (it has no readable ${MANIFEST})`);
    }
    if (manifest.format !== FORMAT)
      throw new PublishError(
        `${file} is a backup of format ${manifest.format}; this version reads ${FORMAT}`,
      );
    readSnapshot(path.join(work, DATABASE));
    const secret = fs.readFileSync(path.join(work, SECRET_FILE), 'utf8').trim();
    if (secret.length < 16) throw new PublishError(`${file} holds no usable code secret`);
    fs.chmodSync(path.join(work, SECRET_FILE), 0o600);
    fs.mkdirSync(path.join(work, FILES), { recursive: true });
    if (fs.existsSync(target)) fs.rmdirSync(target);
    fs.renameSync(work, target);
    return manifest.counts;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

function describe(counts: BackupCounts): string {
  return `${counts.accounts} accounts, ${counts.exams} exams, ${counts.pdfs} PDFs, ${counts.announcements} announcements, ${counts.files} files`;
}

/** `backup <file>` and `restore <file>`, as the admin command runs them. */
export async function backupCommand(
  command: 'backup' | 'restore',
  args: string[],
  config: Config,
  print: (line: string) => void,
): Promise<void> {
  const [given, ...rest] = args;
  if (!given || rest.length > 0) throw new PublishError(`Give one archive file: ${command} <file.tar.gz>`);
  const file = operatorPath(given);
  if (command === 'backup') {
    const counts = await backup(config, file);
    const size = (fs.statSync(file).size / 1_048_576).toFixed(1);
    print(`Backup written to ${file} (${size} MB): ${describe(counts)}`);
  } else {
    const counts = await restore(config, file);
    print(`Restored ${file} into ${config.dataDir}: ${describe(counts)}`);
  }
}
