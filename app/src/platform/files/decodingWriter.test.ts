// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodingWriter } from './decodingWriter';
import type { FileWriter } from './definitions';

const utf8 = (text: string) => new TextEncoder().encode(text);
// "Ω" is two bytes, "😀" four: the cases cut them between chunks.
const split = utf8('["4.7 kΩ","😀"]');

/** The decoded text of `chunks` written and committed, and what the store was given. */
async function decodeWritten(chunks: Uint8Array[]) {
  const stored: number[] = [];
  const texts: string[] = [];
  // Stays null unless `onInvalid` is called.
  let invalid: TypeError | null = null;
  const store: FileWriter = {
    write: async (chunk) => {
      // Copies the values out, so the comparison does not depend on the chunk's buffer afterwards.
      stored.push(...chunk);
    },
    commit: async () => {},
    abort: async () => {},
  };
  const writer = decodingWriter(store, {
    onText: (text) => texts.push(text),
    onInvalid: (error) => {
      invalid = error;
    },
  });
  for (const chunk of chunks) await writer.write(chunk);
  // A character left unfinished can only be told at the end, as another write might have completed
  // it.
  await writer.commit();
  // The cast is needed because the assignment happens in a callback, which the type checker does
  // not follow.
  return { text: texts.join(''), invalid: invalid as TypeError | null, stored };
}

describe('a streamed write decoded as it goes', () => {
  it('gives the text of characters cut between chunks whole', async () => {
    // The cuts fall after the first byte of "Ω" (offset 7) and after two of the four bytes of "😀"
    // (offsets 12 to 15).
    const cuts = [split.subarray(0, 8), split.subarray(8, 14), split.subarray(14, 16), split.subarray(16)];
    const { text, invalid, stored } = await decodeWritten(cuts);
    expect(invalid).toBeNull();
    expect(text).toBe('["4.7 kΩ","😀"]');
    expect(stored).toEqual([...split]);
  });

  it.each([
    ['ends inside a character', [utf8('["k'), utf8('Ω').subarray(0, 1)]],
    ['holds a byte that is no UTF-8', [utf8('["a'), Uint8Array.from([0xff]), utf8('"]')]],
    ['begins with a lone continuation byte', [Uint8Array.from([0x80]), utf8('[]')]],
  ])('tells a body that %s as a TypeError, writing every byte all the same', async (_name, chunks) => {
    const { invalid, stored } = await decodeWritten(chunks);
    expect(invalid).toBeInstanceOf(TypeError);
    // Invalid text does not stop the write: the store gets the offending bytes and those after
    // them.
    expect(stored).toEqual(chunks.flatMap((c) => [...c]));
  });
});
