/*
 * Serves scripted replies through the same `HttpClient` interface as the fetch client. `exchange`
 * encodes and records a request, finds its route and runs the handler under the guard's time
 * limit, then returns the reply with lower-case header names. From there a whole answer is
 * collected under the size cap, while a stream hands out its chunks as they are read. Body
 * encoding, guard and length checks come from the shared module, so both clients apply the same
 * code for them. Routes and recorded requests last as long as the instance.
 */
import { CappedBody } from '@varo/capped-body';
import {
  type HttpBody,
  type HttpClient,
  HttpNetworkError,
  HttpRedirectError,
  type HttpRequestOptions,
  type HttpResponse,
  type HttpStreamResponse,
} from './definitions';
import { announcedLength, checkAnnounced, encodeBody, requestSignal, tooLarge } from './shared';

export interface MemoryHttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: HttpBody;
  /** The body as it would go on the wire ("" for none). */
  wireBody: string;
}

/** What a handler answers. Throwing (e.g. `HttpNetworkError`) fails the request instead. */
export interface MemoryHttpReply {
  status?: number;
  headers?: Record<string, string>;
  /** The body; a text goes as UTF-8. Or give `json`, or `chunks` for a stream. */
  body?: string | Uint8Array;
  /**
   * If several are given, `chunks` goes before `json` and `json` before `body`; with none of them
   * the body is empty.
   */
  json?: unknown;
  chunks?: Uint8Array[];
  /** Cuts the connection after the chunks: the stream's iteration throws. */
  cut?: boolean;
  /** Whether a Content-Length is announced when the headers give none (default: yes). */
  announceLength?: boolean;
}

export type MemoryHttpHandler = (request: MemoryHttpRequest) => MemoryHttpReply | Promise<MemoryHttpReply>;
type UrlMatch = string | RegExp | ((url: string) => boolean);

const encoder = new TextEncoder();

/**
 * An HTTP client that answers from handler functions, for tests without a
 * server. The last route added that matches wins; a request no route matches
 * fails like an unreachable host. Time limits, size caps, aborts and the
 * refusal to redirect a POST behave as with fetch; GET redirects are answers
 * here (route the target yourself); `idleTimeoutMs` and `cache` are ignored.
 */
export class MemoryHttp implements HttpClient {
  /**
   * In call order, including requests that no route matched or that failed later.
   */
  readonly requests: MemoryHttpRequest[] = [];
  private readonly routes: { method: 'GET' | 'POST' | '*'; match: UrlMatch; handler: MemoryHttpHandler }[] =
    [];

  on(method: 'GET' | 'POST' | '*', match: UrlMatch, handler: MemoryHttpHandler): this {
    // Added at the front, because `find` in `exchange` takes the first match and the newest route
    // must win.
    this.routes.unshift({ method, match, handler });
    return this;
  }

  async get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.whole('GET', url, undefined, options);
  }

  async post(url: string, body: HttpBody, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.whole('POST', url, body, options);
  }

  async getStream(url: string, options: HttpRequestOptions = {}): Promise<HttpStreamResponse> {
    const { reply, headers } = await this.exchange('GET', url, undefined, options);
    // A length announced above the cap rejects the call itself. Without an announced length, the
    // count in `body` catches it during reading.
    checkAnnounced(headers, options.maxBytes);
    const chunks = reply.chunks ?? [bodyBytes(reply)];
    const cut = reply.cut === true;
    const { signal, maxBytes } = options;
    async function* body() {
      let received = 0;
      for (const chunk of chunks) {
        await Promise.resolve();
        // Checked before each chunk, so an abort between two chunks ends the stream with the
        // caller's reason.
        if (signal?.aborted) throw signal.reason;
        received += chunk.length;
        // The chunk that crosses the cap is not handed out: with a cap of 10 and two chunks of 6,
        // the first arrives and the second throws at 12.
        if (maxBytes !== undefined && received > maxBytes) throw tooLarge(maxBytes);
        yield chunk;
      }
      if (cut) throw new HttpNetworkError('Connection closed before the whole body arrived');
    }
    return { status: reply.status ?? 200, headers, contentLength: announcedLength(headers), body: body() };
  }

  private async whole(
    method: 'GET' | 'POST',
    url: string,
    body: HttpBody | undefined,
    options?: HttpRequestOptions,
  ) {
    const { reply, headers } = await this.exchange(method, url, body, options ?? {});
    const status = reply.status ?? 200;
    // A 304, or a redirect status without a location, is returned as an ordinary answer.
    if (method === 'POST' && status >= 300 && status < 400 && status !== 304 && headers.location) {
      throw new HttpRedirectError(`The answer redirects the POST (status ${status}); it was not sent again`);
    }
    checkAnnounced(headers, options?.maxBytes);
    if (reply.cut) throw new HttpNetworkError('Connection closed before the whole body arrived');
    const collected = new CappedBody(options?.maxBytes, tooLarge);
    for (const chunk of reply.chunks ?? [bodyBytes(reply)]) collected.add(chunk);
    return { status, headers, bytes: collected.bytes() };
  }

  private async exchange(
    method: 'GET' | 'POST',
    url: string,
    body: HttpBody | undefined,
    options: HttpRequestOptions,
  ): Promise<{ reply: MemoryHttpReply; headers: Record<string, string> }> {
    const headers: Record<string, string> = {};
    let wireBody = '';
    if (body) {
      const encoded = encodeBody(body);
      headers['content-type'] = encoded.contentType;
      wireBody = encoded.text;
    }
    // Runs after the body's content-type is set and uses the same lower-case key, so a caller's
    // own Content-Type replaces it.
    for (const [name, value] of Object.entries(options.headers ?? {})) headers[name.toLowerCase()] = value;
    const request: MemoryHttpRequest = { method, url, headers, body, wireBody };
    this.requests.push(request);
    const route = this.routes.find((r) => (r.method === '*' || r.method === method) && matches(r.match, url));
    if (!route) throw new HttpNetworkError(`No route for ${method} ${url}`);

    // Made only once a route is found, so an unmatched request leaves no clock running.
    const guard = requestSignal(options.timeoutMs, options.signal);
    try {
      const reply = await new Promise<MemoryHttpReply>((resolve, reject) => {
        guard.signal.addEventListener('abort', () => reject(guard.signal.reason), { once: true });
        // A signal that is already aborted fires no event, so the listener alone would miss it.
        if (guard.signal.aborted) reject(guard.signal.reason);
        // Calling the handler inside `then` turns a synchronous throw into a rejection. If the
        // abort came first, a later reply is ignored, as a promise settles once.
        Promise.resolve()
          .then(() => route.handler(request))
          .then(resolve, reject);
      });
      const answerHeaders: Record<string, string> = {};
      if (reply.json !== undefined) answerHeaders['content-type'] = 'application/json';
      for (const [name, value] of Object.entries(reply.headers ?? {}))
        answerHeaders[name.toLowerCase()] = value;
      // A cut reply gets no computed length; to announce one, the handler must set the header
      // itself.
      if (answerHeaders['content-length'] === undefined && reply.announceLength !== false && !reply.cut) {
        // Counted in bytes, not characters: the text `é` gives 2.
        const length = reply.chunks ? concat(reply.chunks).length : bodyBytes(reply).length;
        answerHeaders['content-length'] = String(length);
      }
      return { reply, headers: answerHeaders };
    } finally {
      guard.clear();
    }
  }
}

function matches(match: UrlMatch, url: string): boolean {
  if (typeof match === 'string') return match === url;
  // Give patterns without the `g` or `y` flag, as `test` would then start from where its last
  // match ended.
  if (match instanceof RegExp) return match.test(url);
  return match(url);
}

function bodyBytes(reply: MemoryHttpReply): Uint8Array {
  // `null` counts as given JSON and is sent as the text `null`.
  if (reply.json !== undefined) return encoder.encode(JSON.stringify(reply.json));
  if (typeof reply.body === 'string') return encoder.encode(reply.body);
  return reply.body ?? new Uint8Array();
}

function concat(chunks: Uint8Array[]): Uint8Array {
  // Sized up front from the sum: chunks of 2 and 1 bytes give 3, written at offsets 0 and 2.
  const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}
