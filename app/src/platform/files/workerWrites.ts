import { createWorkerCalls, type WorkerPort } from '../workers/calls';
import type { FileWriter } from './definitions';

/**
 * What the page asks the large-write worker: `bytes` into `name` of the folders from the top at
 * once (`write`), or a streamed write of it (`open`, then `append`s, then `commit` or `abort`).
 */
export type WriteRequest =
  | { type: 'write'; id: number; folders: string[]; name: string; bytes: Uint8Array }
  | { type: 'open'; id: number; folders: string[]; name: string }
  | { type: 'append'; id: number; bytes: Uint8Array }
  | { type: 'commit' | 'abort'; id: number };

export type WriteReply =
  | { id: number; outcome: 'done' }
  /** A streamed write's block is written (or dropped after a failure that its commit reports). */
  | { id: number; outcome: 'written'; bytes: number }
  /** This browser cannot write with synchronous access handles: the page writes another way. */
  | { id: number; outcome: 'unsupported' }
  | { id: number; outcome: 'failed'; message: string };

/** Whole-file and streamed writes made by a worker (writeWorker.ts). */
export interface WorkerWrites {
  /**
   * Writes `bytes` (copied: the caller keeps them) to `name` in `folders` below this writer's
   * folder, replacing an existing file only when complete. False, with nothing written, where
   * no worker can do it; rejects when the write failed.
   */
  write(folders: string[], name: string, bytes: Uint8Array): Promise<boolean>;
  /**
   * Opens a streamed write of `name` in `folders`, as `DocumentFiles.openWriter` describes; null,
   * with nothing left behind, where no worker can do it. Its
   * `write` copies the chunk and resolves at once unless more than `IN_FLIGHT_BYTES` wait for the
   * worker; a failed block rejects the commit (the temporary file is then gone).
   */
  open(folders: string[], name: string): Promise<FileWriter | null>;
}

/** The side of a worker this client talks to (a `Worker`, or a stand-in). */
export type WriteWorker = WorkerPort<WriteRequest, WriteReply>;

/** Bytes a streamed write hands the worker ahead of its writing before `write` waits for it. */
export const IN_FLIGHT_BYTES = 16 * 1024 * 1024;

const startWriteWorker = (): WriteWorker =>
  new Worker(new URL('./writeWorker.ts', import.meta.url), { type: 'module', name: 'writes' });

/**
 * Writes through the large-write worker, started on the first write. `under` names the folders
 * from the private file system's top to this writer's own (none for the app's documents). Once the
 * worker has failed to start or cannot write, every later write answers false (null) at once.
 */
export function createWorkerWrites(under: string[] = [], startWorker = startWriteWorker): WorkerWrites {
  const calls = createWorkerCalls(startWorker, (id): WriteReply => ({ id, outcome: 'unsupported' }));
  return {
    write(folders, name, bytes) {
      const into = calls.connect();
      if (!into) return Promise.resolve(false);
      return new Promise<boolean>((resolve, reject) => {
        const id = calls.open((reply) => {
          calls.end(id);
          if (reply.outcome === 'done') resolve(true);
          else if (reply.outcome === 'unsupported') {
            calls.giveUp();
            resolve(false);
          } else reject(new Error(reply.outcome === 'failed' ? reply.message : 'The worker lost the write'));
        });
        into.postMessage({ type: 'write', id, folders: [...under, ...folders], name, bytes });
      });
    },

    async open(folders, name) {
      const into = calls.connect();
      if (!into) return null;
      // The reply awaited next: the open's, then each block's and the commit's or abort's.
      let settle: ((reply: WriteReply) => void) | null = null;
      let inFlight = 0;
      let roomMade: (() => void) | null = null;
      let lost = false;
      const id = calls.open((reply) => {
        if (reply.outcome === 'written') {
          inFlight -= reply.bytes;
          roomMade?.();
          return;
        }
        // A worker that died mid-write answers `unsupported`: no later reply comes.
        if (reply.outcome === 'unsupported') lost = true;
        roomMade?.();
        const waiting = settle;
        settle = null;
        waiting?.(reply);
      });
      const ask = (request: WriteRequest) =>
        new Promise<WriteReply>((resolve) => {
          settle = resolve;
          into.postMessage(request);
        });
      const opened = await ask({ type: 'open', id, folders: [...under, ...folders], name });
      if (opened.outcome === 'unsupported') {
        calls.end(id);
        calls.giveUp();
        return null;
      }
      if (opened.outcome !== 'done') {
        calls.end(id);
        throw new Error(opened.outcome === 'failed' ? opened.message : 'The worker lost the write');
      }
      let finished = false;
      const over = () => new Error(`The write of ${[...folders, name].join('/')} is over`);
      const end = async (type: 'commit' | 'abort') => {
        finished = true;
        if (lost) throw new Error('The worker writing the file stopped');
        const reply = await ask({ type, id });
        calls.end(id);
        if (reply.outcome === 'failed') throw new Error(reply.message);
        if (reply.outcome !== 'done') throw new Error('The worker writing the file stopped');
      };
      return {
        async write(chunk) {
          if (finished) throw over();
          if (lost) throw new Error('The worker writing the file stopped');
          // A copy of exactly the chunk, handed over without a second one.
          const bytes = chunk.slice();
          inFlight += bytes.length;
          into.postMessage({ type: 'append', id, bytes }, [bytes.buffer]);
          while (inFlight > IN_FLIGHT_BYTES && !lost) {
            await new Promise<void>((resolve) => {
              roomMade = resolve;
            });
            roomMade = null;
          }
        },
        async commit() {
          if (finished) throw over();
          await end('commit');
        },
        async abort() {
          if (finished) return;
          await end('abort').catch(() => {});
        },
      };
    },
  };
}
