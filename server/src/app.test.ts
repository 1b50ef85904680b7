/*
 * Builds the server with buildApp on temporary folders and asks it through Fastify's inject, so no
 * port is opened. The tests check which origins may read an answer, how the built app's files are
 * compressed and cached, and that a failed start closes what it opened. Each build cleans up in a
 * finally block, and a running app is closed before its folders are deleted. The last table calls
 * the file name rule directly, without a server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { Kysely } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { buildApp, isContentHashed } from './app';
import { readConfig } from './config';

describe('the built app and cross-origin calls', () => {
  it('serves index.html at "/", JSON 404s for unknown /api paths, and CORS for the app origins only', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-app-'));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-data-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Varo Exam</title>');
    const app = await buildApp(
      { ...readConfig({ DATA_DIR: dataDir, DEMO: '0' }), appDir },
      { logger: false },
    );
    try {
      const home = await app.inject({ url: '/' });
      expect(home.statusCode).toBe(200);
      expect(home.headers['content-type']).toContain('text/html');
      expect(home.body).toContain('Varo Exam');
      const unknown = await app.inject({ url: '/api/nothing.php' });
      expect([unknown.statusCode, unknown.json()]).toEqual([404, { message: 'Not found' }]);

      // Public content is readable from any origin; the AI key and the account calls only from the app's.
      for (const url of [
        '/api/get_announcements.php',
        '/api/get_pdfs.php',
        '/api/get_exams.php?department=a&subject=b&exam_type=mid',
        '/api/missing.png',
      ]) {
        // The url sits in both arrays so that a failure names it. The list includes missing.png
        // because the answer for a file that is not there must carry the header too.
        const read = await app.inject({ url, headers: { origin: 'https://evil.test' } });
        expect([url, read.headers['access-control-allow-origin']]).toEqual([url, '*']);
      }
      // This is the origin of a Capacitor app's pages on iOS. No origins are set above, so it is
      // allowed by readConfig's default.
      const allowed = await app.inject({
        url: '/api/get_configapi.php',
        headers: { origin: 'capacitor://localhost' },
      });
      expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      const foreign = await app.inject({
        url: '/api/get_configapi.php',
        headers: { origin: 'https://evil.test' },
      });
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
      // Browsers send a form post like this without a preflight, so the answer itself has to lack
      // the header that would let the page read it.
      const post = await app.inject({
        method: 'POST',
        url: '/api/login.php',
        headers: { origin: 'https://evil.test', 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'email=a%40b.co&password=xxxxxx',
      });
      expect(post.headers['access-control-allow-origin']).toBeUndefined();

      // A preflight, and an OPTIONS that is none: both get an empty answer, never a text error.
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/login.php',
        headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
      });
      expect([preflight.statusCode, preflight.headers['access-control-allow-origin']]).toEqual([
        204,
        'https://localhost',
      ]);
      const bare = await app.inject({ method: 'OPTIONS', url: '/api/login.php' });
      expect([bare.statusCode, bare.body, bare.headers['content-type']]).toEqual([204, '', undefined]);
    } finally {
      await app.close();
      fs.rmSync(appDir, { recursive: true, force: true });
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a start that fails', () => {
  it('closes the database and the mailer it opened', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-fail-'));
    // Every folder the demo content is written to is a plain file, so writing it fails.
    fs.mkdirSync(path.join(dataDir, 'files'));
    // The failure comes only in writeDemoContent, when a file has to be created below a path that
    // is itself a file. The mailer and the database are both open by then.
    for (const name of ['exams', 'pdfs', 'pictures']) fs.writeFileSync(path.join(dataDir, 'files', name), '');
    const closed: string[] = [];
    const mailer = { send: async () => {}, close: () => closed.push('mailer') };
    // buildApp creates the Kysely instance itself, so the spy goes on the prototype. It still
    // calls the real method, so the database does close.
    const destroy = vi.spyOn(Kysely.prototype, 'destroy');
    try {
      await expect(
        buildApp(readConfig({ DATA_DIR: dataDir, DEMO: '1' }), { logger: false, mailer }),
      ).rejects.toThrow();
      expect(closed).toEqual(['mailer']);
      // One call, because the catch block in buildApp closes the database itself and the onClose
      // hook that would also do so does not run.
      expect(destroy).toHaveBeenCalledTimes(1);
    } finally {
      destroy.mockRestore();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the built app as served', () => {
  it('sends precompressed copies, keeps hashed files a year and checks everything else on each load', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-app-'));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-data-'));
    const script = 'console.log("Varo Exam");'.repeat(100);
    fs.mkdirSync(path.join(appDir, 'bundle'));
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Varo Exam</title>');
    // The hash part Ab3_x-9Q holds a dash of its own, so it cannot be found by cutting at the last
    // dash.
    fs.writeFileSync(path.join(appDir, 'bundle', 'index-Ab3_x-9Q.js'), script);
    fs.writeFileSync(path.join(appDir, 'bundle', 'index-Ab3_x-9Q.js.br'), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(appDir, 'bundle', 'index-Ab3_x-9Q.js.gz'), zlib.gzipSync(script));
    fs.writeFileSync(path.join(appDir, 'assets', 'phy.gif'), 'GIF89a');
    // The word overview has eight letters, as many characters as the hash above, yet this name
    // must not count as hashed.
    fs.writeFileSync(path.join(appDir, 'assets', 'materials-overview.png'), 'png');
    fs.writeFileSync(path.join(appDir, 'favicon.ico'), 'ico');
    const app = await buildApp(
      { ...readConfig({ DATA_DIR: dataDir, DEMO: '0' }), appDir },
      { logger: false },
    );
    try {
      const get = (url: string, encoding = '') =>
        app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });
      // The client lists gzip first, yet the Brotli copy is expected, with the content type of the
      // script inside it.
      const br = await get('/bundle/index-Ab3_x-9Q.js', 'gzip, deflate, br');
      expect(br.headers['content-encoding']).toBe('br');
      expect(br.headers['content-type']).toContain('javascript');
      // rawPayload keeps the bytes as sent; body would decode them as text and damage them.
      expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(script);
      expect(br.headers.vary).toContain('Accept-Encoding');
      expect((await get('/bundle/index-Ab3_x-9Q.js', 'gzip')).headers['content-encoding']).toBe('gzip');
      const plain = await get('/bundle/index-Ab3_x-9Q.js');
      expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script]);

      // 31536000 seconds is 365 days, which suits a hashed name because changed content gets a new
      // one. With no-cache a browser may keep a copy but must check it before use, as these names
      // stay the same when their content changes.
      for (const [url, cache] of [
        ['/bundle/index-Ab3_x-9Q.js', 'public, max-age=31536000, immutable'],
        ['/', 'no-cache'],
        ['/index.html', 'no-cache'],
        ['/assets/phy.gif', 'no-cache'],
        ['/assets/materials-overview.png', 'no-cache'],
        ['/favicon.ico', 'no-cache'],
      ]) {
        // Asking with br also checks that files without a .br copy are still answered with 200.
        const answer = await get(url ?? '', 'br');
        expect([url, answer.statusCode, answer.headers['cache-control']]).toEqual([url, 200, cache]);
      }
    } finally {
      await app.close();
      fs.rmSync(appDir, { recursive: true, force: true });
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // A hash may end in a dash (DQukG94-), and a name may hold two of them or end in .js.br. In
  // applide-1.gif a single digit after the dash is not enough.
  it.each([
    ['index-Ml0oBINn.js', true],
    ['inter-cyrillic-ext-400-normal-DQukG94-.woff', true],
    ['p-DNT7yQ4z-xqRNo16r.js.br', true],
    ['materials-overview.png', false],
    ['applide-1.gif', false],
    ['index.html', false],
  ])('takes %s for a content-hashed name: %s', (name, hashed) => {
    expect(isContentHashed(name)).toBe(hashed);
  });
});
