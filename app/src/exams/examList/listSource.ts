import {
  type BackendClient,
  type ExamType,
  isJsonObject,
  type JsonObject,
  readJson,
  writeJson,
} from '../../backend';
import type { DocumentFiles } from '../../platform';
import { examListFileName } from '../download/examFiles';

class InvalidListCopy extends Error {
  override name = 'FormatException';
}

export interface ListSource {
  /** `_localExamListFile()`: the list copy's path. */
  readonly file: string;
  /** The backend's list, or null when the answer was not accepted (any status, body or network failure). */
  online(): Promise<JsonObject[] | null>;
  /** Replaces the list copy with `list`. Throws when the file cannot be written. */
  storeCopy(list: readonly JsonObject[]): Promise<void>;
  /**
   * The list copy, or null when there is none. Throws when it cannot be read, is not an array of
   * objects, or storage itself fails: such a copy is an error to show, not a missing one.
   */
  readCopy(): Promise<JsonObject[] | null>;
}

/** Where one course's exam list of one type comes from: the backend, or the copy stored last time. */
export function createListSource(
  { backend, files }: { backend: BackendClient; files: DocumentFiles },
  keys: { department: string; subject: string; examType: ExamType },
): ListSource {
  const file = `${files.documentsPath}/${examListFileName(keys.department, keys.subject, keys.examType)}`;
  return {
    file,
    async online() {
      const answer = await backend.getExams(keys.department, keys.subject, keys.examType);
      return answer.ok ? answer.value : null;
    },
    async storeCopy(list) {
      await files.writeText(file, writeJson(list as JsonObject[]));
    },
    async readCopy() {
      if (!(await files.exists(file))) return null;
      const value = readJson(await files.readText(file));
      if (!Array.isArray(value) || !value.every(isJsonObject)) {
        throw new InvalidListCopy('The stored exam list is not an array of objects');
      }
      return value;
    },
  };
}
