import { CappedBody } from '@varo/capped-body';
import {
  DEFAULT_MAX_BYTES,
  DEFAULT_TIMEOUT_MS,
  type HttpBody,
  type HttpClient,
  HttpNetworkError,
  HttpRedirectError,
  type HttpRequestOptions,
  type HttpResponse,
  type HttpStreamResponse,
  HttpTimeoutError,
  HttpTooLargeError,
  MAX_REDIRECTS,
} from './definitions';
import { announcedLength, checkAnnounced, encodeBody, requestSignal, tighter, tooLarge } from './shared';

type Guard = ReturnType<typeof requestSignal>;
type Method = 'GET' | 'POST';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * Turns what fetch throws into our errors: the time limit becomes
 * `HttpTimeoutError`, the caller's own abort stays as it is, our own refusals
 * pass unchanged, and everything else (refused, reset, DNS, cut body) becomes
 * `HttpNetworkError`.
 */
function translate(error: unknown, guard: Guard, outer: AbortSignal | undefined): unknown {
  if (guard.timedOut()) return error instanceof HttpTimeoutError ? error : new HttpTimeoutError('Timed out');
  if (outer?.aborted) return error;
  if (
    error instanceof HttpNetworkError ||
    error instanceof HttpTooLargeError ||
    error instanceof HttpRedirectError
  ) {
    return error;
  }
  const message = error instanceof Error ? error.message : String(error);
  return new HttpNetworkError(message, { cause: error });
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

function letGo(response: Response): void {
  void response.body?.cancel().catch(() => {});
}

/**
 * Reads a body chunk by chunk. `waitLimitMs` arms the guard's clock for each
 * wait on the network (not while the caller handles a chunk); without it the
 * clock runs on as it was set (a whole answer's limit); `accept` sees
 * every chunk first and may throw to stop. The reader is let go however the
 * iteration ends.
 */
async function* chunksOf(
  body: ReadableStream<Uint8Array> | null,
  guard: Guard,
  outer: AbortSignal | undefined,
  waitLimitMs: number | undefined,
  accept: (chunk: Uint8Array) => void,
): AsyncGenerator<Uint8Array> {
  if (!body) {
    guard.clear();
    return;
  }
  const reader = body.getReader();
  let finished = false;
  try {
    for (;;) {
      let part: ReadableStreamReadResult<Uint8Array>;
      if (waitLimitMs !== undefined) guard.arm(waitLimitMs, 'No data');
      try {
        part = await reader.read();
      } catch (error) {
        throw translate(error, guard, outer);
      } finally {
        if (waitLimitMs !== undefined) guard.stopClock();
      }
      if (part.done) {
        finished = true;
        return;
      }
      accept(part.value);
      yield part.value;
    }
  } finally {
    // A reader that stops early (break, throw) lets go of the connection.
    if (!finished) await reader.cancel().catch(() => {});
    guard.clear();
  }
}

/**
 * HTTP over `fetch`: the WebView's on a device, the browser's on the web and
 * Node's in tests. Only the headers a request needs are set: none for GET, the
 * Content-Type for a body (plus whatever the caller passes).
 *
 * Redirects are taken by hand (`redirect: 'manual'`), so a POST is never sent
 * on and each hop of a GET is checked. A browser hides a redirect's target
 * from script (an "opaque" answer); there a GET is asked again with the
 * browser following, its hop count is the browser's own, and an answer that
 * ended on http after starting on https is refused.
 */
export function createFetchHttp(
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): HttpClient {
  const send = async (
    url: string,
    method: Method,
    body: HttpBody | undefined,
    options: HttpRequestOptions,
    guard: Guard,
  ): Promise<Response> => {
    const headers = new Headers();
    let payload: string | undefined;
    if (body) {
      const encoded = encodeBody(body);
      headers.set('content-type', encoded.contentType);
      payload = encoded.text;
    }
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
    const init = (redirect: RequestRedirect): RequestInit => ({
      method,
      headers,
      body: payload,
      signal: guard.signal,
      redirect,
      ...(method === 'GET' && options.cache ? { cache: options.cache } : {}),
    });
    const request = async (address: string, redirect: RequestRedirect) => {
      try {
        return await fetchImpl(address, init(redirect));
      } catch (error) {
        throw translate(error, guard, options.signal);
      }
    };

    let address = url;
    let secure = url.startsWith('https:');
    for (let hops = 0; ; hops++) {
      const response = await request(address, 'manual');
      if (response.type === 'opaqueredirect') {
        if (method === 'POST')
          throw new HttpRedirectError('The answer redirects the POST; it was not sent again');
        const followed = await request(address, 'follow');
        if (secure && followed.redirected && !followed.url.startsWith('https:')) {
          letGo(followed);
          throw new HttpRedirectError('A redirect from https to http is not followed');
        }
        return followed;
      }
      const location = response.headers.get('location');
      if (!REDIRECTS.has(response.status) || location === null) return response;
      letGo(response);
      if (method === 'POST') {
        throw new HttpRedirectError(
          `The answer redirects the POST (status ${response.status}); it was not sent again`,
        );
      }
      if (hops >= MAX_REDIRECTS) throw new HttpRedirectError(`More than ${MAX_REDIRECTS} redirects`);
      let next: URL;
      try {
        next = new URL(location, address);
      } catch {
        throw new HttpRedirectError(`The redirect names no valid address: ${location}`);
      }
      if (secure && next.protocol !== 'https:') {
        throw new HttpRedirectError('A redirect from https to http is not followed');
      }
      secure ||= next.protocol === 'https:';
      address = next.href;
    }
  };

  const whole = async (
    url: string,
    method: Method,
    body: HttpBody | undefined,
    asked: HttpRequestOptions = {},
  ): Promise<HttpResponse> => {
    // Every whole answer is bounded in time and size, whether or not its caller says how.
    const options: HttpRequestOptions = {
      ...asked,
      timeoutMs: asked.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      maxBytes: asked.maxBytes ?? DEFAULT_MAX_BYTES,
    };
    const guard = requestSignal(options.timeoutMs, options.signal);
    try {
      const response = await send(url, method, body, options, guard);
      const headers = headerRecord(response.headers);
      try {
        checkAnnounced(headers, options.maxBytes);
      } catch (error) {
        letGo(response);
        throw error;
      }
      const collected = new CappedBody(options.maxBytes, tooLarge);
      for await (const _chunk of chunksOf(response.body, guard, options.signal, undefined, (chunk) =>
        collected.add(chunk),
      ));
      return { status: response.status, headers, bytes: collected.bytes() };
    } finally {
      guard.clear();
    }
  };

  return {
    get: (url, options) => whole(url, 'GET', undefined, options),
    post: (url, body, options) => whole(url, 'POST', body, options),
    async getStream(url, options = {}): Promise<HttpStreamResponse> {
      const { idleTimeoutMs, maxBytes, signal } = options;
      const guard = requestSignal(tighter(options.timeoutMs, idleTimeoutMs), signal);
      let response: Response;
      try {
        response = await send(url, 'GET', undefined, options, guard);
      } catch (error) {
        guard.clear();
        throw error;
      }
      // The time limit covers the wait for the answer, not the body: a large
      // download may rightly take longer, as long as it keeps arriving.
      guard.stopClock();
      const headers = headerRecord(response.headers);
      try {
        checkAnnounced(headers, maxBytes);
      } catch (error) {
        letGo(response);
        guard.clear();
        throw error;
      }
      let received = 0;
      return {
        status: response.status,
        headers,
        contentLength: announcedLength(headers),
        body: chunksOf(response.body, guard, signal, idleTimeoutMs, (chunk) => {
          received += chunk.length;
          if (maxBytes !== undefined && received > maxBytes) throw tooLarge(maxBytes);
        }),
      };
    },
  };
}
