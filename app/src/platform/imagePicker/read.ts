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
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new ImageTooLargeError(`The picture is larger than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
