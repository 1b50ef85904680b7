// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BodyDecodeError, decodeBody, parseContentType } from './decode';

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => Uint8Array.from(values);

describe('reading an answer body as text', () => {
  // The same "é" is the single byte E9 in Latin-1, E9 00 in UTF-16LE and C3 A9 in UTF-8. Only the
  // exact type application/json defaults to UTF-8, so application/problem+json falls back to
  // Latin-1 and gives "Ã©".
  it.each([
    // [content type, body, text]
    ['application/json', utf8('{"t":"Fizik – ፊዚክስ"}'), '{"t":"Fizik – ፊዚክስ"}'],
    ['Application/JSON', utf8('"é"'), '"é"'],
    ['application/json; charset=utf-8', utf8('"ü"'), '"ü"'],
    ['application/json; charset="UTF-8"', utf8('"ü"'), '"ü"'],
    ['application/json;charset=ISO-8859-1', bytes(0x22, 0xe9, 0x22), '"é"'],
    ['text/plain; format=flowed; charset=utf-16le', bytes(0x22, 0x00, 0xe9, 0x00, 0x22, 0x00), '"é"'],
    ['text/html', bytes(0x22, 0xe9, 0x22), '"é"'],
    [undefined, bytes(0x22, 0xc3, 0xa9, 0x22), '"Ã©"'],
    ['application/problem+json', bytes(0xc3, 0xa9), 'Ã©'],
  ])('%s', (contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it('reads every ISO-8859-1 byte as the code point of the same number, 0x80 to 0x9F included', () => {
    // `TextDecoder` would read "latin1" as windows-1252, where 0x80 is the euro sign U+20AC; here
    // it must stay U+0080.
    const all = Uint8Array.from({ length: 256 }, (_, index) => index);
    const text = decodeBody(all, 'text/plain; charset=latin1');
    expect([...text].map((char) => char.charCodeAt(0))).toEqual([...all]);
    expect(decodeBody(all, undefined)).toBe(text);
  });

  // In turn: E9 opens a longer UTF-8 sequence that a quote breaks off, C3 lacks its second byte,
  // ED A0 80 encodes a lone surrogate, E9 lies above ASCII's 0x7F, and the last charset is
  // unknown, so even its harmless body fails.
  it.each([
    ['application/json', bytes(0x22, 0xe9, 0x22)],
    ['application/json', bytes(0xc3)],
    ['text/plain; charset=utf-8', bytes(0xed, 0xa0, 0x80)],
    ['application/json; charset=us-ascii', bytes(0x22, 0xe9, 0x22)],
    ['application/json; charset=klingon-1', utf8('{}')],
  ])('fails for bytes invalid in the charset, or a charset it cannot read: %s', (contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow(BodyDecodeError);
  });

  it('takes the charset from its parameter only', () => {
    expect(parseContentType(' application/json ; Charset = "Shift_JIS" ; q=1')).toEqual({
      mediaType: 'application/json',
      charset: 'shift_jis',
    });
    // The whole parameter name is compared, so a name merely ending in "charset" does not count.
    expect(parseContentType('text/plain; notcharset=utf-8')).toEqual({
      mediaType: 'text/plain',
      charset: null,
    });
    expect(parseContentType('')).toEqual({ mediaType: '', charset: null });
  });
});
