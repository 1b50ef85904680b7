import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { type Question, readExamDocument } from '@varo/exam-document';
import { isUniqueViolation } from '../db/database';
import type { FileBatch, FileStorage } from '../storage/fileStorage';
import type { Content, ExamRow } from './content';
import { cleanRelativePath, fileUrl, hasControlCharacter } from './files';
import type { ListCache } from './lists';
import { answersOutsideOptions } from './rightOptions';

/** Stored exam documents name this server's own pictures with this prefix; it becomes PUBLIC_URL when served. */
export const PUBLIC_URL_TOKEN = '{{PUBLIC_URL}}';

export const EXAM_TYPES = ['mid', 'final'] as const;
export type ExamType = (typeof EXAM_TYPES)[number];
const PICTURE_TYPES = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg']);

export class PublishError extends Error {}

/** The folder of an exam's pictures, named after its document's path, so removing the exam finds it. */
export function pictureFolderOf(documentPath: string): string {
  return `pictures/${documentPath.replace(/^exams\//, '').replace(/\.json$/, '')}`;
}

export interface ExamInput {
  department: string;
  subject: string;
  examType: string;
  year?: string | number | null;
  /** The exam document, UTF-8 JSON. */
  document: string | Uint8Array;
  /**
   * Pictures by file name. A picture field of the document that holds exactly one of these names
   * is published as the absolute address of that picture on this server.
   */
  pictures?: Record<string, Uint8Array>;
  /** Where the document lies under DATA_DIR/files; chosen from the keys when absent. */
  path?: string;
}

export interface ExamEntry {
  id: number;
  subject: string;
  year?: string;
  json_file_path: string;
}

export interface PdfInput {
  department: string;
  subject: string;
  name: string;
  data: Uint8Array;
  /** File name of the PDF in its address; from the name when absent. */
  fileName?: string;
}

export interface PdfEntry {
  id: number;
  name: string;
  url: string;
}

export interface AnnouncementInput {
  title: string;
  message: string;
  createdAt?: Date;
}

export interface AiConfigInput {
  model?: string;
  apiKey?: string;
}

function key(label: string, value: string): string {
  const clean = value.trim();
  if (clean === '' || clean.length > 100 || hasControlCharacter(clean)) {
    throw new PublishError(`${label} must be a non-empty text of at most 100 characters, not "${value}"`);
  }
  return clean;
}

/** A readable folder or file name made of a key: letters, digits and + - _ . survive, the rest becomes "-". */
function slug(value: string): string {
  const cleaned = value.replace(/[^A-Za-z0-9+_.-]+/g, '-').replace(/^[-.]+|-+$/g, '');
  return cleaned === '' ? 'x' : cleaned.slice(0, 80);
}

function utf8(document: string | Uint8Array): string {
  if (typeof document === 'string') return document;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(document).replace(/^\uFEFF/, '');
  } catch {
    throw new PublishError('The exam document is not UTF-8 text');
  }
}

/** The loser of two publications that chose the same path at the same moment. */
function takenMeanwhile(filePath: string): PublishError {
  return new PublishError(
    `"${filePath}" was published by someone else at the same moment; nothing was published, please try again`,
  );
}

/**
 * Adds and removes published content: the same operations for the admin command, the demo content
 * and tests. Each publication or removal is one database transaction with its files: the entry is
 * listed with every file it names, or nothing changes. The row is written first, so of two
 * publications of one path the loser stops before it touches a file.
 */
export class Publisher {
  constructor(
    private readonly content: Content,
    private readonly files: FileStorage,
    private readonly publicUrl: string,
    private readonly lists?: ListCache,
  ) {}

  async publishExam(input: ExamInput): Promise<ExamEntry> {
    const department = key('The department key', input.department);
    const subject = key('The subject key', input.subject);
    const examType = input.examType.trim();
    if (!(EXAM_TYPES as readonly string[]).includes(examType)) {
      throw new PublishError(`The exam type must be "mid" or "final", not "${input.examType}"`);
    }
    const year =
      input.year === undefined || input.year === null || String(input.year).trim() === ''
        ? null
        : String(input.year).trim();
    let text = utf8(input.document);
    let questions: Question[];
    try {
      questions = readExamDocument(text);
    } catch (error) {
      throw new PublishError(
        `The exam document was refused: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (questions.length === 0)
      throw new PublishError('The exam document was refused: it holds no questions');
    const unanswerable = answersOutsideOptions(questions);
    if (unanswerable.length > 0) {
      throw new PublishError(
        `The exam document was refused: the "correctIndex" of question ${unanswerable.join(', ')} is not the position of one of its options (0 is the first)`,
      );
    }

    const id = randomBytes(4).toString('hex');
    const base = `${examType}-${year ? `${slug(year)}-` : ''}${id}`;
    const folder = `${slug(department)}/${slug(subject)}`;
    const documentPath =
      input.path === undefined ? `exams/${folder}/${base}.json` : cleanRelativePath(input.path);
    if (!documentPath?.endsWith('.json')) {
      throw new PublishError(
        `The document path must be a clean relative path ending in .json, not "${input.path}"`,
      );
    }
    if (await this.files.exists(documentPath))
      throw new PublishError(`A file already lies at "${documentPath}"`);

    const pictures = Object.entries(input.pictures ?? {});
    const pictureFolder = pictureFolderOf(documentPath);
    if (pictures.length > 0 && (await this.files.exists(pictureFolder)))
      throw new PublishError(`Pictures already lie at "${pictureFolder}"`);
    for (const [name] of pictures) {
      if (
        cleanRelativePath(name) !== name ||
        name.includes('/') ||
        !PICTURE_TYPES.has(path.extname(name).toLowerCase())
      ) {
        throw new PublishError(
          `A picture needs a plain file name ending in .png, .jpg, .gif, .webp or .svg, not "${name}"`,
        );
      }
    }
    if (pictures.length > 0)
      text = this.linkPictures(
        text,
        pictures.map(([name]) => name),
        pictureFolder,
      );

    const entry = await this.publishing(documentPath, async (content, files) => {
      const examId = await content.addExam({
        department,
        subject,
        exam_type: examType,
        year,
        json_file_path: documentPath,
      });
      for (const [name, data] of pictures) await files.write(`${pictureFolder}/${name}`, data);
      await files.write(documentPath, text);
      return examId;
    });
    return year === null
      ? { id: entry, subject, json_file_path: documentPath }
      : { id: entry, subject, year, json_file_path: documentPath };
  }

  /**
   * Runs one publication or removal: `work`'s rows and files in one transaction, the lists dropped
   * once it has committed. A unique path taken by another publication meanwhile fails it whole.
   */
  private async publishing<T>(
    filePath: string,
    work: (content: Content, files: FileBatch) => Promise<T>,
  ): Promise<T> {
    let batch: FileBatch | undefined;
    let result: T;
    try {
      result = await this.content.transaction(async (content, trx) => {
        batch = this.files.batch(trx);
        return work(content, batch);
      });
    } catch (error) {
      await batch?.rolledBack();
      throw isUniqueViolation(error) ? takenMeanwhile(filePath) : error;
    }
    await batch?.committed();
    this.lists?.invalidate();
    return result;
  }

  /**
   * Puts the address-to-be of each named picture into the picture fields that name it, changing
   * nothing else in the text. A key inside a JSON string has escaped quotes, so the pattern only
   * meets real keys.
   */
  private linkPictures(text: string, names: string[], folder: string): string {
    const wanted = new Set(names);
    return text.replace(
      /"(imageAssetPath|explanationAssetPath)"(\s*):(\s*)("(?:[^"\\]|\\.)*")/g,
      (whole, field: string, before: string, after: string, literal: string) => {
        const value: unknown = JSON.parse(literal);
        if (typeof value !== 'string' || !wanted.has(value)) return whole;
        const address = `${PUBLIC_URL_TOKEN}${fileUrl('', `${folder}/${value}`)}`;
        return `"${field}"${before}:${after}${JSON.stringify(address)}`;
      },
    );
  }

  async removeExam(id: number): Promise<ExamRow> {
    const exam = await this.content.exam(id);
    if (!exam) throw new PublishError(`There is no exam with id ${id}`);
    await this.publishing(exam.json_file_path, async (content, files) => {
      if (!(await content.removeExam(id))) throw new PublishError(`There is no exam with id ${id}`);
      await files.remove(exam.json_file_path);
      // Another exam's document can map to the same folder only when it was published without pictures.
      const pictures = pictureFolderOf(exam.json_file_path);
      const remaining = await content.exams();
      if (!remaining.some((other) => pictureFolderOf(other.json_file_path) === pictures))
        await files.removeFolder(pictures);
    });
    return exam;
  }

  async publishPdf(input: PdfInput): Promise<PdfEntry> {
    const department = key('The department key', input.department);
    const subject = key('The subject key', input.subject);
    const name = key('The PDF name', input.name);
    if (Buffer.from(input.data.subarray(0, 5)).toString('latin1') !== '%PDF-') {
      throw new PublishError('The file is not a PDF (it does not start with "%PDF-")');
    }
    const stem = slug((input.fileName ?? name).replace(/\.pdf$/i, ''));
    const folder = `pdfs/${slug(department)}/${slug(subject)}`;
    let filePath = `${folder}/${stem}.pdf`;
    for (let n = 2; await this.files.exists(filePath); n++) filePath = `${folder}/${stem}-${n}.pdf`;
    const id = await this.publishing(filePath, async (content, files) => {
      const added = await content.addPdf({ department, subject, name, file_path: filePath });
      await files.write(filePath, input.data);
      return added;
    });
    return { id, name, url: fileUrl(this.publicUrl, filePath) };
  }

  async removePdf(id: number): Promise<void> {
    const pdf = await this.content.pdf(id);
    if (!pdf) throw new PublishError(`There is no PDF with id ${id}`);
    await this.publishing(pdf.file_path, async (content, files) => {
      if (!(await content.removePdf(id))) throw new PublishError(`There is no PDF with id ${id}`);
      await files.remove(pdf.file_path);
    });
  }

  async addAnnouncement(input: AnnouncementInput): Promise<number> {
    const title = input.title.trim();
    const message = input.message.trim();
    if (title === '' || message === '') throw new PublishError('An announcement needs a title and a message');
    return this.content.addAnnouncement(title, message, input.createdAt?.getTime());
  }

  async removeAnnouncement(id: number): Promise<void> {
    if (!(await this.content.removeAnnouncement(id)))
      throw new PublishError(`There is no announcement with id ${id}`);
  }

  /** Stores the AI model and key handed to the app; an empty text removes the stored value. */
  async setAiConfig(input: AiConfigInput): Promise<void> {
    for (const [field, value] of [
      ['ai_model', input.model],
      ['ai_api_key', input.apiKey],
    ] as const) {
      if (value === undefined) continue;
      if (value.trim() === '') await this.content.deleteSetting(field);
      else await this.content.setSetting(field, value.trim());
    }
  }
}
