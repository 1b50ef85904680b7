/**
 * The forms a picture reference of a question takes, tested in this order:
 * - `none`: absent, empty, or the word "null" in any letter case — no picture and no space for one;
 * - `network`: begins with "http" (a plain, case-sensitive prefix test, so "https://" too,
 *   but not "HTTP://");
 * - `fileOrAsset`: anything else — a stored file when one exists at that path, otherwise
 *   the name of a picture shipped with the app. Which of the two it is needs the file
 *   system, so the caller decides.
 */
export type PictureReferenceForm = 'none' | 'network' | 'fileOrAsset';

export function pictureReferenceForm(reference: string | null | undefined): PictureReferenceForm {
  if (
    reference === null ||
    reference === undefined ||
    reference === '' ||
    reference.toLowerCase() === 'null'
  ) {
    return 'none';
  }
  return reference.startsWith('http') ? 'network' : 'fileOrAsset';
}
