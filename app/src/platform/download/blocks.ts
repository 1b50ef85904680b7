import { relativePath } from '../files/paths';
import { createWorkerCalls, type WorkerPort } from '../workers/calls';
import type { BlockReply, BlockRequest } from './blockProtocol';
import {
  type DownloadClient,
  DownloadFailure,
  type DownloadOptions,
  downloadIdleTimeoutMs,
} from './definitions';

/** The side of a worker this client talks to (a `Worker`, or a stand-in in tests). */
export type BlockWorker = WorkerPort<BlockRequest, BlockReply>;

export interface BlockDownloadsOptions {
  /** Takes every download the worker cannot: where it cannot start, or cannot write in blocks. */
  fallback: DownloadClient;
  documentsPath?: string;
  startWorker?: () => BlockWorker;
}

const startBlockWorker = (): BlockWorker =>
  new Worker(new URL('./blockWorker.ts', import.meta.url), { type: 'module', name: 'downloads' });

// The options the worker understands; a download asking for anything more goes to the fallback.
const UNDERSTOOD = new Set(['onProgress', 'idleTimeoutMs', 'signal', 'maxBytes']);

/**
 * Downloads into the browser's Origin Private File System from a worker that writes in large
 * blocks through a synchronous access handle (blockWorker.ts): the page's thread only hears the
 * progress. The same contract as every download client: a temporary file renamed over the target
 * when complete, the idle limit, the signal, failures as `DownloadFailure`. Where no worker starts
 * or it cannot write in blocks, `fallback` takes the download, and every later one.
 */
export function createBlockDownloads({
  fallback,
  documentsPath = '/DATA',
  startWorker = startBlockWorker,
}: BlockDownloadsOptions): DownloadClient {
  const calls = createWorkerCalls(startWorker, (id): BlockReply => ({ type: 'unsupported', id }));

  return {
    download(url: string, path: string, options: DownloadOptions = {}) {
      const into = calls.connect();
      if (!into || Object.keys(options).some((key) => !UNDERSTOOD.has(key))) {
        return fallback.download(url, path, options);
      }
      let folders: string[];
      try {
        folders = relativePath(documentsPath, path).split('/');
      } catch (error) {
        return Promise.reject(
          new DownloadFailure('storage', error instanceof Error ? error.message : String(error), undefined, {
            cause: error,
          }),
        );
      }
      const name = folders.pop() ?? '';
      const { signal, onProgress } = options;
      if (signal?.aborted) return Promise.reject(signal.reason);
      return new Promise<void>((resolve, reject) => {
        const onAbort = () => into.postMessage({ type: 'abort', id });
        const id = calls.open((reply) => {
          if (reply.type === 'progress') {
            onProgress?.(reply.received, reply.total);
            return;
          }
          calls.end(id);
          signal?.removeEventListener('abort', onAbort);
          if (reply.type === 'done') resolve();
          else if (reply.type === 'unsupported') {
            calls.giveUp();
            fallback.download(url, path, options).then(resolve, reject);
          } else if (reply.aborted && signal?.aborted) reject(signal.reason);
          else reject(new DownloadFailure(reply.kind, reply.message, reply.status));
        });
        signal?.addEventListener('abort', onAbort, { once: true });
        into.postMessage({
          type: 'start',
          id,
          url: new URL(url, globalThis.location?.href).href,
          folders,
          name,
          idleTimeoutMs: options.idleTimeoutMs ?? downloadIdleTimeoutMs,
          ...(options.maxBytes !== undefined ? { maxBytes: options.maxBytes } : {}),
        });
      });
    },
  };
}
