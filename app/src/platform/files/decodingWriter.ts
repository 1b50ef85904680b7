import type { FileWriter, TextDecoding } from './definitions';

/**
 * A streamed write that also decodes its bytes as UTF-8 on this thread, for the stores that have
 * no thread of their own to do it: each chunk is decoded as it is written, the end before the
 * commit. Without `decoding` the writer is given back as it is.
 */
export function decodingWriter(writer: FileWriter, decoding: TextDecoding | undefined): FileWriter {
  if (!decoding) return writer;
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let valid = true;
  const decode = (chunk?: Uint8Array) => {
    if (!valid) return;
    let text: string;
    try {
      text = chunk ? decoder.decode(chunk, { stream: true }) : decoder.decode();
    } catch (error) {
      valid = false;
      decoding.onInvalid(error instanceof TypeError ? error : new TypeError(String(error)));
      return;
    }
    if (text !== '') decoding.onText(text);
  };
  return {
    async write(chunk) {
      await writer.write(chunk);
      decode(chunk);
    },
    async commit() {
      decode();
      await writer.commit();
    },
    abort: () => writer.abort(),
  };
}
