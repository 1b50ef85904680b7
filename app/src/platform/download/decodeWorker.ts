/// <reference lib="webworker" />
// A decoding worker of document downloads: each block it is handed (whole characters only) is
// decoded as strict UTF-8, cut at its first and last question separator (the search the page's
// reader would make), and sent to the page. Several of these decode a download's blocks side by
// side, so that the text keeps up with the network.
import { cutRuns } from '@varo/exam-document';
import type { DecodeReply, DecodeRequest } from './documentProtocol';
import { errorForm } from './errors';

declare const self: DedicatedWorkerGlobalScope;

// The byte order mark is kept as a character, as the page's own decoding keeps it.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

self.onmessage = (event: MessageEvent<{ port: MessagePort }>) => {
  event.data.port.onmessage = ({ data }: MessageEvent<DecodeRequest>) => {
    let reply: DecodeReply;
    try {
      reply = { id: data.id, block: data.block, piece: cutRuns(strictUtf8.decode(data.bytes)) };
    } catch (error) {
      reply = { id: data.id, block: data.block, error: errorForm(error) };
    }
    self.postMessage(reply);
  };
};
