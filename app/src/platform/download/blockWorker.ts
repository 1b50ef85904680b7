/// <reference lib="webworker" />
// The download worker: fetches a file and writes it into the Origin Private File System through a
// synchronous access handle, in blocks of BLOCK_BYTES gathered in one reused buffer, to a temporary
// sibling that is moved over the target only when complete. The file is never held: at most one
// block and the chunk in hand are in memory, whatever its size.
import { type Opened, openTemporary, putInPlace, writeAll } from '../files/syncAccess';
import { announcedLength } from '../http/shared';
import { BLOCK_BYTES, type BlockReply, type BlockRequest } from './blockProtocol';
import { DownloadFailure } from './definitions';

declare const self: DedicatedWorkerGlobalScope;

const running = new Map<number, AbortController>();
// One block for every download of this worker, one after the other on its thread.
let spare: Uint8Array | null = null;

const post = (reply: BlockReply) => self.postMessage(reply);

self.onmessage = (event: MessageEvent<BlockRequest>) => {
  const request = event.data;
  if (request.type === 'abort') running.get(request.id)?.abort();
  else void download(request);
};

/** Where a failure came from, when it is not a DownloadFailure already. */
const failure = (kind: 'network' | 'storage', error: unknown) =>
  error instanceof DownloadFailure
    ? error
    : new DownloadFailure(kind, error instanceof Error ? error.message : String(error), undefined, {
        cause: error,
      });

async function download(request: Extract<BlockRequest, { type: 'start' }>): Promise<void> {
  const { id, url, folders, name, idleTimeoutMs, maxBytes } = request;
  const controller = new AbortController();
  running.set(id, controller);
  let idle = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      idle = true;
      controller.abort();
    }, idleTimeoutMs);
  };
  const temporaryName = `${name}.${Date.now().toString(36)}${id.toString(36)}.tmp`;
  // The file is opened while the request goes out: both take a while, neither needs the other.
  const opening = openTemporary(folders, name, temporaryName);
  opening.catch(() => {});
  let finished = false;
  const block = spare ?? new Uint8Array(BLOCK_BYTES);
  spare = null;
  // Told only once everything is tidied up, so that a settled download has left no temporary file.
  let reply: BlockReply = { type: 'unsupported', id };
  try {
    touch();
    let response: Response;
    try {
      response = await fetch(url, { cache: 'no-store', signal: controller.signal });
    } catch (error) {
      throw failure('network', error);
    }
    if (new URL(url).protocol === 'https:' && new URL(response.url || url).protocol !== 'https:') {
      void response.body?.cancel().catch(() => {});
      throw new DownloadFailure(
        'redirect',
        `Refused a redirect from https to ${new URL(response.url).protocol}`,
      );
    }
    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => {});
      throw new DownloadFailure('status', `The server answered ${response.status}`, response.status);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    const total = announcedLength(headers) ?? -1;
    if (maxBytes !== undefined && total > maxBytes) {
      void response.body?.cancel().catch(() => {});
      throw new DownloadFailure('tooLarge', `The answer is larger than ${maxBytes} bytes`);
    }

    let opened: Opened | null;
    try {
      opened = await opening;
    } catch (error) {
      void response.body?.cancel().catch(() => {});
      throw failure('storage', error);
    }
    if (!opened) {
      void response.body?.cancel().catch(() => {});
      return;
    }
    const { handle } = opened;

    let received = 0;
    let shown = 0;
    let written = 0;
    let filled = 0;
    const flushBlock = () => {
      writeAll(handle, block.subarray(0, filled), written);
      written += filled;
      filled = 0;
    };
    const reader = response.body?.getReader();
    for (;;) {
      touch();
      let part: ReadableStreamReadResult<Uint8Array>;
      try {
        part = reader ? await reader.read() : { done: true, value: undefined };
      } catch (error) {
        throw failure('network', error);
      }
      if (part.done) break;
      const chunk = part.value;
      try {
        if (filled === 0 && chunk.length >= BLOCK_BYTES / 4) {
          // A large chunk (the browser hands over up to a megabyte or so where the network keeps
          // up) is written as it is: copying it into the block first is all it would add.
          writeAll(handle, chunk, written);
          written += chunk.length;
        } else {
          for (let from = 0; from < chunk.length; ) {
            const taken = Math.min(chunk.length - from, BLOCK_BYTES - filled);
            block.set(chunk.subarray(from, from + taken), filled);
            filled += taken;
            from += taken;
            if (filled === BLOCK_BYTES) flushBlock();
          }
        }
      } catch (error) {
        void reader?.cancel().catch(() => {});
        throw failure('storage', error);
      }
      received += chunk.length;
      // An answer that goes on past the cap is stopped there, before it fills the storage.
      if (maxBytes !== undefined && received > maxBytes) {
        void reader?.cancel().catch(() => {});
        throw new DownloadFailure('tooLarge', `The answer is larger than ${maxBytes} bytes`);
      }
      // The page shows whole percents: a report for each further hundredth is all it needs
      // (and, where no length was announced, one per megabyte).
      const step = total > 0 ? Math.floor((received * 100) / total) : Math.floor(received / 2 ** 20);
      if (step !== shown) {
        shown = step;
        post({ type: 'progress', id, received, total });
      }
    }
    if (total >= 0 && received !== total) {
      throw new DownloadFailure('network', `The answer ended after ${received} of ${total} bytes`);
    }
    try {
      flushBlock();
      handle.flush();
      handle.close();
      await putInPlace(opened.file, opened.dir, name);
    } catch (error) {
      throw failure('storage', error);
    }
    finished = true;
    reply = { type: 'done', id };
  } catch (error) {
    const reason = failure('network', error);
    const stopped = controller.signal.aborted && !idle;
    reply = {
      type: 'failed',
      id,
      kind: idle ? 'network' : reason.kind,
      message: idle ? `Nothing arrived for ${idleTimeoutMs} ms` : reason.message,
      status: reason.status,
      aborted: stopped,
    };
  } finally {
    clearTimeout(timer);
    running.delete(id);
    spare = block;
    // A download that ended before its file was open still waits for it, to remove it.
    const opened = await opening.catch(() => null);
    if (opened && !finished) {
      try {
        opened.handle.close();
      } catch {
        // Already closed.
      }
      await opened.dir.removeEntry(temporaryName).catch(() => {});
    }
    // Here, not after the block: a download that returns early (no synchronous access handles)
    // must still hear its reply, or it would wait for ever instead of going to the fallback.
    post(reply);
  }
}
