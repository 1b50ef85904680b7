import { type Course, courseTable } from '@varo/courses';
import {
  type InputHTMLAttributes,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { ConsoleError } from './api';
import { isPreviewMessage, PREVIEW_READY, type PreviewContent } from './preview/messages';

/** The four groups of the catalogue, named as the app's pages name them. */
export const DEPARTMENTS: readonly { key: string; label: string }[] = [
  { key: 'freshman1', label: 'First year, semester 1' },
  { key: 'freshman2', label: 'First year, semester 2' },
  { key: 'kelva', label: 'School of Electrical and Computing' },
  { key: 'exitexam', label: 'Exit exam' },
];

export const courseLabel = (course: Course) => `${course.title} (${course.name})`;

const TIME = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' });
export const formatTime = (ms: number | null) => (ms === null ? '—' : TIME.format(new Date(ms)));

export function messageOf(error: unknown): string {
  return error instanceof ConsoleError || error instanceof Error ? error.message : String(error);
}

/** A list the page shows: loaded on open and after each write. */
export function useList<T>(load: () => Promise<T[]>) {
  const [rows, setRows] = useState<T[] | null>(null);
  const [error, setError] = useState('');
  const reload = useCallback(async () => {
    try {
      setRows(await load());
      setError('');
    } catch (failure) {
      setError(messageOf(failure));
    }
  }, [load]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { rows, error, reload };
}

/** A department chooser and the course chooser it narrows; only courses of the table can be chosen. */
export function CoursePicker({
  course,
  onChange,
  idPrefix,
}: {
  course: string;
  onChange: (course: string) => void;
  idPrefix: string;
}) {
  const chosen = courseTable.find((row) => row.name === course);
  const [department, setDepartment] = useState(chosen?.department ?? '');
  useEffect(() => {
    if (chosen) setDepartment(chosen.department);
  }, [chosen]);
  const courses = courseTable.filter((row) => row.department === department);
  return (
    <>
      <div className="field">
        <label htmlFor={`${idPrefix}-department`}>School or semester</label>
        <select
          id={`${idPrefix}-department`}
          value={department}
          required
          onChange={(event) => {
            setDepartment(event.target.value);
            onChange('');
          }}
        >
          <option value="">Choose…</option>
          {DEPARTMENTS.map((row) => (
            <option key={row.key} value={row.key}>
              {row.label}
            </option>
          ))}
        </select>
      </div>
      <div className="field">
        <label htmlFor={`${idPrefix}-course`}>Course</label>
        <select
          id={`${idPrefix}-course`}
          value={course}
          required
          disabled={department === ''}
          onChange={(event) => onChange(event.target.value)}
        >
          <option value="">Choose…</option>
          {courses.map((row) => (
            <option key={row.name} value={row.name}>
              {courseLabel(row)}
            </option>
          ))}
        </select>
      </div>
    </>
  );
}

/** The outcome of the last action: a failure is announced at once, a success politely. */
export function Outcome({ error, done }: { error: string; done: string }) {
  if (error) {
    return (
      <p className="outcome failure" role="alert">
        {error}
      </p>
    );
  }
  return (
    <p className="outcome success" role="status">
      {done}
    </p>
  );
}

/** A titled panel; a wide one spans the whole page (the lists under a form and its preview). */
export function Section({
  title,
  wide,
  anchor,
  children,
}: {
  title: string;
  wide?: boolean;
  /** The section's element id, for a page that scrolls to it. */
  anchor?: string;
  children: ReactNode;
}) {
  const id = useId();
  return (
    <section id={anchor} className={wide ? 'panel wide' : 'panel'} aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * A phone-sized frame (412 px wide, as the app is tested) showing `content` with the app's own
 * components; it loads the app's cards only when first shown.
 */
export function PhonePreview({ content, label }: { content: PreviewContent; label: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.origin === window.location.origin && event.source === frame.current?.contentWindow)
        if (event.data === PREVIEW_READY) setReady(true);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);
  useEffect(() => {
    if (!ready) return;
    const message = { type: 'varo-preview', content };
    if (isPreviewMessage(message)) frame.current?.contentWindow?.postMessage(message, window.location.origin);
  }, [ready, content]);
  return (
    <div className="phone">
      <iframe ref={frame} title={label} src="/console/preview.html" width={412} height={732} />
    </div>
  );
}

/** Asks once before a destructive action; the answer is the member's. */
export const confirmed = (question: string) => window.confirm(question);

/** One action at a time on a page: busy while it runs, then its success text or its failure. */
export function useAction() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [done, setDone] = useState('');
  const run = useCallback(async (action: () => Promise<string>) => {
    setBusy(true);
    setError('');
    setDone('');
    try {
      setDone(await action());
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  }, []);
  const clear = useCallback(() => {
    setError('');
    setDone('');
  }, []);
  return { busy, error, done, run, clear };
}

/** A list of rows under named column headings; the last column holds each row's buttons. */
export function Table({
  label,
  columns,
  actions = true,
  children,
}: {
  label: string;
  columns: readonly string[];
  actions?: boolean;
  children: ReactNode;
}) {
  return (
    <table aria-label={label}>
      <thead>
        <tr>
          {columns.map((column) => (
            <th key={column} scope="col">
              {column}
            </th>
          ))}
          {actions && (
            <th scope="col">
              <span className="visually-hidden">Actions</span>
            </th>
          )}
        </tr>
      </thead>
      <tbody>{children}</tbody>
    </table>
  );
}

type TextFieldProps = { id: string; label: string; value: string; onChange: (value: string) => void } & Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'id' | 'value' | 'onChange'
>;

/** A typed field under its label: the one shape of the console's text, e-mail and password inputs. */
export function TextField({ id, label, value, onChange, ...input }: TextFieldProps) {
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <input id={id} value={value} onChange={(event) => onChange(event.target.value)} {...input} />
    </div>
  );
}
