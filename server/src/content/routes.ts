import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { addVary, JSON_TYPE, sendFailure } from '../http/answers';
import { sendRevalidated } from '../http/etag';
import type { PublicBase } from '../http/publicBase';
import { examsFailure, plainFailure } from '../http/schemas';
import type { FileStorage, StoredFile } from '../storage/fileStorage';
import { FileGoneError } from '../storage/postgresFiles';
import { sendStoredFile } from '../storage/send';
import type { Content } from './content';
import { contentTypeOf } from './files';
import type { ListCache } from './lists';
import {
  PAPER_ENCODINGS,
  type PaperBytes,
  PaperCache,
  type PaperEncoding,
  type ServedPaper,
} from './paperCache';
import { PUBLIC_URL_TOKEN } from './publisher';

export interface ContentRouteOptions {
  content: Content;
  files: FileStorage;
  lists: ListCache;
  /** The address answers name for this server. */
  publicBase: PublicBase;
  /** Whether that address follows the request (PUBLIC_URL unset): answers naming it then vary by Host. */
  followsHost: boolean;
}

/** "2024-05-01 08:30:00" in UTC. */
export function formatTimestamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** The path after "/api/" of the raw request, decoded once; undefined when its escapes are broken. */
function requestedFile(request: FastifyRequest): string | undefined {
  const raw = (request.raw.url ?? '').split('?')[0] ?? '';
  if (!raw.startsWith('/api/')) return undefined;
  try {
    return decodeURIComponent(raw.slice('/api/'.length));
  } catch {
    return undefined;
  }
}

const FILE_HEADERS = {
  'x-content-type-options': 'nosniff',
  // A published picture (SVG included) is shown, never run, even when opened on its own.
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
};

/** Lists, documents, pictures, PDFs and announcements are public: any origin may read them. */
const publicRead = { cors: { origin: '*' } } as const;

const text = { type: 'string' } as const;

const examListSchema = {
  querystring: {
    type: 'object',
    properties: { department: text, subject: text, exam_type: text },
    required: ['department', 'subject', 'exam_type'],
  },
  response: {
    200: {
      type: 'object',
      properties: {
        status: { type: 'string', const: 'success' },
        exams: {
          type: 'array',
          items: {
            type: 'object',
            properties: { id: { type: 'integer' }, subject: text, year: text, json_file_path: text },
            required: ['id', 'subject', 'json_file_path'],
          },
        },
      },
      required: ['status', 'exams'],
    },
    400: examsFailure,
  },
} as const;

const pdfListSchema = {
  querystring: { type: 'object', properties: { subject: text, department: text } },
  response: {
    200: {
      type: 'array',
      items: { type: 'object', properties: { name: text, url: text }, required: ['name', 'url'] },
    },
    400: plainFailure,
  },
} as const;

const announcementsSchema = {
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        properties: { title: text, message: text, created_at: text },
        required: ['title', 'message', 'created_at'],
      },
    },
  },
} as const;

const fileSchema = { response: { 404: plainFailure } } as const;

/** The published content: exam and PDF lists, announcements, and every published file under /api/. */
export const contentRoutes: FastifyPluginAsync<ContentRouteOptions> = async (app, options) => {
  const { content, files, lists, publicBase, followsHost } = options;
  // The token stands for this server's address only where the publisher put it: at the start of a
  // picture field's value. The same text anywhere else (a question about templates) stays as written.
  // A key inside a JSON string has escaped quotes, so the pattern only meets real keys.
  const token = new RegExp(
    `("(?:imageAssetPath|explanationAssetPath)"\\s*:\\s*")${PUBLIC_URL_TOKEN.replace(/[{}]/g, '\\$&')}`,
    'g',
  );
  const papers = new PaperCache();
  app.addHook('onClose', async () => {
    lists.stop();
    papers.clear();
  });

  app.get<{ Querystring: { department: string; subject: string; exam_type: string } }>(
    '/api/get_exams.php',
    {
      config: { shape: 'exams', ...publicRead },
      schema: examListSchema,
      schemaErrorFormatter: () => new Error('department, subject and exam_type are required'),
    },
    async (request, reply) => {
      const { department, subject, exam_type } = request.query;
      const list = await lists.examAnswer(department, subject, exam_type);
      return sendRevalidated(request, reply.type(JSON_TYPE), list.body, list.etag);
    },
  );

  app.get<{ Querystring: { subject?: string; department?: string } }>(
    '/api/get_pdfs.php',
    {
      config: publicRead,
      schema: pdfListSchema,
      schemaErrorFormatter: () => new Error('subject and department may each be given once'),
    },
    async (request, reply) => {
      const { subject = '', department = '' } = request.query;
      const list = await lists.pdfAnswer(subject, department, publicBase(request));
      if (followsHost) addVary(reply, 'Host');
      return sendRevalidated(request, reply.type(JSON_TYPE), list.body, list.etag);
    },
  );

  app.get(
    '/api/get_announcements.php',
    { config: publicRead, schema: announcementsSchema },
    async (_request, reply) => {
      const rows = await content.announcements();
      reply.header('cache-control', 'no-cache');
      return rows.map((row) => ({
        title: row.title,
        message: row.message,
        created_at: formatTimestamp(row.created_at),
      }));
    },
  );

  // Exam documents, pictures and PDFs: "/api/" + the file's path, as one encoded segment or with plain "/".
  app.get('/api/*', { config: publicRead, schema: fileSchema }, async (request, reply) =>
    sendFile(request, reply),
  );

  async function sendFile(request: FastifyRequest, reply: FastifyReply) {
    const relative = requestedFile(request);
    const file = relative === undefined ? undefined : await files.open(relative);
    if (!relative || !file) return sendFailure(request, reply, 404, 'Not found');
    reply.headers(FILE_HEADERS).type(contentTypeOf(file.path));
    if (relative.startsWith('exams/') && relative.endsWith('.json')) {
      // Stored papers name this server's pictures by a token, replaced by the address this answer names.
      const base = publicBase(request);
      const inJson = JSON.stringify(base).slice(1, -1);
      const render = (found: StoredFile) =>
        papers.paper(`${base}\u0000${found.path}`, found, async () =>
          Buffer.from(
            (await found.read()).toString('utf8').replace(token, (_whole, field: string) => field + inJson),
            'utf8',
          ),
        );
      let paper: ServedPaper;
      try {
        paper = await render(file);
      } catch (error) {
        if (!(error instanceof FileGoneError)) throw error;
        // Replaced (or removed) so long ago that the bytes found first are gone: read what the path
        // names now, whole.
        const current = await files.open(relative);
        if (!current) return sendFailure(request, reply, 404, 'Not found');
        paper = await render(current);
      }
      if (followsHost) addVary(reply, 'Host');
      return sendPaper(request, reply, paper);
    }
    return sendStoredFile(request, reply.header('cache-control', 'public, max-age=300'), file);
  }
};

/** The length of a compressed paper once decoded. */
const DECODED_LENGTH = 'x-decoded-length';

/**
 * A paper in the form the client takes best of those kept (Brotli, gzip, else plain), its bytes
 * sent as they are. A proxy in front (deploy/nginx) passes a compressed answer through instead of
 * compressing the paper again for every download.
 */
function sendPaper(request: FastifyRequest, reply: FastifyReply, paper: ServedPaper): FastifyReply {
  addVary(reply, 'Accept-Encoding');
  const accepted = request.headers['accept-encoding'];
  const encoding = accepted ? (negotiate(accepted, [...PAPER_ENCODINGS]) as PaperEncoding | null) : null;
  const form: PaperBytes = (encoding && paper.encoded[encoding]) || paper;
  // A compressed answer's Content-Length is not the paper's, and a browser hands the page the
  // decoded bytes only: the plain length lets the app's download still show how far it has come.
  if (form !== paper) reply.header('content-encoding', encoding).header(DECODED_LENGTH, paper.body.length);
  return sendRevalidated(request, reply.header('content-length', form.body.length), form.body, form.etag);
}
