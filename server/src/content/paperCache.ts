import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { etagOf } from '../http/etag';
import type { PublishedFile } from './files';

/** The content codings papers are kept in besides their plain bytes, the preferred first. */
export const PAPER_ENCODINGS = ['br', 'gzip'] as const;
export type PaperEncoding = (typeof PAPER_ENCODINGS)[number];

/** One form of an exam document as sent, with its own validator. */
export interface PaperBytes {
  body: Buffer;
  etag: string;
}

/**
 * An exam document as served: its bytes and validator, and the compressed forms made once beside
 * them (each a representation of its own, so with an ETag of its own), absent where compressing
 * saves too little to be worth a Content-Encoding.
 */
export interface ServedPaper extends PaperBytes {
  encoded: Partial<Record<PaperEncoding, PaperBytes>>;
}

/** Below this, a compressed copy saves less than its headers cost (nginx's gzip_min_length). */
const COMPRESS_FROM_BYTES = 1024;

const compressors: Record<PaperEncoding, (body: Buffer) => Promise<Buffer>> = {
  // Made once per paper and process, off the main thread, so a slow but tight setting pays off.
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  // The first request of a paper waits for both forms. Level 9 takes gzip over twice as long as
  // its default for about 1 % fewer bytes (a 12 MB paper: 1.2 s against 0.5 s), and gzip goes
  // only to the clients that take no Brotli.
  gzip: (body) => promisify(gzip)(body, { level: 6 }),
};

/** The paper's bytes with their compressed forms, each kept only where it is at least a tenth smaller. */
async function served(body: Buffer, compress: boolean): Promise<ServedPaper> {
  const paper: ServedPaper = { body, etag: etagOf(body), encoded: {} };
  if (!compress || body.length < COMPRESS_FROM_BYTES) return paper;
  const forms = await Promise.all(PAPER_ENCODINGS.map((encoding) => compressors[encoding](body)));
  for (const [index, encoding] of PAPER_ENCODINGS.entries()) {
    const form = forms[index];
    if (form && form.length <= body.length * 0.9)
      paper.encoded[encoding] = { body: form, etag: etagOf(form) };
  }
  return paper;
}

/** The bytes a kept paper holds: its own and those of its compressed forms. */
function bytesOf(paper: ServedPaper): number {
  return Object.values(paper.encoded).reduce((total, form) => total + form.body.length, paper.body.length);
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
 * memory while their file is unchanged, so a paper that many students download is read, rewritten,
 * hashed and compressed once, and each request only sends bytes already made. Requests that arrive
 * while a paper is being read wait for that one reading. The least recently served go first once
 * `limitBytes` is reached (counting the compressed forms too); a paper larger than a third of the
 * limit is kept plain only, and one larger than the limit is served without being kept.
 */
export class PaperCache {
  private readonly papers = new Map<string, Kept>();
  private readonly pending = new Map<string, Pending>();
  private bytes = 0;

  constructor(private readonly limitBytes = 64 * 1024 * 1024) {}

  /** The bytes of the papers kept, compressed forms included; always the sum of their lengths. */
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
      // Compressed only where the forms are sure to be kept (each is at most 0.9 of the plain bytes),
      // never again for every request of a paper too large to keep.
      paper: render().then((body) => served(body, body.length * 3 <= this.limitBytes)),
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
    if (bytesOf(paper) > this.limitBytes) return;
    this.papers.set(key, paper);
    this.bytes += bytesOf(paper);
    for (const [other] of this.papers) {
      if (this.bytes <= this.limitBytes) break;
      this.drop(other);
    }
  }

  private drop(key: string): void {
    const kept = this.papers.get(key);
    if (!kept) return;
    this.papers.delete(key);
    this.bytes -= bytesOf(kept);
  }
}
