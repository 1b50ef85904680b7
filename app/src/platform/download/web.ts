import type { DocumentFiles } from '../files/definitions';
import { opfsRoot } from '../files/opfs';
import { createBlockDownloads } from './blocks';
import type { DownloadClient } from './definitions';
import { createDocumentTexts, type DocumentTexts } from './documentTexts';
import { createFetchDownloads } from './fetch';

/**
 * The web app's downloads: written in blocks from a worker where the documents directory is the
 * Origin Private File System that worker writes into, else (and for what the worker cannot do)
 * streamed by `fetch` through the documents directory's own writes.
 */
export function createWebDownloads(
  files: DocumentFiles,
  pickRoot: () => Promise<FileSystemDirectoryHandle | null> = opfsRoot,
): DownloadClient {
  const streamed = createFetchDownloads({ files });
  let chosen: Promise<DownloadClient> | undefined;
  return {
    async download(url, path, options) {
      chosen ??= pickRoot().then((root) =>
        root && typeof Worker !== 'undefined'
          ? createBlockDownloads({ fallback: streamed, documentsPath: files.documentsPath })
          : streamed,
      );
      return (await chosen).download(url, path, options);
    },
  };
}

/**
 * The web app's documents read as they arrive, where the documents directory is the Origin Private
 * File System the workers write into; elsewhere every download answers `unsupported`.
 */
export function createWebDocumentTexts(
  files: DocumentFiles,
  pickRoot: () => Promise<FileSystemDirectoryHandle | null> = opfsRoot,
): DocumentTexts {
  let chosen: Promise<DocumentTexts | null> | undefined;
  return {
    async download(url, path, options) {
      chosen ??= pickRoot().then((root) =>
        root && typeof Worker !== 'undefined'
          ? createDocumentTexts({ documentsPath: files.documentsPath })
          : null,
      );
      const client = await chosen;
      return client ? client.download(url, path, options) : { kind: 'unsupported' };
    },
  };
}
