/*
 * Stands in for the gallery in tests: a choice is set first, the next pick uses it up and stores
 * its bytes under a new path, and that path then serves the reads.
 */
import { type ImagePicker, ImageTooLargeError, type PickedImage } from './definitions';

/**
 * A pretend gallery: `choose(name, bytes)` sets what the next pick gives,
 * `cancelNext()` makes it give nothing. Picked files are held in `files`.
 */
export class MemoryImagePicker implements ImagePicker {
  readonly files = new Map<string, Uint8Array>();
  readonly released: string[] = [];
  private next: { name: string; bytes: Uint8Array } | null = null;
  private count = 0;
  picks = 0;

  choose(name: string, bytes: Uint8Array): void {
    this.next = { name, bytes };
  }

  cancelNext(): void {
    this.next = null;
  }

  async pickFromGallery(): Promise<PickedImage | null> {
    // Counted before the choice is looked at, so a pick that gives null counts too.
    this.picks += 1;
    const chosen = this.next;
    this.next = null;
    if (!chosen) return null;
    this.count += 1;
    // The counter keeps equal names apart: sum.jpg picked twice gives memory-gallery/1/sum.jpg and
    // memory-gallery/2/sum.jpg.
    const path = `memory-gallery/${this.count}/${chosen.name}`;
    this.files.set(path, chosen.bytes);
    return { path, name: chosen.name };
  }

  async readBytes(path: string, maxBytes: number): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No picture at ${path}`);
    if (bytes.length > maxBytes) throw new ImageTooLargeError(`The picture is larger than ${maxBytes} bytes`);
    return bytes;
  }

  release(path: string): void {
    // Only recorded: the bytes stay in `files` and can still be read.
    this.released.push(path);
  }
}
