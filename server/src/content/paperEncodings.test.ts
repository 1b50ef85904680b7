/*
 * Runs a real test server over HTTP and then PaperCache on its own, to pin which form of an exam
 * document a client receives and what the cache keeps. The server tests share one server with a
 * large and a small paper published in beforeAll. They compare each compressed answer with an
 * answer fetched in the same test, so the overwrite of the large paper in the last server test
 * does not disturb the others. The cache tests pass a loader function instead of a file, so sizes
 * can be set against the limit exactly.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAPER } from '../testing/requests';
import { publishExam, startTestServer, type TestServer } from '../testing/testServer';
import { PaperCache } from './paperCache';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose answer is read as the bytes sent, never decoded. */
function request(
  baseUrl: string,
  rawPath: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<Answer> {
  // Only the host and port come from the base URL; rawPath goes out exactly as given. http.request
  // adds no Accept-Encoding of its own, so empty headers really mean that the client stated no
  // preference.
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    http
      .request({ host: url.hostname, port: url.port, path: rawPath, headers, method }, (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(parts),
          }),
        );
      })
      .on('error', reject)
      .end();
  });
}

/**
 * Keyed by the second column of the table below, so "none" stands for an answer without a
 * Content-Encoding header.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

/** A paper of some 40 kB that compresses as text does. */
const bigPaper = (word: string) =>
  JSON.stringify(
    Array.from({ length: 300 }, (_, i) => ({
      question: `${word} ${i}: which of these holds for the loop in listing ${i % 17}?`,
      options: [`${i} times`, `${i + 1} times`, 'never', 'it does not end'],
      correctIndex: i % 4,
    })),
  );

describe('exam documents in the compressed form the client takes', () => {
  let server: TestServer;
  let examPath: string;
  let smallPath: string;
  // A function, because examPath is unset until beforeAll has run. Encoding turns the slashes into
  // %2F, so the whole document path travels as one URL segment.
  const documentPath = () => `/api/${encodeURIComponent(examPath)}`;

  beforeAll(async () => {
    server = await startTestServer();
    examPath = (
      await publishExam(server, {
        department: 'kelva',
        subject: 'DSA',
        examType: 'final',
        document: bigPaper('First'),
      })
    ).json_file_path;
    smallPath = (
      await publishExam(server, { department: 'kelva', subject: 'DSA', examType: 'mid', document: PAPER })
    ).json_file_path;
  });
  afterAll(() => server.close());

  // A weight of q=0 rules a form out, and otherwise the higher weight wins: gzip at 0.5 beats br
  // at 0.2. With equal weights br is expected.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['br;q=0, gzip;q=0', 'none'],
    ['', 'none'],
  ])(
    'Accept-Encoding "%s" gets %s, the same paper when decoded, with a validator of its own',
    async (accept, sent) => {
      // The empty row sends no header at all, not an empty one.
      const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
      const plain = await request(server.baseUrl, documentPath(), {});
      const answer = await request(server.baseUrl, documentPath(), headers);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent);
      // Expected on plain answers too, since a shared HTTP cache could otherwise hand a compressed
      // copy to a client that cannot read it.
      expect(answer.headers.vary?.toLowerCase()).toContain('accept-encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decoders[sent]?.(answer.body).toString('utf8')).toBe(plain.body.toString('utf8'));
      // Content-Length gives the compressed size, so the decoded size needs a header of its own; a
      // plain answer carries none.
      expect(answer.headers['x-decoded-length']).toBe(
        sent === 'none' ? undefined : String(plain.body.length),
      );
      if (sent !== 'none') {
        expect(answer.body.length).toBeLessThan(plain.body.length / 3);
        expect(answer.headers.etag).not.toBe(plain.headers.etag);
      }
      // A missing ETag fails the comparison below, where undefined would not equal the empty
      // string. The same Accept-Encoding is repeated because the validator belongs to one form of
      // the paper.
      const etag = answer.headers.etag ?? '';
      const again = await request(server.baseUrl, documentPath(), { ...headers, 'if-none-match': etag });
      expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
    },
  );

  it('announces the compressed length on HEAD and never compresses a paper of a few bytes', async () => {
    // HEAD has no body to measure, so its Content-Length is checked against the bytes of the
    // matching GET.
    const head = await request(server.baseUrl, documentPath(), { 'accept-encoding': 'gzip' }, 'HEAD');
    const get = await request(server.baseUrl, documentPath(), { 'accept-encoding': 'gzip' });
    expect([head.status, head.headers['content-encoding'], head.headers['content-length']]).toEqual([
      200,
      'gzip',
      String(get.body.length),
    ]);
    const small = await request(server.baseUrl, `/api/${encodeURIComponent(smallPath)}`, {
      'accept-encoding': 'gzip, deflate, br',
    });
    expect([small.status, small.headers['content-encoding'], small.body.toString('utf8')]).toEqual([
      200,
      undefined,
      PAPER,
    ]);
  });

  it('sends the republished paper, not the compressed copy made before', async () => {
    const accept = { 'accept-encoding': 'gzip, deflate, br' };
    const before = await request(server.baseUrl, documentPath(), accept);
    const republished = bigPaper('Second');
    await server.services.files.write(examPath, republished);
    // Sending the old validator makes this stricter: a 304 here would leave the client with the
    // earlier paper.
    const after = await request(server.baseUrl, documentPath(), {
      ...accept,
      'if-none-match': before.headers.etag ?? '',
    });
    expect([after.status, after.headers['content-encoding']]).toEqual([200, 'br']);
    expect(brotliDecompressSync(after.body).toString('utf8')).toBe(republished);
  });
});

describe('the served-paper cache with compressed forms', () => {
  const file = (path: string, size: number) => ({ path, size, mtimeMs: 1 });

  it('counts the compressed forms in its limit, and never compresses a paper it cannot keep', async () => {
    const text = Buffer.from(bigPaper('Kept'));
    // With T as the text length the limit is 3T. Paper a (T) is kept with its compressed forms, b
    // (4T) cannot fit and changes nothing, and c (2T) fits only once a has gone, leaving exactly
    // 2T.
    const cache = new PaperCache(text.length * 3);
    const kept = await cache.paper('a', file('a', text.length), async () => text);
    const compressed = (kept.encoded.br?.body.length ?? 0) + (kept.encoded.gzip?.body.length ?? 0);
    // Without this check the next equality would also hold if nothing had been compressed.
    expect(compressed).toBeGreaterThan(0);
    expect(cache.keptBytes).toBe(text.length + compressed);

    const large = Buffer.concat([text, text, text, text]);
    const plain = await cache.paper('b', file('b', large.length), async () => large);
    expect(plain.encoded).toEqual({});
    expect(cache.keptBytes).toBe(text.length + compressed);

    // Over a third of the limit: kept, plain only (the first paper goes to make room).
    const half = Buffer.concat([text, text]);
    const keptPlain = await cache.paper('c', file('c', half.length), async () => half);
    expect(keptPlain.encoded).toEqual({});
    expect(cache.keptBytes).toBe(half.length);
  });

  it('keeps no compressed form of bytes that do not compress', async () => {
    // Random bytes have no redundancy, so compressing them would save nothing.
    const noise = randomBytes(4096);
    const paper = await new PaperCache().paper('n', file('n', noise.length), async () => noise);
    expect([paper.encoded, paper.body]).toEqual([{}, noise]);
  });
});
