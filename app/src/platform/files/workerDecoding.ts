import { createWorkerCalls, type WorkerCalls, type WorkerPort } from '../workers/calls';
import type { FileWriter, TextDecoding } from './definitions';
import { wholeCharactersEnd } from './jsonAscii';

/** One block of a JSON text's UTF-8, of whole characters, for a decoding worker. */
export interface DecodeRequest {
  id: number;
  bytes: Uint8Array;
  /** The text before the block ends in a backslash. */
  afterBackslash: boolean;
}

export type DecodeReply =
  /** The block as ASCII JSON (UTF-8 right after a backslash), for the page to decode. */
  | { id: number; outcome: 'ascii'; bytes: Uint8Array }
  | { id: number; outcome: 'invalid'; message: string }
  /** No worker here (or it stopped): the page decodes another way. */
  | { id: number; outcome: 'unsupported' };

export type DecodeWorker = WorkerPort<DecodeRequest, DecodeReply>;

/** Streamed writes of JSON texts whose bytes workers decode on their way to the store. */
export interface WorkerDecoding {
  /**
   * `writer` with its chunks also decoded by the workers as `decoding.json` allows, the text
   * given to `decoding` in order and all of it before `commit` resolves (the store's commit
   * follows the last of the text); null where this cannot be done (no workers, or a text that is
   * not JSON).
   */
  wrap(writer: FileWriter, decoding: TextDecoding): Promise<FileWriter | null>;
}

/** Workers taking turns on a text's blocks: decoding is the slowest step after the network. */
export const DECODE_WORKERS = 3;

const startDecodeWorker = (): DecodeWorker =>
  new Worker(new URL('./decodeWorker.ts', import.meta.url), { type: 'module', name: 'decoding' });

// Valid UTF-8 by construction (a worker checked it), so no strictness is needed here.
const ascii = new TextDecoder('utf-8', { ignoreBOM: true });
const BACKSLASH = 0x5c;

/** Decoding by `count` workers, each started on first use; given up once one cannot start. */
export function createWorkerDecoding(
  startWorker = startDecodeWorker,
  count = DECODE_WORKERS,
): WorkerDecoding {
  const pool: WorkerCalls<DecodeRequest, DecodeReply>[] = Array.from({ length: count }, () =>
    createWorkerCalls(startWorker, (id): DecodeReply => ({ id, outcome: 'unsupported' })),
  );
  return {
    async wrap(writer, decoding) {
      if (!decoding.json || pool.some((calls) => !calls.connect())) return null;
      let sent = 0;
      let told = 0;
      const answers = new Map<number, DecodeReply>();
      let invalid = false;
      let stopped = false;
      let allTold: (() => void) | null = null;
      let held: Uint8Array | null = null;
      let afterBackslash = false;

      // Answers come back in any order; the text is told in the order of its blocks.
      const tell = () => {
        for (let answer = answers.get(told); answer; answer = answers.get(told)) {
          answers.delete(told);
          told++;
          if (invalid || stopped) continue;
          if (answer.outcome === 'ascii') decoding.onText(ascii.decode(answer.bytes));
          else if (answer.outcome === 'invalid') {
            invalid = true;
            decoding.onInvalid(new TypeError(answer.message));
          } else stopped = true;
        }
        if (told === sent) allTold?.();
      };
      const send = (bytes: Uint8Array) => {
        const seq = sent++;
        const calls = pool[seq % pool.length] as (typeof pool)[number];
        const into = calls.connect();
        if (!into) {
          answers.set(seq, { id: 0, outcome: 'unsupported' });
          tell();
          return;
        }
        const id = calls.open((reply) => {
          calls.end(id);
          answers.set(seq, reply);
          tell();
        });
        const before = afterBackslash;
        afterBackslash = bytes[bytes.length - 1] === BACKSLASH;
        into.postMessage({ id, bytes, afterBackslash: before }, [bytes.buffer]);
      };
      const lost = () => new Error('The worker decoding the file stopped');

      return {
        async write(chunk) {
          if (stopped) throw lost();
          await writer.write(chunk);
          if (invalid || chunk.length === 0) return;
          // A copy of the held bytes and the chunk, cut after its last whole character.
          let bytes: Uint8Array;
          if (held) {
            bytes = new Uint8Array(held.length + chunk.length);
            bytes.set(held);
            bytes.set(chunk, held.length);
          } else bytes = chunk.slice();
          const cut = wholeCharactersEnd(bytes);
          held = cut < bytes.length ? bytes.slice(cut) : null;
          if (cut > 0) send(cut < bytes.length ? bytes.slice(0, cut) : bytes);
        },
        async commit() {
          // Bytes still held end inside a character: the worker refuses them.
          if (held && !invalid) send(held);
          held = null;
          if (told < sent) {
            await new Promise<void>((resolve) => {
              allTold = resolve;
            });
          }
          if (stopped) {
            await writer.abort();
            throw lost();
          }
          await writer.commit();
        },
        abort() {
          stopped = true;
          return writer.abort();
        },
      };
    },
  };
}
