import { randomBytes } from 'node:crypto';
import { type Course, courseTable } from '@varo/courses';
import { pictureReferenceForm, type Question, readExamDocument } from '@varo/exam-document';
import type { Transaction } from 'kysely';
import type { ListCache } from '../content/lists';
import { EXAM_TYPES, PublishError, type Publisher, pictureFolderOf } from '../content/publisher';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import type { FileStorage } from '../storage/fileStorage';
import { StaffError } from './staffAccounts';

/** Content rows as the console lists them, with the course names their keys belong to. */
export interface ExamListing {
  id: number;
  department: string;
  subject: string;
  courses: string[];
  examType: string;
  year: string | null;
  path: string;
  createdAt: number;
}

export interface PdfListing {
  id: number;
  department: string;
  subject: string;
  courses: string[];
  name: string;
  path: string;
  createdAt: number;
}

export interface AnnouncementListing {
  id: number;
  title: string;
  message: string;
  createdAt: number;
}

export interface ExamForm {
  course: string;
  examType: string;
  year: string;
  document: Buffer | undefined;
  pictures: Record<string, Uint8Array>;
}

/** A course named by its catalogue name, the only way the console chooses one. */
export function courseNamed(name: string | undefined): Course {
  const course = courseTable.find((row) => row.name === name);
  if (!course) throw new StaffError(`Choose a course from the list, not "${name ?? ''}"`);
  return course;
}

const YEAR = /^\d{4}$/;

export function checkedYear(raw: string | undefined): string | null {
  const year = (raw ?? '').trim();
  if (year === '') return null;
  if (!YEAR.test(year)) throw new StaffError(`The year must be four digits, not "${year}"`);
  return year;
}

function checkedExamType(raw: string | undefined): string {
  if (!(EXAM_TYPES as readonly string[]).includes(raw ?? ''))
    throw new StaffError(`The exam type must be "mid" or "final", not "${raw ?? ''}"`);
  return raw as string;
}

/** A publisher failure is the member's to read (the reader's message with its question number). */
function asStaffError(error: unknown): never {
  if (error instanceof PublishError) throw new StaffError(error.message, 422);
  throw error;
}

/**
 * What the console does to content: the publisher's own operations (the same checks as the admin
 * command), plus replacing a paper or a PDF under its id, which the publisher has no word for.
 */
export class ContentDesk {
  constructor(
    private readonly db: Db,
    private readonly publisher: Publisher,
    private readonly files: FileStorage,
    private readonly lists: ListCache,
  ) {}

  private get k() {
    return this.db.kysely;
  }

  /**
   * What a check tells the member: the number of questions, and the picture references that name no
   * picture of the upload and no web address (a phone would show "⚠️ Asset not found!" for them).
   */
  checkUpload(document: Buffer | undefined, pictures: Record<string, Uint8Array>) {
    const questions = this.readDocument(document);
    const missing = new Set<string>();
    for (const question of questions) {
      for (const reference of [question.imageAssetPath, question.explanationAssetPath]) {
        if (
          pictureReferenceForm(reference) === 'fileOrAsset' &&
          !Object.hasOwn(pictures, reference as string)
        )
          missing.add(reference as string);
      }
    }
    return { questions: questions.length, missingPictures: [...missing] };
  }

  /** Reads a document with the exam-document reader; answers its number of questions or the reader's message. */
  checkDocument(document: Buffer | undefined): number {
    return this.readDocument(document).length;
  }

  private readDocument(document: Buffer | undefined): Question[] {
    if (!document) throw new StaffError('Choose the exam document (a .json file)');
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(document).replace(/^\uFEFF/, '');
    } catch {
      throw new StaffError('The exam document is not UTF-8 text', 422);
    }
    let questions: Question[];
    try {
      questions = readExamDocument(text);
    } catch (error) {
      throw new StaffError(
        `The exam document was refused: ${error instanceof Error ? error.message : String(error)}`,
        422,
      );
    }
    if (questions.length === 0)
      throw new StaffError('The exam document was refused: it holds no questions', 422);
    return questions;
  }

  /** Checks the form and publishes its paper as a new exam, through the publisher's own checks. */
  private async publishForm(form: ExamForm) {
    const course = courseNamed(form.course);
    const examType = checkedExamType(form.examType);
    const year = checkedYear(form.year);
    this.checkDocument(form.document);
    const entry = await this.publisher
      .publishExam({
        department: course.department,
        subject: course.examSubject,
        examType,
        year,
        document: form.document as Buffer,
        pictures: form.pictures,
      })
      .catch(asStaffError);
    const subject = `${course.name} ${examType}${year ? ` ${year}` : ''}`;
    return { entry, course, examType, year, subject };
  }

  async publishExam(form: ExamForm): Promise<{ id: number; subject: string }> {
    const { entry, subject } = await this.publishForm(form);
    return { id: entry.id, subject };
  }

  /**
   * A new version of a paper under the same id: the new document and pictures are published first
   * (so a broken one changes nothing), then the row is pointed at them and the old files go. A phone
   * that stored the old version sees the same entry with a new document address and re-downloads it.
   */
  async replaceExam(id: number, form: ExamForm): Promise<{ id: number; subject: string }> {
    const old = await this.exam(id);
    const { entry: fresh, course, examType, year, subject } = await this.publishForm(form);
    await this.swap(
      () => this.publisher.removeExam(fresh.id),
      (trx) => trx.deleteFrom('exams').where('id', '=', fresh.id).execute(),
      (trx) =>
        trx
          .updateTable('exams')
          .set({
            department: course.department,
            subject: course.examSubject,
            exam_type: examType,
            year,
            json_file_path: fresh.json_file_path,
          })
          .where('id', '=', id)
          .where('json_file_path', '=', old.json_file_path)
          .executeTakeFirst(),
    );
    await this.files.remove(old.json_file_path);
    await this.files.removeFolder(pictureFolderOf(old.json_file_path));
    return { id, subject };
  }

  /**
   * Moves a freshly published version onto the old row in one transaction: the fresh row goes, the old
   * row takes its files. Should that fail, the fresh version is removed again, so a failed replacement
   * leaves the old one listed alone.
   */
  private async swap(
    undo: () => Promise<unknown>,
    dropFresh: (trx: Transaction<Database>) => Promise<unknown>,
    pointOld: (trx: Transaction<Database>) => Promise<{ numUpdatedRows: bigint }>,
  ): Promise<void> {
    try {
      await this.k.transaction().execute(async (trx) => {
        await dropFresh(trx);
        // The old row must still hold the files read before: else another member withdrew or
        // replaced it meanwhile, and this replacement would orphan or resurrect something.
        const moved = await pointOld(trx);
        if (Number(moved.numUpdatedRows) !== 1)
          throw new StaffError(
            'This entry changed meanwhile (withdrawn or replaced): reload the list and try again',
            409,
          );
        await bumpContentVersion(trx);
      });
    } catch (error) {
      await undo().catch(() => {});
      throw error;
    } finally {
      this.lists.invalidate();
    }
  }

  async withdrawExam(id: number): Promise<string> {
    const exam = await this.publisher.removeExam(id).catch((error: unknown) => {
      if (error instanceof PublishError) throw new StaffError(error.message, 404);
      throw error;
    });
    return `${exam.department} ${exam.subject} ${exam.exam_type}${exam.year ? ` ${exam.year}` : ''}`;
  }

  async publishPdf(courseName: string | undefined, name: string | undefined, data: Uint8Array) {
    const course = courseNamed(courseName);
    const entry = await this.publisher
      .publishPdf({
        department: course.department,
        subject: course.materialSubject,
        name: name ?? '',
        data,
      })
      .catch(asStaffError);
    return { id: entry.id, subject: `${course.name}: ${entry.name}` };
  }

  /** A new file for a listed PDF, under the same id and shown name unless a new one is given. */
  async replacePdf(id: number, courseName: string | undefined, name: string | undefined, data: Uint8Array) {
    const old = await this.pdf(id);
    const course = courseNamed(courseName);
    const shown = name?.trim() ? name : old.name;
    const fresh = await this.publisher
      .publishPdf({ department: course.department, subject: course.materialSubject, name: shown, data })
      .catch(asStaffError);
    const stored = await this.k
      .selectFrom('pdfs')
      .select(['file_path', 'name'])
      .where('id', '=', fresh.id)
      .executeTakeFirstOrThrow();
    await this.swap(
      () => this.publisher.removePdf(fresh.id),
      (trx) => trx.deleteFrom('pdfs').where('id', '=', fresh.id).execute(),
      (trx) =>
        trx
          .updateTable('pdfs')
          .set({
            department: course.department,
            subject: course.materialSubject,
            name: stored.name,
            file_path: stored.file_path,
          })
          .where('id', '=', id)
          .where('file_path', '=', old.file_path)
          .executeTakeFirst(),
    );
    await this.files.remove(old.file_path);
    return { id, subject: `${course.name}: ${stored.name}` };
  }

  async withdrawPdf(id: number): Promise<string> {
    const pdf = await this.pdf(id);
    await this.publisher.removePdf(id).catch(asStaffError);
    return `${pdf.department} ${pdf.subject}: ${pdf.name}`;
  }

  async addAnnouncement(title: string | undefined, message: string | undefined): Promise<number> {
    checkAnnouncement(title, message);
    return this.publisher
      .addAnnouncement({ title: title as string, message: message as string })
      .catch(asStaffError);
  }

  /** New words for an announcement; it keeps its time of publication, which the app shows. */
  async editAnnouncement(id: number, title: string | undefined, message: string | undefined): Promise<void> {
    checkAnnouncement(title, message);
    const result = await this.k
      .updateTable('announcements')
      .set({ title: (title as string).trim(), message: (message as string).trim() })
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0)
      throw new StaffError(`There is no announcement with id ${id}`, 404);
  }

  async removeAnnouncement(id: number): Promise<void> {
    await this.publisher.removeAnnouncement(id).catch((error: unknown) => {
      if (error instanceof PublishError) throw new StaffError(error.message, 404);
      throw error;
    });
  }

  async exams(): Promise<ExamListing[]> {
    const rows = await this.k
      .selectFrom('exams')
      .select(['id', 'department', 'subject', 'exam_type', 'year', 'json_file_path', 'created_at'])
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => ({
      id: Number(row.id),
      department: row.department,
      subject: row.subject,
      courses: coursesOf(row.department, row.subject, 'examSubject'),
      examType: row.exam_type,
      year: row.year,
      path: row.json_file_path,
      createdAt: Number(row.created_at),
    }));
  }

  async pdfs(): Promise<PdfListing[]> {
    const rows = await this.k
      .selectFrom('pdfs')
      .select(['id', 'department', 'subject', 'name', 'file_path', 'created_at'])
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => ({
      id: Number(row.id),
      department: row.department,
      subject: row.subject,
      courses: coursesOf(row.department, row.subject, 'materialSubject'),
      name: row.name,
      path: row.file_path,
      createdAt: Number(row.created_at),
    }));
  }

  async announcements(): Promise<AnnouncementListing[]> {
    const rows = await this.k
      .selectFrom('announcements')
      .select(['id', 'title', 'message', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => ({
      id: Number(row.id),
      title: row.title,
      message: row.message,
      createdAt: Number(row.created_at),
    }));
  }

  private async exam(id: number) {
    const row = await this.k
      .selectFrom('exams')
      .select(['id', 'json_file_path'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw new StaffError(`There is no exam with id ${id}`, 404);
    return row;
  }

  private async pdf(id: number) {
    const row = await this.k
      .selectFrom('pdfs')
      .select(['id', 'department', 'subject', 'name', 'file_path'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw new StaffError(`There is no PDF with id ${id}`, 404);
    return row;
  }
}

const MAX_TITLE = 200;
const MAX_MESSAGE = 10_000;

function checkAnnouncement(title: string | undefined, message: string | undefined): void {
  if (!title?.trim() || !message?.trim()) throw new StaffError('An announcement needs a title and a message');
  if (title.trim().length > MAX_TITLE)
    throw new StaffError(`The title may have at most ${MAX_TITLE} characters`);
  if (message.trim().length > MAX_MESSAGE)
    throw new StaffError(`The message may have at most ${MAX_MESSAGE} characters`);
}

/** The catalogue names a department and subject key belong to ("English" is two courses' key). */
function coursesOf(department: string, subject: string, key: 'examSubject' | 'materialSubject'): string[] {
  return courseTable
    .filter((row) => row.department === department && row[key] === subject)
    .map((row) => row.name);
}

/**
 * Tells every server process that content changed, as the content store does on each of its writes;
 * the key is the one the lists of every process poll and PostgreSQL's trigger watches.
 */
async function bumpContentVersion(trx: Pick<Db['kysely'], 'insertInto'>): Promise<void> {
  const value = `${Date.now()}-${randomBytes(6).toString('hex')}`;
  await trx
    .insertInto('settings')
    .values({ key: 'content_version', value })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
    .execute();
}
