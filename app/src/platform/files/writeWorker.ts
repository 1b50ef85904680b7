/// <reference lib="webworker" />
// The large-write worker: puts a whole file handed over by the page into the Origin Private File
// System through a synchronous access handle, by a temporary sibling moved over the target when
// complete. The page's own writable streams need its thread between each of their steps; here the
// write goes on while the page is busy (reading the document it just received).
import { openTemporary, putInPlace, writeAll } from './syncAccess';
import type { WriteReply, WriteRequest } from './workerWrites';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<WriteRequest>) => {
  const { id, folders, name, bytes } = event.data;
  const temporaryName = `${name}.${Date.now().toString(36)}${id.toString(36)}.tmp`;
  let reply: WriteReply = { id, outcome: 'unsupported' };
  let opened: Awaited<ReturnType<typeof openTemporary>> = null;
  let finished = false;
  try {
    opened = await openTemporary(folders, name, temporaryName);
    if (opened) {
      writeAll(opened.handle, bytes, 0);
      opened.handle.flush();
      opened.handle.close();
      await putInPlace(opened.file, opened.dir, name);
      finished = true;
      reply = { id, outcome: 'done' };
    }
  } catch (error) {
    reply = { id, outcome: 'failed', message: error instanceof Error ? error.message : String(error) };
  } finally {
    if (opened && !finished) {
      try {
        opened.handle.close();
      } catch {
        // Already closed.
      }
      await opened.dir.removeEntry(temporaryName).catch(() => {});
    }
  }
  self.postMessage(reply);
};
