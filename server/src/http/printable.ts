/** Control characters (tab aside), bidi controls, zero-width and other invisible format characters. */
function unprintable(code: number): boolean {
  return (
    (code < 0x20 && code !== 0x09) ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x061c ||
    (code >= 0x200b && code <= 0x200f) ||
    (code >= 0x2028 && code <= 0x202e) ||
    (code >= 0x2060 && code <= 0x2069) ||
    code === 0xfeff
  );
}

/**
 * A text made safe for a log line: the characters above become \u escapes, so a value from a
 * request can neither break the line nor reorder how it reads.
 */
export function printable(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out += unprintable(code) ? `\\u${code.toString(16).padStart(4, '0')}` : text[i];
  }
  return out;
}
