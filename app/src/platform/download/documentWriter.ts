/// <reference lib="webworker" />
// The writing worker of document downloads: writes the blocks the decoding workers pass on into a
// temporary file through a synchronous access handle, at their offsets, and moves the finished
// file over the target when the document worker has told it the body's end and every block of it
// is written. Its writes run beside the fetch, which a synchronous write on the fetching thread
// would hold up.
import { type Opened, openTemporary, putInPlace, writeAll } from '../files/syncAccess';
import type { WriterReply, WriterRequest } from './documentProtocol';
import { errorForm } from './errors';

declare const self: DedicatedWorkerGlobalScope;

interface Open {
  temporaryName: string;
  opening: Promise<Opened | null>;
  failure: unknown;
  written: number;
  /** The body's end as the document worker told it, with the port to answer on. */
  end: { name: string; blocks: number; reply: (message: WriterReply) => void } | null;
}

const open = new Map<number, Open>();

/** Puts the file in place when `end` is given and every write went well; else removes it. */
async function close(id: number, file: Open, opened: Opened, end: Open['end']): Promise<void> {
  open.delete(id);
  let failure = file.failure;
  if (end && !failure) {
    try {
      opened.handle.flush();
      opened.handle.close();
      await putInPlace(opened.file, opened.dir, end.name);
      end.reply({ type: 'committed', id });
      return;
    } catch (error) {
      failure = error;
    }
  }
  try {
    opened.handle.close();
  } catch {
    // Already closed.
  }
  await opened.dir.removeEntry(file.temporaryName).catch(() => {});
  end?.reply({ type: 'failed', id, error: errorForm(failure) });
}

// A port from the document worker (opening, the body's end, discarding) and one from each decoder (blocks).
self.onmessage = (event: MessageEvent<{ port: MessagePort }>) => {
  const port = event.data.port;
  const reply = (message: WriterReply) => port.postMessage(message);
  port.onmessage = async ({ data }: MessageEvent<WriterRequest>) => {
    const { id } = data;
    if (data.type === 'open') {
      const opening = openTemporary(data.folders, data.name, data.temporaryName);
      open.set(id, { temporaryName: data.temporaryName, opening, failure: null, written: 0, end: null });
      try {
        reply({ type: (await opening) ? 'opened' : 'unsupported', id });
      } catch (error) {
        open.delete(id);
        reply({ type: 'failed', id, error: errorForm(error) });
      }
      return;
    }
    const file = open.get(id);
    const opened = await file?.opening.catch(() => null);
    // A block of a download already discarded, or never opened, is dropped.
    if (!file || !opened || open.get(id) !== file) return;
    if (data.type === 'block') {
      if (!file.failure) {
        try {
          writeAll(opened.handle, data.bytes, data.at);
        } catch (error) {
          file.failure = error;
        }
      }
      file.written++;
    } else if (data.type === 'commit') {
      file.end = { name: data.name, blocks: data.blocks, reply };
    } else {
      await close(id, file, opened, null);
      return;
    }
    if (file.end && file.written === file.end.blocks) await close(id, file, opened, file.end);
  };
};
