/// <reference lib="webworker" />
// The large-write worker: puts files into the Origin Private File System through synchronous
// access handles, by a temporary sibling moved over the target when complete: a whole file handed
// over at once, or a streamed one whose blocks arrive while the page receives them. The page's own
// writable streams need its thread between each of their steps; here the write goes on while the
// page is busy (reading the document it is receiving).
import { type Opened, openTemporary, putInPlace, writeAll } from './syncAccess';
import type { WriteReply, WriteRequest } from './workerWrites';

declare const self: DedicatedWorkerGlobalScope;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A streamed write: its steps run one after another, in the order the page sent them. */
interface Stream {
  name: string;
  steps: Promise<void>;
  opened: Opened | null;
  temporaryName: string;
  at: number;
  /** The first failure; every later block is dropped and the commit reports it. */
  failure: string | null;
  finished: boolean;
}

const streams = new Map<number, Stream>();

const temporaryNameOf = (name: string, id: number) =>
  `${name}.${Date.now().toString(36)}${id.toString(36)}.tmp`;

/** Closes the handle and removes the temporary file of a write that did not finish. */
async function discard(opened: Opened | null, temporaryName: string): Promise<void> {
  if (!opened) return;
  try {
    opened.handle.close();
  } catch {
    // Already closed.
  }
  await opened.dir.removeEntry(temporaryName).catch(() => {});
}

/** Flushes, closes and moves a finished temporary file over its target. */
async function finish(opened: Opened, name: string): Promise<void> {
  opened.handle.flush();
  opened.handle.close();
  await putInPlace(opened.file, opened.dir, name);
}

async function writeWhole(
  id: number,
  folders: string[],
  name: string,
  bytes: Uint8Array,
): Promise<WriteReply> {
  const temporaryName = temporaryNameOf(name, id);
  let opened: Opened | null = null;
  let finished = false;
  try {
    opened = await openTemporary(folders, name, temporaryName);
    if (!opened) return { id, outcome: 'unsupported' };
    writeAll(opened.handle, bytes, 0);
    await finish(opened, name);
    finished = true;
    return { id, outcome: 'done' };
  } catch (error) {
    return { id, outcome: 'failed', message: messageOf(error) };
  } finally {
    if (!finished) await discard(opened, temporaryName);
  }
}

/** Runs `step` after the stream's earlier steps; a step that throws marks the stream failed. */
function then(stream: Stream, step: () => Promise<void> | void): Promise<void> {
  stream.steps = stream.steps.then(async () => {
    if (stream.failure !== null) return;
    try {
      await step();
    } catch (error) {
      stream.failure = messageOf(error);
    }
  });
  return stream.steps;
}

self.onmessage = async (event: MessageEvent<WriteRequest>) => {
  const request = event.data;
  const { id } = request;
  switch (request.type) {
    case 'write':
      self.postMessage(await writeWhole(id, request.folders, request.name, request.bytes));
      return;
    case 'open': {
      const stream: Stream = {
        name: request.name,
        steps: Promise.resolve(),
        opened: null,
        temporaryName: temporaryNameOf(request.name, id),
        at: 0,
        failure: null,
        finished: false,
      };
      streams.set(id, stream);
      let supported = true;
      await then(stream, async () => {
        stream.opened = await openTemporary(request.folders, request.name, stream.temporaryName);
        supported = stream.opened !== null;
      });
      if (!supported) streams.delete(id);
      const reply: WriteReply = !supported
        ? { id, outcome: 'unsupported' }
        : stream.failure !== null
          ? { id, outcome: 'failed', message: stream.failure }
          : { id, outcome: 'done' };
      if (stream.failure !== null) {
        streams.delete(id);
        await discard(stream.opened, stream.temporaryName);
      }
      self.postMessage(reply);
      return;
    }
    case 'append': {
      const stream = streams.get(id);
      if (!stream) return;
      await then(stream, () => {
        if (!stream.opened) return;
        writeAll(stream.opened.handle, request.bytes, stream.at);
        stream.at += request.bytes.length;
      });
      self.postMessage({ id, outcome: 'written', bytes: request.bytes.length } satisfies WriteReply);
      return;
    }
    case 'commit':
    case 'abort': {
      const stream = streams.get(id);
      if (!stream) {
        self.postMessage({ id, outcome: 'failed', message: 'The write is over' } satisfies WriteReply);
        return;
      }
      streams.delete(id);
      if (request.type === 'commit') {
        await then(stream, async () => {
          if (!stream.opened) throw new Error('The file was not opened');
          await finish(stream.opened, stream.name);
          stream.finished = true;
        });
      } else await stream.steps;
      if (!stream.finished) await discard(stream.opened, stream.temporaryName);
      self.postMessage(
        (request.type === 'abort' || stream.failure === null
          ? { id, outcome: 'done' }
          : { id, outcome: 'failed', message: stream.failure }) satisfies WriteReply,
      );
    }
  }
};
