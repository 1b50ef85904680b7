import { PICTURE_MAX_BYTES } from '../../backend';
import type { DebugLog, DocumentFiles, HttpClient } from '../../platform';
import { describeError } from './describeError';
import { type PictureKind, storedPicturePath } from './examFiles';

/** How long one picture may take; past it the picture keeps its network address and the exam opens. */
export const PICTURE_TIME_LIMIT_MS = 15_000;

export interface PictureCacheServices {
  files: DocumentFiles;
  http: HttpClient;
  log: DebugLog;
}

/**
 * Stores one picture of exam `id` and gives its local path, or null when it was not stored (the
 * caller then keeps the network address). A picture stored once is reused by name and never
 * fetched again, so a stored exam opens without a network. Never throws.
 */
export async function _downloadAndCacheImage(
  { files, http, log }: PictureCacheServices,
  address: string,
  id: string,
  kind: PictureKind,
  timeLimitMs: number = PICTURE_TIME_LIMIT_MS,
): Promise<string | null> {
  try {
    const path = storedPicturePath(files.documentsPath, id, kind, address);
    if (await files.exists(path)) return path;
    const answer = await http.get(address, { timeoutMs: timeLimitMs, maxBytes: PICTURE_MAX_BYTES });
    if (answer.status !== 200) {
      log.line(`⚠️ Failed to download image: ${address} (${answer.status})`);
      return null;
    }
    await files.makeFolder(path.slice(0, path.lastIndexOf('/')));
    await files.writeBytes(path, answer.bytes);
    return path;
  } catch (error) {
    log.line(`⚠️ Error caching image: ${describeError(error)}`);
    return null;
  }
}
