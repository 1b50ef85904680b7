// The pages and the frame the benches mount in Chromium, with the in-memory platform they run on.
export { ExamPage } from '../exams';
export { PdfViewerScreen } from '../materials';
export { default as PdfView } from '../materials/reader/PdfView';
export type { PdfViewHandle } from '../materials/reader/pdfView';
export { PageStack } from '../navigation/PageStack';
export { createMemoryPlatform } from '../platform/memory';
export { PlatformProvider } from '../platform/PlatformContext';
export { PageHeader, VirtualList } from '../ui';
