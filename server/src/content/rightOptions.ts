import type { Question } from '@varo/exam-document';

/**
 * The 1-based numbers of the questions whose right option is not one of their options. The reader
 * accepts such a question (stored papers may hold one, and the exam page then marks no option right),
 * but publishing refuses it: no student could ever answer it right. A question without options has
 * nothing to mark and is left alone.
 */
export function answersOutsideOptions(questions: readonly Question[]): number[] {
  const numbers: number[] = [];
  questions.forEach((question, index) => {
    const count = BigInt(question.options.length);
    if (count > 0n && (question.correctIndex < 0n || question.correctIndex >= count)) numbers.push(index + 1);
  });
  return numbers;
}
