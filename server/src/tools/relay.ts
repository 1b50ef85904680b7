import http from 'node:http';
import https from 'node:https';

/** An answer larger than the relay passes on; refused, never cut. */
export class UpstreamTooLarge extends Error {}

export interface UpstreamAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

export interface PostOptions {
  headers: Record<string, string>;
  body: Uint8Array;
  /** The whole call, answer included, in milliseconds. */
  timeoutMs: number;
  maxBytes: number;
  /** Ends the call early (the server closing). */
  signal?: AbortSignal;
}

/**
 * POSTs `body` to `url` and reads the whole answer, at most `maxBytes` of it. The time limit is a
 * plain timer that destroys the request: nothing of it hangs on a signal or a weak reference that a
 * garbage collection could take away (fetch on Node 20 can lose its abort that way). A redirect is
 * a failure, as the relay names one service only.
 */
export function postUpstream(url: string, options: PostOptions): Promise<UpstreamAnswer> {
  const target = new URL(url);
  const client = target.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    let settled = false;
    const request = client.request(target, {
      method: 'POST',
      headers: { ...options.headers, 'content-length': String(options.body.byteLength) },
    });
    const finish = (error: Error | undefined, answer?: UpstreamAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
      if (error) {
        request.destroy();
        reject(error);
      } else if (answer) resolve(answer);
    };
    const timer = setTimeout(
      () => finish(new Error(`No whole answer within ${options.timeoutMs} ms`)),
      options.timeoutMs,
    );
    const onAbort = () => finish(new Error('The call was ended'));
    if (options.signal?.aborted) return onAbort();
    options.signal?.addEventListener('abort', onAbort, { once: true });

    request.on('error', (error) => finish(error));
    request.on('response', (response) => {
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400) return finish(new Error(`Redirected (status ${status})`));
      const declared = Number(response.headers['content-length']);
      if (Number.isFinite(declared) && declared > options.maxBytes) return finish(new UpstreamTooLarge());
      const chunks: Buffer[] = [];
      let total = 0;
      response.on('data', (chunk: Buffer) => {
        total += chunk.length;
        if (total > options.maxBytes) finish(new UpstreamTooLarge());
        else chunks.push(chunk);
      });
      response.on('error', (error) => finish(error));
      response.on('aborted', () => finish(new Error('The answer was cut off')));
      response.on('end', () =>
        finish(undefined, {
          status,
          contentType: response.headers['content-type'] ?? '',
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.end(options.body);
  });
}
