export { ExamPage } from './ExamPage';
export { ExamScreen_final, ExamScreen_mid } from './examList/ExamScreen';
