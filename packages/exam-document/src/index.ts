export { type CutPiece, cutRuns, ExamDocumentReader, readRun, WholeTextNeeded } from './documentReader';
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
export { packQuestions, type QuestionColumns, unpackQuestions } from './questionColumns';
