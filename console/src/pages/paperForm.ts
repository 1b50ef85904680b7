import type { ExamRow } from '../api';
import type { PreviewContent } from '../preview/messages';

/** What the member has chosen in the paper form. */
export interface Draft {
  course: string;
  examType: string;
  year: string;
  document: File | null;
  pictures: File[];
}

/**
 * The paper form: the draft, the paper it replaces (if any), the preview shown, and whether the server
 * has checked the draft as it stands. A preview may also show a published paper, which publishes nothing.
 */
export interface PaperFormState {
  draft: Draft;
  replacing: ExamRow | null;
  preview: PreviewContent | null;
  checked: boolean;
}

export type PaperFormEvent =
  | { type: 'edited'; change: Partial<Draft> }
  | { type: 'checked'; preview: PreviewContent }
  | { type: 'publishedShown'; preview: PreviewContent }
  | { type: 'replacingStarted'; exam: ExamRow }
  | { type: 'cleared' };

const EMPTY: Draft = { course: '', examType: 'mid', year: '', document: null, pictures: [] };

export const initialPaperForm: PaperFormState = {
  draft: EMPTY,
  replacing: null,
  preview: null,
  checked: false,
};

export function paperFormReducer(state: PaperFormState, event: PaperFormEvent): PaperFormState {
  switch (event.type) {
    case 'edited':
      // Whatever changed, the preview and the check no longer match the form.
      return { ...state, draft: { ...state.draft, ...event.change }, preview: null, checked: false };
    case 'checked':
      return { ...state, preview: event.preview, checked: true };
    case 'publishedShown':
      return { ...state, preview: event.preview, checked: false };
    case 'replacingStarted': {
      const { exam } = event;
      const draft = {
        ...EMPTY,
        course: exam.courses[0] ?? '',
        examType: exam.examType,
        year: exam.year ?? '',
      };
      return { draft, replacing: exam, preview: null, checked: false };
    }
    case 'cleared':
      return initialPaperForm;
  }
}

/** The upload of a draft; the sender's file names of the document never reach the server. */
export function formOf(draft: Draft): FormData {
  const form = new FormData();
  form.append('course', draft.course);
  form.append('examType', draft.examType);
  form.append('year', draft.year.trim());
  if (draft.document) form.append('document', draft.document, 'document.json');
  for (const picture of draft.pictures) form.append('picture', picture, picture.name);
  return form;
}

export const describeExam = (exam: ExamRow) =>
  `${exam.courses.join(' / ') || `${exam.department} ${exam.subject}`} ${exam.examType}${exam.year ? ` ${exam.year}` : ''}`;

export const describeDraft = (draft: Draft) =>
  `${draft.course} ${draft.examType}${draft.year.trim() ? ` ${draft.year.trim()}` : ''}`;

/** What a successful check tells the member. */
export function checkedText(questions: number, missingPictures: readonly string[]): string {
  const reads = `The paper reads well: ${questions} question${questions === 1 ? '' : 's'}.`;
  const lacking =
    missingPictures.length === 0
      ? ''
      : ` It names pictures not chosen here, which phones show as "⚠️ Asset not found!": ${missingPictures.join(', ')}.`;
  return `${reads}${lacking} Check the preview, then publish.`;
}
