import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { addVary, JSON_TYPE } from './answers';

/**
 * Vite names the files it bundles "name-HASH.ext" (HASH: 8 characters of base64url); an authored name
 * such as "materials-overview.png" has no digit or capital in that place. A file whose name changes
 * with its content can be kept for a year; anything else is checked on every load.
 */
export function isContentHashed(fileName: string): boolean {
  const hash = /-([\w-]{8})\.\w+$/.exec(fileName.replace(/\.(?:br|gz)$/, ''))?.[1];
  return hash !== undefined && /[0-9A-Z]/.test(hash);
}

/** The folders whose hashed files an open page may still ask for after the next build is served. */
const HASHED_FOLDER = /^\/(?:bundle|assets)\//;
/** How long the list of earlier builds is reused before the folder is read again. */
const BUILDS_LIST_MS = 2000;

/**
 * Where the built app lies. APP_DIR is a folder, or a link to one (app/builds/current, switched by
 * `npm run build`): each answer follows the link once and reads all it sends from that one build,
 * so a switch in the middle never mixes two builds. Beside a link, the other builds in its folder
 * are the earlier ones; their hashed files are still sent to the pages that name them.
 */
export class AppBuilds {
  private earlier: { current: string; at: number; list: Promise<string[]> } | undefined;

  constructor(
    private readonly appDir: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** The build served now (the link followed), or undefined while there is none. */
  async current(): Promise<string | undefined> {
    try {
      const real = await fs.promises.realpath(this.appDir);
      await fs.promises.access(path.join(real, 'index.html'));
      return real;
    } catch {
      return undefined;
    }
  }

  /** The other builds beside the served one, newest first; none when APP_DIR is a plain folder. */
  previous(current: string): Promise<string[]> {
    const cached = this.earlier;
    if (cached && cached.current === current && this.now() - cached.at < BUILDS_LIST_MS) return cached.list;
    const list = this.list(current);
    this.earlier = { current, at: this.now(), list };
    return list;
  }

  private async list(current: string): Promise<string[]> {
    try {
      if (!(await fs.promises.lstat(this.appDir)).isSymbolicLink()) return [];
      const folder = path.dirname(current);
      const entries = await fs.promises.readdir(folder, { withFileTypes: true });
      return entries
        .filter((entry) => entry.isDirectory() && path.join(folder, entry.name) !== current)
        .map((entry) => path.join(folder, entry.name))
        .sort()
        .reverse();
    } catch {
      return [];
    }
  }
}

function exists(file: string): Promise<boolean> {
  return fs.promises.access(file).then(
    () => true,
    () => false,
  );
}

/** The request's path, decoded once; undefined when its escapes are broken. */
function pathOf(url: string): string | undefined {
  const raw = url.split('?')[0] ?? '/';
  try {
    return decodeURI(raw);
  } catch {
    return undefined;
  }
}

/** The built app at "/", with the .br and .gz copies the build made beside each compressible file. */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const builds = new AppBuilds(appDir);
  // Which answers may be kept for a year, decided from the request, read when the headers are set.
  const immutable = new WeakMap<object, boolean>();
  await app.register(async (scope) => {
    // The answer depends on Accept-Encoding.
    scope.addHook('onSend', async (_request, reply, payload) => {
      addVary(reply, 'Accept-Encoding');
      return payload;
    });
    await scope.register(fastifyStatic, {
      // Never used: every answer names the build it reads from.
      root: path.dirname(path.resolve(appDir)),
      serve: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res) {
        res.setHeader(
          'cache-control',
          immutable.get(res) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
    scope.route({
      method: ['GET', 'HEAD'],
      url: '/*',
      async handler(request, reply) {
        const pathname = pathOf(request.raw.url ?? '/');
        if (pathname === undefined) return reply.callNotFound();
        const current = await builds.current();
        if (!current) {
          if (pathname !== '/' && pathname !== '/index.html') return reply.callNotFound();
          return reply
            .code(503)
            .type(JSON_TYPE)
            .send({ message: 'The app is not built yet: run "npm run build" first.' });
        }
        const hashed = HASHED_FOLDER.test(pathname) && isContentHashed(path.posix.basename(pathname));
        immutable.set(reply.raw, hashed);
        // A page opened before the last switch asks for its own build's files: they are looked for in
        // the earlier builds too. Everything else (index.html, the service worker) is the served build's.
        let root = current;
        if (hashed && !pathname.split('/').includes('..') && !(await exists(path.join(current, pathname)))) {
          for (const earlier of await builds.previous(current)) {
            if (await exists(path.join(earlier, pathname))) {
              root = earlier;
              break;
            }
          }
        }
        return reply.sendFile(pathname, root);
      },
    });
  });
}
