import type { JsonObject } from './json';

/** Why a backend call gave nothing usable. Each carries a `description` fit to follow a page's own prefix. */
export type BackendFailure =
  /** The request could not be formed from its values (e.g. an exam entry without a text "json_file_path"). */
  | { kind: 'request'; description: string }
  /** No answer: no connection, the time limit passed, the request was aborted, the body broke off. */
  | { kind: 'network'; description: string }
  /** The backend answered with a status other than 200. */
  | { kind: 'status'; status: number; description: string }
  /** Status 200, but the body could not be decoded or is not the shape this call relies on. */
  | { kind: 'invalid'; description: string };

/** The result of a list or file call. */
export type Fetched<T> = { ok: true; value: T } | { ok: false; failure: BackendFailure };

/**
 * The result of an account call (sign-in, sign-up, sending and checking a code).
 * - `success`: status 200 and "success" is the JSON value true;
 * - `refused`: any other JSON answer; `message` is its "message" as text, or `null` when it has none
 *   (absent or null), so the page shows its own default;
 * - `failed`: no answer, or an answer that is not JSON.
 */
export type AccountResult<Success extends object = object> =
  | ({ kind: 'success'; answer: JsonObject } & Success)
  | { kind: 'refused'; status: number; message: string | null }
  | { kind: 'failed'; failure: BackendFailure };

/** Sign-up's success also carries the new account's "user_id" as text (`null` when absent or null). */
export type SignupResult = AccountResult<{ userId: string | null }>;

/** One exam of a course's list, held exactly as received: "id", "subject", "year", "json_file_path"… */
export type ExamEntry = JsonObject;

/** An exam document whose body is still arriving. */
export interface ExamDocumentDownload {
  /** The announced length (Content-Length), or `null` when the answer announced none. */
  contentLength: number | null;
  /** The body in chunks as they arrive; a connection cut midway makes the iteration throw. */
  body: AsyncIterable<Uint8Array>;
}

/** One study material: the entry's "name" and its absolute "url", both texts. */
export interface PdfEntry {
  name: string;
  url: string;
}

/** One announcement; a "title" or "message" that is missing or not text is "". */
export interface Announcement {
  title: string;
  message: string;
  /**
   * "YYYY-MM-DD HH:MM:SS" (or with "T"), local time; any other value in its JSON text form, so it
   * can be shown as it came ("" when missing or null).
   */
  created_at: string;
}

/** The AI assistant's configuration: model name and key, held in memory only. */
export interface AiConfig {
  model: string;
  apiKey: string;
}
