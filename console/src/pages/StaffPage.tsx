/*
 * Adds staff members by address and role and removes them after a question, with the current staff
 * in a table beside the form. A successful add brings back an initial password, which is held in
 * component state and shown until it is dismissed or the next add overwrites it. Both writes go
 * through `run` and reload the list before returning their message. `self` is compared with each
 * row's address, so the row that matches it gets no Remove button.
 */
import { type FormEvent, useState } from 'react';
import { api, type Role, type StaffRow } from '../api';
import { confirmed, formatTime, Outcome, Section, Table, TextField, useAction, useList } from '../common';

/** Staff members: add one (the initial password is shown here once) or remove one. */
export function StaffPage({ self }: { self: string }) {
  const list = useList(api.staff);
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<Role>('editor');
  // Keeps the address together with the password because the e-mail field is emptied after an add,
  // and the notice must still say whose password it shows. Null hides the notice.
  const [initial, setInitial] = useState<{ email: string; password: string } | null>(null);
  const { busy, error, done, run } = useAction();

  const add = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      const added = await api.addStaff(email, role);
      // Set before the list is reloaded: should the reload fail, the password is already on the
      // page and can still be noted.
      setInitial({ email: added.email, password: added.password });
      // Only the address is cleared. The role stays as chosen, so several editors or admins can be
      // added in a row.
      setEmail('');
      await list.reload();
      return `${added.email} added as ${added.role}.`;
    });
  };

  const remove = (row: StaffRow) => {
    // Declining ends here, before any request is made.
    if (!confirmed(`Remove ${row.email} from the staff? Their sessions end at once.`)) return;
    void run(async () => {
      await api.removeStaff(row.id);
      // The row leaves the table through this reload, not by editing the rows held here, so the
      // table shows the server's list.
      await list.reload();
      return `${row.email} removed.`;
    });
  };

  return (
    <div className="columns">
      <Section title="Add a staff member">
        <form onSubmit={add}>
          <TextField
            id="staff-email"
            label="E-mail address"
            type="email"
            required
            value={email}
            onChange={setEmail}
          />
          <div className="field">
            <label htmlFor="staff-role">Role</label>
            <select id="staff-role" value={role} onChange={(event) => setRole(event.target.value as Role)}>
              <option value="editor">Editor: publishes content</option>
              <option value="admin">Admin: also manages staff and student accounts</option>
            </select>
          </div>
          <div className="actions">
            <button type="submit" disabled={busy}>
              Add staff member
            </button>
          </div>
          <Outcome error={error} done={done} />
        </form>
        {initial && (
          <div className="notice" role="status">
            <p>
              Initial password for {initial.email} — shown only now; hand it over in person. It must be
              replaced at the first sign-in:
            </p>
            <code>{initial.password}</code>
            <button type="button" className="quiet" onClick={() => setInitial(null)}>
              I have noted it
            </button>
          </div>
        )}
      </Section>
      <Section title="Staff members" wide>
        {list.error && <p role="alert">{list.error}</p>}
        <Table label="Staff members" columns={['E-mail address', 'Role', 'Added']}>
          {(list.rows ?? []).map((row) => (
            <tr key={row.id}>
              <td>
                {row.email}
                {row.mustChangePassword && <small> (initial password)</small>}
              </td>
              <td>{row.role}</td>
              <td>{formatTime(row.createdAt)}</td>
              <td className="row-actions">
                {row.email !== self && (
                  <button
                    type="button"
                    className="danger"
                    aria-label={`Remove ${row.email}`}
                    onClick={() => remove(row)}
                  >
                    Remove
                  </button>
                )}
              </td>
            </tr>
          ))}
        </Table>
      </Section>
    </div>
  );
}
