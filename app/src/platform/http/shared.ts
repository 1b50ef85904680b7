import { type HttpBody, HttpTimeoutError, HttpTooLargeError } from './definitions';

/**
 * The announced body length, or null when absent or malformed. A compressed body's Content-Length
 * is not the length of the bytes handed over, so for one only the server's own X-Decoded-Length
 * counts (sent with compressed exam papers), and otherwise nothing is announced.
 */
export function announcedLength(headers: Record<string, string>): number | null {
  const encoding = headers['content-encoding'];
  const compressed = !!encoding && encoding.trim().toLowerCase() !== 'identity';
  const raw = (compressed ? headers['x-decoded-length'] : headers['content-length'])?.trim();
  if (!raw || !/^\d+$/.test(raw)) return null;
  const length = Number(raw);
  return Number.isSafeInteger(length) ? length : null;
}

/** The wire form of a body and its Content-Type. */
export function encodeBody(body: HttpBody): { contentType: string; text: string } {
  if ('form' in body) {
    return {
      contentType: 'application/x-www-form-urlencoded',
      text: new URLSearchParams(body.form).toString(),
    };
  }
  const text = JSON.stringify(body.json);
  if (text === undefined) throw new TypeError('The JSON body has no JSON form');
  return { contentType: 'application/json', text };
}

/**
 * One signal for the caller's abort and the time limit. `timedOut` tells the
 * two apart; `arm` (re)starts the clock with a new limit (none: stopped),
 * `stopClock` ends it, `clear` also unhooks the caller's signal once the
 * request is over.
 */
export function requestSignal(timeoutMs: number | undefined, outer: AbortSignal | undefined) {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onOuterAbort = () => controller.abort(outer?.reason);
  if (outer?.aborted) controller.abort(outer.reason);
  else outer?.addEventListener('abort', onOuterAbort, { once: true });
  const stopClock = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const arm = (limitMs: number | undefined, what = 'No answer') => {
    stopClock();
    if (limitMs === undefined || controller.signal.aborted) return;
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new HttpTimeoutError(`${what} within ${limitMs} ms`));
    }, limitMs);
  };
  arm(timeoutMs);
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    arm,
    stopClock,
    clear: () => {
      stopClock();
      outer?.removeEventListener('abort', onOuterAbort);
    },
  };
}

/** The smaller of two optional limits. */
export function tighter(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return Math.min(a, b);
}

export function tooLarge(maxBytes: number): HttpTooLargeError {
  return new HttpTooLargeError(`The answer is larger than ${maxBytes} bytes`);
}

/** Fails at once when the announced length already passes the cap. */
export function checkAnnounced(headers: Record<string, string>, maxBytes: number | undefined): void {
  const announced = announcedLength(headers);
  if (maxBytes !== undefined && announced !== null && announced > maxBytes) throw tooLarge(maxBytes);
}
