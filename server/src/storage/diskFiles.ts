import fs from 'node:fs';
import path from 'node:path';
import type { FileBatch, FileStorage, StoredFile } from './fileStorage';
import { cleanRelativePath } from './paths';

/**
 * The published files under DATA_DIR/files; nothing outside that folder is ever read or written
 * there. Files being written wait in DATA_DIR/tmp, outside the served folder, until they are whole.
 */
export class FileStore implements FileStorage {
  readonly root: string;
  private readonly temporaryDir: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'files');
    this.temporaryDir = path.join(dataDir, 'tmp');
    fs.mkdirSync(this.root, { recursive: true });
  }

  /** The absolute path of a relative one, or undefined when it is not a clean path inside the folder. */
  resolve(relative: string): string | undefined {
    const clean = cleanRelativePath(relative);
    if (clean === undefined) return undefined;
    const absolute = path.resolve(this.root, clean);
    return absolute.startsWith(this.root + path.sep) ? absolute : undefined;
  }

  /** Opens a published file for reading; undefined when it is missing or lies (through a link) outside. */
  async open(relative: string): Promise<StoredFile | undefined> {
    const absolute = this.resolve(relative);
    if (!absolute) return undefined;
    try {
      const [real, rootReal] = await Promise.all([
        fs.promises.realpath(absolute),
        fs.promises.realpath(this.root),
      ]);
      if (!real.startsWith(rootReal + path.sep)) return undefined;
      const stat = await fs.promises.stat(real);
      if (!stat.isFile()) return undefined;
      return {
        path: real,
        size: stat.size,
        mtimeMs: stat.mtimeMs,
        read: () => fs.promises.readFile(real),
        stream: (start, end) => fs.createReadStream(real, { start: start ?? 0, end: end ?? stat.size - 1 }),
      };
    } catch {
      return undefined;
    }
  }

  /**
   * Writes a file under a temporary name outside the served folder and renames it into place, so a
   * reader never sees half of it; a failed write (a full disk) leaves nothing behind.
   */
  async write(relative: string, data: Uint8Array | string): Promise<void> {
    const absolute = this.resolve(relative);
    if (!absolute) throw new Error(`Not a valid file path: "${relative}"`);
    await fs.promises.mkdir(this.temporaryDir, { recursive: true });
    const temporary = path.join(
      this.temporaryDir,
      `${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}.tmp`,
    );
    try {
      await fs.promises.writeFile(temporary, data);
      await fs.promises.mkdir(path.dirname(absolute), { recursive: true });
      await fs.promises.rename(temporary, absolute);
    } catch (error) {
      await fs.promises.rm(temporary, { force: true });
      throw error;
    }
  }

  async exists(relative: string): Promise<boolean> {
    const absolute = this.resolve(relative);
    return absolute !== undefined && fs.existsSync(absolute);
  }

  async remove(relative: string): Promise<void> {
    const absolute = this.resolve(relative);
    if (absolute) await fs.promises.rm(absolute, { force: true });
  }

  /** The database transaction cannot hold disk files: written ones are taken back, removals wait for the commit. */
  batch(): FileBatch {
    const written: string[] = [];
    const removals: (() => Promise<void>)[] = [];
    return {
      write: async (relative, data) => {
        await this.write(relative, data);
        written.push(relative);
      },
      remove: async (relative) => {
        removals.push(() => this.remove(relative));
      },
      removeFolder: async (relative) => {
        removals.push(() => this.removeFolder(relative));
      },
      committed: async () => {
        for (const removal of removals) await removal();
      },
      rolledBack: async () => {
        for (const relative of written) await this.remove(relative);
      },
    };
  }

  /** Removes a folder of published files (an exam's pictures). */
  async removeFolder(relative: string): Promise<void> {
    const absolute = this.resolve(relative);
    if (absolute) await fs.promises.rm(absolute, { recursive: true, force: true });
  }
}
