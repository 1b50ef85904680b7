import { createWorkerCalls, type WorkerPort } from '../workers/calls';

/** What the page asks the large-write worker: `bytes` into `name` of the folders from the top. */
export interface WriteRequest {
  id: number;
  folders: string[];
  name: string;
  bytes: Uint8Array;
}

export type WriteReply =
  | { id: number; outcome: 'done' }
  /** This browser cannot write with synchronous access handles: the page writes another way. */
  | { id: number; outcome: 'unsupported' }
  | { id: number; outcome: 'failed'; message: string };

/** Whole-file writes made by a worker (writeWorker.ts). */
export interface WorkerWrites {
  /**
   * Writes `bytes` (copied: the caller keeps them) to `name` in `folders` below this writer's
   * folder, replacing an existing file only when complete. False, with nothing written, where
   * no worker can do it; rejects when the write failed.
   */
  write(folders: string[], name: string, bytes: Uint8Array): Promise<boolean>;
}

/** The side of a worker this client talks to (a `Worker`, or a stand-in). */
export type WriteWorker = WorkerPort<WriteRequest, WriteReply>;

const startWriteWorker = (): WriteWorker =>
  new Worker(new URL('./writeWorker.ts', import.meta.url), { type: 'module', name: 'writes' });

/**
 * Writes through the large-write worker, started on the first write. `under` names the folders
 * from the private file system's top to this writer's own (none for the app's documents). Once the
 * worker has failed to start or cannot write, every later write answers false at once.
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
          } else reject(new Error(reply.message));
        });
        into.postMessage({ id, folders: [...under, ...folders], name, bytes });
      });
    },
  };
}
