/*
 * Serves the staff console's HTTP calls and leaves the work to helpers built once per
 * registration: StaffAccounts for members and sessions, ContentDesk for exams, PDFs and
 * announcements, Students, and AuditTrail. A request passes its route's schema, then a guard that
 * fills request.staffSession, then a handler that calls a helper and, after a change, writes an
 * audit entry from that same session. Sign-in has no guard, so its handler checks the origin and
 * fills staffSession itself. Setup order matters: the cookie and multipart plugins and the hooks
 * are added before the routes that depend on them.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import { courseTable } from '@varo/courses';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { ListCache } from '../content/lists';
import type { Publisher } from '../content/publisher';
import type { Db } from '../db/database';
import type { FileStorage } from '../storage/fileStorage';
import { AuditTrail } from './audit';
import { ContentDesk } from './desk';
import { COOKIE, checkOrigin, guard, overHttps } from './guard';
import { type NewSession, SESSION_LIFETIME_MS, StaffAccounts, StaffError } from './staffAccounts';
import { Students } from './students';
import { pdfPageCount, readExamUpload, readPdfUpload, UPLOAD_LIMITS } from './uploads';

/** The parts of the server's services the console works with. */
export interface StaffServices {
  config: Config;
  db: Db;
  publisher: Publisher;
  files: FileStorage;
  lists: ListCache;
}

export interface StaffRouteOptions {
  services: StaffServices;
  /** Sign-in tries per minute and client address (the account calls' limit). */
  perMinute: number;
  /**
   * Clock handed to StaffAccounts and AuditTrail, so a test can move session expiry and audit
   * times. The clean-up of old upload folders reads the system clock instead, as it compares with
   * file times.
   */
  now?: () => number;
}

/**
 * Refuses "0", "-1", "1.5" and "007" before a handler runs, so idOf can convert the text without
 * meeting NaN.
 */
const ID = { type: 'object', properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } } } as const;
/**
 * Limits the length and nothing else: an empty string passes, and whether the content makes sense
 * is left to the helper that receives it.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/** A folder of a process that stopped without removing it holds nothing anyone waits for after a day. */
const STALE_UPLOAD_MS = 24 * 60 * 60_000;

/**
 * Goes by the modification time of each entry, so a folder another running process made recently
 * is left alone.
 */
async function removeStaleUploads(uploads: string): Promise<void> {
  // On a first start the folder may not exist; the failed read then counts as an empty list
  // instead of stopping the server.
  const entries = await fs.readdir(uploads, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    const full = path.join(uploads, entry.name);
    // Another process may remove an entry between the listing and this call; such an entry is
    // skipped.
    const stat = await fs.stat(full).catch(() => undefined);
    if (stat && Date.now() - stat.mtimeMs > STALE_UPLOAD_MS)
      await fs.rm(full, { recursive: true, force: true });
  }
}

/** Actions recorded for a piece of content whose current version they made, per kind. */
const AUTHORING = {
  exam: ['exam.publish', 'exam.replace'],
  pdf: ['pdf.publish', 'pdf.replace'],
  announcement: ['announcement.publish', 'announcement.edit'],
} as const;

/**
 * The console's JSON routes under /console/api/. Every route but sign-in needs a staff session;
 * writes need the session's CSRF token and this server's Origin; each write is recorded.
 */
export const staffRoutes: FastifyPluginAsync<StaffRouteOptions> = async (app, options) => {
  const { services, perMinute } = options;
  const { config, db, publisher, files, lists } = services;
  const staff = new StaffAccounts(db, options.now);
  const audit = new AuditTrail(
    db,
    (entry) => app.log.info({ audit: entry }, `audit: ${entry.actor} ${entry.action} "${entry.subject}"`),
    options.now,
  );
  const desk = new ContentDesk(db, publisher, files, lists);
  const students = new Students(db);
  // Each process streams into a folder of its own, so one starting never removes another's upload.
  const uploads = path.join(config.dataDir, 'uploads');
  // Process ids come round again after a restart, or between containers sharing a data folder, so
  // four random bytes (eight hex digits) are added to keep the name distinct.
  const uploadDir = path.join(uploads, `${process.pid}-${randomBytes(4).toString('hex')}`);
  await removeStaleUploads(uploads);
  // With force, closing succeeds even if no upload ever created the folder.
  app.addHook('onClose', () => fs.rm(uploadDir, { recursive: true, force: true }));
  const guardOptions = { staff, publicUrl: config.publicUrl, publicUrlFixed: config.publicUrlFixed };
  // Without a role the guard lets editors and admins in. Routes that also pass true as the third
  // argument stay open to a member who still has an initial password, who gets 403 from these.
  const editor = { preHandler: guard(guardOptions) };
  const admin = { preHandler: guard(guardOptions, 'admin') };

  await app.register(cookie);
  // One parser limit serves exam and PDF uploads alike, so it has to be the largest of the three
  // sizes; a tighter limit for one kind cannot come from here. The file count leaves room for the
  // exam document beside its pictures.
  await app.register(multipart, {
    limits: {
      fileSize: Math.max(
        config.consolePdfLimitBytes,
        UPLOAD_LIMITS.documentBytes,
        UPLOAD_LIMITS.pictureBytes,
      ),
      files: UPLOAD_LIMITS.pictures + 1,
    },
    throwFileSizeLimit: true,
  });

  // The console is same-origin only: no CORS answer lets another site's page read it.
  app.addHook('onRoute', (route) => {
    // Fastify runs this hook as each route is declared, so it must stay above the routes. The
    // spread keeps settings a route brings itself, such as rateLimit.
    route.config = { ...(route.config ?? {}), cors: false };
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    // Answers carry CSRF tokens, e-mail addresses and, once, an initial password, so no cache may
    // keep a copy.
    reply.header('cache-control', 'no-store');
    return payload;
  });

  // The ids tell what kind of change it was: a publish has only an after id, a removal only a
  // before id, and a replacement or edit has both. Replacing exam 7 gives before 7 and after 7,
  // because content keeps its id.
  const record = (
    request: FastifyRequest,
    action: string,
    subject: string,
    ids: { before?: number; after?: number },
  ) => {
    // Comes from the guard, or from the sign-in handler. Without a session the entry is still
    // written, with a null staff id and the actor "unknown".
    const member = request.staffSession?.member;
    return audit.record({
      staffId: member?.id ?? null,
      actor: member?.email ?? 'unknown',
      action,
      subject,
      beforeId: ids.before ?? null,
      afterId: ids.after ?? null,
      client: request.ip,
    });
  };

  // The browser counts maxAge in seconds, hence the division: a lifetime of 28,800,000 ms becomes
  // 28,800. The path must match the one given to clearCookie, or signing out would leave the
  // cookie in the browser.
  const setCookie = (request: FastifyRequest, reply: FastifyReply, opened: NewSession) =>
    reply.setCookie(COOKIE, opened.token, {
      path: '/console/',
      httpOnly: true,
      sameSite: 'strict',
      secure: overHttps(request, config.publicUrl, config.publicUrlFixed),
      maxAge: Math.floor(SESSION_LIFETIME_MS / 1000),
    });

  // Page script cannot read the HttpOnly cookie, so the CSRF token travels in the body; GET
  // /session gives it again after a page reload. The session token itself is left out.
  const sessionAnswer = (session: NewSession['session']) => ({
    email: session.member.email,
    role: session.member.role,
    mustChangePassword: session.member.mustChangePassword,
    csrfToken: session.csrfToken,
    expiresAt: session.expiresAt,
  });

  const idOf = (request: FastifyRequest) => Number((request.params as { id: string }).id);

  app.post<{ Body: { email: string; password: string } }>(
    '/session',
    {
      config: { rateLimit: { max: perMinute, timeWindow: 60_000 } },
      schema: {
        body: {
          type: 'object',
          properties: { email: text(320), password: text(1024) },
          required: ['email', 'password'],
        },
      },
    },
    async (request, reply) => {
      // Comes before the password is looked at, so a request sent by another site's page cannot
      // open a session even with the right password.
      checkOrigin(request, config.publicUrl, config.publicUrlFixed);
      const opened = await staff.signIn(request.body.email, request.body.password, request.ip);
      if (!opened) {
        request.log.warn({ client: request.ip }, 'console sign-in refused');
        // One message for both cases, so the answer does not tell whether an address belongs to a
        // member.
        throw new StaffError('The e-mail address or the password is not right', 401);
      }
      // No guard ran here, and record takes the actor from this field; without it the entry would
      // name "unknown".
      request.staffSession = opened.session;
      await record(request, 'sign-in', opened.session.member.email, { after: opened.session.member.id });
      // Runs before the cookie is set, as does the audit entry: if either fails, the caller gets
      // an error and no cookie.
      await staff.pruneSessions();
      setCookie(request, reply, opened);
      return sessionAnswer(opened.session);
    },
  );

  app.get('/session', { preHandler: guard(guardOptions, 'editor', true) }, async (request) =>
    sessionAnswer(request.staffSession as NewSession['session']),
  );

  app.delete('/session', { preHandler: guard(guardOptions, 'editor', true) }, async (request, reply) => {
    const session = request.staffSession as NewSession['session'];
    // The session object stays on the request after it is ended, so the entry below can still name
    // the member.
    await staff.signOut(session);
    await record(request, 'sign-out', session.member.email, { before: session.member.id });
    reply.clearCookie(COOKIE, { path: '/console/' });
    return { signedOut: 1 };
  });

  app.post(
    '/session/everywhere',
    { preHandler: guard(guardOptions, 'editor', true) },
    async (request, reply) => {
      const session = request.staffSession as NewSession['session'];
      // Ends the calling session too, which is why the cookie is cleared as on a plain sign-out.
      const count = await staff.signOutEverywhere(session.member.id);
      await record(request, 'sign-out-everywhere', session.member.email, { before: session.member.id });
      reply.clearCookie(COOKIE, { path: '/console/' });
      return { signedOut: count };
    },
  );

  app.post<{ Body: { current: string; next: string } }>(
    '/password',
    {
      preHandler: guard(guardOptions, 'editor', true),
      config: { rateLimit: { max: perMinute, timeWindow: 60_000 } },
      schema: {
        body: {
          type: 'object',
          properties: { current: text(1024), next: text(1024) },
          required: ['current', 'next'],
        },
      },
    },
    async (request, reply) => {
      const session = request.staffSession as NewSession['session'];
      // Gives back a new session, as the old one ends with the change. The new cookie and CSRF
      // token must reach the browser, or the member would be signed out by changing the password.
      // The call is rate limited like sign-in because it too tests a password.
      const opened = await staff.changePassword(session, request.body.current, request.body.next, request.ip);
      await record(request, 'password.change', session.member.email, { after: session.member.id });
      setCookie(request, reply, opened);
      return sessionAnswer(opened.session);
    },
  );

  app.get('/courses', editor, async () =>
    courseTable.map((course) => ({ name: course.name, title: course.title, department: course.department })),
  );

  // Exam papers.
  app.get('/exams', editor, async () => {
    // The two reads do not depend on each other, so they run together and are joined by id; a
    // paper without a recorded author gets null.
    const [exams, authors] = await Promise.all([desk.exams(), audit.authors(AUTHORING.exam)]);
    return exams.map((exam) => ({ ...exam, publishedBy: authors.get(exam.id) ?? null }));
  });

  app.post('/exams/check', editor, async (request) => {
    // Reads the form exactly as publishing does, then returns the desk's findings without writing
    // an audit entry.
    const upload = await readExamUpload(request);
    return desk.checkUpload(upload.document, upload.pictures);
  });

  app.post('/exams', editor, async (request) => {
    const upload = await readExamUpload(request);
    const { fields } = upload;
    // No schema covers multipart fields, so one that is absent reaches the desk as an empty string
    // rather than undefined.
    const published = await desk.publishExam({
      course: fields.course ?? '',
      examType: fields.examType ?? '',
      year: fields.year ?? '',
      document: upload.document,
      pictures: upload.pictures,
    });
    await record(request, 'exam.publish', published.subject, { after: published.id });
    return { id: published.id };
  });

  app.put('/exams/:id', { ...editor, schema: { params: ID } }, async (request) => {
    const id = idOf(request);
    const upload = await readExamUpload(request);
    const { fields } = upload;
    const replaced = await desk.replaceExam(id, {
      course: fields.course ?? '',
      examType: fields.examType ?? '',
      year: fields.year ?? '',
      document: upload.document,
      pictures: upload.pictures,
    });
    await record(request, 'exam.replace', replaced.subject, { before: id, after: id });
    return { id };
  });

  app.delete('/exams/:id', { ...editor, schema: { params: ID } }, async (request) => {
    const id = idOf(request);
    // The withdrawal hands back the subject, so the audit entry can name a paper that is no longer
    // listed.
    const subject = await desk.withdrawExam(id);
    await record(request, 'exam.withdraw', subject, { before: id });
    return { id };
  });

  // PDFs.
  app.get('/pdfs', editor, async () => {
    const [pdfs, authors] = await Promise.all([desk.pdfs(), audit.authors(AUTHORING.pdf)]);
    return pdfs.map((pdf) => ({ ...pdf, publishedBy: authors.get(pdf.id) ?? null }));
  });

  // Shared by publish and replace: streams the upload to disk, reads it whole into memory, passes
  // it to the callback and removes the temporary file whatever happens. The size limit therefore
  // also bounds the memory one request takes.
  const withPdf = async <T>(
    request: FastifyRequest,
    use: (fields: Record<string, string>, data: Buffer) => Promise<T>,
  ) => {
    const upload = await readPdfUpload(request, uploadDir, config.consolePdfLimitBytes);
    try {
      if (!upload.file) throw new StaffError('Choose the PDF file');
      const data = await fs.readFile(upload.file);
      // The count is not used; the call stands here so that a rejection stops the data before the
      // desk gets it.
      await pdfPageCount(data);
      // Without the await, finally would start discarding while the desk was still at work.
      return await use(upload.fields, data);
    } finally {
      // Also runs when the form had no file, or when the page count or the desk throws.
      await upload.discard();
    }
  };

  app.post('/pdfs', editor, async (request) => {
    const published = await withPdf(request, (fields, data) =>
      desk.publishPdf(fields.course, fields.name, data),
    );
    // Reached only if the desk accepted the PDF; by then the temporary file has been discarded.
    await record(request, 'pdf.publish', published.subject, { after: published.id });
    return { id: published.id };
  });

  app.put('/pdfs/:id', { ...editor, schema: { params: ID } }, async (request) => {
    const id = idOf(request);
    const replaced = await withPdf(request, (fields, data) =>
      desk.replacePdf(id, fields.course, fields.name, data),
    );
    await record(request, 'pdf.replace', replaced.subject, { before: id, after: id });
    return { id };
  });

  app.delete('/pdfs/:id', { ...editor, schema: { params: ID } }, async (request) => {
    const id = idOf(request);
    const subject = await desk.withdrawPdf(id);
    await record(request, 'pdf.withdraw', subject, { before: id });
    return { id };
  });

  // Announcements.
  const announcementBody = {
    type: 'object',
    properties: { title: text(1000), message: text(20_000) },
    required: ['title', 'message'],
  } as const;

  app.get('/announcements', editor, async () => {
    const [announcements, authors] = await Promise.all([
      desk.announcements(),
      audit.authors(AUTHORING.announcement),
    ]);
    return announcements.map((item) => ({ ...item, publishedBy: authors.get(item.id) ?? null }));
  });

  app.post<{ Body: { title: string; message: string } }>(
    '/announcements',
    { ...editor, schema: { body: announcementBody } },
    async (request) => {
      const id = await desk.addAnnouncement(request.body.title, request.body.message);
      // Surrounding blanks are cut from the audit subject only; the desk receives the title as it
      // was typed.
      await record(request, 'announcement.publish', request.body.title.trim(), { after: id });
      return { id };
    },
  );

  app.put<{ Body: { title: string; message: string } }>(
    '/announcements/:id',
    { ...editor, schema: { params: ID, body: announcementBody } },
    async (request) => {
      const id = idOf(request);
      await desk.editAnnouncement(id, request.body.title, request.body.message);
      await record(request, 'announcement.edit', request.body.title.trim(), { before: id, after: id });
      return { id };
    },
  );

  app.delete('/announcements/:id', { ...editor, schema: { params: ID } }, async (request) => {
    const id = idOf(request);
    await desk.removeAnnouncement(id);
    // The removal gives back no title, so the entry names the id, for example "announcement 12".
    await record(request, 'announcement.remove', `announcement ${id}`, { before: id });
    return { id };
  });

  // Students and staff: the admin role only.
  app.get<{ Querystring: { email?: string } }>(
    '/students',
    { ...admin, schema: { querystring: { type: 'object', properties: { email: text(254) } } } },
    async (request) => students.find(request.query.email ?? ''),
  );

  app.delete('/students/:id', { ...admin, schema: { params: ID } }, async (request) => {
    const id = idOf(request);
    // The address is taken from the removal's result, as the student can no longer be looked up
    // afterwards.
    const removed = await students.remove(id);
    await record(request, 'student.delete', removed.email, { before: id });
    return { id };
  });

  app.get('/staff', admin, async () => staff.list());

  app.post<{ Body: { email: string; role: string } }>(
    '/staff',
    {
      ...admin,
      schema: {
        body: {
          type: 'object',
          properties: { email: text(320), role: text(20) },
          required: ['email', 'role'],
        },
      },
    },
    async (request) => {
      const added = await staff.add(request.body.email, request.body.role);
      await record(request, 'staff.add', `${added.member.email} (${added.member.role})`, {
        after: added.member.id,
      });
      // The initial password is shown this once; only its hash is kept.
      return { ...added.member, password: added.password };
    },
  );

  app.delete('/staff/:id', { ...admin, schema: { params: ID } }, async (request) => {
    const id = idOf(request);
    // Must come before the removal. A lone admin thus cannot delete the account that manages the
    // others.
    if (id === request.staffSession?.member.id) throw new StaffError('You cannot remove yourself');
    const removed = await staff.remove(id);
    await record(request, 'staff.remove', removed.email, { before: id });
    return { id };
  });

  // Gives at most 100 entries a call, to editors as well as admins. Without before the list starts
  // at its beginning; with it, the number is handed on to fetch a further page.
  app.get<{ Querystring: { before?: string } }>(
    '/audit',
    {
      ...editor,
      schema: {
        querystring: {
          type: 'object',
          properties: { before: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
        },
      },
    },
    async (request) => audit.list(100, request.query.before ? Number(request.query.before) : undefined),
  );
};
