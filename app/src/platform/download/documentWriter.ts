/// <reference lib="webworker" />
// The writing worker of document downloads: writes the blocks the document worker hands it into a
// temporary file through a synchronous access handle, at their offsets, and passes each on to the
// next decoding worker; moves the finished file over the target when told. Its writes run beside
// the fetch, which a synchronous write on the fetching thread would hold up, and ahead of the
// decoding, so that the file is complete soon after the last byte.
import { type Opened, openTemporary, putInPlace, writeAll } from '../files/syncAccess';
import type { DecodeRequest, WriterPorts, WriterReply, WriterRequest } from './documentProtocol';
import { errorForm } from './errors';

declare const self: DedicatedWorkerGlobalScope;

interface Open {
  temporaryName: string;
  opening: Promise<Opened | null>;
  failure: unknown;
}

const open = new Map<number, Open>();

self.onmessage = (event: MessageEvent<WriterPorts>) => {
  const { port, decoders } = event.data;
  const reply = (message: WriterReply) => port.postMessage(message);
  // Messages are taken in their order: every block is written before the commit that follows it.
  port.onmessage = async ({ data }: MessageEvent<WriterRequest>) => {
    const { id } = data;
    if (data.type === 'open') {
      const opening = openTemporary(data.folders, data.name, data.temporaryName);
      open.set(id, { temporaryName: data.temporaryName, opening, failure: null });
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
    if (!file || !opened) return;
    if (data.type === 'block') {
      const { block, at, head, bytes, cut } = data;
      if (!file.failure) {
        try {
          writeAll(opened.handle, bytes, at);
        } catch (error) {
          // Told at the commit; the text still goes to the page, which waits for the commit.
          file.failure = error;
        }
      }
      const decoder = decoders[block % decoders.length];
      decoder?.postMessage({ id, block, head, bytes, cut } satisfies DecodeRequest, [bytes.buffer]);
      return;
    }
    open.delete(id);
    let failure = file.failure;
    if (data.type === 'commit' && !failure) {
      try {
        opened.handle.flush();
        opened.handle.close();
        await putInPlace(opened.file, opened.dir, data.name);
        reply({ type: 'committed', id });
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
    if (data.type === 'commit') reply({ type: 'failed', id, error: errorForm(failure) });
  };
};
