// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonAsciiTranscoder, wholeCharactersEnd } from './jsonAscii';

/** The transcoder's text for `bytes` cut at `cuts`, or 'invalid'. */
function transcoded(bytes: Uint8Array, cuts: number[]): string {
  const transcoder = new JsonAsciiTranscoder();
  const out: number[] = [];
  let from = 0;
  try {
    // The remainder keeps each cut within 0 to the length, and the length itself is added so the
    // last block reaches the end. For 5 bytes, cuts 7 and 2 become 1 and 2, giving blocks 0–1, 1–2
    // and 2–5. Equal cuts give empty blocks, which `push` must accept too.
    for (const cut of [...cuts.map((c) => c % (bytes.length + 1)), bytes.length].sort((a, b) => a - b)) {
      out.push(...transcoder.push(bytes.subarray(from, cut)));
      from = cut;
    }
    transcoder.end();
  } catch (error) {
    // Any other kind of error fails the test here instead of passing as a refusal.
    expect(error).toBeInstanceOf(TypeError);
    return 'invalid';
  }
  // Stands outside the `try`, so output that is itself broken UTF-8 raises an error and is not
  // mistaken for refused input.
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(out));
}

const strict = (bytes: Uint8Array): string | 'invalid' => {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return 'invalid';
  }
};

describe('UTF-8 to ASCII JSON', () => {
  it('refuses exactly the bytes a strict decoder refuses, however they are cut', () => {
    // Bytes near the edges of UTF-8's ranges, so overlong forms, surrogates and cut sequences are common.
    const byte = fc.oneof(
      fc.integer({ min: 0, max: 255 }),
      fc.constantFrom(0x22, 0x5c, 0x61, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf),
      fc.constantFrom(0xe0, 0xe1, 0xec, 0xed, 0xee, 0xef, 0xf0, 0xf1, 0xf3, 0xf4, 0xf5, 0xff),
    );
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 24 }), fc.array(fc.nat(), { maxLength: 4 }), (list, cuts) => {
        const bytes = Uint8Array.from(list);
        expect(transcoded(bytes, cuts) === 'invalid').toBe(strict(bytes) === 'invalid');
      }),
      { numRuns: 20000 },
    );
  });

  it('gives ASCII JSON that parses to the same values, or fails where the original fails', () => {
    const piece = fc.oneof(
      fc.string({ maxLength: 4, unit: 'grapheme' }),
      fc.constantFrom('Ω', '°', '😀', 'é', '\\', '\\\\', '"', '\\u00e9', ',', '[', ']', '{', '}', ':', ' '),
    );
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 10 }),
        fc.array(fc.nat(), { maxLength: 3 }),
        (pieces, cuts) => {
          const text = pieces.join('');
          // The joined pieces alone are often not JSON, which tests the failing side; the two
          // stringified forms always are, and the last also puts the text in a key.
          const candidates = [text, JSON.stringify(text), JSON.stringify([text, { [text]: text }])];
          for (const candidate of candidates) {
            const ascii = transcoded(new TextEncoder().encode(candidate), cuts);
            // ASCII throughout, but for a character right after a backslash.
            const beyondAscii = [...ascii].filter((c) => c.charCodeAt(0) > 0x7f).length;
            expect(beyondAscii === 0 || /\\[^ -~]/.test(candidate)).toBe(true);
            const parse = (t: string) => {
              try {
                return { value: JSON.parse(t) as unknown };
              } catch {
                // The parser's message is dropped, since it may quote the text, and the two texts
                // differ.
                return 'refused';
              }
            };
            expect(parse(ascii)).toEqual(parse(candidate));
          }
        },
      ),
      { numRuns: 5000 },
    );
  });

  it('cuts blocks after whole characters, so each transcodes alone to the text of the whole', () => {
    const byte = fc.oneof(
      fc.constantFrom(0x5c, 0x22, 0x61),
      fc.constantFrom(0x80, 0xbf, 0xc2, 0xce, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80, 0xff),
    );
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 16 }), fc.array(fc.nat(), { maxLength: 4 }), (list, cuts) => {
        const bytes = Uint8Array.from(list);
        // Blocks cut as the page cuts them: at a wanted place, moved back to a character's start.
        const blocks: Uint8Array[] = [];
        let held = new Uint8Array(0);
        let from = 0;
        for (const want of [...cuts.map((c) => c % (bytes.length + 1)), bytes.length].sort((a, b) => a - b)) {
          const next = Uint8Array.from([...held, ...bytes.subarray(from, want)]);
          from = want;
          // With 61 ce in hand the cut is 1, because ce needs a second byte; ce is held, and once
          // a9 arrives the pair goes out whole as the next block.
          const cut = wholeCharactersEnd(next);
          if (cut > 0) blocks.push(next.subarray(0, cut));
          held = next.slice(cut);
        }
        // What is still held is a character the text never finishes; it must go in as a block so
        // that `end` or `push` refuses it as the whole run does.
        if (held.length > 0) blocks.push(held);
        let text = '';
        let refused = false;
        let afterBackslash = false;
        for (const block of blocks) {
          try {
            // A new transcoder for each block, told only whether the text before it ended in a
            // backslash. Without that, an Ω opening a block after a backslash would be escaped
            // where the whole run copies it.
            const transcoder = new JsonAsciiTranscoder(afterBackslash);
            text += new TextDecoder().decode(transcoder.push(block));
            transcoder.end();
          } catch {
            refused = true;
          }
          // The last byte is enough to tell, as 0x5c never occurs inside a longer UTF-8 sequence.
          afterBackslash = block[block.length - 1] === 0x5c;
        }
        const whole = transcoded(bytes, []);
        expect(refused ? 'invalid' : text).toEqual(whole);
      }),
      { numRuns: 20000 },
    );
  });
});
