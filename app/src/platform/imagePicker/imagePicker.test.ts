// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ImageTooLargeError } from './definitions';
import { MemoryImagePicker } from './memory';
import { readAddress } from './read';

const bytes = (n: number) => new Uint8Array(n).fill(7);
const serving =
  (body: Uint8Array, status = 200) =>
  async () =>
    new Response(new Blob([body as Uint8Array<ArrayBuffer>]).stream(), { status });

describe('reading a picked picture', () => {
  it('reads the whole file up to the cap and refuses one byte more', async () => {
    expect(await readAddress('blob:x', 1024, serving(bytes(1024)))).toEqual(bytes(1024));
    // 1024 bytes against a cap of 1023 is the smallest overrun, so the two checks together pin the
    // cap as inclusive.
    await expect(readAddress('blob:x', 1023, serving(bytes(1024)))).rejects.toBeInstanceOf(
      ImageTooLargeError,
    );
  });

  it('fails for an address that does not answer with the file', async () => {
    // The status is checked before the body, so the 404 decides although the empty body fits the
    // cap.
    await expect(readAddress('blob:gone', 10, serving(bytes(0), 404))).rejects.toThrow('status 404');
  });
});

describe('memory gallery', () => {
  it('gives the chosen picture once, then nothing', async () => {
    const picker = new MemoryImagePicker();
    picker.choose('sum.jpg', bytes(3));
    const picked = await picker.pickFromGallery();
    expect(picked?.name).toBe('sum.jpg');
    expect(await picker.readBytes(picked?.path ?? '', 3)).toEqual(bytes(3));
    // The first pick used up the pending choice, so this one resolves to null.
    expect(await picker.pickFromGallery()).toBeNull();
  });
});
