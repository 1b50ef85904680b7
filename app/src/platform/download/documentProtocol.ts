import type { CutPiece } from '@varo/exam-document';
import type { WorkerDownloadStart } from './blockProtocol';
// The messages of a document download that is read while it arrives (documentTexts.ts): the page
// starts it in the document worker, which fetches, writes the file and hands the body in blocks
// cut at whole characters to the writing worker and the decoding workers; these send the page each
// block's text, cut ahead at its question separators for the page's reader.

/** An error as it crosses between threads: its class's name and its message. */
export interface ErrorForm {
  name: string;
  message: string;
}

/** What the page asks the document worker. */
export type DocumentRequest =
  /** Once, first: the ports to the writing worker and to the decoding workers, one block to each in turn. */
  | { type: 'threads'; writer: MessagePort; decoders: MessagePort[] }
  /** Exam documents always come with a cap. */
  | (WorkerDownloadStart & { maxBytes: number });

/** Where a download failed: before its body, while it arrived, or in writing its file. */
export type FailureStage = 'request' | 'body' | 'storage';

/** What the document worker answers, by download; all but `head` and `progress` end it. */
export type DocumentReply =
  | { type: 'head'; id: number; total: number | null }
  | { type: 'progress'; id: number; received: number }
  | { type: 'status'; id: number; status: number }
  /** This browser cannot write with synchronous access handles: the page downloads another way. */
  | { type: 'unsupported'; id: number }
  | { type: 'failed'; id: number; stage: FailureStage; error: ErrorForm }
  /** The file is in place; `blocks` blocks went to the decoders, numbered from 0. */
  | { type: 'done'; id: number; blocks: number };

/** What the document worker asks the writing worker, by download. */
export type WriterRequest =
  | { type: 'open'; id: number; folders: string[]; name: string; temporaryName: string }
  /** Bytes of the file from offset `at`, in any order. */
  | { type: 'block'; id: number; at: number; bytes: Uint8Array }
  /** All blocks are in: the file goes in place of the target. */
  | { type: 'commit'; id: number; name: string }
  /** The download failed: the temporary file is removed. */
  | { type: 'discard'; id: number };

export type WriterReply =
  | { type: 'opened'; id: number }
  | { type: 'unsupported'; id: number }
  | { type: 'committed'; id: number }
  | { type: 'failed'; id: number; error: ErrorForm };

/** One block of a download's body, whole characters only, for a decoding worker. */
export interface DecodeRequest {
  id: number;
  block: number;
  bytes: Uint8Array;
}

export type DecodeReply =
  { id: number; block: number; piece: CutPiece } | { id: number; block: number; error: ErrorForm };

/**
 * Bytes gathered before a block is written and decoded: large enough that a write and a message
 * cost little each, small enough that the last block's text follows the last byte closely.
 */
export const TEXT_BLOCK_BYTES = 1024 * 1024;

/**
 * Where the bytes up to `end` may be cut so that no UTF-8 character is split: before the lead
 * byte of the character `end` falls in (0 when that is the first byte). Valid text cut there decodes, piece by piece, to the
 * text of the whole; a run of more than three continuation bytes is invalid anyway, and is cut
 * at `end`, so that the piece after it fails to decode.
 */
export function wholeCharacters(bytes: Uint8Array, end: number): number {
  for (let at = end; at > end - 4 && at >= 0; at--) {
    if (((bytes[at] ?? 0) & 0xc0) !== 0x80) return at;
  }
  return end;
}
