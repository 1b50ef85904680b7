export { ExamScreen_final, ExamScreen_mid } from './examList/ExamScreen';
export { ExamPage } from './examPage/ExamPage';
export { QuestionCard } from './examPage/QuestionCard';
