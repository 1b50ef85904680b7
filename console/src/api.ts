// One function per console call. The client answers; the pages decide what to show.

const BASE = '/console/api';
/** Lists and small writes; uploads get longer, as a big PDF takes a while on a slow line. */
const TIME_LIMIT_MS = 30_000;
/**
 * 600,000 ms, that is ten minutes. call picks it whenever the body is a FormData, whatever the
 * path.
 */
const UPLOAD_TIME_LIMIT_MS = 10 * 60_000;
/** No console answer comes near this; a longer one is refused rather than read into memory. */
const MAX_ANSWER_BYTES = 10 * 1024 * 1024;

export type Role = 'editor' | 'admin';

/**
 * The answer to the session, sign-in and password calls. remember keeps its csrfToken for later
 * writes, and App reads the role and mustChangePassword to choose what to show.
 */
export interface Session {
  email: string;
  role: Role;
  mustChangePassword: boolean;
  csrfToken: string;
  expiresAt: number;
}

/**
 * Who published a row and when, in milliseconds since 1970, as formatTime expects.
 */
export interface Authorship {
  actor: string;
  at: number;
}

/**
 * `courses` can hold several names, as one paper may serve several courses; when it is empty the
 * list shows department and subject instead. `path` is relative to the server's /api/ address. A
 * null publishedBy means that no staff member is recorded for the row.
 */
export interface ExamRow {
  id: number;
  department: string;
  subject: string;
  courses: string[];
  examType: string;
  year: string | null;
  path: string;
  createdAt: number;
  publishedBy: Authorship | null;
}

export interface PdfRow {
  id: number;
  department: string;
  subject: string;
  courses: string[];
  name: string;
  path: string;
  createdAt: number;
  publishedBy: Authorship | null;
}

export interface AnnouncementRow {
  id: number;
  title: string;
  message: string;
  createdAt: number;
  publishedBy: Authorship | null;
}

export interface StudentRow {
  id: number;
  email: string;
  name: string;
  createdAt: number;
  lastSignedInAt: number | null;
}

export interface StaffRow {
  id: number;
  email: string;
  role: Role;
  mustChangePassword: boolean;
  createdAt: number;
}

/**
 * `id` is also the cursor for older entries: the audit page passes the last one it has to
 * api.audit. beforeId and afterId may each be null, which the page shows as a dash.
 */
export interface AuditRow {
  id: number;
  at: number;
  actor: string;
  action: string;
  subject: string;
  beforeId: number | null;
  afterId: number | null;
  client: string;
}

/** A refused call: the server's message, and its status (401: the session is gone). */
export class ConsoleError extends Error {
  /**
   * Status 0 stands for no answer at all, either a timeout or a failed connection; other values
   * are the HTTP status.
   */
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * Shared by all calls and held only in memory. It is empty until remember gets a session, so after
 * a page reload api.session has to run before any write that needs the token.
 */
let csrfToken = '';
/**
 * One slot: a second whenSignedOut replaces the first listener. The empty function lets call run
 * it before any listener is set.
 */
let onSignedOut: () => void = () => {};

/** Called whenever the server says the session is gone, so the page can show the sign-in form. */
export function whenSignedOut(listener: () => void): void {
  onSignedOut = listener;
}

/**
 * Every call that answers with a Session must pass through here, or later writes would go on
 * sending the token of the session before. It returns its argument so that it can wrap the call.
 */
function remember(session: Session): Session {
  csrfToken = session.csrfToken;
  return session;
}

/**
 * The one way to the server for all of `api`. It resolves with the parsed JSON, or null for an
 * empty body, and turns timeouts, lost connections and refusals into a ConsoleError. T is the
 * caller's word for the shape; nothing checks it at run time.
 */
async function call<T>(method: string, path: string, body?: object | FormData): Promise<T> {
  const form = body instanceof FormData;
  const headers: Record<string, string> = {};
  // Sent with every method but GET. The sign-in is a POST too and carries whatever token is held,
  // which on a fresh page is the empty string.
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken;
  // For a FormData the browser writes this header itself, with the boundary that separates the
  // parts. Setting it here would leave the server unable to split them.
  if (body !== undefined && !form) headers['content-type'] = 'application/json';
  let answer: Response;
  try {
    answer = await fetch(`${BASE}${path}`, {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : form ? body : JSON.stringify(body),
      signal: AbortSignal.timeout(form ? UPLOAD_TIME_LIMIT_MS : TIME_LIMIT_MS),
    });
  } catch (error) {
    // AbortSignal.timeout rejects with a DOMException named TimeoutError, which tells a slow
    // server from a lost connection.
    const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
    throw new ConsoleError(
      timedOut
        ? 'The server did not answer in time. Try again.'
        : 'The server cannot be reached. Check the connection.',
      0,
    );
  }
  const length = Number(answer.headers.get('content-length') ?? '0');
  if (length > MAX_ANSWER_BYTES) throw new ConsoleError('The answer is too large', answer.status);
  const text = await answer.text();
  let parsed: unknown = null;
  try {
    // JSON.parse('') would throw, so an answer without a body, as a delete may give, is made null
    // explicitly.
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    // A proxy's HTML error page, say: the status tells what happened.
  }
  if (!answer.ok) {
    const message =
      typeof (parsed as { message?: unknown } | null)?.message === 'string'
        ? (parsed as { message: string }).message
        : `The server answered ${answer.status}`;
    // On '/session' a 401 means a failed sign-in or nobody signed in yet, not a session that
    // ended, so the listener is left out there. It runs before the throw, and the caller still
    // gets the error.
    if (answer.status === 401 && path !== '/session') onSignedOut();
    throw new ConsoleError(message, answer.status);
  }
  return parsed as T;
}

export const api = {
  session: async () => remember(await call<Session>('GET', '/session')),
  signIn: async (email: string, password: string) =>
    remember(await call<Session>('POST', '/session', { email, password })),
  signOut: () => call('DELETE', '/session'),
  signOutEverywhere: () => call('POST', '/session/everywhere'),
  changePassword: async (current: string, next: string) =>
    remember(await call<Session>('POST', '/password', { current, next })),

  exams: () => call<ExamRow[]>('GET', '/exams'),
  checkExam: (form: FormData) =>
    call<{ questions: number; missingPictures: string[] }>('POST', '/exams/check', form),
  publishExam: (form: FormData) => call<{ id: number }>('POST', '/exams', form),
  replaceExam: (id: number, form: FormData) => call<{ id: number }>('PUT', `/exams/${id}`, form),
  withdrawExam: (id: number) => call('DELETE', `/exams/${id}`),

  pdfs: () => call<PdfRow[]>('GET', '/pdfs'),
  publishPdf: (form: FormData) => call<{ id: number }>('POST', '/pdfs', form),
  replacePdf: (id: number, form: FormData) => call<{ id: number }>('PUT', `/pdfs/${id}`, form),
  withdrawPdf: (id: number) => call('DELETE', `/pdfs/${id}`),

  announcements: () => call<AnnouncementRow[]>('GET', '/announcements'),
  publishAnnouncement: (title: string, message: string) =>
    call<{ id: number }>('POST', '/announcements', { title, message }),
  editAnnouncement: (id: number, title: string, message: string) =>
    call('PUT', `/announcements/${id}`, { title, message }),
  removeAnnouncement: (id: number) => call('DELETE', `/announcements/${id}`),

  // Without the encoding a typed "+" would be read as a space and "&" would end the value: "a+b"
  // is sent as "a%2Bb".
  students: (email: string) => call<StudentRow[]>('GET', `/students?email=${encodeURIComponent(email)}`),
  deleteStudent: (id: number) => call('DELETE', `/students/${id}`),

  staff: () => call<StaffRow[]>('GET', '/staff'),
  // The answer is the new row with the account's password added; StaffRow has no such field, so
  // the staff list is not where to look for it later.
  addStaff: (email: string, role: Role) =>
    call<StaffRow & { password: string }>('POST', '/staff', { email, role }),
  removeStaff: (id: number) => call('DELETE', `/staff/${id}`),

  // Without `before` it asks for the newest entries; 120 gives "/audit?before=120". Zero counts as
  // not given.
  audit: (before?: number) => call<AuditRow[]>('GET', before ? `/audit?before=${before}` : '/audit'),
};
