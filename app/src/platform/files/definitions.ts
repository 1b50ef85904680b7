/**
 * The app's private documents directory. Paths use "/" between folders and are
 * either relative to the directory ("exam_list_x.json") or the full form built
 * from `documentsPath` (`${documentsPath}/exam_list_x.json`); both name the same
 * file. Paths with empty, "." or ".." segments, or outside the directory, are refused.
 */
export interface DocumentFiles {
  /** The documents directory's own path, without a trailing "/" ("/DATA"; stable across runs). */
  readonly documentsPath: string;
  /**
   * Whether a file or folder exists at `path`. Only "not there" answers false;
   * any other storage failure rejects, so callers can tell a missing copy from
   * an unreadable one.
   */
  exists(path: string): Promise<boolean>;
  /** The file's content decoded as UTF-8; fails for a missing file or invalid UTF-8. */
  readText(path: string): Promise<string>;
  /** The file's raw bytes; fails for a missing file. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Writes `text` as UTF-8. A file that already exists is replaced atomically:
   * a failed or interrupted write leaves the old content in place. Missing
   * parent folders are made.
   */
  writeText(path: string, text: string): Promise<void>;
  /** Writes raw bytes, replacing an existing file atomically as `writeText` does. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Opens a streamed write of `path`: chunks go to a temporary file beside it
   * as they are handed in, and only `commit` puts the finished file in place
   * (replacing an existing one atomically). Until then observers see the old
   * file or none; `abort`, or a failed write or commit, removes the temporary
   * file and leaves the target as it was. Memory stays flat whatever the size.
   */
  openWriter(path: string): Promise<FileWriter>;
  /** Makes the folder and any missing parents; an existing folder is fine. */
  makeFolder(path: string): Promise<void>;
  /** Deletes a file; deleting a missing file is not an error. */
  delete(path: string): Promise<void>;
  /**
   * An address an `<img>` or a viewer can load the file from without the bytes
   * passing through page state (a WebView file URL on a device, an object URL on
   * the web). Call the returned `release` when the address is no longer shown.
   */
  displayUrl(path: string): Promise<{ url: string; release: () => void }>;
  /**
   * The file itself, where the page reads the store directly (the web: a disk-backed File, or a
   * Blob of the stored bytes); null on a device, where the WebView serves `displayUrl`'s address
   * straight from the file. A viewer that needs all of a file reads it faster from here than
   * through an object URL, where the browser's loader takes about twice as long for the same bytes.
   */
  localFile(path: string): Promise<Blob | null>;
}

/** A file being written by `DocumentFiles.openWriter`. */
export interface FileWriter {
  /** Appends a chunk; the caller may reuse the chunk's memory once this resolves. */
  write(chunk: Uint8Array): Promise<void>;
  /** Puts the complete file in place of the target. The writer is finished afterwards. */
  commit(): Promise<void>;
  /** Throws the written bytes away; the target stays as it was. Safe to call more than once, or after a failure. */
  abort(): Promise<void>;
}
