import { dataUrl, utf8Decode, utf8Encode } from './bytes';
import type { DocumentFiles } from './definitions';
import { mimeTypeOf, parentOf, relativePath, temporarySibling } from './paths';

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
  private failure: { afterBytes: number | null } | null = null;

  constructor(readonly documentsPath = '/DATA') {}

  /**
   * Makes the next write fail midway: it stores the first `afterBytes` bytes
   * (half by default) under its temporary name and then throws, as a full disk
   * or a killed process would.
   */
  failNextWrite(options: { afterBytes?: number } = {}): void {
    this.failure = { afterBytes: options.afterBytes ?? null };
  }

  async exists(path: string): Promise<boolean> {
    const rel = this.rel(path);
    return rel === '' || this.contents.has(rel) || this.folders.has(rel);
  }

  async readText(path: string): Promise<string> {
    return utf8Decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.contents.get(this.rel(path));
    if (!bytes) throw new Error(`File does not exist: ${path}`);
    return bytes.slice();
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, utf8Encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const rel = this.rel(path);
    if (rel === '' || this.folders.has(rel)) throw new Error(`Is a folder: ${path}`);
    this.makeParents(rel);
    const temporary = temporarySibling(rel);
    const failure = this.failure;
    this.failure = null;
    if (failure) {
      const cut = failure.afterBytes ?? Math.floor(bytes.length / 2);
      this.contents.set(temporary, bytes.slice(0, cut));
      this.contents.delete(temporary);
      throw new Error(`Write failed: ${path}`);
    }
    this.contents.set(temporary, bytes.slice());
    const written = this.contents.get(temporary);
    this.contents.delete(temporary);
    if (written) this.contents.set(rel, written);
  }

  async makeFolder(path: string): Promise<void> {
    const rel = this.rel(path);
    if (rel === '') return;
    if (this.contents.has(rel)) throw new Error(`A file is in the way: ${path}`);
    this.makeParents(rel);
    this.folders.add(rel);
  }

  async delete(path: string): Promise<void> {
    const rel = this.rel(path);
    if (this.folders.has(rel)) throw new Error(`Is a folder: ${path}`);
    this.contents.delete(rel);
  }

  async displayUrl(path: string): Promise<{ url: string; release: () => void }> {
    const bytes = await this.readBytes(path);
    const type = mimeTypeOf(path);
    const canUseObjectUrls = typeof URL.createObjectURL === 'function' && typeof Blob === 'function';
    const url = canUseObjectUrls
      ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }))
      : dataUrl(bytes, type);
    this.liveUrls.add(url);
    return {
      url,
      release: () => {
        if (!this.liveUrls.delete(url)) return;
        if (canUseObjectUrls) URL.revokeObjectURL(url);
      },
    };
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
