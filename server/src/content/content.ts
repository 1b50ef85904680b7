import { type Kysely, type Selectable, sql, type Transaction } from 'kysely';
import type { Db } from '../db/database';
import type { AnnouncementsTable, Database, ExamsTable, PdfsTable } from '../db/schema';

/** Rows as read: the tables' own column types (see db/schema.ts), without the publication time. */
export type ExamRow = Omit<Selectable<ExamsTable>, 'created_at'>;
export type PdfRow = Omit<Selectable<PdfsTable>, 'created_at'>;
export type AnnouncementRow = Selectable<AnnouncementsTable>;

/** Bumped by every change of published content, so every server process can drop its lists. */
const CONTENT_VERSION = 'content_version';

/** Database access for published content and settings. */
export class Content {
  /** `within`: the transaction this view of the content works in (see transaction()). */
  constructor(
    private readonly db: Db,
    private readonly within?: Kysely<Database>,
  ) {}

  private get k() {
    return this.within ?? this.db.kysely;
  }

  /** Runs `work` in one transaction: every change it makes through `content` commits together, or none. */
  transaction<T>(work: (content: Content, trx: Transaction<Database>) => Promise<T>): Promise<T> {
    if (this.within) throw new Error('Content.transaction() is already inside a transaction');
    return this.db.kysely.transaction().execute((trx) => work(new Content(this.db, trx), trx));
  }

  async exams(): Promise<ExamRow[]> {
    const rows = await this.k
      .selectFrom('exams')
      .select(['id', 'department', 'subject', 'exam_type', 'year', 'json_file_path'])
      // Newest year first, papers without a year last (both databases sort NULL differently).
      .orderBy(sql`year is null`)
      .orderBy('year', 'desc')
      .orderBy('id', 'asc')
      .execute();
    return rows.map((row) => ({ ...row, id: Number(row.id) }));
  }

  async exam(id: number): Promise<ExamRow | undefined> {
    const row = await this.k
      .selectFrom('exams')
      .select(['id', 'department', 'subject', 'exam_type', 'year', 'json_file_path'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row && { ...row, id: Number(row.id) };
  }

  async addExam(exam: Omit<ExamRow, 'id'>): Promise<number> {
    const row = await this.k
      .insertInto('exams')
      .values({ ...exam, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.bump();
    return Number(row.id);
  }

  async removeExam(id: number): Promise<boolean> {
    const result = await this.k.deleteFrom('exams').where('id', '=', id).executeTakeFirst();
    await this.bump();
    return Number(result.numDeletedRows) > 0;
  }

  async pdfs(): Promise<PdfRow[]> {
    const rows = await this.k
      .selectFrom('pdfs')
      .select(['id', 'department', 'subject', 'name', 'file_path'])
      .orderBy('id', 'asc')
      .execute();
    return rows.map((row) => ({ ...row, id: Number(row.id) }));
  }

  async pdf(id: number): Promise<PdfRow | undefined> {
    const row = await this.k
      .selectFrom('pdfs')
      .select(['id', 'department', 'subject', 'name', 'file_path'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row && { ...row, id: Number(row.id) };
  }

  async addPdf(pdf: Omit<PdfRow, 'id'>): Promise<number> {
    const row = await this.k
      .insertInto('pdfs')
      .values({ ...pdf, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.bump();
    return Number(row.id);
  }

  async removePdf(id: number): Promise<boolean> {
    const result = await this.k.deleteFrom('pdfs').where('id', '=', id).executeTakeFirst();
    await this.bump();
    return Number(result.numDeletedRows) > 0;
  }

  async announcements(): Promise<AnnouncementRow[]> {
    const rows = await this.k
      .selectFrom('announcements')
      .select(['id', 'title', 'message', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => ({ ...row, id: Number(row.id), created_at: Number(row.created_at) }));
  }

  async addAnnouncement(title: string, message: string, createdAt = Date.now()): Promise<number> {
    const row = await this.k
      .insertInto('announcements')
      .values({ title, message, created_at: createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  async removeAnnouncement(id: number): Promise<boolean> {
    const result = await this.k.deleteFrom('announcements').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  async isEmpty(): Promise<boolean> {
    const [exams, pdfs, announcements] = await Promise.all([
      this.k.selectFrom('exams').select('id').limit(1).execute(),
      this.k.selectFrom('pdfs').select('id').limit(1).execute(),
      this.k.selectFrom('announcements').select('id').limit(1).execute(),
    ]);
    return exams.length + pdfs.length + announcements.length === 0;
  }

  async setting(key: string): Promise<string | undefined> {
    const row = await this.k.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
    return row?.value;
  }

  async setSetting(key: string, value: string): Promise<void> {
    await this.k
      .insertInto('settings')
      .values({ key, value })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
      .execute();
  }

  async deleteSetting(key: string): Promise<void> {
    await this.k.deleteFrom('settings').where('key', '=', key).execute();
  }

  async version(): Promise<string> {
    return (await this.setting(CONTENT_VERSION)) ?? '0';
  }

  private async bump(): Promise<void> {
    await this.setSetting(CONTENT_VERSION, `${Date.now()}-${Math.random().toString(36).slice(2)}`);
  }
}
