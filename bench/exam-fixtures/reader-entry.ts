// In Chromium: readExamDocument against JSON.parse on the same 5,000-question text.
import { readExamDocument } from '@varo/exam-document';
import { makeReaderDocumentText, ROUNDS, roundRatios } from './readerDocument';

(window as { benchResult?: unknown }).benchResult = roundRatios(
  makeReaderDocumentText(5000),
  readExamDocument,
  ROUNDS,
);
