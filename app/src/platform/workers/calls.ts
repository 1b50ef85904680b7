/** The side of a worker a client talks to (a `Worker`, or a stand-in in tests). */
export interface WorkerPort<Request, Reply> {
  postMessage(message: Request): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<Reply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

/** Calls to one worker, each named by an id its replies carry. */
export interface WorkerCalls<Request, Reply> {
  /** The worker, started on first use; null where it cannot start or was given up. */
  connect(): WorkerPort<Request, Reply> | null;
  /** A new call's id; the worker's replies to it go to `onReply` until `end`. */
  open(onReply: (reply: Reply) => void): number;
  end(id: number): void;
  /** No more calls to this worker (it cannot do them here): `connect` answers null from now on. */
  giveUp(): void;
}

/**
 * Starts the worker on the first call. A worker that fails to load (its script missing) answers
 * every open call with `unsupported(id)`, so each caller can take another way, and is given up.
 */
export function createWorkerCalls<Request, Reply extends { id: number }>(
  start: () => WorkerPort<Request, Reply>,
  unsupported: (id: number) => Reply,
): WorkerCalls<Request, Reply> {
  let worker: WorkerPort<Request, Reply> | null = null;
  let usable = true;
  let nextId = 1;
  const pending = new Map<number, (reply: Reply) => void>();
  return {
    connect() {
      if (!usable) return null;
      if (worker) return worker;
      try {
        const started = start();
        started.addEventListener('message', (event) => pending.get(event.data.id)?.(event.data));
        started.addEventListener('error', () => {
          usable = false;
          worker = null;
          for (const [id, settle] of pending) settle(unsupported(id));
        });
        worker = started;
        return started;
      } catch {
        usable = false;
        return null;
      }
    },
    open(onReply) {
      const id = nextId++;
      pending.set(id, onReply);
      return id;
    },
    end(id) {
      pending.delete(id);
    },
    giveUp() {
      usable = false;
    },
  };
}
