/*
 * Chooses what the whole console shows from one piece of state, the session. While the first
 * request runs it is undefined and a loading line shows; null shows the sign-in form; a session
 * with an initial password shows the password form; any other session shows the top bar and one
 * page. The forms pass the session from the server up to App, and a listener given to
 * whenSignedOut sets it back to null when a later call finds it gone. The page comes from the
 * address's hash, so the navigation is plain links and the browser's back button works.
 */
import { type FormEvent, useCallback, useEffect, useState } from 'react';
import { api, ConsoleError, type Session, whenSignedOut } from './api';
import { Outcome, TextField, useAction } from './common';
import { AnnouncementsPage } from './pages/AnnouncementsPage';
import { AuditPage } from './pages/AuditPage';
import { PapersPage } from './pages/PapersPage';
import { PdfsPage } from './pages/PdfsPage';
import { StaffPage } from './pages/StaffPage';
import { StudentsPage } from './pages/StudentsPage';

/**
 * The array's order is the order of the links. Each key serves as the hash and as the value tested
 * at the end of App, so a new entry also needs its own line there, or its link opens a page with
 * only a heading. `as const` keeps the keys as literals, from which PageKey is made.
 */
const PAGES = [
  { key: 'papers', label: 'Exam papers', admin: false },
  { key: 'pdfs', label: 'PDFs', admin: false },
  { key: 'announcements', label: 'Announcements', admin: false },
  { key: 'students', label: 'Students', admin: true },
  { key: 'staff', label: 'Staff', admin: true },
  { key: 'audit', label: 'Audit trail', admin: false },
] as const;

type PageKey = (typeof PAGES)[number]['key'];

/**
 * "#staff" gives 'staff'; an empty or unknown hash gives 'papers'. The role is not looked at here,
 * as App does that when it draws.
 */
const pageFromHash = (): PageKey =>
  PAGES.find((page) => `#${page.key}` === window.location.hash)?.key ?? 'papers';

function SignIn({ onSignedIn, notice }: { onSignedIn: (session: Session) => void; notice: string }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, error, run } = useAction();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      // A refused sign-in throws before onSignedIn runs, so the form stays with what was typed and
      // useAction puts the server's message in `error`.
      onSignedIn(await api.signIn(email, password));
      // run needs a success text, but the form is gone once App has the session, so there is
      // nothing to say.
      return '';
    });
  };
  return (
    <main className="narrow">
      <h1>Varo Exam console</h1>
      <form onSubmit={submit} className="panel" aria-label="Sign in">
        <h2>Staff sign-in</h2>
        {notice && <p role="status">{notice}</p>}
        <TextField
          id="signin-email"
          label="E-mail address"
          type="email"
          autoComplete="username"
          required
          value={email}
          onChange={setEmail}
        />
        <TextField
          id="signin-password"
          label="Password"
          type="password"
          autoComplete="current-password"
          required
          value={password}
          onChange={setPassword}
        />
        <div className="actions">
          <button type="submit" disabled={busy}>
            Sign in
          </button>
        </div>
        <Outcome error={error} done="" />
        <p className="hint">Student accounts do not open the console. Ask an admin for a staff account.</p>
      </form>
    </main>
  );
}

function ChangePassword({ onChanged }: { onChanged: (session: Session) => void }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const { busy, error, run } = useAction();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      // Thrown inside run, so the mismatch shows in the same place as a server's refusal and no
      // request is sent.
      if (next !== repeat) throw new Error('The two new passwords differ');
      // The answer is a whole new session. It replaces the one App holds, and the pages open once
      // its mustChangePassword is false.
      onChanged(await api.changePassword(current, next));
      return '';
    });
  };
  return (
    <main className="narrow">
      <h1>Varo Exam console</h1>
      <form onSubmit={submit} className="panel" aria-label="Choose a new password">
        <h2>Choose a new password</h2>
        <p>The password you signed in with was an initial one. Choose your own (at least 12 characters).</p>
        <TextField
          id="password-current"
          label="Current password"
          type="password"
          autoComplete="current-password"
          required
          value={current}
          onChange={setCurrent}
        />
        <TextField
          id="password-next"
          label="New password"
          type="password"
          autoComplete="new-password"
          minLength={12}
          required
          value={next}
          onChange={setNext}
        />
        <TextField
          id="password-repeat"
          label="New password again"
          type="password"
          autoComplete="new-password"
          minLength={12}
          required
          value={repeat}
          onChange={setRepeat}
        />
        <div className="actions">
          <button type="submit" disabled={busy}>
            Save new password
          </button>
        </div>
        <Outcome error={error} done="" />
      </form>
    </main>
  );
}

/** The console: sign-in, then one page per kind of content, chosen in the top bar. */
export function App() {
  // undefined means not known yet, null means signed out. Keeping them apart stops the sign-in
  // form from flashing up on each load for someone who is already signed in.
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  const [notice, setNotice] = useState('');
  // Passed as a function, so React reads the hash for the first render only; later changes come
  // through the hashchange listener.
  const [page, setPage] = useState<PageKey>(pageFromHash);

  useEffect(() => {
    // whenSignedOut holds a single listener, so it is set once here for all pages. It is in place
    // before the first request goes out.
    whenSignedOut(() => {
      setSession(null);
      setNotice('Your session has ended. Sign in again.');
    });
    // Every failure of the first request ends at the sign-in form, so the loading line cannot stay
    // for good.
    api.session().then(setSession, (error: unknown) => {
      setSession(null);
      // A 401 here only means that nobody is signed in, which needs no message. Anything else,
      // such as status 0 for an unreachable server, is shown above the form.
      if (!(error instanceof ConsoleError && error.status === 401))
        setNotice(String((error as Error).message));
    });
    const onHash = () => setPage(pageFromHash());
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);

  const signOut = useCallback(async (everywhere: boolean) => {
    try {
      await (everywhere ? api.signOutEverywhere() : api.signOut());
    } finally {
      setSession(null);
      setNotice(everywhere ? 'Signed out on every device.' : 'Signed out.');
    }
  }, []);

  if (session === undefined) return <p role="status">Loading…</p>;
  if (session === null)
    return (
      <SignIn
        notice={notice}
        onSignedIn={(opened) => {
          setNotice('');
          setSession(opened);
        }}
      />
    );
  // Comes before the pages are drawn, so none of them mounts and loads its list while the password
  // is still the initial one.
  if (session.mustChangePassword) return <ChangePassword onChanged={setSession} />;

  const pages = PAGES.filter((entry) => !entry.admin || session.role === 'admin');
  // `page` may name a page this role does not have: an editor who opens "#staff" gets 'papers', in
  // the navigation as well as in the content. The state itself keeps 'staff'.
  const shown = pages.some((entry) => entry.key === page) ? page : 'papers';
  return (
    <>
      <header className="top">
        <span className="brand">Varo Exam console</span>
        <nav aria-label="Console sections">
          <ul>
            {pages.map((entry) => (
              <li key={entry.key}>
                <a href={`#${entry.key}`} aria-current={entry.key === shown ? 'page' : undefined}>
                  {entry.label}
                </a>
              </li>
            ))}
          </ul>
        </nav>
        <div className="who">
          <span>
            {session.email} ({session.role})
          </span>
          <button type="button" className="quiet" onClick={() => void signOut(false)}>
            Sign out
          </button>
          <button type="button" className="quiet" onClick={() => void signOut(true)}>
            Sign out everywhere
          </button>
        </div>
      </header>
      <main>
        <h1 className="visually-hidden">{pages.find((entry) => entry.key === shown)?.label}</h1>
        {shown === 'papers' && <PapersPage />}
        {shown === 'pdfs' && <PdfsPage />}
        {shown === 'announcements' && <AnnouncementsPage />}
        {shown === 'students' && <StudentsPage />}
        {shown === 'staff' && <StaffPage self={session.email} />}
        {shown === 'audit' && <AuditPage />}
      </main>
    </>
  );
}
