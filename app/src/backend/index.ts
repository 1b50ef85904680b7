export type { ExamType } from './addresses';
export { BackendClient, type BackendClientOptions, type CallOptions } from './client';
export { BodyDecodeError, decodeBody, parseContentType } from './decode';
export { isJsonObject, type JsonObject, type JsonValue, jsonText, readJson, writeJson } from './json';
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
