/*
 * Keeps one form for both writing and editing announcements, next to the list of published ones.
 * `editing` decides which: null publishes a new announcement, a row saves over that row. The
 * preview is worked out from the same form state and the loaded list, so it follows each keystroke
 * while it is open. Both writes and removals go through run, and reload the list once the server
 * has accepted them.
 */
import { type FormEvent, useMemo, useState } from 'react';
import { type AnnouncementRow, api } from '../api';
import { confirmed, formatTime, Outcome, PhonePreview, Section, Table, useAction, useList } from '../common';
import type { PreviewContent } from '../preview/messages';

/** The backend's "created_at" text: local date and time, as the announcement list sends it. */
function createdAtText(ms: number): string {
  // Uses the browser's time zone. getMonth counts from 0, hence the + 1, and `two` pads each part:
  // 3 March 2024, 9:05:07 gives "2024-03-03 09:05:07".
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Announcements: write, preview as the app lists them, publish, edit and remove. */
export function AnnouncementsPage() {
  // The function is passed as it is because useList loads again whenever it gets a different one;
  // an arrow written here would be new on each render and reload without end.
  const list = useList(api.announcements);
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [editing, setEditing] = useState<AnnouncementRow | null>(null);
  const [previewing, setPreviewing] = useState(false);
  const { busy, error, done, run, clear } = useAction();

  // PhonePreview posts its content to the frame whenever the object changes. The memo keeps the
  // same object through renders that touch neither the form nor the list, such as `busy`
  // switching.
  const preview = useMemo<PreviewContent>(() => {
    // The row being edited is left out because the draft stands in for it; otherwise the old and
    // new text would both be listed. A list not loaded yet counts as empty.
    const others = (list.rows ?? []).filter((row) => row.id !== editing?.id);
    // An edited announcement keeps its time and so its place in the list, while a new one takes
    // the present time and goes to the top.
    const draft = {
      title: title.trim(),
      message: message.trim(),
      createdAt: editing?.createdAt ?? Date.now(),
    };
    // Newest first, as the app receives them.
    const rows = [draft, ...others].sort((a, b) => b.createdAt - a.createdAt);
    return {
      kind: 'announcements',
      announcements: rows.map((row) => ({
        title: row.title,
        message: row.message,
        created_at: createdAtText(row.createdAt),
      })),
    };
  }, [list.rows, title, message, editing]);

  // Leaves the outcome text alone, so that submit and remove can call it and still show their
  // success message.
  const reset = () => {
    setEditing(null);
    setTitle('');
    setMessage('');
    setPreviewing(false);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      // `editing`, `title` and `message` are those of the render in which the form was sent;
      // typing during the request does not change what is saved.
      if (editing) await api.editAnnouncement(editing.id, title, message);
      else await api.publishAnnouncement(title, message);
      const text = editing ? `"${title.trim()}" saved.` : `"${title.trim()}" published.`;
      // Reached only if the write succeeded. After a refusal the form keeps its text, so the
      // member can correct it and send again.
      reset();
      // reload catches its own failure and shows it in list.error, so a list that cannot be read
      // does not make a successful write look failed.
      await list.reload();
      return text;
    });
  };

  const remove = (row: AnnouncementRow) => {
    if (!confirmed(`Remove the announcement "${row.title}"?`)) return;
    void run(async () => {
      await api.removeAnnouncement(row.id);
      // Without this the form would go on editing a row that no longer exists, and saving would
      // address its old id. Editing any other row is left undisturbed.
      if (editing?.id === row.id) reset();
      await list.reload();
      return `"${row.title}" removed.`;
    });
  };

  return (
    <div className={previewing ? 'columns with-preview' : 'columns'}>
      <Section title={editing ? `Edit "${editing.title}"` : 'Write an announcement'}>
        <form onSubmit={submit}>
          <div className="field">
            <label htmlFor="announcement-title">Title</label>
            <input
              id="announcement-title"
              value={title}
              required
              maxLength={200}
              onChange={(event) => setTitle(event.target.value)}
            />
          </div>
          <div className="field">
            <label htmlFor="announcement-message">Message</label>
            <textarea
              id="announcement-message"
              value={message}
              required
              rows={6}
              maxLength={10_000}
              onChange={(event) => setMessage(event.target.value)}
            />
          </div>
          <div className="actions">
            <button
              type="button"
              disabled={!title.trim() || !message.trim()}
              onClick={() => setPreviewing(true)}
            >
              Preview
            </button>
            <button type="submit" disabled={busy}>
              {editing ? 'Save changes' : 'Publish announcement'}
            </button>
            {editing && (
              <button type="button" className="quiet" onClick={reset}>
                Cancel editing
              </button>
            )}
          </div>
          <Outcome error={error} done={done} />
        </form>
      </Section>
      {previewing && (
        <Section title="Preview on a phone">
          <PhonePreview content={preview} label="Announcement preview" />
        </Section>
      )}
      <Section title="Published announcements" wide>
        {list.error && <p role="alert">{list.error}</p>}
        <Table label="Published announcements" columns={['Title', 'Message', 'Published by', 'When']}>
          {(list.rows ?? []).map((row) => (
            <tr key={row.id}>
              <td>{row.title}</td>
              <td className="long-text">{row.message}</td>
              <td>{row.publishedBy?.actor ?? 'admin command or demo'}</td>
              <td>{formatTime(row.createdAt)}</td>
              <td className="row-actions">
                <button
                  type="button"
                  aria-label={`Edit "${row.title}"`}
                  onClick={() => {
                    // Copies the row into the form, replacing any unsaved text there. The preview
                    // closes until asked for, and clear removes the outcome of the action before,
                    // which would otherwise seem to belong to this row.
                    setEditing(row);
                    setTitle(row.title);
                    setMessage(row.message);
                    setPreviewing(false);
                    clear();
                  }}
                >
                  Edit
                </button>
                <button
                  type="button"
                  className="danger"
                  aria-label={`Remove "${row.title}"`}
                  onClick={() => remove(row)}
                >
                  Remove
                </button>
              </td>
            </tr>
          ))}
        </Table>
        {list.rows?.length === 0 && <p>No announcements yet.</p>}
      </Section>
    </div>
  );
}
