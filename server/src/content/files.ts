import fs from 'node:fs';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Whether a text holds a NUL or another control character (C0 or DEL). */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * Checks a relative file path as clients and the admin command give it ("exams/physics/mid-1.json")
 * and returns it in its one accepted form, or undefined. Refused: empty pieces, "." and "..",
 * backslashes, NUL and other control characters, absolute paths and drive letters.
 */
export function cleanRelativePath(relative: string): string | undefined {
  if (relative === '' || relative.length > 1000) return undefined;
  if (
    relative.includes('\\') ||
    hasControlCharacter(relative) ||
    relative.startsWith('/') ||
    /^[a-zA-Z]:/.test(relative)
  ) {
    return undefined;
  }
  const pieces = relative.split('/');
  if (pieces.some((piece) => piece === '' || piece === '.' || piece === '..' || piece.length > 255))
    return undefined;
  return pieces.join('/');
}

/** A published file found on disk. */
export interface PublishedFile {
  path: string;
  size: number;
  mtimeMs: number;
}

/** The published files under DATA_DIR/files; nothing outside that folder is ever read or written. */
export class FileStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'files');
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
  async open(relative: string): Promise<PublishedFile | undefined> {
    const absolute = this.resolve(relative);
    if (!absolute) return undefined;
    try {
      const [real, rootReal] = await Promise.all([
        fs.promises.realpath(absolute),
        fs.promises.realpath(this.root),
      ]);
      if (!real.startsWith(rootReal + path.sep)) return undefined;
      const stat = await fs.promises.stat(real);
      return stat.isFile() ? { path: real, size: stat.size, mtimeMs: stat.mtimeMs } : undefined;
    } catch {
      return undefined;
    }
  }

  /** Writes a file by a temporary name and a rename, so a reader never sees half of it. */
  async write(relative: string, data: Uint8Array | string): Promise<void> {
    const absolute = this.resolve(relative);
    if (!absolute) throw new Error(`Not a valid file path: "${relative}"`);
    await fs.promises.mkdir(path.dirname(absolute), { recursive: true });
    const temporary = `${absolute}.${process.pid}.${Date.now()}.tmp`;
    await fs.promises.writeFile(temporary, data);
    await fs.promises.rename(temporary, absolute);
  }

  async exists(relative: string): Promise<boolean> {
    const absolute = this.resolve(relative);
    return absolute !== undefined && fs.existsSync(absolute);
  }

  async remove(relative: string): Promise<void> {
    const absolute = this.resolve(relative);
    if (absolute) await fs.promises.rm(absolute, { force: true });
  }

  /** Removes a folder of published files (an exam's pictures). */
  async removeFolder(relative: string): Promise<void> {
    const absolute = this.resolve(relative);
    if (absolute) await fs.promises.rm(absolute, { recursive: true, force: true });
  }
}

/** The address of a published file: each folder name encoded on its own, so the address stays readable. */
export function fileUrl(publicUrl: string, relative: string): string {
  return `${publicUrl}api/${relative.split('/').map(encodeURIComponent).join('/')}`;
}
