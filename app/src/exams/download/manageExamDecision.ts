/*
 * Maps an exam's state, the re-download flag and the connection to one action, which it describes
 * but does not carry out. The checks run from most to least specific, so their order is part of
 * the result.
 */
import type { ConnectionKind } from '../../platform/connectivity/definitions';
import { DownloadStatus } from './downloadStatus';

export const OFFLINE_CACHED_MESSAGE =
  'You are offline. Please connect to the internet to download this exam.';
export const OFFLINE_MESSAGE = 'You are offline. Please connect to the internet.';

/** What a tap on a list item (or on its re-download mark) does. */
export type ManageExamAction =
  | { kind: 'ignore' }
  | { kind: 'openOffline' }
  | { kind: 'offline'; message: string }
  | { kind: 'download'; status: typeof DownloadStatus.downloading | typeof DownloadStatus.redownloading };

/** The first matching row decides. A missing state counts as `notDownloaded`. */
export function decideManageExam(
  status: DownloadStatus | undefined,
  forceRedownload: boolean,
  connectionStatus: ConnectionKind,
): ManageExamAction {
  const s = status ?? DownloadStatus.notDownloaded;
  // Tested before the connection, so a tap during a download gives no offline message.
  if (s === DownloadStatus.downloading || s === DownloadStatus.redownloading) return { kind: 'ignore' };
  // Opening a stored exam needs no network, so this too comes before the offline checks.
  if (s === DownloadStatus.downloaded && !forceRedownload) return { kind: 'openOffline' };
  const offline = connectionStatus === 'none';
  // Has to precede the general offline check, which would otherwise answer with the shorter
  // message.
  if (s === DownloadStatus.cachedOffline && offline)
    return { kind: 'offline', message: OFFLINE_CACHED_MESSAGE };
  if (offline) return { kind: 'offline', message: OFFLINE_MESSAGE };
  return {
    kind: 'download',
    status: forceRedownload ? DownloadStatus.redownloading : DownloadStatus.downloading,
  };
}
