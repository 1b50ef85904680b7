// UTF-8 bytes of a JSON text to ASCII bytes of a JSON text that reads the same: every character
// beyond ASCII written as its "\u" escape. A browser decodes ASCII several times faster than other
// UTF-8 and makes a one-byte string of it, which JSON.parse also reads faster; the worker that
// writes this once saves the page's thread both.
//
// Why the values are the same: in valid JSON a character beyond ASCII can stand only inside a
// string, where it and its escape mean the same; quotes and backslashes are left as they are, so
// every string starts and ends where it did. A character right after a backslash is copied as it
// is (an escape there would turn "\Ω", which is no JSON, into "\\u03a9", which is). Outside a
// string the escape is no JSON either, so text that was not JSON stays not JSON (though the
// parser's message, which quotes the text, differs).

const HEX = Uint8Array.from('0123456789abcdef', (c) => c.charCodeAt(0));
const BACKSLASH = 0x5c;

/** The message this engine's strict decoder gives bytes that are not UTF-8. */
function notUtf8(): TypeError {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.of(0xff));
  } catch (error) {
    if (error instanceof TypeError) return error;
  }
  return new TypeError('The encoded data was not valid for encoding utf-8');
}

/**
 * Where `bytes` may be cut so that the part before holds only whole characters: before a
 * character that its end cuts, else at its end. Bytes that are no UTF-8 may be cut anywhere (a
 * transcoder refuses them either way).
 */
export function wholeCharactersEnd(bytes: Uint8Array): number {
  const n = bytes.length;
  for (let back = 1; back <= 4 && back <= n; back++) {
    const b = bytes[n - back] as number;
    if (b < 0x80) return n;
    if (b >= 0xc0) return sequenceLength(b) > back ? n - back : n;
  }
  return n;
}

/** Bytes a sequence led by `lead` needs in all; 0 for a byte that leads none. */
function sequenceLength(lead: number): number {
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

/**
 * Transcodes a stream of UTF-8 bytes, checked as strictly as `TextDecoder` with `fatal` does, into
 * ASCII JSON as described above. `push` gives the ASCII of each block (a character cut by the
 * block's end is held for the next); bytes that are not UTF-8 throw a `TypeError` from `push` or,
 * when the text ends inside a character, from `end`.
 */
export class JsonAsciiTranscoder {
  private held: Uint8Array | null = null;

  /** `afterBackslash`: the text before the first byte ends in a backslash. */
  constructor(private afterBackslash = false) {}

  push(block: Uint8Array): Uint8Array {
    let bytes = block;
    if (this.held) {
      bytes = new Uint8Array(this.held.length + block.length);
      bytes.set(this.held);
      bytes.set(block, this.held.length);
      this.held = null;
    }
    // A character is at most 4 bytes and its escapes 12: the output is at most 3 times the input.
    const out = new Uint8Array(bytes.length * 3);
    let o = 0;
    let afterBackslash = this.afterBackslash;
    const n = bytes.length;
    let i = 0;
    while (i < n) {
      const b = bytes[i] as number;
      if (b < 0x80) {
        out[o++] = b;
        afterBackslash = b === BACKSLASH;
        i++;
        continue;
      }
      const length = sequenceLength(b);
      if (length === 0) throw notUtf8();
      if (i + length > n) {
        // Cut by the block's end: what there is must begin a valid sequence.
        checkStart(bytes, i, n);
        this.held = bytes.slice(i);
        break;
      }
      const point = codePoint(bytes, i, length);
      if (afterBackslash) {
        for (let k = 0; k < length; k++) out[o++] = bytes[i + k] as number;
      } else if (point < 0x10000) {
        o = writeEscape(out, o, point);
      } else {
        const v = point - 0x10000;
        o = writeEscape(out, o, 0xd800 + (v >> 10));
        o = writeEscape(out, o, 0xdc00 + (v & 0x3ff));
      }
      afterBackslash = false;
      i += length;
    }
    this.afterBackslash = afterBackslash;
    return out.subarray(0, o);
  }

  /** The end of the text: throws where it ends inside a character. */
  end(): void {
    if (this.held) throw notUtf8();
  }
}

function writeEscape(out: Uint8Array, at: number, unit: number): number {
  out[at] = BACKSLASH;
  out[at + 1] = 0x75; // u
  out[at + 2] = HEX[unit >> 12] as number;
  out[at + 3] = HEX[(unit >> 8) & 15] as number;
  out[at + 4] = HEX[(unit >> 4) & 15] as number;
  out[at + 5] = HEX[unit & 15] as number;
  return at + 6;
}

/** The second byte's range for a lead byte: the ranges that rule out overlong forms, surrogates and code points past U+10FFFF. */
function secondInRange(lead: number, second: number): boolean {
  if (lead === 0xe0) return second >= 0xa0 && second <= 0xbf;
  if (lead === 0xed) return second >= 0x80 && second <= 0x9f;
  if (lead === 0xf0) return second >= 0x90 && second <= 0xbf;
  if (lead === 0xf4) return second >= 0x80 && second <= 0x8f;
  return second >= 0x80 && second <= 0xbf;
}

const isContinuation = (b: number) => b >= 0x80 && b <= 0xbf;

/** The code point of the complete sequence of `length` bytes at `i`; throws when it is not valid. */
function codePoint(bytes: Uint8Array, i: number, length: number): number {
  const lead = bytes[i] as number;
  const second = bytes[i + 1] as number;
  if (!secondInRange(lead, second)) throw notUtf8();
  if (length === 2) return ((lead & 0x1f) << 6) | (second & 0x3f);
  const third = bytes[i + 2] as number;
  if (!isContinuation(third)) throw notUtf8();
  if (length === 3) return ((lead & 0x0f) << 12) | ((second & 0x3f) << 6) | (third & 0x3f);
  const fourth = bytes[i + 3] as number;
  if (!isContinuation(fourth)) throw notUtf8();
  return ((lead & 0x07) << 18) | ((second & 0x3f) << 12) | ((third & 0x3f) << 6) | (fourth & 0x3f);
}

/** Throws when the bytes from `i` to `n` (fewer than the sequence needs) cannot begin a valid one. */
function checkStart(bytes: Uint8Array, i: number, n: number): void {
  const lead = bytes[i] as number;
  if (i + 1 < n && !secondInRange(lead, bytes[i + 1] as number)) throw notUtf8();
  if (i + 2 < n && !isContinuation(bytes[i + 2] as number)) throw notUtf8();
}
