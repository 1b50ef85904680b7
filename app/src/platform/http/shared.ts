import { type HttpBody, HttpTimeoutError } from './definitions';

/** The announced body length, or null when absent, malformed or for a compressed body (its length is not the body's). */
export function announcedLength(headers: Record<string, string>): number | null {
  const encoding = headers['content-encoding'];
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return null;
  const raw = headers['content-length']?.trim();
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
 * two apart; `stopClock` ends the time limit only, `clear` also unhooks the
 * caller's signal once the request is over.
 */
export function requestSignal(timeoutMs: number | undefined, outer: AbortSignal | undefined) {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onOuterAbort = () => controller.abort(outer?.reason);
  if (outer?.aborted) controller.abort(outer.reason);
  else outer?.addEventListener('abort', onOuterAbort, { once: true });
  if (timeoutMs !== undefined) {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new HttpTimeoutError(`No answer within ${timeoutMs} ms`));
    }, timeoutMs);
  }
  const stopClock = () => {
    if (timer !== undefined) clearTimeout(timer);
  };
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    stopClock,
    clear: () => {
      stopClock();
      outer?.removeEventListener('abort', onOuterAbort);
    },
  };
}
