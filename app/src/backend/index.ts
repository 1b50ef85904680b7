export type { ExamType } from './addresses';
export { BackendClient, type BackendClientOptions, type CallOptions } from './client';
export { BodyDecodeError, decodeBody, parseContentType } from './decode';
export { isJsonObject, type JsonObject, type JsonValue, jsonText, readJson, writeJson } from './json';
export {
  ACCOUNT_MAX_BYTES,
  ACCOUNT_TIMEOUT_MS,
  AI_CONFIG_TIMEOUT_MS,
  ANNOUNCEMENTS_TIMEOUT_MS,
  type BackendLimits,
  backendLimits,
  EXAM_DOCUMENT_MAX_BYTES,
  EXAM_DOCUMENT_SILENCE_MS,
  EXAM_LIST_TIMEOUT_MS,
  LIST_MAX_BYTES,
  PDF_LIST_TIMEOUT_MS,
  PDF_MAX_BYTES,
  PICTURE_MAX_BYTES,
  PICTURE_TIMEOUT_MS,
} from './limits';
export type {
  AccountResult,
  AiConfig,
  Announcement,
  BackendFailure,
  ExamDocumentDownload,
  ExamEntry,
  Fetched,
  PdfEntry,
  SignupResult,
} from './results';
export { useBackendClient } from './useBackendClient';
