/**
 * The state of one listed exam's document on the phone (the material list has its own
 * enumeration of the same name). Members in this order:
 * - `notDownloaded`: listed by the backend, no document stored (or a download or opening failed);
 * - `downloading`: a first download is running;
 * - `downloaded`: the document is stored on the phone;
 * - `cachedOffline`: listed from the list copy, no document stored;
 * - `redownloading`: a forced re-download of a stored exam is running.
 */
export const DownloadStatus = {
  notDownloaded: 'notDownloaded',
  downloading: 'downloading',
  downloaded: 'downloaded',
  cachedOffline: 'cachedOffline',
  redownloading: 'redownloading',
} as const;

export type DownloadStatus = (typeof DownloadStatus)[keyof typeof DownloadStatus];
