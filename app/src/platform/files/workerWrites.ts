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
export interface WriteWorker {
  postMessage(message: WriteRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WriteReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

const startWriteWorker = (): WriteWorker =>
  new Worker(new URL('./writeWorker.ts', import.meta.url), { type: 'module', name: 'writes' });

/**
 * Writes through the large-write worker, started on the first write. `under` names the folders
 * from the private file system's top to this writer's own (none for the app's documents). Once the
 * worker has failed to start or cannot write, every later write answers false at once.
 */
export function createWorkerWrites(under: string[] = [], startWorker = startWriteWorker): WorkerWrites {
  let worker: WriteWorker | null = null;
  let usable = true;
  let nextId = 1;
  const pending = new Map<number, (reply: WriteReply) => void>();
  const connect = (): WriteWorker | null => {
    if (!usable) return null;
    if (worker) return worker;
    try {
      const started = startWorker();
      started.addEventListener('message', (event) => pending.get(event.data.id)?.(event.data));
      started.addEventListener('error', () => {
        usable = false;
        worker = null;
        for (const [id, settle] of pending) settle({ id, outcome: 'unsupported' });
      });
      worker = started;
      return started;
    } catch {
      usable = false;
      return null;
    }
  };
  return {
    write(folders, name, bytes) {
      const into = connect();
      if (!into) return Promise.resolve(false);
      const id = nextId++;
      return new Promise<boolean>((resolve, reject) => {
        pending.set(id, (reply) => {
          pending.delete(id);
          if (reply.outcome === 'done') resolve(true);
          else if (reply.outcome === 'unsupported') {
            usable = false;
            resolve(false);
          } else reject(new Error(reply.message));
        });
        into.postMessage({ id, folders: [...under, ...folders], name, bytes });
      });
    },
  };
}
