/// <reference lib="webworker" />
// The document worker: fetches a document the page reads as it arrives (an exam paper) by the
// app's own HTTP client with the caller's limits, and hands the body on in blocks (textBlocks.ts)
// to the writing worker (documentWriter.ts: a temporary sibling moved over the target only when
// complete), which passes each on to a decoding worker once written. The fetch runs on a thread
// of its own because a fetch's body arrives only while its thread is free: on the page the
// reading of the text, here a synchronous write, would hold it up.
import { createFetchHttp } from '../http/fetch';
import type {
  DocumentReply,
  DocumentRequest,
  FailureStage,
  WriterReply,
  WriterRequest,
} from './documentProtocol';
import { errorForm, errorOf } from './errors';
import { TextBlocks } from './textBlocks';

declare const self: DedicatedWorkerGlobalScope;

const http = createFetchHttp();
let writer: MessagePort | null = null;
const waiting = new Map<number, (reply: WriterReply) => void>();

const post = (reply: DocumentReply) => self.postMessage(reply);

self.onmessage = (event: MessageEvent<DocumentRequest>) => {
  const request = event.data;
  if (request.type === 'threads') {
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

/** The writing worker cannot open the file for synchronous writes. */
class NoFile extends Error {}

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
    const total = response.contentLength;
    post({ type: 'head', id, total });
    // The body is read while the file is still being opened (that takes a while too): the writer
    // keeps the first blocks until it is open, and drops them, passing nothing on, should it not
    // open. Its answer is looked at as the body arrives, and once more at the end.
    const file: { answer: WriterReply | null } = { answer: null };
    void opening.then((answer) => {
      file.answer = answer;
    });
    const checkOpen = (answer: WriterReply) => {
      if (answer.type === 'failed') throw new Failed('storage', errorOf(answer.error));
      if (answer.type !== 'opened') throw new NoFile();
      opened = true;
    };
    // Each block to the writer, which writes it and hands it on to a decoder: one buffer, moved
    // from thread to thread.
    const blocks = new TextBlocks(({ index, at, head, bytes, cut }) => {
      const block: WriterRequest = { type: 'block', id, block: index, at, head, bytes, cut };
      writer?.postMessage(block, [bytes.buffer]);
    });
    let received = 0;
    let shownHundredths = 0;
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
        if (file.answer) checkOpen(file.answer);
        received += part.value.length;
        blocks.push(part.value);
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
    checkOpen(await opening);
    blocks.finish();
    const committed = await ask({ type: 'commit', id, name });
    if (committed.type === 'failed') throw new Failed('storage', errorOf(committed.error));
    finished = true;
    reply = { type: 'done', id, blocks: blocks.sent };
  } catch (error) {
    // The writer cannot open the file for synchronous writes: the reply stays `unsupported`.
    if (error instanceof NoFile) return;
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
