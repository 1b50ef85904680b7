// Reading JSON numbers exactly as written, for the rare exam document whose numbers
// JSON.parse would round or normalise: an integer written without fraction or exponent
// becomes a number when it is a safe integer and a `bigint` otherwise; any other number
// becomes a `WrittenNumber` holding its text.

import { parse } from 'lossless-json';

/** A number written with a fraction or an exponent ("1.0", "1e0"), kept as written. */
export class WrittenNumber {
  constructor(readonly text: string) {}
}

export type ExactJsonValue =
  | null
  | boolean
  | string
  | number
  | bigint
  | WrittenNumber
  | ExactJsonValue[]
  | { [key: string]: ExactJsonValue };

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/** What JSON.parse hands a reviver beside each value where it gives the source text. */
interface ReviverContext {
  source?: string;
}

/**
 * Whether this engine's JSON.parse gives a reviver the text of each number as written (Chromium
 * and Node from 22 do; Node 20 only behind a flag).
 */
export const jsonSourceText: boolean = (() => {
  let given = false;
  JSON.parse('0', (_key, value, context?: ReviverContext) => {
    given = typeof context?.source === 'string';
    return value;
  });
  return given;
})();

/**
 * Parses `text` with its numbers kept as written. Malformed text throws a `SyntaxError`;
 * a repeated key keeps its last value, as with JSON.parse. Where the engine gives a reviver
 * the numbers' text, JSON.parse reads the document (twice as fast on a large paper in
 * Chromium); elsewhere a parser written in JavaScript does.
 */
export function parseExactJson(text: string): ExactJsonValue {
  return jsonSourceText ? parseExactJsonWithSource(text) : parseExactJsonByTokens(text);
}

/** `parseExactJson` through JSON.parse's source text; only where `jsonSourceText`. */
export function parseExactJsonWithSource(text: string): ExactJsonValue {
  return JSON.parse(text, exactReviver) as ExactJsonValue;
}

function exactReviver(_key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value !== 'number') return value;
  const written = context?.source;
  if (written === undefined) throw new Error('JSON.parse gave no source text for a number');
  // A safe integer written without fraction or exponent is JSON.parse's own value.
  if (
    Number.isSafeInteger(value) &&
    written.indexOf('.') === -1 &&
    written.indexOf('e') === -1 &&
    written.indexOf('E') === -1
  )
    return value;
  return numberAsWritten(written);
}

/** `parseExactJson` by a parser that hands over each number's text (any engine). */
export function parseExactJsonByTokens(text: string): ExactJsonValue {
  return parse(text, undefined, {
    parseNumber: numberAsWritten,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as ExactJsonValue;
}

/** The exact value of one number token. */
function numberAsWritten(written: string): number | bigint | WrittenNumber {
  NUMBER.lastIndex = 0;
  const match = NUMBER.exec(written);
  if (!match || match[0] !== written) throw new SyntaxError(`not a number: ${written}`);
  return exactNumber(match);
}

function exactNumber(match: RegExpExecArray): number | bigint | WrittenNumber {
  if (match[1] !== undefined || match[2] !== undefined) return new WrittenNumber(match[0]);
  const value = Number(match[0]);
  return Number.isSafeInteger(value) ? value : BigInt(match[0]);
}

/**
 * The exact values of the numbers written after each occurrence of `"key":` in valid JSON
 * `text`, in document order (null where the value is not a number), or null when the
 * text holds a "\u" escape of one of the key's characters, which could spell the key in
 * a way a literal search misses. Without such escapes every `"key":` is found, and the
 * caller checks that the occurrences are exactly the keys it wants (none nested, none
 * repeated) by counting. A key that only ends like `key` may be found as well (see
 * below): that too makes the count differ, so it only costs the caller its quick way.
 */
export function numbersAfterKey(
  text: string,
  key: string,
): Array<number | bigint | WrittenNumber | null> | null {
  const needle = `"${key}"`;
  // The search looks for the key's tail from its first capital or digit ("Index\"" of
  // "correctIndex"): the string search skips ahead to that tail's first character, which
  // prose holds far more rarely than the quotes and lower-case letters a whole-key search
  // stops at. Of the head before it only the ends are compared in place, its quote and
  // the character next to the tail ("t"): a key that differs only in between
  // ("aaaaaatIndex") is then found too, which is rare in a paper and only makes the count
  // differ, while comparing the whole head cost a large paper a tenth of the search.
  const back = tailStart(needle);
  const tail = needle.slice(back);
  const beforeTail = needle.charCodeAt(back - 1);
  const found: Array<number | bigint | WrittenNumber | null> = [];
  // The escapes are looked for a block ahead of the key search, so that the text is read
  // from memory once and the search finds it in the processor's cache.
  let checked = 0;
  let from = 0;
  for (let hit = text.indexOf(tail, back); hit !== -1; hit = text.indexOf(tail, hit + tail.length)) {
    while (checked <= hit) {
      if (escapesCharacterOf(text, key, checked, checked + ESCAPE_BLOCK)) return null;
      checked += ESCAPE_BLOCK;
    }
    const at = hit - back;
    if (at < from) continue;
    if (back > 0 && (text.charCodeAt(at) !== 34 || text.charCodeAt(hit - 1) !== beforeTail)) continue;
    from = at + needle.length;
    let b = at - 1;
    while (text.charCodeAt(b) === 92) b--;
    if ((at - 1 - b) % 2 === 1) continue; // the opening quote is escaped: inside a string
    let pos = skipSpaceFrom(text, from);
    if (text.charCodeAt(pos) !== 58) continue; // a string value, not a key
    pos = skipSpaceFrom(text, pos + 1);
    found.push(plainIntegerAt(text, pos) ?? writtenNumberAt(text, pos));
  }
  return escapesCharacterOf(text, key, checked, text.length) ? null : found;
}

/** Characters of text looked at for escapes at a time: a block a processor's cache holds. */
const ESCAPE_BLOCK = 1 << 16;

/**
 * Whether `text` holds from `start` to `end` a "\u" escape of a character of `key`. The
 * escapes of other characters, such as the "\u00b0" and "\u03a9" of a paper whose writer
 * escapes all but ASCII, cannot spell the key; for a key in Latin-1 only escapes beginning
 * "\u00" are looked at. A "\u" after an escaped backslash is no escape, but is taken as
 * one: that only costs the quick way.
 */
function escapesCharacterOf(text: string, key: string, start: number, end: number): boolean {
  if (start >= text.length) return false;
  let latin1 = true;
  for (let i = 0; i < key.length; i++) if (key.charCodeAt(i) > 0xff) latin1 = false;
  const prefix = latin1 ? '\\u00' : '\\u';
  // An escape that begins up to five characters before `start` is looked at again, so
  // that one split by a block's end is read whole.
  const block = text.slice(Math.max(0, start - 5), Math.min(text.length, end));
  for (let at = block.indexOf(prefix); at !== -1; at = block.indexOf(prefix, at + prefix.length)) {
    let unit = 0;
    for (let i = at + 2; i < at + 6; i++) unit = unit * 16 + hexDigit(block.charCodeAt(i));
    if (unit >= 0 && key.includes(String.fromCharCode(unit))) return true;
  }
  return false;
}

/** The value of a hexadecimal digit's character code; a large negative number for any other. */
function hexDigit(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  const lower = c | 32;
  if (lower >= 97 && lower <= 102) return lower - 87;
  return -0x100000;
}

/** Where the part of `"key"` from its first capital or digit begins (0, the whole, when it has none). */
function tailStart(needle: string): number {
  for (let i = 1; i < needle.length - 1; i++) {
    const c = needle.charCodeAt(i);
    if ((c >= 65 && c <= 90) || (c >= 48 && c <= 57)) return i;
  }
  return 0;
}

/**
 * The integer written at `pos` when it is a plain one of at most 15 digits (what nearly every
 * "correctIndex" is), read without the regular expression; undefined for anything else.
 */
function plainIntegerAt(text: string, pos: number): number | undefined {
  let i = pos;
  const negative = text.charCodeAt(i) === 45;
  if (negative) i++;
  const first = i;
  let value = 0;
  for (let c = text.charCodeAt(i); c >= 48 && c <= 57; c = text.charCodeAt(++i))
    value = value * 10 + (c - 48);
  const digits = i - first;
  if (digits === 0 || digits > 15 || (digits > 1 && text.charCodeAt(first) === 48)) return undefined;
  const next = text.charCodeAt(i);
  if (next === 46 || next === 101 || next === 69) return undefined;
  return negative ? -value : value;
}

function writtenNumberAt(text: string, pos: number): number | bigint | WrittenNumber | null {
  NUMBER.lastIndex = pos;
  const match = NUMBER.exec(text);
  return match ? exactNumber(match) : null;
}

function skipSpaceFrom(text: string, from: number): number {
  let pos = from;
  for (;;) {
    const c = text.charCodeAt(pos);
    if (c === 32 || c === 10 || c === 13 || c === 9) pos++;
    else return pos;
  }
}

/**
 * Whether valid JSON `text` holds, outside its strings, a number written with a fraction
 * or an exponent, or with 16 digits or more (which a double may not hold exactly).
 * Outside strings "." occurs only in numbers, and "e"/"E" after a digit only in an
 * exponent ("true" and "false" have theirs after a letter).
 */
export function hasInexactNumber(text: string): boolean {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const quote = text.indexOf('"', i);
    const end = quote === -1 ? n : quote;
    let digits = 0;
    for (let j = i; j < end; j++) {
      const c = text.charCodeAt(j);
      if (c >= 48 && c <= 57) {
        if (++digits >= 16) return true;
      } else {
        if (c === 46 || ((c === 101 || c === 69) && digits > 0)) return true;
        digits = 0;
      }
    }
    if (quote === -1) return false;
    const close = stringEnd(text, quote);
    if (close === -1) return false;
    i = close + 1;
  }
  return false;
}

/** Position of the quote that closes the string opened at `open`, or -1. */
function stringEnd(text: string, open: number): number {
  let k = open + 1;
  for (;;) {
    k = text.indexOf('"', k);
    if (k === -1) return -1;
    let b = k - 1;
    while (text.charCodeAt(b) === 92) b--;
    if ((k - 1 - b) % 2 === 0) return k;
    k++;
  }
}
