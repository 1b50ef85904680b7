import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { fromBase64, toBase64, utf8Decode, utf8Encode } from './bytes';
import type { DocumentFiles, FileWriter } from './definitions';
import { fileBlob, relativePath, temporarySibling } from './paths';

/** The part of the Filesystem plugin this service uses (tests hand in a fake). */
export type FilesystemApi = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'rename' | 'stat' | 'deleteFile' | 'mkdir' | 'getUri'
>;

/** How the plugin says "no such entry" (native "File does not exist", the web "Entry does not exist."). */
export function isMissingEntry(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /does not exist/i.test(message);
}

export interface CapacitorFilesOptions {
  plugin?: FilesystemApi;
  /** Whether to hand out WebView file URLs (device) or object URLs (browser). */
  native?: boolean;
}

/**
 * Renames `from` over `to` in the app's files folder. Some platforms refuse to
 * rename onto an existing file: then the old file is moved aside only after the
 * new content is complete, and put back if the final rename still fails.
 */
export async function replaceFile(fs: FilesystemApi, from: string, to: string): Promise<void> {
  const directory = Directory.Data;
  try {
    await fs.rename({ from, to, directory });
    return;
  } catch (error) {
    if (!(await statOrNull(fs, to))) throw error;
  }
  const aside = `${from}.old`;
  await fs.rename({ from: to, to: aside, directory });
  try {
    await fs.rename({ from, to, directory });
  } catch (error) {
    await fs.rename({ from: aside, to, directory });
    throw error;
  }
  await fs.deleteFile({ path: aside, directory }).catch(() => {});
}

async function statOrNull(fs: FilesystemApi, path: string) {
  try {
    return await fs.stat({ path, directory: Directory.Data });
  } catch (error) {
    // Only "not there" is an answer; any other failure of the store is one.
    if (isMissingEntry(error)) return null;
    throw error;
  }
}

/**
 * The app's private files folder (`Directory.Data`: Android's files directory,
 * IndexedDB in a browser). Every content goes through the plugin as base64, so
 * text is read back as exactly the bytes written and invalid UTF-8 fails
 * instead of turning into replacement characters.
 *
 * `documentsPath` is the stable prefix "/DATA" on every platform: the real
 * folder is only known asynchronously, and no caller needs it, because reading
 * and display go through this service.
 */
export function createCapacitorFiles(options: CapacitorFilesOptions = {}): DocumentFiles {
  const fs = options.plugin ?? Filesystem;
  const native = options.native ?? Capacitor.isNativePlatform();
  const documentsPath = '/DATA';
  const directory = Directory.Data;
  const rel = (path: string) => relativePath(documentsPath, path);

  const stat = (path: string) => statOrNull(fs, path);

  const readBytes = async (path: string): Promise<Uint8Array> => {
    const { data } = await fs.readFile({ path: rel(path), directory });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return fromBase64(data);
  };

  const removeQuietly = async (path: string) => {
    try {
      await fs.deleteFile({ path, directory });
    } catch {
      // Already gone or never made: nothing to tidy.
    }
  };

  const moveOver = (from: string, to: string) => replaceFile(fs, from, to);

  const writeBytes = async (path: string, bytes: Uint8Array) => {
    const target = rel(path);
    const existing = await stat(target);
    if (existing?.type === 'directory') throw new Error(`Is a folder: ${path}`);
    const temporary = temporarySibling(target);
    try {
      await fs.writeFile({ path: temporary, data: toBase64(bytes), directory, recursive: true });
      await moveOver(temporary, target);
    } catch (error) {
      await removeQuietly(temporary);
      throw error;
    }
  };

  // The bridge carries base64 text, so a streamed write appends chunk by chunk
  // to the temporary file; big downloads on a device go through the download
  // client instead, which writes natively.
  const openWriter = async (path: string): Promise<FileWriter> => {
    const target = rel(path);
    const existing = await stat(target);
    if (existing?.type === 'directory') throw new Error(`Is a folder: ${path}`);
    const temporary = temporarySibling(target);
    await fs.writeFile({ path: temporary, data: '', directory, recursive: true });
    let finished = false;
    const abort = async () => {
      if (finished) return;
      finished = true;
      await removeQuietly(temporary);
    };
    return {
      async write(chunk) {
        if (finished) throw new Error(`The write of ${path} is over`);
        try {
          await fs.appendFile({ path: temporary, data: toBase64(chunk), directory });
        } catch (error) {
          await abort();
          throw error;
        }
      },
      async commit() {
        if (finished) throw new Error(`The write of ${path} is over`);
        try {
          await moveOver(temporary, target);
          finished = true;
        } catch (error) {
          await abort();
          throw error;
        }
      },
      abort,
    };
  };

  return {
    documentsPath,
    openWriter,
    async exists(path) {
      const target = rel(path);
      return target === '' || (await stat(target)) !== null;
    },
    async readText(path) {
      return utf8Decode(await readBytes(path));
    },
    readBytes,
    async writeText(path, text) {
      await writeBytes(path, utf8Encode(text));
    },
    writeBytes,
    async makeFolder(path) {
      const target = rel(path);
      if (target === '') return;
      try {
        await fs.mkdir({ path: target, directory, recursive: true });
      } catch (error) {
        if ((await stat(target))?.type !== 'directory') throw error;
      }
    },
    async delete(path) {
      const target = rel(path);
      const found = await stat(target);
      if (!found) return;
      if (found.type === 'directory') throw new Error(`Is a folder: ${path}`);
      await fs.deleteFile({ path: target, directory });
    },
    async localFile(path) {
      if (native) return null;
      return fileBlob(await readBytes(path), path);
    },
    async displayUrl(path) {
      if (native) {
        const { uri } = await fs.getUri({ path: rel(path), directory });
        return { url: Capacitor.convertFileSrc(uri), release: () => {} };
      }
      const url = URL.createObjectURL(fileBlob(await readBytes(path), path));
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
