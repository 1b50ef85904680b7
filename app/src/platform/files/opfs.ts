import { utf8Decode, utf8Encode } from './bytes';
import type { DocumentFiles, FileWriter } from './definitions';
import { mimeTypeOf, relativePath, temporarySibling } from './paths';
import type { WorkerWrites } from './workerWrites';

/** `move()` is in Chromium's OPFS but not yet in TypeScript's DOM types. */
type MovableHandle = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

const isNamed = (error: unknown, ...names: string[]) =>
  error instanceof DOMException && names.includes(error.name);

/** "Not there": a missing entry, or a file standing where a folder of the path should be. */
const isAbsent = (error: unknown) => isNamed(error, 'NotFoundError', 'TypeMismatchError');

/** Whether this browser has an Origin Private File System with streamed writes. */
export async function opfsRoot(): Promise<FileSystemDirectoryHandle | null> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return null;
  if (typeof FileSystemFileHandle === 'undefined' || !('createWritable' in FileSystemFileHandle.prototype)) {
    return null;
  }
  try {
    return await navigator.storage.getDirectory();
  } catch {
    // Refused (some private windows): the caller falls back to the older store.
    return null;
  }
}

/**
 * The documents directory in the browser's Origin Private File System. Files
 * are written in chunks with `createWritable` to a temporary sibling and moved
 * over the target when complete (large whole files by `workerWrites`, the same
 * way from a worker), and read back as disk-backed `File`s, so neither a
 * streamed write nor `displayUrl` holds a whole file in memory.
 */
export interface OpfsFilesOptions {
  /**
   * A worker for whole-file writes from `writeBytes` of at least `WORKER_WRITE_BYTES`, writing
   * into the same folder as `root` (see `createWorkerWrites`); without it, or where it cannot,
   * the page's own writable streams write.
   */
  workerWrites?: WorkerWrites;
}

/** Writes this large go to the worker, where one is given: below it the hand-over costs more. */
export const WORKER_WRITE_BYTES = 1024 * 1024;

export function createOpfsFiles(
  root: FileSystemDirectoryHandle,
  documentsPath = '/DATA',
  { workerWrites }: OpfsFilesOptions = {},
): DocumentFiles {
  const split = (path: string) => {
    const rel = relativePath(documentsPath, path);
    const parts = rel === '' ? [] : rel.split('/');
    return { rel, folders: parts.slice(0, -1), name: parts.at(-1) ?? '' };
  };

  const folder = async (names: string[], create: boolean) => {
    let dir = root;
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  };

  const fileHandle = async (path: string) => {
    const { folders, name } = split(path);
    if (name === '') throw new DOMException(`Is a folder: ${path}`, 'TypeMismatchError');
    return (await folder(folders, false)).getFileHandle(name);
  };

  const readFile = async (path: string): Promise<File> => {
    try {
      return await (await fileHandle(path)).getFile();
    } catch (error) {
      if (isAbsent(error)) throw new Error(`File does not exist: ${path}`, { cause: error });
      throw error;
    }
  };

  // A File is a snapshot: when a write replaces the file between opening and
  // reading, the read fails, and reading the new file once more is right.
  const readBytes = async (path: string): Promise<Uint8Array> => {
    for (let attempt = 0; ; attempt += 1) {
      const file = await readFile(path);
      try {
        return new Uint8Array(await file.arrayBuffer());
      } catch (error) {
        if (attempt > 0 || !isNamed(error, 'NotFoundError', 'NotReadableError')) throw error;
      }
    }
  };

  const removeQuietly = async (dir: FileSystemDirectoryHandle, name: string) => {
    try {
      await dir.removeEntry(name);
    } catch {
      // Already gone: nothing to tidy.
    }
  };

  const openWriter = async (path: string): Promise<FileWriter> => {
    const { rel, folders, name } = split(path);
    if (name === '') throw new Error(`Is a folder: ${path}`);
    const dir = await folder(folders, true);
    try {
      await dir.getDirectoryHandle(name);
      throw new Error(`Is a folder: ${path}`);
    } catch (error) {
      if (!isAbsent(error)) throw error;
    }
    const temporaryName = temporarySibling(rel).split('/').at(-1) as string;
    const temporary = (await dir.getFileHandle(temporaryName, { create: true })) as MovableHandle;
    let stream: FileSystemWritableFileStream | null = await temporary.createWritable();
    let finished = false;

    const abort = async () => {
      if (finished) return;
      finished = true;
      await stream?.abort().catch(() => {});
      stream = null;
      await removeQuietly(dir, temporaryName);
    };

    // Moves the finished temporary file over the target. Where `move` is
    // missing or refuses an existing name, the target's own writable takes
    // the bytes: it too only swaps in the new content when closed.
    const putInPlace = async () => {
      if (temporary.move) {
        try {
          await temporary.move(dir, name);
          return;
        } catch (error) {
          if (!isNamed(error, 'InvalidModificationError', 'NoModificationAllowedError')) throw error;
        }
      }
      const target = await dir.getFileHandle(name, { create: true });
      const into = await target.createWritable({ keepExistingData: false });
      try {
        await (await temporary.getFile()).stream().pipeTo(into);
      } catch (error) {
        await into.abort().catch(() => {});
        throw error;
      }
      await removeQuietly(dir, temporaryName);
    };

    return {
      async write(chunk) {
        if (finished || !stream) throw new Error(`The write of ${path} is over`);
        try {
          await stream.write(chunk as Uint8Array<ArrayBuffer>);
        } catch (error) {
          await abort();
          throw error;
        }
      },
      async commit() {
        if (finished || !stream) throw new Error(`The write of ${path} is over`);
        try {
          await stream.close();
          stream = null;
          await putInPlace();
          finished = true;
        } catch (error) {
          await abort();
          throw error;
        }
      },
      abort,
    };
  };

  const writeBytes = async (path: string, bytes: Uint8Array) => {
    if (workerWrites && bytes.length >= WORKER_WRITE_BYTES) {
      const { folders, name } = split(path);
      if (name === '') throw new Error(`Is a folder: ${path}`);
      if (await workerWrites.write(folders, name, bytes)) return;
    }
    const writer = await openWriter(path);
    try {
      await writer.write(bytes);
    } catch (error) {
      await writer.abort();
      throw error;
    }
    await writer.commit();
  };

  return {
    documentsPath,
    async exists(path) {
      const { folders, name } = split(path);
      if (name === '') return true;
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await folder(folders, false);
      } catch (error) {
        if (isAbsent(error)) return false;
        throw error;
      }
      for (const kind of ['file', 'folder'] as const) {
        try {
          if (kind === 'file') await dir.getFileHandle(name);
          else await dir.getDirectoryHandle(name);
          return true;
        } catch (error) {
          if (!isAbsent(error)) throw error;
        }
      }
      return false;
    },
    async readText(path) {
      return utf8Decode(await readBytes(path));
    },
    readBytes,
    async writeText(path, text) {
      await writeBytes(path, utf8Encode(text));
    },
    writeBytes,
    openWriter,
    async makeFolder(path) {
      const { folders, name } = split(path);
      if (name === '') return;
      try {
        await folder([...folders, name], true);
      } catch (error) {
        if (isNamed(error, 'TypeMismatchError'))
          throw new Error(`A file is in the way: ${path}`, { cause: error });
        throw error;
      }
    },
    async delete(path) {
      const { folders, name } = split(path);
      if (name === '') throw new Error(`Is a folder: ${path}`);
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await folder(folders, false);
        await dir.getFileHandle(name);
      } catch (error) {
        if (isNamed(error, 'NotFoundError')) return;
        if (isNamed(error, 'TypeMismatchError')) {
          // Either a folder has the name, or a file stands where a parent folder should be.
          try {
            await (await folder(folders, false)).getDirectoryHandle(name);
          } catch {
            return;
          }
          throw new Error(`Is a folder: ${path}`);
        }
        throw error;
      }
      await dir.removeEntry(name);
    },
    localFile: readFile,
    async displayUrl(path) {
      const file = await readFile(path);
      // The File is backed by the disk: the object URL hands its bytes out
      // without copying them into memory. The type lets viewers sniff less.
      const url = URL.createObjectURL(file.type ? file : new Blob([file], { type: mimeTypeOf(path) }));
      let live = true;
      return {
        url,
        release: () => {
          if (live) URL.revokeObjectURL(url);
          live = false;
        },
      };
    },
  };
}
