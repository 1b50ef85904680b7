// A stand-in for a phone's Filesystem and FileTransfer plugins sharing one store of files, for the
// tests of the device's downloads: the transfer fetches for real (from a server the test started)
// and writes the body straight into the path it is given, as the native plugin does.

import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from '../files/bytes';
import type { FilesystemApi } from '../files/capacitor';

type Entry = { type: 'file'; data: Uint8Array } | { type: 'directory' };

const ROOT = 'file:///data/';

/** How a plugin call rejects on a device: an Error with the plugin's code and data. */
const pluginError = (message: string, code: string, data: Record<string, unknown> = {}) =>
  Object.assign(new Error(message), { code, data });

export class FakeDevice {
  readonly entries = new Map<string, Entry>();
  /** Every `downloadFile` call's options, in order. */
  readonly transfers: { url: string; path: string }[] = [];
  /** Progress reports sent to listeners besides the transfer's own (another download's). */
  readonly strayReports: ProgressStatus[] = [];
  private listeners = new Set<(status: ProgressStatus) => void>();

  /** The files' names, without folders. */
  fileNames(): string[] {
    return [...this.entries].filter(([, entry]) => entry.type === 'file').map(([name]) => name);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  fs(): FilesystemApi {
    const missing = (path: string) => new Error(`File does not exist: ${path}`);
    const api: Partial<FilesystemPlugin> = {
      stat: async ({ path }) => {
        const entry = this.entries.get(path);
        if (!entry) throw missing(path);
        const size = entry.type === 'file' ? entry.data.length : 0;
        return { type: entry.type, size, ctime: 0, mtime: 0, uri: `${ROOT}${path}`, name: path };
      },
      readFile: async ({ path }) => {
        const entry = this.entries.get(path);
        if (entry?.type !== 'file') throw missing(path);
        return { data: toBase64(entry.data) };
      },
      writeFile: async ({ path, data }) => {
        this.entries.set(path, { type: 'file', data: fromBase64(data as string) });
        return { uri: `${ROOT}${path}` };
      },
      rename: async ({ from, to }) => {
        const entry = this.entries.get(from);
        if (!entry) throw missing(from);
        this.entries.delete(from);
        this.entries.set(to, entry);
      },
      deleteFile: async ({ path }) => {
        if (!this.entries.delete(path)) throw missing(path);
      },
      mkdir: async ({ path }) => {
        if (this.entries.has(path)) throw new Error('Directory exists');
        const parts = path.split('/');
        for (let i = 1; i <= parts.length; i += 1) {
          this.entries.set(parts.slice(0, i).join('/'), { type: 'directory' });
        }
      },
      getUri: async ({ path }) => ({ uri: `${ROOT}${path}` }),
    };
    return api as FilesystemApi;
  }

  transfer(): Pick<FileTransferPlugin, 'downloadFile' | 'addListener'> {
    return {
      addListener: async (_event, listener) => {
        this.listeners.add(listener);
        return { remove: async () => void this.listeners.delete(listener) };
      },
      downloadFile: async ({ url, path }) => {
        this.transfers.push({ url, path });
        if (!path.startsWith(ROOT)) throw pluginError('Invalid path', 'OS-PLUG-FLTR-0004');
        const name = path.slice(ROOT.length);
        const response = await fetch(url);
        if (response.status < 200 || response.status > 299) {
          void response.body?.cancel();
          throw pluginError('HTTP error', 'OS-PLUG-FLTR-0010', { httpStatus: response.status });
        }
        const announced = Number(response.headers.get('content-length') ?? -1);
        const tell = (bytes: number) => {
          const own: ProgressStatus = {
            type: 'download',
            url,
            bytes,
            contentLength: announced,
            lengthComputable: announced >= 0,
          };
          const stray: ProgressStatus = { ...own, url: `${url}?another`, bytes: 1 };
          for (const listener of this.listeners) {
            listener(stray);
            listener(own);
          }
          this.strayReports.push(stray);
        };
        // Like the native plugin: the body goes into the path as it comes, partial on failure.
        let data = new Uint8Array(0);
        try {
          const reader = response.body?.getReader();
          for (;;) {
            const part = await reader?.read();
            if (!part || part.done) break;
            const chunk = part.value;
            const joined = new Uint8Array(data.length + chunk.length);
            joined.set(data);
            joined.set(chunk, data.length);
            data = joined;
            this.entries.set(name, { type: 'file', data });
            tell(data.length);
          }
        } catch (error) {
          throw pluginError(`Connection lost: ${String(error)}`, 'OS-PLUG-FLTR-0011');
        }
        return { path };
      },
    };
  }
}
