// The Origin Private File System's synchronous access handles, for the workers that write with
// them (downloads, large writes): an empty temporary file opened beside the target, and the move
// of the finished file over it. Only a worker may open these handles.

/** Not yet in TypeScript's DOM types. */
export type SyncHandle = {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
};
export type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncHandle>;
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

const isNamed = (error: unknown, ...names: string[]) =>
  error instanceof DOMException && names.includes(error.name);

export interface Opened {
  dir: FileSystemDirectoryHandle;
  file: WorkerFileHandle;
  handle: SyncHandle;
}

/**
 * Makes the folders and opens an empty temporary file in the target's folder for synchronous
 * writes; null where this browser has no synchronous access handles (nothing is left behind).
 */
export async function openTemporary(
  folders: string[],
  name: string,
  temporaryName: string,
): Promise<Opened | null> {
  let dir = await navigator.storage.getDirectory();
  for (const folder of folders) dir = await dir.getDirectoryHandle(folder, { create: true });
  try {
    await dir.getDirectoryHandle(name);
    throw new Error(`Is a folder: ${[...folders, name].join('/')}`);
  } catch (error) {
    if (!isNamed(error, 'NotFoundError', 'TypeMismatchError')) throw error;
  }
  const temporary = (await dir.getFileHandle(temporaryName, { create: true })) as WorkerFileHandle;
  if (!temporary.createSyncAccessHandle) {
    await dir.removeEntry(temporaryName).catch(() => {});
    return null;
  }
  try {
    const handle = await temporary.createSyncAccessHandle();
    handle.truncate(0);
    return { dir, file: temporary, handle };
  } catch (error) {
    await dir.removeEntry(temporaryName).catch(() => {});
    throw error;
  }
}

/** Writes all of `bytes` from offset `at` (a synchronous write may take less than it is given). */
export function writeAll(handle: SyncHandle, bytes: Uint8Array, at: number): void {
  for (let done = 0; done < bytes.length; ) done += handle.write(bytes.subarray(done), { at: at + done });
}

/** Moves the finished temporary file over the target, replacing an older file of that name. */
export async function putInPlace(
  temporary: WorkerFileHandle,
  dir: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  if (!temporary.move) throw new Error('This browser cannot move a file');
  try {
    await temporary.move(dir, name);
  } catch (error) {
    if (!isNamed(error, 'InvalidModificationError', 'NoModificationAllowedError')) throw error;
    await dir.removeEntry(name);
    await temporary.move(dir, name);
  }
}
