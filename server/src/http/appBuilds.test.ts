/*
 * Checks that a running server picks up new builds of the app without a restart. Each build is a
 * directory of its own, and a symbolic link named current selects the one being served. The
 * helpers write small builds and move that link, while the app is started before any build exists.
 * One test follows two builds in turn and asks for files of both; the other requests the index
 * page continuously while the link keeps moving.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { buildApp } from '../testing/testServer';

/** A build as `npm run build` leaves it: index.html naming a hashed entry, which loads a hashed lazy page. */
function writeBuild(buildsDir: string, name: string, hash: string): { index: string; lazy: string } {
  const dir = path.join(buildsDir, name);
  fs.mkdirSync(path.join(dir, 'bundle'), { recursive: true });
  // The hash is part of the file name, so two builds never share a lazy page: Aa1 gives
  // GpaPage-Aa1Lz9q8.js and Bb2 gives GpaPage-Bb2Lz9q8.js.
  const lazy = `bundle/GpaPage-${hash}Lz9q8.js`;
  const index = `<!doctype html><title>Varo Exam ${name}</title><script type="module" src="./bundle/index-${hash}Ix7w6.js"></script>`;
  fs.writeFileSync(path.join(dir, 'index.html'), index);
  fs.writeFileSync(path.join(dir, `bundle/index-${hash}Ix7w6.js`), `import('./GpaPage-${hash}Lz9q8.js');`);
  // The text names its build, so a test can tell from the body which build answered.
  const page = `export const page = '${name}';`.repeat(100);
  fs.writeFileSync(path.join(dir, lazy), page);
  // A compressed copy stands beside the page, for clients that accept Brotli.
  fs.writeFileSync(path.join(dir, `${lazy}.br`), zlib.brotliCompressSync(page));
  fs.writeFileSync(path.join(dir, 'sw.js'), `// service worker of ${name}`);
  return { index, lazy };
}

/** What `npm run build` does once a build is whole: one rename of a new link over `current`. */
function switchTo(buildsDir: string, name: string): void {
  // A link can't be created over an existing one, so it is made under a random temporary name and
  // then renamed. The rename replaces the old link in one step, so no moment passes without a
  // current build. The target is a bare name, resolved relative to the builds directory.
  const temporary = path.join(buildsDir, `.current-${Math.random().toString(36).slice(2)}`);
  fs.symlinkSync(name, temporary);
  fs.renameSync(temporary, path.join(buildsDir, 'current'));
}

describe('the app served while new builds are switched in', () => {
  let work: string;
  let buildsDir: string;
  let app: FastifyInstance;
  let base: string;

  beforeEach(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-builds-'));
    buildsDir = path.join(work, 'builds');
    fs.mkdirSync(buildsDir);
    // The app directory is the link itself, which doesn't exist yet at this point. Giving a
    // resolved build directory instead would tie the server to one build.
    app = await buildApp(
      {
        ...readConfig({ DATA_DIR: path.join(work, 'data'), DEMO: '0' }),
        appDir: path.join(buildsDir, 'current'),
      },
      { logger: false },
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system choose a free port, which is read back here. The type also allows a
    // text or null, hence the check.
    const address = app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  });

  afterEach(async () => {
    await app.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('serves the first build without a restart, then the next, while a page of the first still loads its lazy page', async () => {
    // Before the first switch the server already runs and answers 503 with a hint, which shows
    // that a missing build doesn't stop it from starting.
    const notYet = await fetch(base);
    expect([notYet.status, await notYet.json()]).toEqual([
      503,
      { message: 'The app is not built yet: run "npm run build" first.' },
    ]);

    const a = writeBuild(buildsDir, '20261201-100000-000-aaaa', 'Aa1');
    switchTo(buildsDir, '20261201-100000-000-aaaa');
    expect(await (await fetch(base)).text()).toBe(a.index);

    const b = writeBuild(buildsDir, '20261208-100000-000-bbbb', 'Bb2');
    switchTo(buildsDir, '20261208-100000-000-bbbb');
    expect(await (await fetch(base)).text()).toBe(b.index);
    // The service worker's name carries no hash, so it has to come from the current build.
    expect(await (await fetch(`${base}sw.js`)).text()).toBe('// service worker of 20261208-100000-000-bbbb');

    // The page opened on A asks for A's lazy chunk, which B does not have.
    for (const [lazy, name] of [
      [a.lazy, '20261201-100000-000-aaaa'],
      [b.lazy, '20261208-100000-000-bbbb'],
    ] as const) {
      // Hashed files may be cached for a year as immutable, since their content belongs to their
      // name. The file name is included in the comparison so that a failure shows which build's
      // page was affected.
      const answer = await fetch(`${base}${lazy}`, { headers: { 'accept-encoding': 'br' } });
      expect([lazy, answer.status, answer.headers.get('cache-control')]).toEqual([
        lazy,
        200,
        'public, max-age=31536000, immutable',
      ]);
      expect(answer.headers.get('content-encoding')).toBe('br');
      // fetch has already undone the Brotli encoding, so the text is compared with the plain page.
      expect(await answer.text()).toBe(`export const page = '${name}';`.repeat(100));
    }
    // Only hashed files come from earlier builds, and nothing outside them.
    fs.writeFileSync(path.join(buildsDir, '20261201-100000-000-aaaa', 'bundle', 'notes.txt'), 'old');
    // The first name exists in the older build but has no hash, the second looks hashed but is in
    // neither build, and the last two point outside the bundle folder. All of them must end in
    // 404.
    for (const url of [
      '/bundle/notes.txt',
      '/bundle/GpaPage-Zz9Lz9q8.js',
      '/bundle/../../../data/varo.sqlite',
      '/bundle/%2E%2E/20261201-100000-000-aaaa/sw.js',
    ]) {
      const answer = await app.inject({ url });
      expect([url, answer.statusCode]).toEqual([url, 404]);
    }
  });

  it('answers index.html whole, from one build or the other, all through a run of switches', async () => {
    const names = ['20261201-100000-000-aaaa', '20261208-100000-000-bbbb'];
    const indexes = names.map((name, n) => writeBuild(buildsDir, name, n ? 'Bb2' : 'Aa1').index);
    switchTo(buildsDir, names[0] ?? '');
    let switching = true;
    // Starts on the second build, since the first is already in place, and alternates: odd rounds
    // choose bbbb, even ones aaaa. Server and test share one process, so each round yields with
    // setImmediate to let requests be handled between switches.
    const switches = (async () => {
      for (let n = 1; n <= 300; n++) {
        switchTo(buildsDir, names[n % 2] ?? '');
        await new Promise((resolve) => setImmediate(resolve));
      }
      switching = false;
    })();
    const answers: string[] = [];
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        // Eight clients keep asking until the last switch is done; the flag is shared with the
        // loop above.
        while (switching) {
          const answer = await fetch(base, { headers: { 'accept-encoding': 'br, gzip' } });
          answers.push(`${answer.status} ${await answer.text()}`);
        }
      }),
    );
    await switches;
    // Without this check an empty list of answers would pass the next one without testing
    // anything.
    expect(answers.length).toBeGreaterThan(0);
    // Status and text must match one build completely. An error, a cut-off page or a mixture of
    // both would remain in the filtered list and be shown.
    expect(answers.filter((answer) => !indexes.some((index) => answer === `200 ${index}`))).toEqual([]);
  });
});
