import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { JSON_TYPE } from '../http/answers';

/**
 * What a console page may load: its own scripts and styles, pictures from anywhere a paper names
 * (and the preview's object addresses), and frames only from itself (the phone-sized preview).
 */
const POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data: http: https:",
  "connect-src 'self' data:",
  "font-src 'self' data:",
  "frame-src 'self'",
  "frame-ancestors 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "object-src 'none'",
].join('; ');

/** The built console at /console/ (its hashed bundles cached for a year, the pages checked on each load). */
export async function registerConsoleFiles(app: FastifyInstance, consoleDir: string): Promise<void> {
  app.get('/console', (_request, reply) => reply.redirect('/console/', 308));
  if (!fs.existsSync(path.join(consoleDir, 'index.html'))) {
    app.get('/console/', (_request, reply) =>
      reply
        .code(503)
        .type(JSON_TYPE)
        .send({ message: 'The console is not built yet: run "npm run build" first.' }),
    );
    return;
  }
  const bundles = path.join(consoleDir, 'bundle') + path.sep;
  await app.register(async (scope) => {
    scope.addHook('onSend', async (_request, reply, payload) => {
      reply.header('content-security-policy', POLICY);
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'same-origin');
      return payload;
    });
    await scope.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/console/',
      decorateReply: false,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader(
          'cache-control',
          filePath.startsWith(bundles) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  });
}
