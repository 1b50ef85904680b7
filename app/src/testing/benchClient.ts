// The backend client, the exam list and the platform pieces the download benches drive, without a
// page or a stylesheet, so they also load in Node.
export { BackendClient } from '../backend/client';
export { type JsonObject, readJson } from '../backend/json';
export { createExamList } from '../exams/examList/examList';
export { MemoryConnectivity } from '../platform/connectivity/memory';
export { createBlockDownloads } from '../platform/download/blocks';
export { createDocumentTexts } from '../platform/download/documentTexts';
export { createFetchDownloads } from '../platform/download/fetch';
export type { DocumentFiles, FileWriter } from '../platform/files/definitions';
export { createOpfsFiles } from '../platform/files/opfs';
export { relativePath } from '../platform/files/paths';
export { createWorkerWrites } from '../platform/files/workerWrites';
export { createFetchHttp } from '../platform/http/fetch';
