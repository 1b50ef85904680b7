import type { DownloadStatus } from './downloadStatus';

/**
 * What the exam downloader reports about one exam, each a named transition of the state of the
 * list that composed it. The downloader never changes that state itself.
 */
export type DownloadEvent =
  /** A download began: the exam shows the ring at 0 and the message is cleared. */
  | {
      type: 'downloadStarted';
      id: string;
      status: typeof DownloadStatus.downloading | typeof DownloadStatus.redownloading;
    }
  /** The ring's fraction, reported whenever its whole percent changes. */
  | { type: 'downloadProgressed'; id: string; progress: number }
  /** A download, or reading what it brought, failed: `notDownloaded`, progress 0, the message. */
  | { type: 'downloadFailed'; id: string; message: string }
  /** The document was read with at least one question; the exam page opens next. */
  | { type: 'examReady'; id: string }
  /** The stored document is missing, unreadable or empty: `notDownloaded`, with the message. */
  | { type: 'examUnavailable'; id: string; message: string }
  /** A tap that changes no exam, only the screen's message (offline). */
  | { type: 'examMessage'; message: string };
