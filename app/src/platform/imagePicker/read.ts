import { readAtMost } from '@varo/capped-body';
import { ImageTooLargeError } from './definitions';

/**
 * Reads the whole body of a local address (object URL, WebView file address)
 * through fetch, stopping as soon as it passes `maxBytes`.
 */
export async function readAddress(
  path: string,
  maxBytes: number,
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): Promise<Uint8Array> {
  const response = await fetchImpl(path);
  if (!response.ok) throw new Error(`The picture could not be read (status ${response.status})`);
  return readAtMost(
    response,
    maxBytes,
    (cap) => new ImageTooLargeError(`The picture is larger than ${cap} bytes`),
  );
}
