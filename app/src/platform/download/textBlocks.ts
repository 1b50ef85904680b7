import { TEXT_BLOCK_BYTES, wholeCharacters } from './documentProtocol';

/**
 * One block of a download's body: `bytes` go into the file from offset `at`; the text to decode
 * is `head` (the end of the byte sequence of a character the block before was cut in) followed
 * by `bytes` up to `cut`, so that every block's text holds whole characters only.
 */
export interface TextBlock {
  /** The block's number, from 0. */
  index: number;
  at: number;
  head: Uint8Array;
  bytes: Uint8Array;
  cut: number;
}

// Never one shared empty array: a block's buffer is moved to another thread, which empties it for good.
const nothing = () => new Uint8Array(0);

/**
 * Gathers a body's network chunks into blocks of `size` bytes, each in a buffer of its own that
 * may be handed to another thread. Each block's bytes go on as they arrived; only the decoding is
 * cut at whole characters.
 */
export class TextBlocks {
  private gathered: Uint8Array | null = null;
  private filled = 0;
  private head = nothing();
  private at = 0;
  private count = 0;

  constructor(
    private readonly send: (block: TextBlock) => void,
    private readonly size = TEXT_BLOCK_BYTES,
  ) {}

  /** Blocks sent so far. */
  get sent(): number {
    return this.count;
  }

  push(chunk: Uint8Array): void {
    for (let from = 0; from < chunk.length; ) {
      this.gathered ??= new Uint8Array(this.size);
      const taken = Math.min(chunk.length - from, this.size - this.filled);
      this.gathered.set(chunk.subarray(from, from + taken), this.filled);
      this.filled += taken;
      from += taken;
      if (this.filled === this.size) this.emitGathered(false);
    }
  }

  /** Sends what is left (at least one block for an empty body), decoded to its end. */
  finish(): void {
    if (this.filled > 0) this.emitGathered(true);
    else if (this.head.length > 0 || this.count === 0) this.emit(nothing(), true);
  }

  private emitGathered(last: boolean): void {
    const bytes = (this.gathered ?? nothing()).subarray(0, this.filled);
    this.gathered = null;
    this.filled = 0;
    this.emit(bytes, last);
  }

  private emit(bytes: Uint8Array, last: boolean): void {
    const cut = last ? bytes.length : wholeCharacters(bytes, bytes.length);
    const head = this.head;
    // Copied: `bytes` may be handed to another thread with the block.
    this.head = cut < bytes.length ? bytes.slice(cut) : nothing();
    const block = { index: this.count, at: this.at, head, bytes, cut };
    // Counted first: `send` may move the buffer to another thread, which leaves `bytes` empty here.
    this.at += bytes.length;
    this.count++;
    this.send(block);
  }
}
