/*
 * Tests how a body's bytes are cut into blocks that can each be decoded alone. `blocksOf` runs
 * chunks through `TextBlocks` and `decodeEach` decodes the results independently, so the property
 * tests can compare them with the whole text or with a strict decode of the whole body. Fixed
 * cases then pin down block sizes, buffer ownership and what is sent at the end of a body.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { wholeCharacters } from './documentProtocol';
import { type TextBlock, TextBlocks } from './textBlocks';

const bytesOf = (...values: number[]) => Uint8Array.from(values);

describe('wholeCharacters', () => {
  it.each([
    ['ends in ASCII', bytesOf(0x61, 0x62), 2],
    ['ends after a whole two-byte "Ω"', bytesOf(0x61, 0xce, 0xa9), 3],
    ['ends after the first byte of "Ω"', bytesOf(0x61, 0xce), 1],
    ['ends inside a three-byte "€"', bytesOf(0x61, 0xe2, 0x82), 1],
    ['ends after a whole four-byte emoji', bytesOf(0x61, 0xf0, 0x9f, 0x98, 0x80), 5],
    ['ends inside a four-byte emoji', bytesOf(0x61, 0xf0, 0x9f, 0x98), 1],
    ['ends in four continuation bytes (no character)', bytesOf(0x61, 0x80, 0x80, 0x80, 0x80), 5],
    ['is a lone continuation byte', bytesOf(0x80), 1],
    ['is empty', bytesOf(), 0],
  ])('%s', (_, bytes, cut) => {
    // The result is how many leading bytes end on a whole character. Malformed endings without a
    // lead byte keep their full length, which leaves the refusal to the strict decoder.
    expect(wholeCharacters(bytes, bytes.length)).toBe(cut);
  });
});

/** The blocks a body cut into `chunks` makes, with blocks of `size` bytes. */
function blocksOf(chunks: Uint8Array[], size: number): TextBlock[] {
  // Transferring detaches the buffer inside the callback, so a cutter that read `bytes` after
  // sending, or shared a buffer between blocks, would fail here.
  const blocks: TextBlock[] = [];
  // Each block's buffer moved away, as the document worker moves it to a decoder.
  const cutter = new TextBlocks(
    (block) =>
      blocks.push({ ...block, bytes: structuredClone(block.bytes, { transfer: [block.bytes.buffer] }) }),
    size,
  );
  for (const chunk of chunks) cutter.push(chunk);
  cutter.finish();
  expect(cutter.sent).toBe(blocks.length);
  return blocks;
}

/**
 * `ignoreBOM` keeps U+FEFF in the output; without it, a block that happens to begin with one would
 * lose that character. A new decoder each time carries no state between blocks.
 */
const strict = () => new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const concat = (parts: Uint8Array[]) => {
  const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
};

/** Each block decoded on its own, as a decoding worker does, or the first failure. */
function decodeEach(blocks: TextBlock[]): string {
  try {
    return blocks.map((b) => strict().decode(concat([b.head, b.bytes.subarray(0, b.cut)]))).join('');
  } catch {
    return 'not UTF-8';
  }
}

describe('TextBlocks', () => {
  it('decodes block by block to the whole text and writes every byte once, however the chunks fall', () => {
    // Characters of one to four bytes, so that block ends fall at different places inside them.
    const characters = fc.constantFrom('a', ' ', 'Ω', '€', '😀', '\uFEFF', '{"q":1}');
    fc.assert(
      fc.property(
        fc.array(characters, { maxLength: 300 }),
        fc.array(fc.integer({ min: 1, max: 90 }), { minLength: 1, maxLength: 20 }),
        fc.integer({ min: 8, max: 64 }),
        (parts, cuts, size) => {
          const text = parts.join('');
          const bytes = new TextEncoder().encode(text);
          const chunks: Uint8Array[] = [];
          for (let at = 0, i = 0; at < bytes.length; i++) {
            // The lengths repeat in a cycle; up to 90 bytes against blocks of 8 to 64 lets one
            // chunk span several blocks.
            const length = cuts[i % cuts.length] ?? 1;
            chunks.push(bytes.slice(at, at + length));
            at += length;
          }
          const blocks = blocksOf(chunks, size);
          expect(decodeEach(blocks)).toBe(text);
          let at = 0;
          for (const [index, block] of blocks.entries()) {
            // Offsets must join without gap or overlap: each block begins where the lengths before
            // it add up to.
            expect([block.index, block.at]).toEqual([index, at]);
            at += block.bytes.length;
          }
          expect(concat(blocks.map((b) => b.bytes))).toEqual(bytes);
        },
      ),
    );
  });

  it('fails to decode where the whole body is not UTF-8, and only there', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 200 }),
        fc.integer({ min: 1, max: 50 }),
        fc.integer({ min: 8, max: 40 }),
        (bytes, chunk, size) => {
          const chunks: Uint8Array[] = [];
          for (let at = 0; at < bytes.length; at += chunk) chunks.push(bytes.slice(at, at + chunk));
          let whole: string;
          try {
            // The reference is one strict decode of the whole body, so cutting may neither hide an
            // error nor cause one.
            whole = strict().decode(bytes);
          } catch {
            whole = 'not UTF-8';
          }
          expect(decodeEach(blocksOf(chunks, size))).toBe(whole);
        },
      ),
    );
  });

  it('gathers chunks into whole blocks of their own, whatever their sizes', () => {
    const large = new TextEncoder().encode('Ω'.repeat(40)); // 80 bytes
    const small = new TextEncoder().encode('abcdefghij');
    const sent: TextBlock[] = [];
    const cutter = new TextBlocks((block) => sent.push(block), 64);
    cutter.push(large);
    // 80 + 7 × 10 = 150 bytes, which makes two full blocks of 64 and a rest of 22.
    for (let i = 0; i < 7; i++) cutter.push(small);
    cutter.finish();
    expect(sent.map((b) => [b.at, b.bytes.length])).toEqual([
      [0, 64],
      [64, 64],
      [128, 22],
    ]);
    // Three distinct buffers: moving one block away must not empty another.
    expect(new Set(sent.map((b) => b.bytes.buffer)).size).toBe(3);
    // Nor may a block be a view of the caller's chunk, even where the chunk is larger than a
    // block.
    expect(sent.some((b) => b.bytes.buffer === large.buffer || b.bytes.buffer === small.buffer)).toBe(false);
  });

  it('sends one empty block for an empty body, and a character cut at the end of a block with the next block', () => {
    expect(blocksOf([], 16)).toEqual([{ index: 0, at: 0, head: bytesOf(), bytes: bytesOf(), cut: 0 }]);
    const shape = (blocks: TextBlock[]) => blocks.map((b) => [b.at, [...b.head], b.bytes.length, b.cut]);
    // The first block fills with "aaa" and 0xce and is cut at 3; 0xce is written there but decoded
    // as the head of the next block, before 0xa9.
    const completed = blocksOf([bytesOf(0x61, 0x61, 0x61, 0xce, 0xa9)], 4);
    expect(shape(completed)).toEqual([
      [0, [], 4, 3],
      [4, [0xce], 1, 1],
    ]);
    expect(decodeEach(completed)).toBe('aaaΩ');
    // Here the body ends exactly with the full block, so `finish` sends an empty block just to
    // carry the head; without it the broken ending would go unnoticed.
    const cutInside = blocksOf([bytesOf(0x61, 0x61, 0x61, 0xce)], 4);
    expect(shape(cutInside)).toEqual([
      [0, [], 4, 3],
      [4, [0xce], 0, 0],
    ]);
    expect(decodeEach(cutInside)).toBe('not UTF-8');
  });
});
