/*
 * Runs the repository's nginx site in front of two real server processes and checks what a client
 * receives over TLS and HTTP/2. The setup builds a temporary folder with a certificate, a small
 * app and nginx settings, then starts a database, a mail sink, both servers and nginx, in that
 * order. It ends by opening one HTTP/2 session that the tests share; a few requests go straight to
 * a server's own port for comparison. The last test stops the first server, so a test added after
 * it would run with a single upstream.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Cluster,
  postgresInstalled,
  postgresSchema,
  startCluster,
  testDatabaseUrl,
} from '../db/postgresCluster.testing';
import { type AccountPost, signsIn, signUp } from '../testing/accountJourney';
import { freePort, lastingPort } from '../testing/freePort';
import { type ServerProcess, spawnServer } from '../testing/processServer';
import { type SmtpSink, startSmtpSink } from '../testing/smtpSink';

/**
 * The folder of this module is server/src/http, so three steps up reach the root that holds both
 * server and deploy.
 */
const repoRoot = path.resolve(import.meta.dirname, '..', '..', '..');
const SITE = path.join(repoRoot, 'deploy', 'nginx-varo-exam.conf');

/**
 * Searches PATH in order, then two sbin folders, because nginx is often installed where an
 * ordinary user's PATH does not look. An empty PATH entry is passed over. Only existence is
 * tested, not whether the file can be run.
 */
function installed(program: string): string | undefined {
  for (const dir of [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/sbin']) {
    const candidate = path.join(dir, program);
    if (dir && fs.existsSync(candidate)) return candidate;
  }
  return undefined;
}

const nginx = installed('nginx');
const openssl = installed('openssl');
/**
 * The first requirement not met, or an empty string when the suite can run. A configured test
 * database is enough without a local PostgreSQL.
 */
const missing = !nginx
  ? 'nginx is not installed (apt-get install nginx)'
  : !openssl
    ? 'openssl is not installed (apt-get install openssl)'
    : !testDatabaseUrl && !postgresInstalled
      ? 'no PostgreSQL: set TEST_DATABASE_URL or install postgresql'
      : '';

interface Answer {
  status: number;
  headers: http2.IncomingHttpHeaders;
  body: Buffer;
}

/** One request on an HTTP/2 session, read whole. */
function request(
  session: http2.ClientHttp2Session,
  requestPath: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
  } = {},
): Promise<Answer> {
  // Settles once: with the whole answer at the end of the stream, or with an error. A rejection
  // after the time limit stands even if the stream still ends afterwards.
  return new Promise((resolve, reject) => {
    const stream = session.request({
      ':method': options.method ?? 'GET',
      ':path': requestPath,
      ...options.headers,
    });
    let head: http2.IncomingHttpHeaders = {};
    const chunks: Buffer[] = [];
    // Counts 20 s without activity. Cancelling resets this one stream and leaves the shared
    // session usable for later requests.
    stream.setTimeout(20_000, () => {
      stream.close(http2.constants.NGHTTP2_CANCEL);
      reject(new Error(`${requestPath} did not answer within 20 s`));
    });
    stream.on('response', (headers) => {
      head = headers;
    });
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () =>
      resolve({ status: Number(head[':status']), headers: head, body: Buffer.concat(chunks) }),
    );
    stream.on('error', reject);
    // Without a body this only closes the sending side.
    stream.end(options.body);
  });
}

/** The site as shipped, pointed at this test's ports, certificate, cache folder and two server processes. */
function siteFor(dir: string, ports: { https: number; http: number; upstreams: number[] }): string {
  let site = fs.readFileSync(SITE, 'utf8');
  // A string pattern changes its first occurrence only. A pattern that changes nothing throws,
  // since the test would otherwise run with a port or path of the real deployment.
  const replace = (from: string | RegExp, to: string) => {
    const next = site.replace(from, to);
    if (next === site) throw new Error(`The site no longer holds ${from}; update this test with it`);
    site = next;
  };
  // The single upstream line becomes one line for each server: ports 4001 and 4002 give two.
  replace(
    '    server 127.0.0.1:8080;',
    ports.upstreams.map((port) => `    server 127.0.0.1:${port};`).join('\n'),
  );
  replace('/var/cache/nginx/varo-exam', path.join(dir, 'cache'));
  replace('    listen 80;', `    listen 127.0.0.1:${ports.http};`);
  // The IPv6 listeners go away altogether; left in, nginx would try to bind the real port 80, and
  // 443 further down.
  replace('    listen [::]:80;\n', '');
  replace('    listen 443 ssl http2;', `    listen 127.0.0.1:${ports.https} ssl http2;`);
  replace('    listen [::]:443 ssl http2;\n', '');
  // The space after the directive's name keeps this pattern from matching ssl_certificate_key,
  // which has its own replacement.
  replace(/ssl_certificate \S+;/, `ssl_certificate ${path.join(dir, 'cert.pem')};`);
  replace(/ssl_certificate_key \S+;/, `ssl_certificate_key ${path.join(dir, 'key.pem')};`);
  return site;
}

// The reason stands in the title, so a skipped run tells what to install.
describe.skipIf(missing !== '')(
  missing
    ? `the nginx site in front of two server processes (skipped: ${missing})`
    : 'the nginx site in front of two server processes',
  () => {
    let dir: string;
    // At most one of cluster and schema is set, depending on where the database comes from; the
    // teardown releases whichever it finds.
    let cluster: Cluster | undefined;
    let schema: Awaited<ReturnType<typeof postgresSchema>> | undefined;
    let sink: SmtpSink;
    const servers: ServerProcess[] = [];
    let front: ChildProcess | undefined;
    let frontLog = '';
    let session: http2.ClientHttp2Session;
    let ports: { https: number; http: number };
    // 25 characters repeated 200 times make 5000, repetitive enough for the compressed copies to
    // be far smaller.
    const script = 'console.log("Varo Exam");'.repeat(200);

    beforeAll(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-nginx-'));
      // nginx's worker processes (another user when the test runs as root) read and write in here.
      fs.chmodSync(dir, 0o755);
      execFileSync(
        openssl ?? 'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-days',
          '2',
          '-subj',
          '/CN=exam.example.edu',
          '-addext',
          'subjectAltName=DNS:exam.example.edu,IP:127.0.0.1',
          '-keyout',
          path.join(dir, 'key.pem'),
          '-out',
          path.join(dir, 'cert.pem'),
        ],
        { stdio: 'ignore' },
      );
      const appDir = path.join(dir, 'app');
      fs.mkdirSync(path.join(appDir, 'bundle'), { recursive: true });
      fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Varo Exam</title>');
      // The plain file and its .br and .gz copies hold the same script, so an answer in either
      // form can be compared with one string.
      fs.writeFileSync(path.join(appDir, 'bundle', 'index-Ab3_x-9Q.js'), script);
      fs.writeFileSync(path.join(appDir, 'bundle', 'index-Ab3_x-9Q.js.br'), zlib.brotliCompressSync(script));
      fs.writeFileSync(path.join(appDir, 'bundle', 'index-Ab3_x-9Q.js.gz'), zlib.gzipSync(script));

      let databaseUrl: string;
      // A configured database gets a schema for this run; otherwise a whole cluster is started.
      if (testDatabaseUrl) {
        schema = await postgresSchema();
        databaseUrl = schema.url;
      } else {
        cluster = await startCluster();
        databaseUrl = cluster.url;
      }
      sink = await startSmtpSink();
      // Chosen now, listened on by nginx once both servers are up.
      ports = { https: await lastingPort(), http: await lastingPort() };
      // Both processes share the database, the mail sink, the app and the data folder, so either
      // can answer a request. TRUST_PROXY is one hop, which is nginx. PUBLIC_URL names nginx's
      // HTTPS port, so the absolute addresses in answers lead back through it.
      const env = {
        DATABASE_URL: databaseUrl,
        TRUST_PROXY: '1',
        SMTP_URL: sink.url,
        APP_DIR: appDir,
        METRICS: '1',
        PUBLIC_URL: `https://127.0.0.1:${ports.https}/`,
        DATA_DIR: path.join(dir, 'data'),
      };
      // The first writes the demo content; both serve it. Each on a port of its own: the line they
      // print names PUBLIC_URL, not the port.
      servers.push(await spawnServer(await freePort(), { ...env, DEMO: '1' }));
      // Awaited after the first, so the two do not start side by side, and with the demo content
      // switched off.
      servers.push(await spawnServer(await freePort(), { ...env, DEMO: '0' }));

      const upstreams = servers.map((server) => Number(new URL(server.baseUrl).port));
      fs.writeFileSync(path.join(dir, 'site.conf'), siteFor(dir, { ...ports, upstreams }));
      // A minimal main configuration around the site. The temp paths are moved into the test
      // folder because nginx's built-in ones may lie where an ordinary user cannot write.
      fs.writeFileSync(
        path.join(dir, 'nginx.conf'),
        [
          'worker_processes 1;',
          'events { worker_connections 256; }',
          'http {',
          `  access_log ${path.join(dir, 'access.log')};`,
          ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
            (kind) => `  ${kind}_temp_path ${path.join(dir, 'temp', kind)};`,
          ),
          `  include ${path.join(dir, 'site.conf')};`,
          '}',
        ].join('\n'),
      );
      // nginx creates the last folder of each temp path but not its parent, so the parent must
      // exist first. It is open to everyone because the workers may run as another user.
      fs.mkdirSync(path.join(dir, 'temp'));
      fs.chmodSync(path.join(dir, 'temp'), 0o777);
      const args = ['-c', path.join(dir, 'nginx.conf'), '-p', dir, '-e', path.join(dir, 'error.log')];
      // In the foreground nginx stays this test's direct child, so its exit code and the stop
      // signal concern the real master process.
      const global = `daemon off; pid ${path.join(dir, 'nginx.pid')};`;
      // Tests the configuration before starting; a mistake throws here with nginx's own message
      // instead of showing up as a connection that never opens.
      execFileSync(nginx ?? 'nginx', ['-t', '-q', ...args, '-g', global], { stdio: 'pipe' });
      front = spawn(nginx ?? 'nginx', [...args, '-g', global], { stdio: ['ignore', 'pipe', 'pipe'] });
      front.stderr?.on('data', (chunk) => {
        frontLog += chunk;
      });

      // The self-signed certificate serves as its own authority, so certificate checks stay
      // switched on.
      const ca = fs.readFileSync(path.join(dir, 'cert.pem'));
      const deadline = Date.now() + 30_000;
      // nginx needs a moment before it listens, so connecting is retried every 100 ms. It stops
      // after 30 s, or at once when nginx has exited, and reports what nginx wrote to stderr.
      for (;;) {
        try {
          session = http2.connect(`https://127.0.0.1:${ports.https}`, { ca });
          await new Promise<void>((resolve, reject) => {
            session.once('connect', () => resolve());
            session.once('error', reject);
          });
          break;
        } catch (error) {
          // Each attempt makes a new session, so the failed one is discarded before the next.
          session?.destroy();
          if (Date.now() > deadline || front.exitCode !== null)
            throw new Error(`nginx did not answer: ${String(error)}\n${frontLog}`);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      // An error event without a listener would be thrown, so later session errors, such as one
      // while nginx stops, are swallowed. Failing requests still reject through their own streams.
      session.on('error', () => {});
    }, 120_000);

    // Takes things down from the outside in: the client, nginx, the servers, and then the mail
    // sink and database they use. The optional calls matter because this also runs after a setup
    // that failed halfway.
    afterAll(async () => {
      session?.close();
      if (front && front.exitCode === null) {
        // The listener is attached before the signal, so the exit cannot be missed. SIGQUIT asks
        // nginx to finish its open connections, which is why the session is closed first.
        const ended = new Promise((resolve) => front?.once('exit', resolve));
        front.kill('SIGQUIT');
        await ended;
      }
      // The first server may already have been stopped by the last test, so stop has to bear a
      // second call.
      for (const server of servers) await server.stop();
      await sink?.close();
      await schema?.drop();
      cluster?.destroy();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    }, 120_000);

    // Lets the shared account helpers work through nginx. An answer that is not JSON, such as an
    // nginx error page, fails in the parse.
    const post: AccountPost = async (endpoint, fields) => {
      const answer = await request(session, `/api/${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
      return { status: answer.status, body: JSON.parse(answer.body.toString('utf8')) };
    };

    it('carries a student from sign-up to a PDF range over TLS and HTTP/2', async () => {
      // The protocol agreed during the TLS handshake.
      expect(session.alpnProtocol).toBe('h2');
      const student = { name: 'Abebe Kebede', email: 'abebe@uni.test', password: 'through-nginx-1' };
      await signUp(post, sink.codeFor, student);
      expect(await signsIn(post, student)).toBe(true);
      // The counter-check: without it, a helper that accepted everything would pass.
      expect(await signsIn(post, { ...student, password: 'wrong-password' })).toBe(false);

      const list = await request(
        session,
        '/api/get_exams.php?department=freshman1&subject=Physics&exam_type=mid',
      );
      expect(list.status).toBe(200);
      const { exams } = JSON.parse(list.body.toString('utf8')) as { exams: { json_file_path: string }[] };
      expect(exams.length).toBeGreaterThan(0);
      const paperPath = exams[0]?.json_file_path ?? '';
      // Encoding turns a slash in the path into %2F, so the path reaches the server as one segment
      // only if nginx passes it on unchanged.
      const paper = await request(session, `/api/${encodeURIComponent(paperPath)}`);
      expect(paper.status).toBe(200);
      // The same paper fetched from the second server directly; equal bytes show that the proxy
      // altered nothing.
      const direct = await fetch(`${servers[1]?.baseUrl}api/${encodeURIComponent(paperPath)}`);
      expect(paper.body.equals(Buffer.from(await direct.arrayBuffer()))).toBe(true);
      expect(Array.isArray(JSON.parse(paper.body.toString('utf8')))).toBe(true);

      const pdfs = await request(session, '/api/get_pdfs.php?department=freshman1&subject=Physics');
      const [pdf] = (JSON.parse(pdfs.body.toString('utf8')) as { url: string }[]).map((entry) => entry.url);
      expect(pdf?.startsWith(`https://127.0.0.1:${ports.https}/api/`)).toBe(true);
      const pdfPath = new URL(pdf ?? '').pathname;
      const whole = await request(session, pdfPath);
      // Both ends of a byte range are included, so 100-1123 is 1024 bytes. The end of subarray is
      // excluded, hence 1124 below.
      const part = await request(session, pdfPath, { headers: { range: 'bytes=100-1123' } });
      expect([whole.status, part.status, part.headers['content-range']]).toEqual([
        200,
        206,
        `bytes 100-1123/${whole.body.length}`,
      ]);
      expect(part.body.equals(whole.body.subarray(100, 1124))).toBe(true);
    });

    it('keeps the client address nginx saw, whatever X-Forwarded-For a client writes', async () => {
      const email = 'forger@uni.test';
      // The email stays the same between calls and only the forged header changes.
      const send = (forged: string) =>
        request(session, '/api/send_verification_code.php', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forged },
          body: `email=${encodeURIComponent(email)}`,
        });
      expect((await send('203.0.113.1')).status).toBe(200);
      // A new code for the same address from "another client" within 30 s: refused, as it is the same one.
      const again = await send('198.51.100.2');
      // The refusal is read from the body; the status is not checked.
      expect(JSON.parse(again.body.toString('utf8'))).toMatchObject({ success: false });
      expect(JSON.parse(again.body.toString('utf8')).message).toMatch(/^Please wait \d+ seconds/);
    });

    it('answers metrics to a scraper on the host, never through the public site', async () => {
      // Shows that the endpoint exists and answers, so the 404s below come from the site's rules
      // and not from metrics being off.
      const direct = await fetch(`${servers[1]?.baseUrl}metrics`);
      expect(direct.status).toBe(200);
      await direct.text();
      // The variants make sure that a query string or a trailing slash does not change the
      // outcome.
      for (const address of ['/metrics', '/metrics?format=text', '/metrics/']) {
        expect((await request(session, address)).status, address).toBe(404);
      }
    });

    it('passes precompressed app files through, keeps the hashed ones, compresses documents and sends http to https', async () => {
      // The order counts: this must be the first request for the brotli form, so that it fills the
      // cache and the next one is served from it.
      const first = await request(session, '/bundle/index-Ab3_x-9Q.js', {
        headers: { 'accept-encoding': 'br' },
      });
      const second = await request(session, '/bundle/index-Ab3_x-9Q.js', {
        headers: { 'accept-encoding': 'br' },
      });
      for (const answer of [first, second]) {
        expect(answer.headers['content-encoding']).toBe('br');
        expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        expect(zlib.brotliDecompressSync(answer.body).toString()).toBe(script);
      }
      expect([first.headers['x-cache-status'], second.headers['x-cache-status']]).toEqual(['MISS', 'HIT']);
      // Sent after the brotli form was cached, so it also shows that a client without
      // Accept-Encoding does not get the compressed copy.
      const plain = await request(session, '/bundle/index-Ab3_x-9Q.js');
      expect([plain.headers['content-encoding'], plain.body.toString()]).toEqual([undefined, script]);

      const home = await request(session, '/');
      // The start page is revalidated on each use, while the hashed file above may be kept for
      // 31536000 s, which is 365 days.
      expect([home.status, home.headers['cache-control']]).toEqual([200, 'no-cache']);
      expect(home.headers['strict-transport-security']).toBe('max-age=31536000');

      // Exam documents come compressed from the server when the client takes it, through nginx as they are.
      const exams = await request(
        session,
        '/api/get_exams.php?department=freshman1&subject=Physics&exam_type=mid',
      );
      const paperPath = `/api/${encodeURIComponent(JSON.parse(exams.body.toString('utf8')).exams[0].json_file_path)}`;
      const paper = await request(session, paperPath);
      const zipped = await request(session, paperPath, { headers: { 'accept-encoding': 'gzip' } });
      expect([paper.headers['content-encoding'], zipped.headers['content-encoding']]).toEqual([
        undefined,
        'gzip',
      ]);
      expect(zlib.gunzipSync(zipped.body).equals(paper.body)).toBe(true);
      expect(zipped.body.length).toBeLessThan(paper.body.length);

      // http.get does not follow redirects, so the 301 itself can be examined.
      const redirect = await new Promise<http.IncomingMessage>((resolve, reject) =>
        http.get(`http://127.0.0.1:${ports.http}/api/get_pdfs.php`, resolve).on('error', reject),
      );
      // Discards the body so that the connection is released.
      redirect.resume();
      // The target carries no port, so it is compared here and not followed.
      expect([redirect.statusCode, redirect.headers.location]).toEqual([
        301,
        'https://127.0.0.1/api/get_pdfs.php',
      ]);
    });

    it('goes on answering through the other process while one is stopped', async () => {
      await servers[0]?.stop();
      // Several requests, because a single one might happen to go to the process that is still
      // running.
      for (let n = 0; n < 4; n++) {
        const answer = await request(session, '/api/get_announcements.php');
        expect(answer.status).toBe(200);
      }
    });
  },
);
