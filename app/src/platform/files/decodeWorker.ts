/// <reference lib="webworker" />
// A decoding worker: turns blocks of a JSON text's UTF-8, each of whole characters, into ASCII JSON
// that reads the same (jsonAscii.ts), so that neither the page's thread (which reads the text) nor
// the writing worker (which is busy with the disk) spends its time on it. Blocks are independent:
// several of these workers take turns on one text.
import { JsonAsciiTranscoder } from './jsonAscii';
import type { DecodeReply, DecodeRequest } from './workerDecoding';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<DecodeRequest>) => {
  const { id, bytes, afterBackslash } = event.data;
  let ascii: Uint8Array;
  try {
    const transcoder = new JsonAsciiTranscoder(afterBackslash);
    ascii = transcoder.push(bytes);
    transcoder.end();
  } catch (error) {
    self.postMessage({
      id,
      outcome: 'invalid',
      message: error instanceof Error ? error.message : String(error),
    } satisfies DecodeReply);
    return;
  }
  // Handed over, not copied: the page decodes ASCII far faster than the copy of a string costs.
  self.postMessage({ id, outcome: 'ascii', bytes: ascii } satisfies DecodeReply, [ascii.buffer]);
};
