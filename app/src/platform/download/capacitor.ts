import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { type FilesystemApi, replaceFile } from '../files/capacitor';
import { parentOf, relativePath, temporarySibling } from '../files/paths';
import {
  type DownloadClient,
  DownloadFailure,
  type DownloadOptions,
  downloadIdleTimeoutMs,
} from './definitions';

export interface NativeDownloadsOptions {
  transfer?: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
  fs?: FilesystemApi;
  documentsPath?: string;
}

/** The HTTP status a failed transfer names, if it names one. */
function statusOf(error: unknown): number | undefined {
  const found = error as { httpStatus?: unknown; data?: { httpStatus?: unknown } } | null;
  const status = Number(found?.httpStatus ?? found?.data?.httpStatus);
  return Number.isInteger(status) && status > 0 ? status : undefined;
}

/**
 * The download client on a device: @capacitor/file-transfer streams the body
 * natively into a temporary file (it writes straight into the path it is
 * given, so never the target), which is renamed over the target when complete.
 * No byte of the file crosses the bridge. The native HTTP stack follows the
 * redirects (it refuses https to http) and fails any status outside 200-299.
 */
export function createNativeDownloads(options: NativeDownloadsOptions = {}): DownloadClient {
  const transfer = options.transfer ?? FileTransfer;
  const fs = options.fs ?? Filesystem;
  const documentsPath = options.documentsPath ?? '/DATA';
  const directory = Directory.Data;

  return {
    async download(url: string, path: string, downloadOptions: DownloadOptions = {}) {
      const target = relativePath(documentsPath, path);
      const temporary = temporarySibling(target);
      const parent = parentOf(target);
      const idle = downloadOptions.idleTimeoutMs ?? downloadIdleTimeoutMs;
      let uri: string;
      try {
        if (parent !== '') await fs.mkdir({ path: parent, directory, recursive: true }).catch(() => {});
        uri = (await fs.getUri({ path: temporary, directory })).uri;
      } catch (error) {
        throw new DownloadFailure('storage', String(error), undefined, { cause: error });
      }
      const { maxBytes } = downloadOptions;
      // The plugin cannot stop a transfer: an answer found larger than the cap is refused once
      // it ends, and its file removed.
      let tooLarge = false;
      // One listener serves every transfer; the address tells this one's reports apart.
      const listener = await transfer.addListener('progress', (report) => {
        if (report.type !== 'download' || report.url !== url) return;
        const total = report.lengthComputable ? report.contentLength : -1;
        if (maxBytes !== undefined && (report.bytes > maxBytes || total > maxBytes)) tooLarge = true;
        downloadOptions.onProgress?.(report.bytes, total);
      });
      try {
        downloadOptions.signal?.throwIfAborted();
        await transfer.downloadFile({
          url,
          path: uri,
          progress: true,
          readTimeout: idle,
          connectTimeout: idle,
        });
        downloadOptions.signal?.throwIfAborted();
      } catch (error) {
        await fs.deleteFile({ path: temporary, directory }).catch(() => {});
        if (downloadOptions.signal?.aborted) throw downloadOptions.signal.reason;
        const status = statusOf(error);
        const message = error instanceof Error ? error.message : String(error);
        throw status
          ? new DownloadFailure('status', `The server answered ${status}`, status, { cause: error })
          : new DownloadFailure('network', message, undefined, { cause: error });
      } finally {
        await listener.remove();
      }
      const size =
        maxBytes === undefined
          ? 0
          : Number((await fs.stat({ path: temporary, directory }).catch(() => undefined))?.size ?? 0);
      if (maxBytes !== undefined && (tooLarge || size > maxBytes)) {
        await fs.deleteFile({ path: temporary, directory }).catch(() => {});
        throw new DownloadFailure('tooLarge', `The answer is larger than ${maxBytes} bytes`);
      }
      try {
        await replaceFile(fs, temporary, target);
      } catch (error) {
        await fs.deleteFile({ path: temporary, directory }).catch(() => {});
        throw new DownloadFailure('storage', String(error), undefined, { cause: error });
      }
    },
  };
}
