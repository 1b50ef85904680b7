/*
 * Takes a paper through two steps, a check by the server and then its publication, and lists what
 * is published. The form's state lives in a reducer, and Publish stays disabled until that state
 * says `checked`. The same form replaces a published paper when `replacing` holds its row. The
 * phone preview has two sources: the files just checked, read in the browser, or a published
 * document fetched from the server. All of these actions share one useAction, so they also share
 * one outcome text under the form.
 */
import { courseTable } from '@varo/courses';
import { type FormEvent, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { api, type ExamRow } from '../api';
import {
  CoursePicker,
  confirmed,
  formatTime,
  Outcome,
  PhonePreview,
  Section,
  Table,
  useAction,
  useList,
} from '../common';
import {
  checkedText,
  type Draft,
  describeDraft,
  describeExam,
  formOf,
  initialPaperForm,
  paperFormReducer,
} from './paperForm';

/**
 * Ties the scrolling effect to the preview section's id; both must use the same value.
 */
const PREVIEW_ANCHOR = 'paper-preview';

/** Exam papers: check, preview, publish, replace and withdraw, with the list of what is published. */
export function PapersPage() {
  const list = useList(api.exams);
  const [form, dispatch] = useReducer(paperFormReducer, initialPaperForm);
  const { draft, replacing, preview, checked } = form;
  const { busy, error, done, run, clear } = useAction();
  const [filter, setFilter] = useState('');
  // Needed because the browser, not React, holds the chosen files of a file input; only a reset of
  // the form element empties them.
  const formRef = useRef<HTMLFormElement>(null);
  // A row's Preview may be pressed far down the list, while the preview sits at the top of the page.
  const [previewsRequested, requestPreview] = useReducer((count: number) => count + 1, 0);
  // A counter and not a flag, so pressing Preview again scrolls again. An effect runs after the
  // render, when the section exists even if this is the first preview. At 0 nothing has been
  // requested, so opening the page does not scroll.
  useEffect(() => {
    if (previewsRequested > 0) document.getElementById(PREVIEW_ANCHOR)?.scrollIntoView({ block: 'start' });
  }, [previewsRequested]);

  const change = (next: Partial<Draft>) => dispatch({ type: 'edited', change: next });
  // Both halves are needed: the dispatch clears the state, and the reset clears the file inputs.
  // With the dispatch alone the inputs would still show file names that the draft no longer holds.
  const clearForm = () => {
    dispatch({ type: 'cleared' });
    formRef.current?.reset();
  };

  const check = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      // The input is `required`, so the browser normally stops the form first. The test also tells
      // TypeScript that the document is not null when its text is read below.
      if (!draft.document) throw new Error('Choose the exam document (a .json file)');
      // The server is asked first: if it refuses the document, run shows its message and neither
      // the pictures are read nor a new preview is set.
      const { questions, missingPictures } = await api.checkExam(formOf(draft));
      // Each picture becomes a pair of file name and bytes, since the document refers to pictures
      // by file name. Promise.all keeps the order in which they were chosen.
      const pictures = await Promise.all(
        draft.pictures.map(
          async (file) => [file.name, new Uint8Array(await file.arrayBuffer())] as [string, Uint8Array],
        ),
      );
      // The text is awaited while the action is being built, so the reducer gets 'checked' only
      // when the document and all pictures have been read.
      dispatch({
        type: 'checked',
        preview: { kind: 'exam', document: await draft.document.text(), pictures },
      });
      return checkedText(questions, missingPictures);
    });
  };

  // Runs from a plain button, not through the form's submit, so the browser's own field checks do
  // not run here; they ran when the form was sent for checking. It sends the draft again, as the
  // check call returns only its findings.
  const publish = () =>
    void run(async () => {
      if (replacing) await api.replaceExam(replacing.id, formOf(draft));
      else await api.publishExam(formOf(draft));
      // `draft` and `replacing` belong to the render in which the button was pressed, so clearForm
      // does not empty them here, and the text below can still tell a new version from a first
      // one.
      const what = describeDraft(draft);
      // Follows the accepted write only; after a refusal the form and its files stay for another
      // try.
      clearForm();
      await list.reload();
      return replacing ? `New version of ${what} published.` : `${what} published.`;
    });

  // Empties the file inputs first, so the new version cannot start out with files chosen for
  // another paper, then hands the row to the reducer and removes the previous outcome. The focus
  // goes to the form's first chooser, which brings the form into view from a row far down the
  // list.
  const startReplacing = (exam: ExamRow) => {
    formRef.current?.reset();
    dispatch({ type: 'replacingStarted', exam });
    clear();
    formRef.current?.querySelector<HTMLElement>('select')?.focus();
  };

  /** The published version, as phones download it (its pictures from this server). */
  const showPublished = (exam: ExamRow) =>
    void run(async () => {
      // Each part of the path is encoded by itself so that the slashes stay: "exams/a b.json"
      // becomes "/api/exams/a%20b.json". Encoding the whole path would turn them into %2F.
      const address = `/api/${exam.path.split('/').map(encodeURIComponent).join('/')}`;
      // Fetched directly because the address lies outside /console/api and the raw text is wanted,
      // where the console's client would parse it. A failure here does not end the session on the
      // page.
      const answer = await fetch(address, { signal: AbortSignal.timeout(30_000) });
      if (!answer.ok) throw new Error(`The published document could not be read (${answer.status})`);
      dispatch({
        type: 'publishedShown',
        preview: { kind: 'exam', document: await answer.text(), pictures: [] },
      });
      // Asked for only after the document is in the state, so the effect finds the preview section
      // when it scrolls.
      requestPreview();
      return `The preview shows ${describeExam(exam)} as published.`;
    });

  // The question comes before run, so answering no leaves the last outcome on the page and sends
  // nothing. The list is read again only once the server has accepted the withdrawal.
  const withdraw = (exam: ExamRow) => {
    if (!confirmed(`Withdraw ${describeExam(exam)}? Students will no longer see it.`)) return;
    void run(async () => {
      await api.withdrawExam(exam.id);
      await list.reload();
      return `${describeExam(exam)} withdrawn.`;
    });
  };

  // A paper shared by several courses appears under each of them: one with courses A and B is
  // listed for filter A and for filter B. The empty filter lets everything through, even papers
  // with no course, which no other choice shows.
  const shown = useMemo(
    () => (list.rows ?? []).filter((exam) => filter === '' || exam.courses.includes(filter)),
    [list.rows, filter],
  );

  return (
    <div className={preview ? 'columns with-preview' : 'columns'}>
      <Section title={replacing ? `Replace ${describeExam(replacing)}` : 'Publish a paper'}>
        <form ref={formRef} onSubmit={check} aria-describedby="paper-outcome">
          <CoursePicker idPrefix="paper" course={draft.course} onChange={(course) => change({ course })} />
          <div className="field">
            <label htmlFor="paper-type">Exam type</label>
            <select
              id="paper-type"
              value={draft.examType}
              onChange={(event) => change({ examType: event.target.value })}
            >
              <option value="mid">Mid exam</option>
              <option value="final">Final exam</option>
            </select>
          </div>
          <div className="field">
            <label htmlFor="paper-year">Year</label>
            <input
              id="paper-year"
              inputMode="numeric"
              pattern="[0-9]{4}"
              // The browser adds the title to its "match the requested format" message.
              title="Four digits, e.g. 2024"
              maxLength={4}
              placeholder="e.g. 2024 (may be left empty)"
              value={draft.year}
              onChange={(event) => change({ year: event.target.value })}
            />
          </div>
          <div className="field">
            <label htmlFor="paper-document">Exam document (JSON)</label>
            <input
              id="paper-document"
              type="file"
              accept=".json,application/json"
              required
              onChange={(event) => change({ document: event.target.files?.[0] ?? null })}
            />
          </div>
          <div className="field">
            <label htmlFor="paper-pictures">Pictures the document names</label>
            <input
              id="paper-pictures"
              type="file"
              accept=".png,.jpg,.jpeg,.gif,.webp,image/png,image/jpeg,image/gif,image/webp"
              multiple
              onChange={(event) => change({ pictures: [...(event.target.files ?? [])] })}
            />
            <small>A picture field holding exactly a picture's file name shows that picture.</small>
          </div>
          <div className="actions">
            <button type="submit" disabled={busy}>
              Check and preview
            </button>
            <button type="button" disabled={busy || !checked} onClick={publish}>
              {replacing ? 'Publish new version' : 'Publish'}
            </button>
            {replacing && (
              <button type="button" className="quiet" onClick={clearForm}>
                Cancel replacing
              </button>
            )}
          </div>
          <div id="paper-outcome">
            <Outcome error={error} done={done} />
          </div>
        </form>
      </Section>
      {preview && (
        <Section title="Preview on a phone" anchor={PREVIEW_ANCHOR}>
          <PhonePreview content={preview} label="Paper preview" />
        </Section>
      )}
      <Section title="Published papers" wide>
        <div className="field inline">
          <label htmlFor="paper-filter">Show course</label>
          <select id="paper-filter" value={filter} onChange={(event) => setFilter(event.target.value)}>
            <option value="">All courses</option>
            {courseTable.map((course) => (
              <option key={course.name} value={course.name}>
                {course.title} ({course.name})
              </option>
            ))}
          </select>
        </div>
        {list.error && <p role="alert">{list.error}</p>}
        <Table label="Published papers" columns={['Course', 'Type', 'Year', 'Published by', 'When']}>
          {shown.map((exam) => (
            <tr key={exam.id}>
              <td>{exam.courses.join(' / ') || `${exam.department} ${exam.subject}`}</td>
              <td>{exam.examType}</td>
              <td>{exam.year ?? '—'}</td>
              <td>{exam.publishedBy?.actor ?? 'admin command or demo'}</td>
              <td>{formatTime(exam.publishedBy?.at ?? exam.createdAt)}</td>
              <td className="row-actions">
                <button
                  type="button"
                  onClick={() => showPublished(exam)}
                  aria-label={`Preview ${describeExam(exam)}`}
                >
                  Preview
                </button>
                <button
                  type="button"
                  onClick={() => startReplacing(exam)}
                  aria-label={`Replace ${describeExam(exam)}`}
                >
                  Replace
                </button>
                <button
                  type="button"
                  className="danger"
                  onClick={() => withdraw(exam)}
                  aria-label={`Withdraw ${describeExam(exam)}`}
                >
                  Withdraw
                </button>
              </td>
            </tr>
          ))}
        </Table>
        {list.rows && shown.length === 0 && <p>No papers published here yet.</p>}
      </Section>
    </div>
  );
}
