// In Chromium: readExamDocument against JSON.parse on the same 5,000-question text, read the
// quick way and read exactly in full; and the page's reading of a 20 MB web download.
import { readExamDocument } from '@varo/exam-document';
import { downloadRunRounds } from './downloadRuns';
import {
  EXACT_ROUNDS,
  makeExactReadDocumentText,
  makeReaderDocumentText,
  ROUNDS,
  roundRatios,
} from './readerDocument';

(window as { benchResult?: unknown }).benchResult = {
  quick: roundRatios(makeReaderDocumentText(5000), readExamDocument, ROUNDS),
  exact: roundRatios(makeExactReadDocumentText(5000), readExamDocument, EXACT_ROUNDS),
  download: downloadRunRounds(ROUNDS),
};
