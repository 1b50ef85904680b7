import {
  type HttpBody,
  type HttpClient,
  HttpNetworkError,
  type HttpRequestOptions,
  type HttpResponse,
  type HttpStreamResponse,
  HttpTimeoutError,
} from './definitions';
import { announcedLength, encodeBody, requestSignal } from './shared';

type Guard = ReturnType<typeof requestSignal>;

/**
 * Turns what fetch throws into our errors: the time limit becomes
 * `HttpTimeoutError`, the caller's own abort stays as it is, and everything
 * else (refused, reset, DNS, cut body) becomes `HttpNetworkError`.
 */
function translate(error: unknown, guard: Guard, outer: AbortSignal | undefined): unknown {
  if (guard.timedOut()) return error instanceof HttpTimeoutError ? error : new HttpTimeoutError('Timed out');
  if (outer?.aborted) return error;
  if (error instanceof HttpNetworkError) return error;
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

async function* chunksOf(
  body: ReadableStream<Uint8Array> | null,
  onError: (error: unknown) => unknown,
  done: () => void,
): AsyncGenerator<Uint8Array> {
  if (!body) {
    done();
    return;
  }
  const reader = body.getReader();
  let finished = false;
  try {
    for (;;) {
      let part: ReadableStreamReadResult<Uint8Array>;
      try {
        part = await reader.read();
      } catch (error) {
        throw onError(error);
      }
      if (part.done) {
        finished = true;
        return;
      }
      yield part.value;
    }
  } finally {
    // A reader that stops early (break, throw) lets go of the connection.
    if (!finished) await reader.cancel().catch(() => {});
    done();
  }
}

/**
 * HTTP over `fetch`: the WebView's on a device, the browser's on the web and
 * Node's in tests. Only the headers a request needs are set: none for GET, the
 * Content-Type for a body (plus whatever the caller passes).
 */
export function createFetchHttp(
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): HttpClient {
  const start = async (
    url: string,
    method: 'GET' | 'POST',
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
    try {
      return await fetchImpl(url, {
        method,
        headers,
        body: payload,
        signal: guard.signal,
        ...(options.cache ? { cache: options.cache } : {}),
      });
    } catch (error) {
      throw translate(error, guard, options.signal);
    }
  };

  const whole = async (
    url: string,
    method: 'GET' | 'POST',
    body: HttpBody | undefined,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> => {
    const guard = requestSignal(options.timeoutMs, options.signal);
    try {
      const response = await start(url, method, body, options, guard);
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw translate(error, guard, options.signal);
      }
      return { status: response.status, headers: headerRecord(response.headers), bytes };
    } finally {
      guard.clear();
    }
  };

  return {
    get: (url, options) => whole(url, 'GET', undefined, options),
    post: (url, body, options) => whole(url, 'POST', body, options),
    async getStream(url, options = {}): Promise<HttpStreamResponse> {
      const guard = requestSignal(options.timeoutMs, options.signal);
      let response: Response;
      try {
        response = await start(url, 'GET', undefined, options, guard);
      } catch (error) {
        guard.clear();
        throw error;
      }
      // The time limit covers the wait for the answer, not the body: a large
      // download may rightly take longer. The caller's signal still ends it.
      guard.stopClock();
      const headers = headerRecord(response.headers);
      return {
        status: response.status,
        headers,
        contentLength: announcedLength(headers),
        body: chunksOf(response.body, (error) => translate(error, guard, options.signal), guard.clear),
      };
    },
  };
}
