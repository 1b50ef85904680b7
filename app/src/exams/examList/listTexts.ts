import type { ExamType } from '../../backend/addresses';

/** The message when there is no list copy, whether the phone is offline or the backend failed. */
export const NO_CACHE_MESSAGE: Record<ExamType, string> = {
  mid: 'No internet connections and no cached exams available.',
  final: 'No internet connection and no cached exams available.',
};

export const OFFLINE_NOTE = 'You are offline and no exams were previously saved for these criteria.';

export function noExamsMessage(department: string, subject: string, examType: string): string {
  return `No exams found for ${department}, ${subject}, ${examType}.`;
}
