/**
 * Turns a caller's path into one relative to the documents directory. Callers
 * may pass a relative path ("exam_list_x.json", "42/question_a.png") or the full
 * form they built from `documentsPath` ("/DATA/exam_list_x.json"). Empty, "."
 * and ".." segments are refused, so no name taken from a server can reach
 * outside the directory.
 */
export function relativePath(documentsPath: string, path: string): string {
  let rest = path;
  if (rest === documentsPath) rest = '';
  else if (rest.startsWith(`${documentsPath}/`)) rest = rest.slice(documentsPath.length + 1);
  else if (rest.startsWith('/')) throw new Error(`Path outside the documents directory: ${path}`);
  const segments = rest.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\0'))) {
    throw new Error(`Invalid file path: ${path}`);
  }
  return rest;
}

/** The folder part of a relative path ("" for a file at the top). */
export function parentOf(relative: string): string {
  const slash = relative.lastIndexOf('/');
  return slash < 0 ? '' : relative.slice(0, slash);
}

let tempCounter = 0;

/** A sibling name for the new content while it is being written; unique per write. */
export function temporarySibling(relative: string): string {
  tempCounter += 1;
  const nonce = `${Date.now().toString(36)}${tempCounter.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `${relative}.${nonce}.tmp`;
}

const mimeTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  json: 'application/json',
  txt: 'text/plain',
};

/** The media type a viewer needs for a file, from its extension. */
export function mimeTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  const extension = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  return mimeTypes[extension] ?? 'application/octet-stream';
}

/** A stored file's bytes as a Blob of its media type, for a viewer or an object URL. */
export function fileBlob(bytes: Uint8Array, path: string): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(path) });
}
