import type { CutPiece } from '@varo/exam-document';
import type { WorkerDownloadStart } from './blockProtocol';
// The messages of a document download that is read while it arrives (documentTexts.ts): the page
// starts it in the document worker, which fetches and hands the body in blocks to the writing
// worker; that writes each into the file and passes it on to a decoding worker, which sends the
// page the block's text, cut ahead at its question separators for the page's reader.

/** An error as it crosses between threads: its class's name and its message. */
export interface ErrorForm {
  name: string;
  message: string;
}

/** What the page asks the document worker. */
export type DocumentRequest =
  /** Once, first: the port to the writing worker. */
  | { type: 'threads'; writer: MessagePort }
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
  /** All of `bytes` go to the file from offset `at`, in order; then the block to a decoding worker, one after the other. */
  | ({ type: 'block'; at: number } & DecodeRequest)
  /** All blocks are in: the file goes in place of the target. */
  | { type: 'commit'; id: number; name: string }
  /** The download failed: the temporary file is removed. */
  | { type: 'discard'; id: number };

export type WriterReply =
  | { type: 'opened'; id: number }
  | { type: 'unsupported'; id: number }
  | { type: 'committed'; id: number }
  | { type: 'failed'; id: number; error: ErrorForm };

/** What the writing worker is handed first: its port from the document worker, and one to each decoding worker. */
export interface WriterPorts {
  port: MessagePort;
  decoders: MessagePort[];
}

/** One block of a download's body, written, for a decoding worker: its text is `head` + `bytes` up to `cut` (whole characters only). */
export interface DecodeRequest {
  id: number;
  block: number;
  head: Uint8Array;
  bytes: Uint8Array;
  cut: number;
}

export type DecodeReply =
  { id: number; block: number; piece: CutPiece } | { id: number; block: number; error: ErrorForm };

/**
 * Bytes gathered before a block is written and decoded: small enough that its text stays out of
 * the engines' large-object space (decoding workers given 1 MB blocks took half again as long, and
 * more of them did not make up for it), large enough that a message and a write cost little each.
 */
export const TEXT_BLOCK_BYTES = 256 * 1024;

/**
 * Where the bytes before `end` may be cut so that no UTF-8 character is split, when what follows
 * `end` is not yet known: before the lead byte of a character whose bytes run past `end`, else at
 * `end`. Valid text cut there decodes, piece by piece, to the text of the whole; bytes that are
 * not UTF-8 anyway fail to decode in one piece or the other, as in the whole.
 */
export function wholeCharacters(bytes: Uint8Array, end: number): number {
  for (let at = end - 1; at >= 0 && at >= end - 4; at--) {
    const byte = bytes[at] ?? 0;
    if ((byte & 0xc0) === 0x80) continue;
    // The length a lead byte announces (one no character has fails wherever it goes).
    const length = byte < 0x80 ? 1 : byte < 0xe0 ? 2 : byte < 0xf0 ? 3 : 4;
    return length > end - at ? at : end;
  }
  return end;
}
