/*
 * Searches student accounts by address and deletes one after a question. Unlike a page with a
 * standing list, it loads nothing on its own: the rows are the answer to the last successful
 * search, and a deletion takes its row out of them without searching again.
 */
import { type FormEvent, useState } from 'react';
import { api, type StudentRow } from '../api';
import { confirmed, formatTime, Outcome, Section, Table, TextField, useAction } from '../common';

/**
 * Student accounts, for helping a student who lost access: find by address, see when the account was
 * made and last used, delete it so the student can sign up again. No password is ever shown or set.
 */
export function StudentsPage() {
  const [query, setQuery] = useState('');
  // Null means no search has succeeded yet, an empty array that one found nothing. Neither draws
  // the table; the message with the count reports the empty result.
  const [rows, setRows] = useState<StudentRow[] | null>(null);
  const { busy, error, done, run } = useAction();

  const find = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      const found = await api.students(query);
      // Replaces the earlier rows whole, and only once the answer is there, so a failed search
      // leaves the previous result in place.
      setRows(found);
      return `${found.length} account${found.length === 1 ? '' : 's'} found.`;
    });
  };

  const remove = (row: StudentRow) => {
    if (
      !confirmed(`Delete the account of ${row.email}? The student can then sign up again with this address.`)
    )
      return;
    void run(async () => {
      await api.deleteStudent(row.id);
      // Filtered here instead of searched again, since the text in the field may have changed
      // since the search. The updater form works on the newest rows: with accounts 4, 5 and 6
      // shown, deleting 5 and then 6 leaves 4, even if both requests overlap.
      setRows((old) => (old ?? []).filter((other) => other.id !== row.id));
      return `The account of ${row.email} was deleted.`;
    });
  };

  return (
    <Section title="Student accounts">
      <form onSubmit={find} className="inline-form">
        <TextField
          id="student-email"
          label="E-mail address (or a part of it)"
          type="search"
          minLength={3}
          required
          value={query}
          onChange={setQuery}
        />
        <button type="submit" disabled={busy}>
          Find
        </button>
      </form>
      <Outcome error={error} done={done} />
      {rows && rows.length > 0 && (
        <Table
          label="Student accounts found"
          columns={['E-mail address', 'Name', 'Created', 'Last signed in']}
        >
          {rows.map((row) => (
            <tr key={row.id}>
              <td>{row.email}</td>
              <td>{row.name}</td>
              <td>{formatTime(row.createdAt)}</td>
              <td>
                {row.lastSignedInAt === null ? 'not since this was recorded' : formatTime(row.lastSignedInAt)}
              </td>
              <td className="row-actions">
                <button
                  type="button"
                  className="danger"
                  aria-label={`Delete the account of ${row.email}`}
                  onClick={() => remove(row)}
                >
                  Delete account
                </button>
              </td>
            </tr>
          ))}
        </Table>
      )}
    </Section>
  );
}
