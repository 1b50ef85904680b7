import type { DownloadFailureKind } from './definitions';

/** How the page starts a download worker's download: fetch `url` into the file `name` in `folders`. */
export interface WorkerDownloadStart {
  type: 'start';
  id: number;
  url: string;
  /** The folders from the private file system's top (the app's documents directory), then the file's name. */
  folders: string[];
  name: string;
  idleTimeoutMs: number;
  /** Refuse an answer larger than this many bytes (announced or as it arrives). */
  maxBytes?: number;
}

/** What the page asks the download worker: fetch `url` into the documents directory's `path`. */
export type BlockRequest = WorkerDownloadStart | { type: 'abort'; id: number };

/** What the worker answers, by download. */
export type BlockReply =
  | { type: 'progress'; id: number; received: number; total: number }
  | { type: 'done'; id: number }
  /** This worker cannot write with synchronous access handles: the page downloads another way. */
  | { type: 'unsupported'; id: number }
  | {
      type: 'failed';
      id: number;
      kind: DownloadFailureKind;
      message: string;
      status?: number;
      aborted: boolean;
    };

/** Bytes gathered before each write: one write per network chunk is what made downloads slow. */
export const BLOCK_BYTES = 4 * 1024 * 1024;
