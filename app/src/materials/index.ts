export { PdfListScreen } from './pdfList/PdfListScreen';
export { PdfViewerScreen } from './reader/PdfViewerScreen';
