/// <reference lib="webworker" />
// A decoding worker of document downloads: each block it is handed is decoded as strict UTF-8
// (whole characters only: the end of one cut in the block before comes with it), cut at its first
// and last question separator (the search the page's reader would make), the whole questions
// between read, and sent to the page, the questions in columns that it takes apart cheaply.
// Several of these decode a download's blocks side by side, so that the text keeps up with the
// network.
import { cutRuns, readRun } from '@varo/exam-document';
import type { DecodeReply, DecodeRequest } from './documentProtocol';
import { errorForm } from './errors';

declare const self: DedicatedWorkerGlobalScope;

// The byte order mark is kept as a character, as the page's own decoding keeps it.
const strictDecoder = () => new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
let strictUtf8 = strictDecoder();

const decode = ({ head, bytes, cut }: DecodeRequest): string => {
  const body = bytes.subarray(0, cut);
  if (head.length === 0) return strictUtf8.decode(body);
  return strictUtf8.decode(head, { stream: true }) + strictUtf8.decode(body);
};

// The port from the writing worker, which hands on each block it has written.
self.onmessage = (event: MessageEvent<{ port: MessagePort }>) => {
  event.data.port.onmessage = ({ data }: MessageEvent<DecodeRequest>) => {
    let reply: DecodeReply;
    try {
      // Past the first block the page needs no run's text it is given the questions of: should
      // its reading give up, it reads the stored file whole.
      const piece = readRun(cutRuns(decode(data)), { leaveText: data.block > 0 });
      reply = { id: data.id, block: data.block, piece };
    } catch (error) {
      // A decoder that failed in the middle of a stream would carry its state into the next block.
      strictUtf8 = strictDecoder();
      reply = { id: data.id, block: data.block, error: errorForm(error) };
    }
    const read = 'piece' in reply ? reply.piece.read : undefined;
    self.postMessage(reply, read ? [read.lengths.buffer, read.correctIndexes.buffer] : []);
  };
};
