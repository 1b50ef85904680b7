import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { JSON_TYPE, sendFailure } from '../http/answers';
import type { Content } from './content';
import { contentTypeOf, type FileStore } from './files';
import type { ListCache } from './lists';
import { PaperCache } from './paperCache';
import { PUBLIC_URL_TOKEN } from './publisher';

export interface ContentRouteOptions {
  content: Content;
  files: FileStore;
  lists: ListCache;
  publicUrl: string;
}

function query(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : undefined;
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
  'cache-control': 'public, max-age=300',
};

export function contentRoutes(app: FastifyInstance, options: ContentRouteOptions): void {
  const { content, files, lists, publicUrl } = options;
  const token = new RegExp(PUBLIC_URL_TOKEN.replace(/[{}]/g, '\\$&'), 'g');
  const publicUrlInJson = JSON.stringify(publicUrl).slice(1, -1);
  const papers = new PaperCache();

  app.get('/api/get_exams.php', { config: { shape: 'exams' } }, async (request, reply) => {
    const department = query(request, 'department');
    const subject = query(request, 'subject');
    const examType = query(request, 'exam_type');
    if (department === undefined || subject === undefined || examType === undefined) {
      return sendFailure(request, reply, 400, 'department, subject and exam_type are required');
    }
    return reply.type(JSON_TYPE).send(await lists.examList(department, subject, examType));
  });

  app.get('/api/get_pdfs.php', async (request, reply) => {
    const subject = query(request, 'subject') ?? '';
    const department = query(request, 'department') ?? '';
    return reply.type(JSON_TYPE).send(await lists.pdfList(subject, department));
  });

  app.get('/api/get_announcements.php', async (_request, reply) => {
    const rows = await content.announcements();
    return reply
      .type(JSON_TYPE)
      .header('cache-control', 'no-cache')
      .send(
        rows.map((row) => ({
          title: row.title,
          message: row.message,
          created_at: formatTimestamp(row.created_at),
        })),
      );
  });

  // Exam documents, pictures and PDFs: "/api/" + the file's path, as one encoded segment or with plain "/".
  app.get('/api/*', async (request, reply) => sendFile(request, reply));

  async function sendFile(request: FastifyRequest, reply: FastifyReply) {
    const relative = requestedFile(request);
    const file = relative === undefined ? undefined : await files.open(relative);
    if (!relative || !file) return sendFailure(request, reply, 404, 'Not found');
    reply.headers(FILE_HEADERS).type(contentTypeOf(file.path));
    if (relative.startsWith('exams/') && relative.endsWith('.json')) {
      // Stored papers name this server's pictures by a token; the address depends on PUBLIC_URL.
      const body = await papers.body(file, async () =>
        Buffer.from((await fs.promises.readFile(file.path, 'utf8')).replace(token, publicUrlInJson), 'utf8'),
      );
      return reply.header('content-length', body.length).send(body);
    }
    return reply.header('content-length', file.size).send(fs.createReadStream(file.path));
  }
}
