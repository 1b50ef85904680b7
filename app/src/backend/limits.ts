// How long the app waits for each kind of request and how much of an answer it reads into memory.
// A slow or lying server ends on the caller's failure path instead of keeping a page busy for ever.

import { settings } from '../settings';

const MB = 1024 * 1024;

/** The exam list of a course (`get_exams.php`); past it the list's offline path runs. */
export const EXAM_LIST_TIMEOUT_MS = 10_000;
/** Sign-in, sign-up and the two code calls. */
export const ACCOUNT_TIMEOUT_MS = 15_000;
/** The announcements (`get_announcements.php`). */
export const ANNOUNCEMENTS_TIMEOUT_MS = 10_000;
/** The AI assistant's configuration (`get_configapi.php`). */
export const AI_CONFIG_TIMEOUT_MS = 10_000;
/** The material list of a course (`get_pdfs.php`). */
export const PDF_LIST_TIMEOUT_MS = 5_000;
/** An exam document has no total limit; this long without a byte ends it as a failed download. */
export const EXAM_DOCUMENT_SILENCE_MS = 30_000;
/** One picture of an exam; past it the picture keeps its network address. */
export const PICTURE_TIMEOUT_MS = 15_000;

/** Any list answer (exams, materials, announcements, the AI configuration). */
export const LIST_MAX_BYTES = 10 * MB;
/** An account call's answer. */
export const ACCOUNT_MAX_BYTES = 10 * MB;
/** An exam document. */
export const EXAM_DOCUMENT_MAX_BYTES = 200 * MB;
/** One picture of an exam. */
export const PICTURE_MAX_BYTES = 20 * MB;
/** A material PDF: a build setting (VITE_PDF_MAX_MB), 200 MB unless set. */
export const PDF_MAX_BYTES = settings.pdfMaxBytes;

/** The limits a `BackendClient` applies; tests hand in shorter ones. */
export interface BackendLimits {
  examListTimeoutMs: number;
  accountTimeoutMs: number;
  announcementsTimeoutMs: number;
  aiConfigTimeoutMs: number;
  pdfListTimeoutMs: number;
  examDocumentSilenceMs: number;
  listMaxBytes: number;
  accountMaxBytes: number;
  examDocumentMaxBytes: number;
}

export const backendLimits: Readonly<BackendLimits> = Object.freeze({
  examListTimeoutMs: EXAM_LIST_TIMEOUT_MS,
  accountTimeoutMs: ACCOUNT_TIMEOUT_MS,
  announcementsTimeoutMs: ANNOUNCEMENTS_TIMEOUT_MS,
  aiConfigTimeoutMs: AI_CONFIG_TIMEOUT_MS,
  pdfListTimeoutMs: PDF_LIST_TIMEOUT_MS,
  examDocumentSilenceMs: EXAM_DOCUMENT_SILENCE_MS,
  listMaxBytes: LIST_MAX_BYTES,
  accountMaxBytes: ACCOUNT_MAX_BYTES,
  examDocumentMaxBytes: EXAM_DOCUMENT_MAX_BYTES,
});
