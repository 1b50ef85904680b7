import path from 'node:path';

const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export { FileStore } from '../storage/diskFiles';
export { cleanRelativePath, hasControlCharacter } from '../storage/paths';

/** What caches need to know of a published file (a StoredFile has more). */
export interface PublishedFile {
  path: string;
  size: number;
  mtimeMs: number;
}

/** The address of a published file: each folder name encoded on its own, so the address stays readable. */
export function fileUrl(publicUrl: string, relative: string): string {
  return `${publicUrl}api/${relative.split('/').map(encodeURIComponent).join('/')}`;
}
