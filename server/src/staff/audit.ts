import type { Db } from '../db/database';

export interface AuditEntry {
  id: number;
  at: number;
  actor: string;
  action: string;
  subject: string;
  beforeId: number | null;
  afterId: number | null;
  client: string;
}

export interface AuditRecord {
  staffId: number | null;
  actor: string;
  action: string;
  subject: string;
  beforeId?: number | null;
  afterId?: number | null;
  client: string;
}

/** Who published a piece of content and when, as the audit trail knows it. */
export interface Authorship {
  actor: string;
  at: number;
}

const nullableId = (value: number | string | null) => (value === null ? null : Number(value));

/**
 * The record of every write made through the console and the staff commands. It only grows: nothing
 * here removes or changes a row, and no route offers to.
 */
export class AuditTrail {
  constructor(
    private readonly db: Db,
    private readonly log: (entry: AuditRecord & { at: number }) => void,
    private readonly now: () => number = Date.now,
  ) {}

  async record(entry: AuditRecord): Promise<void> {
    const at = this.now();
    await this.db.kysely
      .insertInto('audit_trail')
      .values({
        at,
        staff_id: entry.staffId,
        actor: entry.actor,
        action: entry.action,
        subject: entry.subject.slice(0, 500),
        before_id: entry.beforeId ?? null,
        after_id: entry.afterId ?? null,
        client: entry.client,
      })
      .execute();
    this.log({ ...entry, at });
  }

  /** Newest first; `before` pages back from an entry's id. */
  async list(limit = 100, before?: number): Promise<AuditEntry[]> {
    let query = this.db.kysely
      .selectFrom('audit_trail')
      .select(['id', 'at', 'actor', 'action', 'subject', 'before_id', 'after_id', 'client'])
      .orderBy('id', 'desc')
      .limit(Math.min(Math.max(limit, 1), 500));
    if (before !== undefined) query = query.where('id', '<', before);
    const rows = await query.execute();
    return rows.map((row) => ({
      id: Number(row.id),
      at: Number(row.at),
      actor: row.actor,
      action: row.action,
      subject: row.subject,
      beforeId: nullableId(row.before_id),
      afterId: nullableId(row.after_id),
      client: row.client,
    }));
  }

  /** The latest of `actions` that left each content id behind: the member and time of its current version. */
  async authors(actions: readonly string[]): Promise<Map<number, Authorship>> {
    const rows = await this.db.kysely
      .selectFrom('audit_trail')
      .select(['after_id', 'actor', 'at'])
      .where('action', 'in', [...actions])
      .where('after_id', 'is not', null)
      .orderBy('id', 'asc')
      .execute();
    const found = new Map<number, Authorship>();
    for (const row of rows) found.set(Number(row.after_id), { actor: row.actor, at: Number(row.at) });
    return found;
  }
}
