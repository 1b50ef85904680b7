import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { createCapacitorFiles } from './capacitor';
import type { DocumentFiles } from './definitions';
import { createOpfsFiles, opfsRoot } from './opfs';
import { createWorkerWrites } from './workerWrites';

const methods = [
  'exists',
  'readText',
  'readBytes',
  'writeText',
  'writeBytes',
  'openWriter',
  'makeFolder',
  'delete',
  'displayUrl',
  'localFile',
] as const;

/**
 * The documents directory of the app running as a web page: the Origin Private
 * File System where the browser has it, else the IndexedDB store of the
 * Filesystem plugin's web implementation (every file one base64 string). Both
 * are imported here, not loaded on first use, so a tab that loaded once still
 * reaches its stored files offline.
 */
export function createBrowserFiles(
  pickRoot: () => Promise<FileSystemDirectoryHandle | null> = opfsRoot,
): DocumentFiles {
  const documentsPath = '/DATA';
  let chosen: Promise<DocumentFiles> | undefined;
  // The worker writes from the private file system's top, which is the app's own root.
  const workerWrites =
    pickRoot === opfsRoot && typeof Worker !== 'undefined' ? createWorkerWrites() : undefined;
  const store = () => {
    chosen ??= pickRoot().then((root) =>
      root
        ? createOpfsFiles(root, documentsPath, workerWrites ? { workerWrites } : {})
        : createCapacitorFiles({ plugin: new FilesystemWeb(), native: false }),
    );
    return chosen;
  };
  const files = { documentsPath } as { -readonly [K in keyof DocumentFiles]: DocumentFiles[K] };
  for (const method of methods) {
    // biome-ignore lint/suspicious/noExplicitAny: each method forwards its own arguments unchanged
    (files as any)[method] = async (...args: unknown[]) => ((await store())[method] as any)(...args);
  }
  return files;
}
