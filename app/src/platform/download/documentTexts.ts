import type { CutPiece } from '@varo/exam-document';
import { relativePath } from '../files/paths';
import { createWorkerCalls, type WorkerPort } from '../workers/calls';
import type {
  DecodeReply,
  DocumentReply,
  DocumentRequest,
  FailureStage,
  WriterPorts,
} from './documentProtocol';
import { errorOf } from './errors';

export interface DocumentTextOptions {
  /** Ends the download when no byte (nor the answer's head) arrives for this long. */
  idleTimeoutMs: number;
  /** The most bytes accepted (announced or as they arrive). */
  maxBytes: number;
  /** The answer's announced length (as `HttpStreamResponse.contentLength`), before any text. */
  onHead?: (total: number | null) => void;
  /** Bytes received so far, at each further hundredth of an announced length (never without one). */
  onProgress?: (received: number) => void;
  /**
   * The body's text, block after block in order while it arrives, each already cut at its first
   * and last question separator (`cutRuns`) by its decoder, which has also read the questions
   * between where it could (`readRun`) and, past the first block, left their text out: a reader
   * that gives up needs the stored file. Must not throw: a throw ends the download as a `decode`
   * failure.
   */
  onText: (piece: CutPiece) => void;
}

/** How a download ended that did not fail. */
export type DocumentTextOutcome =
  /** The file is in place and every piece of its text was handed to `onText`. */
  | { kind: 'done' }
  /** The server answered another status than 200; nothing was written. */
  | { kind: 'status'; status: number }
  /** Nothing was done here (no worker, no synchronous writes): the caller downloads another way. */
  | { kind: 'unsupported' };

/**
 * Why a download failed: before its body arrived (`request`), while it arrived (`body`), in
 * writing its file (`storage`), or because its bytes are not UTF-8 (`decode`, told only once the
 * file is in place). `error` is the failure as the app's HTTP client, the file system or the
 * decoder gave it (an `HttpTimeoutError`, an `HttpTooLargeError`, a `TypeError` …).
 */
export class DocumentTextFailure extends Error {
  override name = 'DocumentTextFailure';
  constructor(
    readonly stage: FailureStage | 'decode',
    readonly error: Error,
  ) {
    super(error.message, { cause: error });
  }
}

/**
 * Downloads into the documents directory, as text read while it arrives. The file is replaced
 * only when the whole body arrived; `onText` has had all of the text when the promise resolves.
 */
export interface DocumentTexts {
  download(url: string, path: string, options: DocumentTextOptions): Promise<DocumentTextOutcome>;
}

/** A worker (or a stand-in) that is handed ports. */
export interface ThreadPort<Request, Reply> extends WorkerPort<Request, Reply> {
  postMessage(message: Request, transfer?: Transferable[]): void;
}

/** The threads of a client: the document worker and the decoding workers whose texts it hears. */
export interface DocumentThreads {
  worker: ThreadPort<DocumentRequest, DocumentReply>;
  writer: ThreadPort<WriterPorts, never>;
  decoders: ThreadPort<{ port: MessagePort }, DecodeReply>[];
}

export interface DocumentTextsOptions {
  documentsPath?: string;
  /** The folders from the private file system's top to the documents directory (none for the app). */
  under?: string[];
  /**
   * Decoding workers (besides the fetching and the writing one). Decoding a block and reading its
   * questions takes one about four times as long as the fastest network takes to bring it.
   */
  decoderCount?: number;
  startThreads?: (decoderCount: number) => DocumentThreads;
}

/** As many decoders as keep up with a fast network, leaving a core to the page and one to the fetch. */
const defaultDecoders = () => Math.min(6, Math.max(2, (globalThis.navigator?.hardwareConcurrency ?? 4) - 2));

const startDocumentThreads = (decoderCount: number): DocumentThreads => {
  const worker = new Worker(new URL('./documentWorker.ts', import.meta.url), {
    type: 'module',
    name: 'document downloads',
  });
  const decoders = Array.from(
    { length: decoderCount },
    (_, i) =>
      new Worker(new URL('./decodeWorker.ts', import.meta.url), {
        type: 'module',
        name: `decoding ${i + 1}`,
      }),
  );
  const writer = new Worker(new URL('./documentWriter.ts', import.meta.url), {
    type: 'module',
    name: 'document writes',
  });
  return { worker, writer, decoders };
};

/**
 * Document downloads through the document worker (documentWorker.ts): the fetch, the file's
 * writes and the decoding all run beside the page, whose thread only takes in the text, block by
 * block in order, as the decoders give it. Where no worker starts or it cannot write in blocks,
 * every download answers `unsupported`, at once from then on.
 */
export function createDocumentTexts({
  documentsPath = '/DATA',
  under = [],
  decoderCount = defaultDecoders(),
  startThreads = startDocumentThreads,
}: DocumentTextsOptions = {}): DocumentTexts {
  const texts = new Map<number, { onText: (reply: DecodeReply) => void; onLost: () => void }>();
  const calls = createWorkerCalls<DocumentRequest, DocumentReply>(
    () => {
      const { worker, writer, decoders } = startThreads(decoderCount);
      const lost = () => {
        calls.giveUp();
        for (const open of [...texts.values()]) open.onLost();
      };
      writer.addEventListener('error', lost);
      // The writer hands each block it has written to a decoder, which sends the page its text.
      const decoding = decoders.map((decoder) => {
        const channel = new MessageChannel();
        decoder.addEventListener('message', (event) => texts.get(event.data.id)?.onText(event.data));
        // A decoder that failed to load would never answer: no download may wait on it.
        decoder.addEventListener('error', lost);
        decoder.postMessage({ port: channel.port1 }, [channel.port1]);
        return channel.port2;
      });
      const writing = new MessageChannel();
      writer.postMessage({ port: writing.port1, decoders: decoding } satisfies WriterPorts, [
        writing.port1,
        ...decoding,
      ]);
      worker.postMessage({ type: 'threads', writer: writing.port2 }, [writing.port2]);
      return worker;
    },
    (id): DocumentReply => ({ type: 'unsupported', id }),
  );

  return {
    download(url, path, options) {
      const unsupported = Promise.resolve<DocumentTextOutcome>({ kind: 'unsupported' });
      let folders: string[];
      try {
        folders = relativePath(documentsPath, path).split('/');
      } catch (error) {
        return Promise.reject(new DocumentTextFailure('storage', error as Error));
      }
      const name = folders.pop() ?? '';
      let address: string;
      try {
        // The worker's own address is not the page's: it is handed the whole address.
        address = new URL(url, globalThis.location?.href).href;
      } catch {
        return unsupported; // the page's own download tells what is wrong with it
      }
      const into = calls.connect();
      if (!into) return unsupported;
      return new Promise<DocumentTextOutcome>((resolve, reject) => {
        // Blocks come back from several decoders in any order; they are handed on in order.
        const arrived = new Map<number, CutPiece>();
        let next = 0;
        let blocks: number | null = null;
        let notText: Error | null = null;
        let settled = false;
        const settle = (outcome: DocumentTextOutcome | DocumentTextFailure) => {
          if (settled) return;
          settled = true;
          calls.end(id);
          texts.delete(id);
          if (outcome instanceof DocumentTextFailure) reject(outcome);
          else resolve(outcome);
        };
        const finishWhenRead = () => {
          if (blocks === null) return;
          if (notText) settle(new DocumentTextFailure('decode', notText));
          else if (next === blocks) settle({ kind: 'done' });
        };
        const onText = (reply: DecodeReply) => {
          if (notText) return;
          if ('error' in reply) {
            // Only the first block that is not UTF-8 counts; nothing after it is handed on.
            if (reply.block >= next) notText = errorOf(reply.error);
          } else {
            arrived.set(reply.block, reply.piece);
            for (let text = arrived.get(next); text !== undefined; text = arrived.get(next)) {
              arrived.delete(next);
              next++;
              try {
                options.onText(text);
              } catch (error) {
                settle(new DocumentTextFailure('decode', error as Error));
                return;
              }
            }
          }
          finishWhenRead();
        };
        const id = calls.open((reply) => {
          switch (reply.type) {
            case 'head':
              options.onHead?.(reply.total);
              return;
            case 'progress':
              options.onProgress?.(reply.received);
              return;
            case 'done':
              blocks = reply.blocks;
              finishWhenRead();
              return;
            case 'status':
              settle({ kind: 'status', status: reply.status });
              return;
            case 'unsupported':
              calls.giveUp();
              settle({ kind: 'unsupported' });
              return;
            case 'failed':
              settle(new DocumentTextFailure(reply.stage, errorOf(reply.error)));
          }
        });
        texts.set(id, { onText, onLost: () => settle({ kind: 'unsupported' }) });
        into.postMessage({
          type: 'start',
          id,
          url: address,
          folders: [...under, ...folders],
          name,
          idleTimeoutMs: options.idleTimeoutMs,
          maxBytes: options.maxBytes,
        });
      });
    },
  };
}
