import { etagOf } from '../http/etag';
import type { PublishedFile } from './files';

/** An exam document as served, with its validator. */
export interface ServedPaper {
  body: Buffer;
  etag: string;
}

interface Kept extends ServedPaper {
  size: number;
  mtimeMs: number;
}

interface Pending {
  size: number;
  mtimeMs: number;
  paper: Promise<ServedPaper>;
}

/**
 * Exam documents as served (this server's address put in place of the stored token), kept in
 * memory while their file is unchanged, so a paper that many students download is read and
 * rewritten once. Requests that arrive while a paper is being read wait for that one reading. The
 * least recently served go first once `limitBytes` is reached; a paper larger than the limit is
 * served without being kept.
 */
export class PaperCache {
  private readonly papers = new Map<string, Kept>();
  private readonly pending = new Map<string, Pending>();
  private bytes = 0;

  constructor(private readonly limitBytes = 64 * 1024 * 1024) {}

  /** The bytes of the papers kept; always the sum of their lengths. */
  get keptBytes(): number {
    return this.bytes;
  }

  /**
   * The served form of `file` under `key` (its path, and the address it names when that differs per
   * request); `render` reads and rewrites it when no current copy is kept or being made.
   */
  async paper(key: string, file: PublishedFile, render: () => Promise<Buffer>): Promise<ServedPaper> {
    const kept = this.papers.get(key);
    if (kept && kept.size === file.size && kept.mtimeMs === file.mtimeMs) {
      this.papers.delete(key);
      this.papers.set(key, kept);
      return kept;
    }
    const pending = this.pending.get(key);
    if (pending && pending.size === file.size && pending.mtimeMs === file.mtimeMs) return pending.paper;

    const entry: Pending = {
      size: file.size,
      mtimeMs: file.mtimeMs,
      paper: render().then((body) => ({ body, etag: etagOf(body) })),
    };
    this.pending.set(key, entry);
    try {
      const paper = await entry.paper;
      // A newer reading of the same paper may have started meanwhile; only the newest is kept.
      if (this.pending.get(key) === entry)
        this.keep(key, { ...paper, size: file.size, mtimeMs: file.mtimeMs });
      return paper;
    } finally {
      if (this.pending.get(key) === entry) this.pending.delete(key);
    }
  }

  /** Forgets every kept paper. */
  clear(): void {
    this.papers.clear();
    this.pending.clear();
    this.bytes = 0;
  }

  private keep(key: string, paper: Kept): void {
    this.drop(key);
    if (paper.body.length > this.limitBytes) return;
    this.papers.set(key, paper);
    this.bytes += paper.body.length;
    for (const [other] of this.papers) {
      if (this.bytes <= this.limitBytes) break;
      this.drop(other);
    }
  }

  private drop(key: string): void {
    const kept = this.papers.get(key);
    if (!kept) return;
    this.papers.delete(key);
    this.bytes -= kept.body.length;
  }
}
