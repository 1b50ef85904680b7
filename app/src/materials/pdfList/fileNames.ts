/**
 * The file name of a material: the last segment of its url's path (a trailing
 * slash ignored, percent-escapes kept as they are, query and fragment playing
 * no part), or "" when there is none. A segment that would name a folder or
 * leave the documents directory once decoded ("." or "..", or holding "/" or
 * "\") counts as none too: such an url gets the error mark and no request.
 */
export function _getFileNameFromUrl(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return '';
  }
  if (path.endsWith('/')) path = path.slice(0, -1);
  const segment = path.slice(path.lastIndexOf('/') + 1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // A stray "%" is part of the name, not an escape.
    decoded = segment;
  }
  const unsafe = (name: string) => name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name);
  return unsafe(segment) || unsafe(decoded) ? '' : segment;
}

/** The stored list of a course: "pdfs_" + department + "_" + subject + ".json", the keys as they are. */
export function pdfListFileName(department: string, subject: string): string {
  return `pdfs_${department}_${subject}.json`;
}
