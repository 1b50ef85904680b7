/*
 * Streams the answer to a URL into a file, one part at a time. `open` gets past redirects and
 * yields the final answer; `download` checks its status and announced size before opening a
 * writer, then alternates one read with one write and commits only when the length fits. A guard
 * per download joins the caller's abort and the idle timer into one signal. A failure after the
 * writer is opened aborts it, and the timer is cleared on every way out.
 */
import type { DocumentFiles, FileWriter } from '../files/definitions';
import { announcedLength } from '../http/shared';
import {
  type DownloadClient,
  DownloadFailure,
  type DownloadOptions,
  downloadIdleTimeoutMs,
  maxRedirects,
} from './definitions';

const isRedirect = (status: number) => [301, 302, 303, 307, 308].includes(status);

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

/** A timer that aborts when nothing happened for `ms`; `touch` starts it again. */
function idleGuard(ms: number, outer: AbortSignal | undefined) {
  const controller = new AbortController();
  // Tells the timer's abort apart from the caller's, since both end in the same signal.
  let idle = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const touch = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      idle = true;
      controller.abort(new DownloadFailure('network', `Nothing arrived for ${ms} ms`));
    }, ms);
  };
  const onOuter = () => controller.abort(outer?.reason);
  // A signal that is already aborted fires no further event, so its reason is passed on here.
  if (outer?.aborted) controller.abort(outer.reason);
  else outer?.addEventListener('abort', onOuter, { once: true });
  // The first wait starts at once, so connecting and redirects count as idle time too.
  touch();
  return {
    signal: controller.signal,
    touch,
    idle: () => idle,
    clear: () => {
      if (timer !== undefined) clearTimeout(timer);
      outer?.removeEventListener('abort', onOuter);
    },
  };
}

export interface FetchDownloadsOptions {
  files: DocumentFiles;
  /**
   * When left out, `globalThis.fetch` is looked up at each call, not once at creation.
   */
  fetch?: typeof fetch;
}

/**
 * The download client over `fetch` and the documents directory's streamed
 * writes: the browser's (into the Origin Private File System) and Node's in
 * tests. Redirects are followed one by one where the answer shows them
 * (Node); a browser hides them from pages, and follows them itself within
 * its own limit.
 */
export function createFetchDownloads({
  files,
  fetch: fetchImpl = (...args) => globalThis.fetch(...args),
}: FetchDownloadsOptions): DownloadClient {
  // Whether this fetch hides redirects (a browser's "opaqueredirect"). Learnt on the first redirect.
  let hidesRedirects = false;

  const open = async (url: string, signal: AbortSignal): Promise<Response> => {
    let address = url;
    for (let hop = 0; ; hop += 1) {
      // A download always asks the server anew, never the browser's cache.
      const init: RequestInit = { cache: 'no-store', signal, redirect: hidesRedirects ? 'follow' : 'manual' };
      const response = await fetchImpl(address, init);
      if (response.type === 'opaqueredirect') {
        // A hidden redirect shows neither status nor Location, so the same address is asked again
        // with following on. Later downloads of this client start that way and spare the extra
        // request.
        hidesRedirects = true;
        return fetchImpl(address, { ...init, redirect: 'follow' });
      }
      if (!isRedirect(response.status)) return response;
      void response.body?.cancel().catch(() => {});
      const location = response.headers.get('location');
      // `hop` counts the redirects already followed: with a limit of 5, the fifth is followed and
      // a sixth answer that redirects fails.
      if (hop >= maxRedirects) throw new DownloadFailure('redirect', `More than ${maxRedirects} redirects`);
      if (!location) throw new DownloadFailure('redirect', `Redirect ${response.status} without a Location`);
      // Location may be relative, and resolves against the address of this hop, not the first one.
      const next = new URL(location, address);
      if (new URL(address).protocol === 'https:' && next.protocol !== 'https:') {
        throw new DownloadFailure('redirect', `Refused a redirect from https to ${next.protocol}`);
      }
      address = next.href;
    }
  };

  return {
    async download(url: string, path: string, options: DownloadOptions = {}) {
      const guard = idleGuard(options.idleTimeoutMs ?? downloadIdleTimeoutMs, options.signal);
      let writer: FileWriter | null = null;
      const fail = (error: unknown, kind: 'network' | 'storage'): unknown => {
        // The order matters: an abort surfaces as a rejected read or fetch, so the idle failure
        // and the caller's own reason are looked for before the error is wrapped as `kind`.
        if (guard.idle()) return guard.signal.reason;
        if (options.signal?.aborted) return options.signal.reason;
        if (error instanceof DownloadFailure) return error;
        const message = error instanceof Error ? error.message : String(error);
        return new DownloadFailure(kind, message, undefined, { cause: error });
      };
      try {
        let response: Response;
        try {
          response = await open(url, guard.signal);
        } catch (error) {
          throw fail(error, 'network');
        }
        if (response.status < 200 || response.status > 299) {
          void response.body?.cancel().catch(() => {});
          throw new DownloadFailure('status', `The server answered ${response.status}`, response.status);
        }
        // -1 stands for an unannounced length; it passes the size check below and switches off the
        // final length check.
        const total = announcedLength(headerRecord(response.headers)) ?? -1;
        const { maxBytes } = options;
        const tooLarge = () => new DownloadFailure('tooLarge', `The answer is larger than ${maxBytes} bytes`);
        if (maxBytes !== undefined && total > maxBytes) {
          void response.body?.cancel().catch(() => {});
          throw tooLarge();
        }
        try {
          writer = await files.openWriter(path);
        } catch (error) {
          void response.body?.cancel().catch(() => {});
          throw fail(error, 'storage');
        }
        let received = 0;
        const reader = response.body?.getReader();
        for (;;) {
          // Restarted before each read, so one wait covers a read and the write of the part before
          // the next turn.
          guard.touch();
          let part: ReadableStreamReadResult<Uint8Array>;
          try {
            part = reader ? await reader.read() : { done: true, value: undefined };
          } catch (error) {
            throw fail(error, 'network');
          }
          if (part.done) break;
          // Checked before writing: with a limit of 100 and 90 received, a part of 10 is written,
          // one of 11 is not.
          if (maxBytes !== undefined && received + part.value.length > maxBytes) {
            void reader?.cancel().catch(() => {});
            throw tooLarge();
          }
          try {
            await writer.write(part.value);
          } catch (error) {
            void reader?.cancel().catch(() => {});
            throw fail(error, 'storage');
          }
          received += part.value.length;
          // Counts only bytes the writer has accepted; `total` is -1 when unknown.
          options.onProgress?.(received, total);
        }
        // A body can end early without a read error; this keeps a short file from being committed.
        if (total >= 0 && received !== total) {
          throw new DownloadFailure('network', `The answer ended after ${received} of ${total} bytes`);
        }
        try {
          await writer.commit();
        } catch (error) {
          throw fail(error, 'storage');
        }
        writer = null;
      } catch (error) {
        await writer?.abort();
        throw error;
      } finally {
        guard.clear();
      }
    },
  };
}
