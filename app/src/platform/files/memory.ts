import { dataUrl, utf8Decode, utf8Encode } from './bytes';
import type { DocumentFiles, FileWriter } from './definitions';
import { fileBlob, mimeTypeOf, parentOf, relativePath } from './paths';

/**
 * Documents directory held in memory, with the same rules as the device one
 * (atomic replacement, folders made on demand). Runs in Node and in a DOM.
 */
export class MemoryFiles implements DocumentFiles {
  /** File contents by path relative to the directory. Tests may read and seed it. */
  readonly contents = new Map<string, Uint8Array>();
  /** Folders by relative path. */
  readonly folders = new Set<string>();
  /** Addresses handed out by `displayUrl` and not yet released. */
  readonly liveUrls = new Set<string>();
  /** Streamed writes not yet committed or aborted, by target path (what a temporary file would hold). */
  readonly pendingWrites = new Map<string, number>();
  private failure = false;
  private storageError: Error | null = null;

  constructor(readonly documentsPath = '/DATA') {}

  /** Makes the next write fail midway, as a full disk or a killed process would. */
  failNextWrite(): void {
    this.failure = true;
  }

  /** Makes every later call fail with `error` (a broken store), until called with `null`. */
  breakStorage(error: Error | null): void {
    this.storageError = error;
  }

  async exists(path: string): Promise<boolean> {
    this.check();
    const rel = this.rel(path);
    return rel === '' || this.contents.has(rel) || this.folders.has(rel);
  }

  async readText(path: string): Promise<string> {
    return utf8Decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.check();
    const bytes = this.contents.get(this.rel(path));
    if (!bytes) throw new Error(`File does not exist: ${path}`);
    return bytes.slice();
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, utf8Encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.check();
    const rel = this.rel(path);
    if (rel === '' || this.folders.has(rel)) throw new Error(`Is a folder: ${path}`);
    this.makeParents(rel);
    const failure = this.failure;
    this.failure = false;
    // A write lands whole or not at all: a failed one leaves the old content and no stray file.
    if (failure) throw new Error(`Write failed: ${path}`);
    this.contents.set(rel, bytes.slice());
  }

  async openWriter(path: string): Promise<FileWriter> {
    this.check();
    const rel = this.rel(path);
    if (rel === '' || this.folders.has(rel)) throw new Error(`Is a folder: ${path}`);
    const chunks: Uint8Array[] = [];
    let finished = false;
    const key = rel;
    this.pendingWrites.set(key, (this.pendingWrites.get(key) ?? 0) + 1);
    const finish = () => {
      if (finished) return;
      finished = true;
      const left = (this.pendingWrites.get(key) ?? 1) - 1;
      if (left > 0) this.pendingWrites.set(key, left);
      else this.pendingWrites.delete(key);
    };
    return {
      write: async (chunk) => {
        if (finished) throw new Error(`The write of ${path} is over`);
        if (this.failure || this.storageError) {
          finish();
          this.failure = false;
          throw this.storageError ?? new Error(`Write failed: ${path}`);
        }
        chunks.push(chunk.slice());
      },
      commit: async () => {
        if (finished) throw new Error(`The write of ${path} is over`);
        finish();
        const whole = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const chunk of chunks) {
          whole.set(chunk, at);
          at += chunk.length;
        }
        await this.writeBytes(path, whole);
      },
      abort: async () => finish(),
    };
  }

  async makeFolder(path: string): Promise<void> {
    this.check();
    const rel = this.rel(path);
    if (rel === '') return;
    if (this.contents.has(rel)) throw new Error(`A file is in the way: ${path}`);
    this.makeParents(rel);
    this.folders.add(rel);
  }

  async delete(path: string): Promise<void> {
    this.check();
    const rel = this.rel(path);
    if (this.folders.has(rel)) throw new Error(`Is a folder: ${path}`);
    this.contents.delete(rel);
  }

  async localFile(path: string): Promise<Blob | null> {
    return fileBlob(await this.readBytes(path), path);
  }

  async displayUrl(path: string): Promise<{ url: string; release: () => void }> {
    const bytes = await this.readBytes(path);
    const canUseObjectUrls = typeof URL.createObjectURL === 'function' && typeof Blob === 'function';
    const url = canUseObjectUrls
      ? URL.createObjectURL(fileBlob(bytes, path))
      : dataUrl(bytes, mimeTypeOf(path));
    this.liveUrls.add(url);
    return {
      url,
      release: () => {
        if (!this.liveUrls.delete(url)) return;
        if (canUseObjectUrls) URL.revokeObjectURL(url);
      },
    };
  }

  private check(): void {
    if (this.storageError) throw this.storageError;
  }

  private rel(path: string): string {
    return relativePath(this.documentsPath, path);
  }

  private makeParents(rel: string): void {
    for (let parent = parentOf(rel); parent !== ''; parent = parentOf(parent)) {
      if (this.contents.has(parent)) throw new Error(`A file is in the way: ${parent}`);
      this.folders.add(parent);
    }
  }
}
