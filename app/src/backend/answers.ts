import { type HttpRequestOptions, type HttpResponse, HttpTooLargeError } from '../platform/http/definitions';
import { decodeBody } from './decode';
import { isJsonObject, type JsonObject, type JsonValue, jsonText, readJson } from './json';
import type { BackendFailure, Fetched } from './results';

// How the client reads answers and words its failures.

export class InvalidAnswer extends Error {
  override name = 'InvalidAnswer';
}

/** "Name: message" of whatever a failing step threw, as pages show it after their own prefix. */
export function describeError(error: unknown): string {
  return String(error);
}

/**
 * What a request that threw gives: an answer too large to read is an unusable answer (`invalid`);
 * anything else (no connection, time limit, abort, a refused redirect, a broken body) is `network`.
 */
export function networkFailure(error: unknown): BackendFailure {
  if (error instanceof HttpTooLargeError) return { kind: 'invalid', description: describeError(error) };
  return { kind: 'network', description: describeError(error) };
}

export function statusFailure(status: number): BackendFailure {
  return { kind: 'status', status, description: `Status: ${status}` };
}

export function failed<T>(failure: BackendFailure): Fetched<T> {
  return { ok: false, failure };
}

/** The request options of one call: the caller's signal and cache choice, and the call's own limits. */
export function callOptions(
  options: { signal?: AbortSignal; cache?: 'no-store' } | undefined,
  limits: Pick<HttpRequestOptions, 'timeoutMs' | 'idleTimeoutMs' | 'maxBytes'>,
): HttpRequestOptions {
  return {
    ...(options?.signal ? { signal: options.signal } : {}),
    ...(options?.cache ? { cache: options.cache } : {}),
    ...limits,
  };
}

/** Lets go of a body nobody reads: starting and leaving the iteration releases the connection. */
export async function discard(body: AsyncIterable<Uint8Array>): Promise<void> {
  try {
    for await (const _chunk of body) break;
  } catch {
    // A broken body is released all the same.
  }
}

/** The answer's body read as JSON, by the charset its Content-Type names. Throws when it is not JSON. */
export function answerJson(response: HttpResponse): JsonValue {
  return readJson(decodeBody(response.bytes, response.headers['content-type']));
}

/** "message" as text; `null` when absent or null, so the page falls back to its own text. */
export function messageOf(answer: JsonValue): string | null {
  if (!isJsonObject(answer)) return null;
  const message = answer.message;
  return message === undefined || message === null ? null : jsonText(message);
}

export function textField(entry: JsonObject, key: string): string {
  const value = entry[key];
  return value === undefined || value === null ? '' : jsonText(value);
}
