export { type CutPiece, cutRuns, ExamDocumentReader } from './documentReader';
export {
  type ExactJsonValue,
  hasInexactNumber,
  numbersAfterKey,
  parseExactJson,
  WrittenNumber,
} from './exactJson';
export { type PictureReferenceForm, pictureReferenceForm } from './pictureReference';
export {
  ExamDocumentError,
  isCorrectOption,
  Question,
  type QuestionJson,
  readExamDocument,
  writeExamDocument,
} from './question';
