/** A picture the student chose. */
export interface PickedImage {
  /**
   * The picture's address: an `<img>` shows it and `readBytes` reads it (a
   * WebView file address on a device, an object URL on the web).
   */
  path: string;
  /** The file's own name ("IMG_2031.jpg"). */
  name: string;
}

/** Lets the student choose a picture from the phone's gallery. */
export interface ImagePicker {
  /**
   * Opens the gallery for one picture, at full size and quality. Resolves with
   * the picture, or `null` when the student closes the gallery without a choice.
   */
  pickFromGallery(): Promise<PickedImage | null>;
  /**
   * The whole file of a picked picture. Fails for an unknown or unreadable
   * address, and for a file larger than `maxBytes`.
   */
  readBytes(path: string, maxBytes: number): Promise<Uint8Array>;
  /** The picture at `path` is no longer shown: its address may be let go. */
  release(path: string): void;
}

/** A picked file is larger than the reader accepts. */
export class ImageTooLargeError extends Error {
  override name = 'ImageTooLargeError';
}
