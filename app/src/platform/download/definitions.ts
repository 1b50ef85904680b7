/** Why a download did not end in a complete file. */
export type DownloadFailureKind =
  /** No connection, the connection broke off, or the answer stopped arriving for too long. */
  | 'network'
  /** The server answered with a status outside 200 to 299 (`status` holds it). */
  | 'status'
  /** More redirects than allowed, a redirect without a usable Location, or one from https to http. */
  | 'redirect'
  /** The file could not be written. */
  | 'storage'
  /** The answer is larger than the download's `maxBytes` (announced or as it arrived). */
  | 'tooLarge';

export class DownloadFailure extends Error {
  override name = 'DownloadFailure';
  constructor(
    readonly kind: DownloadFailureKind,
    message: string,
    readonly status?: number,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export interface DownloadOptions {
  /**
   * Called as bytes arrive, in order: bytes received so far and the total the
   * answer announced, or -1 when it announced none or is sent compressed (its
   * length then counts compressed bytes).
   */
  onProgress?: (received: number, total: number) => void;
  /** Ends the download as a `network` failure when no byte (nor the answer's head) arrives for this long. */
  idleTimeoutMs?: number;
  /** Stops the download; the promise rejects with the signal's reason and no file is left. */
  signal?: AbortSignal;
  /** The most bytes stored: a larger answer fails as `tooLarge`, its partial file removed. */
  maxBytes?: number;
}

/**
 * Fetches an address into a file of the documents directory by GET. The body
 * goes to a temporary file as it arrives and is renamed over the target only
 * when complete, so no partial file is ever left, an existing file is replaced
 * atomically, and memory stays flat whatever the file's size.
 */
export interface DownloadClient {
  /**
   * Downloads `url` into `path` (a path of the documents directory, relative or
   * full). Follows up to `maxRedirects` redirects, never from https to http;
   * statuses 200 to 299 count as success. Rejects with a `DownloadFailure`.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<void>;
}

/** Redirects a download follows before it fails. */
export const maxRedirects = 5;

/** How long a download may go without receiving a byte: 30 seconds. */
export const downloadIdleTimeoutMs = 30_000;
