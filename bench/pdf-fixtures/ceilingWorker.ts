// The platform's own ceiling for a download into the Origin Private File System: a bare worker loop
// that fetches and writes each network chunk as it comes through a synchronous access handle.
// Nothing else: no progress, no temporary file, no checks.
/** This worker's own scope: the bench's type check knows the DOM's globals, not a worker's. */
const worker = self as unknown as {
  onmessage: ((event: MessageEvent<{ url: string; name: string }>) => void) | null;
  postMessage(message: unknown): void;
};
type SyncHandle = {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
};

worker.onmessage = async (event: MessageEvent<{ url: string; name: string }>) => {
  const root = await navigator.storage.getDirectory();
  const file = (await root.getFileHandle(event.data.name, { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<SyncHandle>;
  };
  const handle = await file.createSyncAccessHandle();
  const reader = (await fetch(event.data.url, { cache: 'no-store' })).body?.getReader();
  let at = 0;
  for (;;) {
    const part = await reader?.read();
    if (!part || part.done) break;
    at += handle.write(part.value, { at });
  }
  handle.flush();
  handle.close();
  worker.postMessage({ size: at });
};
