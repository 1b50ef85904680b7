/** Whether a text holds a NUL or another control character (C0 or DEL). */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * Checks a relative file path as clients and the admin command give it ("exams/physics/mid-1.json")
 * and returns it in its one accepted form, or undefined. Refused: empty pieces, "." and "..",
 * backslashes, NUL and other control characters, absolute paths and drive letters.
 */
export function cleanRelativePath(relative: string): string | undefined {
  if (relative === '' || relative.length > 1000) return undefined;
  if (
    relative.includes('\\') ||
    hasControlCharacter(relative) ||
    relative.startsWith('/') ||
    /^[a-zA-Z]:/.test(relative)
  ) {
    return undefined;
  }
  const pieces = relative.split('/');
  if (pieces.some((piece) => piece === '' || piece === '.' || piece === '..' || piece.length > 255))
    return undefined;
  return pieces.join('/');
}
