import { type JsonObject, jsonText } from '../../backend/json';

/**
 * The exam's identity: the text form of its entry's "id" (the number 12 gives "12", a text stays as
 * it is, an absent or null id gives "null"). Keys both state maps and names the exam's files.
 */
export function examIdentity(entry: JsonObject): string {
  const id = entry.id;
  return id === undefined ? 'null' : jsonText(id);
}

// Characters that let a name climb out of its folder or end it early. The backend chooses the
// identity, so an identity holding any of them — or "%", so that two identities can never share
// a name — has these characters percent-encoded; every other identity is used exactly as it is.
const unsafeIdentity = /[/\\%\0]|\.\./;
const encodedInUnsafe = /[/\\%.\0]/g;

/**
 * The identity as it appears in a file or folder name. Ordinary identities (digits, letters,
 * "-", "_", blanks…) come back unchanged; "../x" becomes "%2E%2E%2Fx", "a/b" "a%2Fb", and "." (the
 * folder itself) "%2E".
 */
export function identityInName(identity: string): string {
  if (identity !== '.' && !unsafeIdentity.test(identity)) return identity;
  return identity.replace(
    encodedInUnsafe,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
}

/** The list copy's name: "exam_list_" + department + "_" + subject + "_" + examType + ".json". */
export function examListFileName(department: string, subject: string, examType: string): string {
  return `exam_list_${department}_${subject}_${examType}.json`;
}

/** The exam document's name: department + "_" + subject + "_" + examType + "_" + identity + ".json". */
export function examDocumentFileName(
  department: string,
  subject: string,
  examType: string,
  identity: string,
): string {
  return `${department}_${subject}_${examType}_${identityInName(identity)}.json`;
}

export type PictureKind = 'question' | 'explanation';

/**
 * Where a picture of an exam is stored: folder of the exam identity, then kind + "_" + the
 * percent-encoded last piece of the address (the text after its last "/", query included).
 * Encoding the last piece as one URI component leaves no "/" or "\" in it, and the kind prefix
 * keeps it from being "." or "..". Throws (URIError) for an address with a lone surrogate.
 */
export function storedPicturePath(
  documentsPath: string,
  identity: string,
  kind: PictureKind,
  address: string,
) {
  const lastPiece = address.slice(address.lastIndexOf('/') + 1);
  return `${documentsPath}/${identityInName(identity)}/${kind}_${encodeURIComponent(lastPiece)}`;
}
