import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { StaffError } from './staffAccounts';

/** Caps of one upload; every one is also enforced by the multipart parser while the bytes arrive. */
export const UPLOAD_LIMITS = {
  documentBytes: 10 * 1024 * 1024,
  pictureBytes: 10 * 1024 * 1024,
  pictures: 100,
  fields: 20,
  fieldBytes: 20_000,
} as const;

/** Pictures the console takes, told by their first bytes, never by the name or the sender's type. */
const PICTURE_SIGNATURES: Record<string, (data: Buffer) => boolean> = {
  '.png': (d) => d.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  '.jpg': (d) => d.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])),
  '.jpeg': (d) => d.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])),
  '.gif': (d) => ['GIF87a', 'GIF89a'].includes(d.subarray(0, 6).toString('latin1')),
  '.webp': (d) =>
    d.subarray(0, 4).toString('latin1') === 'RIFF' && d.subarray(8, 12).toString('latin1') === 'WEBP',
};

/**
 * A picture's name as the exam document names it: letters, digits, "-", "_", "." and spaces, one of
 * the known endings. It only ever names a file inside the exam's own picture folder.
 */
const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9 _.-]{0,98}$/;

export interface ExamUpload {
  fields: Record<string, string>;
  document: Buffer | undefined;
  pictures: Record<string, Uint8Array>;
}

export interface PdfUpload {
  fields: Record<string, string>;
  /** A file in the upload folder, removed by `discard` whatever happens. */
  file: string | undefined;
  discard(): Promise<void>;
}

/** A failure of the parser's caps or of a broken body, in the console's own words. */
function uploadFailure(error: unknown): StaffError {
  if (error instanceof StaffError) return error;
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE')
    return new StaffError('A file is larger than the upload allows', 413);
  if (code === 'FST_FILES_LIMIT') return new StaffError('Too many files in one upload', 413);
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return new StaffError('Too many fields in one upload', 413);
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return new StaffError('Send the upload as a form', 415);
  return new StaffError('The upload could not be read', 400);
}

function fieldValue(part: { value: unknown; valueTruncated?: boolean }, name: string): string {
  if (part.valueTruncated || typeof part.value !== 'string')
    throw new StaffError(`The field "${name}" is too long`, 413);
  return part.value;
}

/** Checks a picture's name and that its bytes are the kind its ending says. */
export function checkPicture(name: string, data: Buffer): void {
  const ending = path.extname(name).toLowerCase();
  const matches = PICTURE_SIGNATURES[ending];
  if (!PICTURE_NAME.test(name) || !matches)
    throw new StaffError(
      `A picture needs a plain file name ending in .png, .jpg, .jpeg, .gif or .webp, not "${name}"`,
    );
  if (!matches(data))
    throw new StaffError(`The picture "${name}" is not a ${ending.slice(1).toUpperCase()} file`);
}

/** Reads an exam upload: text fields, one "document" file and any number of "picture" files. */
export async function readExamUpload(request: FastifyRequest): Promise<ExamUpload> {
  const upload: ExamUpload = { fields: {}, document: undefined, pictures: {} };
  try {
    const parts = request.parts({
      limits: {
        fileSize: Math.max(UPLOAD_LIMITS.documentBytes, UPLOAD_LIMITS.pictureBytes),
        files: UPLOAD_LIMITS.pictures + 1,
        fields: UPLOAD_LIMITS.fields,
        fieldSize: UPLOAD_LIMITS.fieldBytes,
        parts: UPLOAD_LIMITS.pictures + 1 + UPLOAD_LIMITS.fields,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        upload.fields[part.fieldname] = fieldValue(part, part.fieldname);
        continue;
      }
      const data = await part.toBuffer();
      if (part.fieldname === 'document') {
        if (upload.document) throw new StaffError('Send one exam document per upload');
        upload.document = data;
      } else if (part.fieldname === 'picture') {
        const name = part.filename;
        checkPicture(name, data);
        if (Object.hasOwn(upload.pictures, name)) throw new StaffError(`The picture "${name}" is sent twice`);
        upload.pictures[name] = data;
      } else {
        throw new StaffError(`Unexpected file field "${part.fieldname}"`);
      }
    }
  } catch (error) {
    throw uploadFailure(error);
  }
  return upload;
}

/**
 * Reads a PDF upload: text fields and one "pdf" file, streamed into a file of its own under
 * `folder` (never named after the sender's file name), which `discard` always removes.
 */
export async function readPdfUpload(
  request: FastifyRequest,
  folder: string,
  limitBytes: number,
): Promise<PdfUpload> {
  let file: string | undefined;
  const discard = async () => {
    if (file) await fs.rm(file, { force: true });
  };
  const upload: PdfUpload = { fields: {}, file: undefined, discard };
  try {
    const parts = request.parts({
      limits: {
        fileSize: limitBytes,
        files: 1,
        fields: UPLOAD_LIMITS.fields,
        fieldSize: UPLOAD_LIMITS.fieldBytes,
        parts: 1 + UPLOAD_LIMITS.fields,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        upload.fields[part.fieldname] = fieldValue(part, part.fieldname);
        continue;
      }
      if (part.fieldname !== 'pdf') throw new StaffError(`Unexpected file field "${part.fieldname}"`);
      await fs.mkdir(folder, { recursive: true });
      file = path.join(folder, `upload-${randomBytes(12).toString('hex')}.part`);
      upload.file = file;
      await streamPart(part, file);
    }
  } catch (error) {
    await discard();
    throw uploadFailure(error);
  }
  return upload;
}

async function streamPart(part: MultipartFile, file: string): Promise<void> {
  await pipeline(part.file, createWriteStream(file, { flags: 'wx', mode: 0o600 }));
  if (part.file.truncated) throw new StaffError('A file is larger than the upload allows', 413);
}

/** The number of pages of a PDF, read by pdf.js; a file it cannot open is refused. */
export async function pdfPageCount(data: Uint8Array): Promise<number> {
  if (Buffer.from(data.subarray(0, 5)).toString('latin1') !== '%PDF-')
    throw new StaffError('The file is not a PDF (it does not start with "%PDF-")');
  // pdf.js takes the buffer over; it gets a copy so the caller can still publish the bytes.
  const task = getDocument({
    data: new Uint8Array(data),
    verbosity: 0,
    isEvalSupported: false,
    disableFontFace: true,
    stopAtErrors: true,
  });
  try {
    const document = await task.promise;
    const pages = document.numPages;
    if (pages < 1) throw new StaffError('The PDF has no pages');
    return pages;
  } catch (error) {
    if (error instanceof StaffError) throw error;
    throw new StaffError(
      `The PDF cannot be opened: ${error instanceof Error ? error.message : String(error)}`,
    );
  } finally {
    await task.destroy();
  }
}
