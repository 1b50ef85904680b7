/** The answer's bytes are not valid in the character set they are read in, or that set is unknown. */
export class BodyDecodeError extends Error {
  override name = 'BodyDecodeError';
}

// Names of ISO-8859-1 and US-ASCII. The Encoding standard reads both as windows-1252; these answers
// are read in the sets they name instead: Latin-1 byte for code point, ASCII only up to 0x7F.
const latin1Names = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const asciiNames = new Set([
  'us-ascii',
  'ascii',
  'us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso646-us',
  'iso_646.irv:1991',
  'iso-ir-6',
  'csascii',
  'cp367',
  'ibm367',
]);

export interface ContentType {
  /** The media type in lower case, e.g. "application/json"; "" when none was sent. */
  mediaType: string;
  /** The charset parameter in lower case, or `null` when the answer names none. */
  charset: string | null;
}

/** Splits a Content-Type header value into its media type and charset. */
export function parseContentType(header: string | undefined): ContentType {
  if (!header) return { mediaType: '', charset: null };
  const [type = '', ...parameters] = header.split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    if (value !== '') charset = value;
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const invalid = bytes.findIndex((byte) => byte > 0x7f);
  if (invalid >= 0)
    throw new BodyDecodeError(`Invalid US-ASCII byte 0x${bytes[invalid]?.toString(16)} at ${invalid}`);
  return decodeLatin1(bytes);
}

/**
 * Turns an answer's body into text: in the charset its Content-Type names; without one, as UTF-8
 * for "application/json" and as ISO-8859-1 for any other or a missing type.
 * Throws `BodyDecodeError` for bytes invalid in that charset and for a charset this app cannot read.
 */
export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | undefined): string {
  const { mediaType, charset } = parseContentType(contentTypeHeader);
  const name = charset ?? (mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (latin1Names.has(name)) return decodeLatin1(bytes);
  if (asciiNames.has(name)) return decodeAscii(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(name, { fatal: true });
  } catch {
    throw new BodyDecodeError(`Unsupported charset "${name}"`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new BodyDecodeError(`The answer is not valid ${decoder.encoding}`);
  }
}
