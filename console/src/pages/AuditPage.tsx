/*
 * Shows the audit trail a page at a time, using the id of the last row shown as the cursor for the
 * next request. Opening and Refresh load without a cursor and replace the rows; "Older entries"
 * loads with one and adds to the end. A failed load leaves the rows already shown in place.
 */
import { useCallback, useEffect, useState } from 'react';
import { type AuditRow, api } from '../api';
import { formatTime, messageOf, Section, Table } from '../common';

/** Every write made through the console and the staff commands, newest first; nothing here removes one. */
export function AuditPage() {
  const [rows, setRows] = useState<AuditRow[]>([]);
  const [more, setMore] = useState(true);
  const [error, setError] = useState('');

  const load = useCallback(async (before?: number) => {
    try {
      const page = await api.audit(before);
      // The function form appends to the rows as they are when the answer arrives, not as they
      // were when the request began.
      setRows((old) => (before ? [...old, ...page] : page));
      // A full page of 100 suggests there are more, while 37 rows end the list. If the total is an
      // exact multiple of 100, one more press brings an empty page and then hides the button. The
      // number has to match the server's page size.
      setMore(page.length === 100);
      setError('');
    } catch (failure) {
      setError(messageOf(failure));
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  return (
    <Section title="Audit trail">
      {error && <p role="alert">{error}</p>}
      <Table
        label="Audit trail"
        columns={['When', 'Who', 'What', 'Concerning', 'Ids before → after', 'From']}
        actions={false}
      >
        {rows.map((row) => (
          <tr key={row.id}>
            <td>{formatTime(row.at)}</td>
            <td>{row.actor}</td>
            <td>{row.action}</td>
            <td className="long-text">{row.subject}</td>
            <td>
              {row.beforeId ?? '—'} → {row.afterId ?? '—'}
            </td>
            <td>{row.client}</td>
          </tr>
        ))}
      </Table>
      <div className="actions">
        <button type="button" onClick={() => void load()}>
          Refresh
        </button>
        {more && rows.length > 0 && (
          <button type="button" className="quiet" onClick={() => void load(rows.at(-1)?.id)}>
            Older entries
          </button>
        )}
      </div>
    </Section>
  );
}
