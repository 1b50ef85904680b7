/*
 * Publishes PDFs to courses, puts a new file behind a published one and withdraws them, with one
 * form beside the table of what is published. The form serves both uploads: `replacing` holds the
 * row whose file is being replaced, and null means a new PDF. Each write is an async step given to
 * `run`, which calls the server, reloads the list and only then returns the sentence that reports
 * success.
 */
import { type FormEvent, useRef, useState } from 'react';
import { api, type PdfRow } from '../api';
import { CoursePicker, confirmed, formatTime, Outcome, Section, Table, useAction, useList } from '../common';

/**
 * An empty `courses` joins to '', which is falsy, so department and subject stand in: "Notes
 * (Physics / Logic)" for two courses, "Notes (freshman1 Physics)" for none.
 */
const describe = (pdf: PdfRow) =>
  `${pdf.name} (${pdf.courses.join(' / ') || `${pdf.department} ${pdf.subject}`})`;

/** Study materials: upload a PDF to a course under a shown name, replace its file, withdraw it. */
export function PdfsPage() {
  const list = useList(api.pdfs);
  const [course, setCourse] = useState('');
  const [name, setName] = useState('');
  // React cannot set the value of a file input, so the picked file is copied here while the input
  // keeps its own.
  const [file, setFile] = useState<File | null>(null);
  const [replacing, setReplacing] = useState<PdfRow | null>(null);
  const { busy, error, done, run, clear } = useAction();
  const formRef = useRef<HTMLFormElement>(null);

  const reset = () => {
    setReplacing(null);
    setCourse('');
    setName('');
    setFile(null);
    // Setting `file` to null does not empty the file input. Without this native reset the old file
    // name would stay on screen while the state holds no file, and the next submit would throw.
    formRef.current?.reset();
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      // Thrown inside the step rather than before it, so a missing file takes the same path as a
      // failed upload. It also narrows `file` to non-null for the append below.
      if (!file) throw new Error('Choose the PDF file');
      const form = new FormData();
      form.append('course', course);
      form.append('name', name);
      // The third argument replaces the file's own name, so the name it had on the member's
      // computer is not sent.
      form.append('pdf', file, 'upload.pdf');
      if (replacing) await api.replacePdf(replacing.id, form);
      else await api.publishPdf(form);
      // A name of only spaces trims to '' and falls through to the replaced PDF's name, then to
      // the fixed words.
      const what = name.trim() || replacing?.name || 'The PDF';
      const message = replacing ? `${what}: new file published.` : `${what} published.`;
      // Reached only when the upload has succeeded, so after a failure the form keeps its values
      // for another try.
      reset();
      await list.reload();
      return message;
    });
  };

  const withdraw = (pdf: PdfRow) => {
    // Asked before `run` starts, so a refusal sends nothing.
    if (!confirmed(`Withdraw ${describe(pdf)}? Students will no longer see it.`)) return;
    void run(async () => {
      await api.withdrawPdf(pdf.id);
      await list.reload();
      return `${describe(pdf)} withdrawn.`;
    });
  };

  return (
    <div className="columns">
      <Section title={replacing ? `Replace the file of ${describe(replacing)}` : 'Publish a PDF'}>
        <form ref={formRef} onSubmit={submit}>
          <CoursePicker idPrefix="pdf" course={course} onChange={setCourse} />
          <div className="field">
            <label htmlFor="pdf-name">Shown name</label>
            <input
              id="pdf-name"
              value={name}
              maxLength={100}
              required={!replacing}
              placeholder={
                replacing ? `Leave empty to keep "${replacing.name}"` : 'e.g. Mechanics, chapter 1'
              }
              onChange={(event) => setName(event.target.value)}
            />
          </div>
          <div className="field">
            <label htmlFor="pdf-file">PDF file</label>
            <input
              id="pdf-file"
              type="file"
              accept=".pdf,application/pdf"
              required
              onChange={(event) => setFile(event.target.files?.[0] ?? null)}
            />
          </div>
          <div className="actions">
            <button type="submit" disabled={busy}>
              {replacing ? 'Publish new file' : 'Publish PDF'}
            </button>
            {replacing && (
              <button type="button" className="quiet" onClick={reset}>
                Cancel replacing
              </button>
            )}
          </div>
          {busy && <p role="status">Uploading…</p>}
          <Outcome error={error} done={done} />
        </form>
      </Section>
      <Section title="Published PDFs" wide>
        {list.error && <p role="alert">{list.error}</p>}
        <Table label="Published PDFs" columns={['Name', 'Course', 'Published by', 'When']}>
          {(list.rows ?? []).map((pdf) => (
            <tr key={pdf.id}>
              <td>
                <a
                  href={`/api/${pdf.path.split('/').map(encodeURIComponent).join('/')}`}
                  target="_blank"
                  rel="noreferrer"
                >
                  {pdf.name}
                </a>
              </td>
              <td>{pdf.courses.join(' / ') || `${pdf.department} ${pdf.subject}`}</td>
              <td>{pdf.publishedBy?.actor ?? 'admin command or demo'}</td>
              <td>{formatTime(pdf.publishedBy?.at ?? pdf.createdAt)}</td>
              <td className="row-actions">
                <button
                  type="button"
                  aria-label={`Replace ${describe(pdf)}`}
                  onClick={() => {
                    setReplacing(pdf);
                    setCourse(pdf.courses[0] ?? '');
                    // Left empty on purpose: the placeholder tells the member that an empty name
                    // keeps the present one, and the field is not required while replacing.
                    setName('');
                    clear();
                  }}
                >
                  Replace
                </button>
                <button
                  type="button"
                  className="danger"
                  aria-label={`Withdraw ${describe(pdf)}`}
                  onClick={() => withdraw(pdf)}
                >
                  Withdraw
                </button>
              </td>
            </tr>
          ))}
        </Table>
        {list.rows?.length === 0 && <p>No PDFs published yet.</p>}
      </Section>
    </div>
  );
}
