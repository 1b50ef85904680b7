/** One study material of a course: the entry's title and the absolute address of its PDF file. */
export interface PdfInfo {
  readonly name: string;
  readonly url: string;
}

/**
 * The state of one material's file on the phone (the exam lists have their
 * own enumeration of the same name). Members in this order.
 */
export const DownloadStatus = {
  notDownloaded: 0,
  downloading: 1,
  downloaded: 2,
  error: 3,
} as const;

export type DownloadStatus = (typeof DownloadStatus)[keyof typeof DownloadStatus];

/** What the list knows of one material's download. */
export interface DownloadRecord {
  /** The file's full path; set only when `downloaded`. */
  readonly localPath: string | null;
  /** The fraction received, 0.0 to 1.0. */
  readonly progress: number;
  readonly status: DownloadStatus;
}

/** An entry without a record counts as this. */
export const noRecord: DownloadRecord = {
  localPath: null,
  progress: 0,
  status: DownloadStatus.notDownloaded,
};
