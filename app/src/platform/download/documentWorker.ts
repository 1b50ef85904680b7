/// <reference lib="webworker" />
// The document worker: fetches a document the page reads as it arrives (an exam paper) by the
// app's own HTTP client with the caller's limits, and hands the body on in blocks cut at whole
// characters: a copy to the writing worker (documentWriter.ts: a temporary sibling moved over the
// target only when complete), the block itself to the decoding workers, one after the other. The
// fetch runs on a thread of its own because a fetch's body arrives only while its thread is free:
// on the page the reading of the text, here a synchronous write, would hold it up.
import { createFetchHttp } from '../http/fetch';
import {
  type DecodeRequest,
  type DocumentReply,
  type DocumentRequest,
  type FailureStage,
  TEXT_BLOCK_BYTES,
  type WriterReply,
  type WriterRequest,
  wholeCharacters,
} from './documentProtocol';
import { errorForm, errorOf } from './errors';

declare const self: DedicatedWorkerGlobalScope;

const http = createFetchHttp();
let decoders: MessagePort[] = [];
let writer: MessagePort | null = null;
const waiting = new Map<number, (reply: WriterReply) => void>();

const post = (reply: DocumentReply) => self.postMessage(reply);

self.onmessage = (event: MessageEvent<DocumentRequest>) => {
  const request = event.data;
  if (request.type === 'threads') {
    decoders = request.decoders;
    writer = request.writer;
    writer.onmessage = ({ data }: MessageEvent<WriterReply>) => {
      const answer = waiting.get(data.id);
      waiting.delete(data.id);
      answer?.(data);
    };
  } else void download(request);
};

class Failed extends Error {
  constructor(
    readonly stage: FailureStage,
    readonly error: unknown,
  ) {
    super(stage);
  }
}

/** Asks the writing worker, and waits for its answer to this download. */
function ask(request: WriterRequest): Promise<WriterReply> {
  return new Promise((resolve) => {
    waiting.set(request.id, resolve);
    writer?.postMessage(request);
  });
}

async function download(request: Extract<DocumentRequest, { type: 'start' }>): Promise<void> {
  const { id, url, folders, name, idleTimeoutMs, maxBytes } = request;
  const temporaryName = `${name}.${Date.now().toString(36)}${id.toString(36)}.tmp`;
  // The file is opened while the request goes out: both take a while, neither needs the other.
  const opening = ask({ type: 'open', id, folders, name, temporaryName });
  let opened = false;
  let finished = false;
  // Told only once everything is tidied up, so that a settled download has left no temporary file.
  let reply: DocumentReply = { type: 'unsupported', id };
  try {
    let response: Awaited<ReturnType<typeof http.getStream>>;
    try {
      response = await http.getStream(url, { cache: 'no-store', idleTimeoutMs, maxBytes });
    } catch (error) {
      throw new Failed('request', error);
    }
    const chunks = response.body[Symbol.asyncIterator]();
    let started = false;
    // Lets go of the connection (a reader of the body not yet started must take its first step
    // for its own clean-up to run).
    const letGo = () =>
      void (async () => {
        if (!started) await chunks.next();
        await chunks.return?.();
      })().catch(() => {});
    if (response.status !== 200) {
      letGo();
      reply = { type: 'status', id, status: response.status };
      return;
    }
    const open = await opening;
    if (open.type !== 'opened') {
      letGo();
      if (open.type === 'failed') throw new Failed('storage', errorOf(open.error));
      return;
    }
    opened = true;
    let written = 0;
    const total = response.contentLength;
    post({ type: 'head', id, total });

    let blocks = 0;
    let received = 0;
    let shownHundredths = 0;
    let block = new Uint8Array(TEXT_BLOCK_BYTES);
    let filled = 0;
    // Writes the block's whole characters and hands them to the next decoder; the rest of a
    // character cut at its end starts the next block.
    const sendBlock = (last: boolean) => {
      const cut = last ? filled : wholeCharacters(block, filled);
      const next = new Uint8Array(TEXT_BLOCK_BYTES);
      next.set(block.subarray(cut, filled));
      const bytes = block.subarray(0, cut);
      // A copy for the writer, whose writes run beside the fetch; a failed one is told at the commit.
      const copy = bytes.slice();
      writer?.postMessage({ type: 'block', id, at: written, bytes: copy } satisfies WriterRequest, [
        copy.buffer,
      ]);
      written += cut;
      const decoder = decoders[blocks % decoders.length];
      decoder?.postMessage({ id, block: blocks, bytes } satisfies DecodeRequest, [bytes.buffer]);
      blocks++;
      block = next;
      filled -= cut;
    };
    try {
      for (;;) {
        let part: IteratorResult<Uint8Array>;
        try {
          started = true;
          part = await chunks.next();
        } catch (error) {
          throw new Failed('body', error);
        }
        if (part.done) break;
        const chunk = part.value;
        for (let from = 0; from < chunk.length; ) {
          const taken = Math.min(chunk.length - from, TEXT_BLOCK_BYTES - filled);
          block.set(chunk.subarray(from, from + taken), filled);
          filled += taken;
          from += taken;
          if (filled === TEXT_BLOCK_BYTES) sendBlock(false);
        }
        received += chunk.length;
        // The page shows whole percents: a report for each further hundredth is all it needs.
        if (total !== null && total > 0) {
          const hundredths = Math.floor((received * 100) / total);
          if (hundredths !== shownHundredths) {
            shownHundredths = hundredths;
            post({ type: 'progress', id, received });
          }
        }
      }
    } catch (error) {
      letGo();
      throw error;
    }
    if (filled > 0 || blocks === 0) sendBlock(true);
    const committed = await ask({ type: 'commit', id, name });
    if (committed.type === 'failed') throw new Failed('storage', errorOf(committed.error));
    finished = true;
    reply = { type: 'done', id, blocks };
  } catch (error) {
    const failed = error instanceof Failed ? error : new Failed('storage', error);
    reply = { type: 'failed', id, stage: failed.stage, error: errorForm(failed.error) };
  } finally {
    // A download that ended before its file was open still waits for it, to remove it.
    if (!opened && (await opening).type === 'opened') opened = true;
    if (opened && !finished) writer?.postMessage({ type: 'discard', id } satisfies WriterRequest);
    // Here, so that the answer goes out however the download ended (a return in the middle too).
    post(reply);
  }
}
