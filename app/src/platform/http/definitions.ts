/** A request body: form fields (sent as UTF-8 `application/x-www-form-urlencoded`) or a JSON value. */
export type HttpBody = { form: Record<string, string> } | { json: unknown };

export interface HttpRequestOptions {
  /** Extra request headers; none are sent unless given. */
  headers?: Record<string, string>;
  /**
   * Fails the request with an `HttpTimeoutError` after this many milliseconds.
   * For `getStream` it limits the wait for the answer's head only. A whole
   * answer without one gets `DEFAULT_TIMEOUT_MS`.
   */
  timeoutMs?: number;
  /**
   * `getStream` only: fails with an `HttpTimeoutError` when this many
   * milliseconds pass without a byte, waiting for the head or between chunks.
   * The whole transfer may take as long as it keeps arriving.
   */
  idleTimeoutMs?: number;
  /**
   * The most bytes of body accepted. A longer answer (announced or actually
   * sent) fails with `HttpTooLargeError` and is not read further. A whole
   * answer without one gets `DEFAULT_MAX_BYTES`; a stream has no default.
   */
  maxBytes?: number;
  /** GET only: `'no-store'` asks the server itself and keeps the answer out of the browser's HTTP cache. */
  cache?: 'no-store';
  /** Aborts the request (for example when the page that asked is closed). */
  signal?: AbortSignal;
}

/** A whole answer, read into memory. */
export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The raw body, so callers decode it by the charset the answer names. */
  bytes: Uint8Array;
}

/** An answer whose body is still arriving. */
export interface HttpStreamResponse {
  status: number;
  headers: Record<string, string>;
  /**
   * The length the server announced (Content-Length), or `null` when it announced
   * none, an invalid one, or sent the body compressed (then the header counts
   * compressed bytes, not the chunks handed out here).
   */
  contentLength: number | null;
  /** The body as it arrives. A connection cut midway makes the iteration throw. */
  body: AsyncIterable<Uint8Array>;
}

/**
 * HTTP over the platform's network stack. Failures to connect reject with `HttpNetworkError`.
 *
 * Redirects: a POST is never sent again, anywhere; an answer that redirects it
 * rejects with `HttpRedirectError`. A GET follows at most `MAX_REDIRECTS`
 * redirects and never from https to http.
 */
export interface HttpClient {
  /** GET `url` and read the whole answer. */
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** POST `body` to `url` and read the whole answer. `cache` does not apply. */
  post(url: string, body: HttpBody, options?: HttpRequestOptions): Promise<HttpResponse>;
  /**
   * GET `url` and hand back the body as a stream of byte chunks, for progress
   * reports. `timeoutMs` limits the wait for the answer's head, not the body;
   * `idleTimeoutMs` limits every silence; `maxBytes` the body's total (the
   * iteration throws past it); `signal` ends all.
   */
  getStream(url: string, options?: HttpRequestOptions): Promise<HttpStreamResponse>;
}

/** The request could not be sent or its answer could not be read. */
export class HttpNetworkError extends Error {
  override name = 'HttpNetworkError';
}

/** The request took longer than its time limit. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

/** The answer is larger than the caller accepts; its body was not read further. */
export class HttpTooLargeError extends Error {
  override name = 'HttpTooLargeError';
}

/** The answer redirected where this client does not follow (a POST, https to http, too many hops). */
export class HttpRedirectError extends Error {
  override name = 'HttpRedirectError';
}

/** The most redirects a GET follows. */
export const MAX_REDIRECTS = 5;

/** The time limit of a whole answer (`get`, `post`) whose caller names none. */
export const DEFAULT_TIMEOUT_MS = 60_000;

/** The size cap of a whole answer (`get`, `post`) whose caller names none. */
export const DEFAULT_MAX_BYTES = 32 * 1024 * 1024;
