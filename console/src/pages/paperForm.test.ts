/*
 * Checks the paper form without rendering it, as plain functions: the reducer is fed lists of
 * events and its final state examined, and the upload and the check message are built from fixed
 * values. The central rule is that `checked` is true only while the draft is the one last checked,
 * so an edit, a published paper on show or a new replacement takes it away.
 */
import { describe, expect, it } from 'vitest';
import type { ExamRow } from '../api';
import type { PreviewContent } from '../preview/messages';
import { checkedText, formOf, initialPaperForm, type PaperFormEvent, paperFormReducer } from './paperForm';

const exam: ExamRow = {
  id: 7,
  department: 'freshman1',
  subject: 'Physics',
  courses: ['Physics'],
  examType: 'final',
  year: '2023',
  path: 'exams/freshman1/Physics/final-2023-ab.json',
  createdAt: 0,
  publishedBy: null,
};
const preview: PreviewContent = { kind: 'exam', document: '[]', pictures: [] };
/**
 * Its name differs from the one the upload should carry, so the test of `formOf` can tell that the
 * name was replaced. It shadows the browser's global `document` in this module.
 */
const document = new File(['[{"question":"Q"}]'], 'mine.json');

/**
 * Folds the events over the initial form from left to right, so each call is a complete history
 * and shares no state with another test.
 */
const formAfter = (...events: PaperFormEvent[]) => events.reduce(paperFormReducer, initialPaperForm);

describe('the paper form', () => {
  it.each<[string, PaperFormEvent[], boolean]>([
    ['nothing checked yet', [{ type: 'edited', change: { document } }], false],
    [
      'the draft checked',
      [
        { type: 'edited', change: { document } },
        { type: 'checked', preview },
      ],
      true,
    ],
    [
      'a change after the check',
      [
        { type: 'edited', change: { document } },
        { type: 'checked', preview },
        { type: 'edited', change: { year: '2024' } },
      ],
      false,
    ],
    [
      'a published paper shown after the check',
      [
        { type: 'checked', preview },
        { type: 'publishedShown', preview },
      ],
      false,
    ],
    [
      'a replacement just started',
      [
        { type: 'checked', preview },
        { type: 'replacingStarted', exam },
      ],
      false,
    ],
  ])('publishes only a draft checked as it stands: %s', (_case, events, publishable) => {
    // The same three events without the last one would give true: in the third case the draft is
    // checked first, and changing the year to 2024 turns it back to false.
    expect(formAfter(...events).checked).toBe(publishable);
  });

  it('drops the preview with any change, and keeps it for a published paper shown', () => {
    expect(
      formAfter({ type: 'checked', preview }, { type: 'edited', change: { course: 'Logic' } }).preview,
    ).toBeNull();
    // `toBe` compares identity, so the reducer must pass the preview on as it is, not as a copy.
    expect(formAfter({ type: 'publishedShown', preview }).preview).toBe(preview);
  });

  it('starts a replacement with the paper’s course, type and year, and no document yet', () => {
    // The draft is filled before the replacement starts, so the test shows that the old course and
    // document are dropped, not merged: Logic gives way to Physics and the file to null.
    const state = formAfter(
      { type: 'edited', change: { document, course: 'Logic' } },
      { type: 'replacingStarted', exam },
    );
    expect(state.replacing).toBe(exam);
    expect(state.draft).toEqual({
      course: 'Physics',
      examType: 'final',
      year: '2023',
      document: null,
      pictures: [],
    });
    expect(formAfter({ type: 'replacingStarted', exam }, { type: 'cleared' })).toEqual(initialPaperForm);
  });

  it('sends the document under a fixed name and each picture under its own', () => {
    const picture = new File([new Uint8Array([1])], 'fig 1.png');
    const form = formOf({
      course: 'Physics',
      examType: 'mid',
      year: ' 2019 ',
      document,
      pictures: [picture],
    });
    // The year went in as ' 2019 ', so this proves the trimming.
    expect(form.get('year')).toBe('2019');
    expect((form.get('document') as File).name).toBe('document.json');
    expect((form.getAll('picture') as File[]).map((file) => file.name)).toEqual(['fig 1.png']);
  });

  // Covers both wordings: one question with no picture missing gives the singular and no middle
  // sentence, three with two missing give the plural and the joined names.
  it.each([
    [1, [], 'The paper reads well: 1 question. Check the preview, then publish.'],
    [
      3,
      ['a.png', 'b.png'],
      'The paper reads well: 3 questions. It names pictures not chosen here, which phones show as "⚠️ Asset not found!": a.png, b.png. Check the preview, then publish.',
    ],
  ])('says what a check found (%i questions, missing %j)', (questions, missing, text) => {
    expect(checkedText(questions, missing)).toBe(text);
  });
});
