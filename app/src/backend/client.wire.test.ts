// @vitest-environment node
// What the client puts on the wire and how it reads answers, against a scripted local HTTP server.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequestOptions } from '../platform/http/definitions';
import { createFetchHttp } from '../platform/http/fetch';
import { BackendClient } from './client';
import { writeJson } from './json';

/**
 * One request as the server received it, recorded once its body is complete and read as UTF-8.
 * `contentType` stays undefined when the header is absent, which the GET test relies on.
 */
interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

/**
 * Takes over the response completely. A reply that does not end it plays a server that stalls, and
 * then only a limit or an abort on the client's side can finish the call.
 */
type Reply = (response: ServerResponse) => void;

const seen: Seen[] = [];
/**
 * Looked up when a request has fully arrived, so a test can swap it between two calls. It is not
 * reset between tests: each one sets its own before calling.
 */
let reply: Reply = (response) => response.end();
/**
 * Empty until the server listens, so clients have to be built inside the tests and not while the
 * tests are being collected.
 */
let baseUrl = '';
const server = createServer((request: IncomingMessage, response: ServerResponse) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    // Recorded before the reply runs, so the entry is there by the time a caller has its answer.
    seen.push({
      method: request.method ?? '',
      url: request.url ?? '',
      contentType: request.headers['content-type'],
      body: Buffer.concat(chunks).toString('utf8'),
    });
    reply(response);
  });
});

/**
 * Builds a reply that sends one complete answer. `null` leaves the Content-Type header out
 * altogether; a string body goes out as UTF-8, while bytes go out unchanged, which the charset
 * tests need.
 */
function answer(status: number, contentType: string | null, body: Uint8Array | string): Reply {
  return (response) => {
    response.statusCode = status;
    if (contentType !== null) response.setHeader('content-type', contentType);
    response.end(body);
  };
}

const latin1 = (text: string) => Buffer.from(text, 'latin1');

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => {
  // `close()` calls back only when no connection is left, so those kept alive or never answered
  // are cut first.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  seen.length = 0;
});

// Limits no answer of this server comes near, on however busy a machine.
const limits = {
  examListTimeoutMs: 60_000,
  accountTimeoutMs: 60_000,
  announcementsTimeoutMs: 60_000,
  aiConfigTimeoutMs: 60_000,
  pdfListTimeoutMs: 60_000,
  examDocumentSilenceMs: 60_000,
  examDocumentMaxBytes: 1024 * 1024,
};
const client = () => new BackendClient({ http: createFetchHttp(), baseUrl, limits });

// Short limits, each its own, so a test can tell which one ended a call; only for answers that
// never come (or stop coming), which are late at any speed.
const short = {
  ...limits,
  examListTimeoutMs: 110,
  accountTimeoutMs: 120,
  announcementsTimeoutMs: 130,
  aiConfigTimeoutMs: 140,
  pdfListTimeoutMs: 150,
  examDocumentSilenceMs: 160,
};
const impatient = () => new BackendClient({ http: createFetchHttp(), baseUrl, limits: short });

describe('account calls on the wire', () => {
  it('posts UTF-8 form fields, the e-mail and name trimmed and the password as typed', async () => {
    reply = answer(200, 'application/json', '{"success":true,"user_id":7}');
    await client().signup('  Abebe Kebede ', ' ABEBE@uni.et ', ' p@ss wörd+&= ');
    const [request] = seen;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/signup.php');
    expect(request?.contentType).toBe('application/x-www-form-urlencoded');
    // Decoding the form again makes the check independent of how spaces are written. The
    // password's own "+", "&" and "=" come back intact only if they were escaped, and its outer
    // spaces only if it was not trimmed.
    expect(Object.fromEntries(new URLSearchParams(request?.body))).toEqual({
      name: 'Abebe Kebede',
      email: 'ABEBE@uni.et',
      password: ' p@ss wörd+&= ',
    });
    // "ö" is C3 B6 in UTF-8; a form encoded in Latin-1 would carry %F6 instead.
    expect(request?.body).toContain('w%C3%B6rd');
  });

  it('reads a Latin-1 answer by the charset it names, and its message as text', async () => {
    reply = answer(
      401,
      'application/json; charset=iso-8859-1',
      latin1('{"success":false,"message":"Mot de passe erroné"}'),
    );
    expect(await client().login('a@b.co', 'secret')).toEqual({
      kind: 'refused',
      status: 401,
      message: 'Mot de passe erroné',
    });
  });

  it('takes an answer that cannot be read as text as a failure, not as a refusal', async () => {
    // The bytes are {"?"} with 0xFF in the middle, which cannot occur in UTF-8, the charset used
    // for application/json without a charset. The status is 200, so the failure comes from the
    // decoding alone.
    reply = answer(200, 'application/json', Uint8Array.from([0x7b, 0x22, 0xff, 0x22, 0x7d]));
    const result = await client().verifyCode('a@b.co', '123456');
    expect(result).toMatchObject({ kind: 'failed', failure: { kind: 'invalid' } });
  });
});

describe('the account rule', () => {
  // Success takes both a good status and the JSON value `true`: the text "true", the number 1, or
  // `true` under status 500 are all refusals. A message that is not a string is given as its JSON
  // text, so 42.0 keeps its ".0", while `null` counts as no message. Valid JSON that is not an
  // object is still a refusal, but a body that is not JSON is a failure.
  it.each([
    [200, '{"success":true}', { kind: 'success' }],
    [200, '{"success":"true","message":"ok?"}', { kind: 'refused', message: 'ok?' }],
    [200, '{"success":1}', { kind: 'refused', message: null }],
    [
      500,
      '{"success":true,"message":"Server busy"}',
      { kind: 'refused', status: 500, message: 'Server busy' },
    ],
    [400, '{"success":false,"message":42.0}', { kind: 'refused', message: '42.0' }],
    [
      400,
      '{"success":false,"message":{"email":["taken"]}}',
      { kind: 'refused', message: '{"email":["taken"]}' },
    ],
    [400, '{"success":false,"message":false}', { kind: 'refused', message: 'false' }],
    [400, '{"success":false,"message":null}', { kind: 'refused', message: null }],
    [200, '[true]', { kind: 'refused', message: null }],
    [502, '<html>Bad gateway</html>', { kind: 'failed', failure: { kind: 'invalid' } }],
  ])('status %i with %s', async (status, body, expected) => {
    reply = answer(status, 'application/json', body);
    expect(await client().login('a@b.co', 'secret')).toMatchObject(expected);
  });

  it('gives sign-up\'s "user_id" as text, exactly as written', async () => {
    // This id is beyond 2^53, so passing it through a JavaScript number would change its last
    // digits.
    reply = answer(200, 'application/json', '{"success":true,"user_id":12345678901234567890}');
    expect(await client().signup('A', 'a@b.co', 'secret')).toMatchObject({ userId: '12345678901234567890' });
    // A missing id does not undo the success; it is reported as `null`.
    reply = answer(200, 'application/json', '{"success":true}');
    expect(await client().signup('A', 'a@b.co', 'secret')).toMatchObject({ kind: 'success', userId: null });
  });
});

describe('answers a list call does not accept', () => {
  // Every body comes with status 200, so only its content can fail the call: a wrong status word,
  // "exams" missing, null or not an array, an entry that is not an object, a bare array, and JSON
  // cut off before its end.
  it.each([
    '{"status":"error","exams":[]}',
    '{"status":"success"}',
    '{"status":"success","exams":null}',
    '{"status":"success","exams":{}}',
    '{"status":"success","exams":[1]}',
    '[]',
    '{"status":"success","exams":[]',
  ])('exam list %s', async (body) => {
    reply = answer(200, 'application/json', body);
    expect(await client().getExams('kelva', 'DSA', 'mid')).toMatchObject({
      ok: false,
      failure: { kind: 'invalid' },
    });
  });

  // An entry without a text "url" fails the call; it is not skipped, which would have given an
  // empty list that looks like a real answer.
  it.each(['{}', '[{"name":"A"}]', '[{"name":"A","url":7}]', '[null]'])('material list %s', async (body) => {
    reply = answer(200, 'application/json', body);
    expect(await client().getPdfs('DSA', 'kelva')).toMatchObject({ ok: false, failure: { kind: 'invalid' } });
  });

  it.each(['{"model":"m"}', '{"model":"m","apiKey":5}', '[]'])('AI configuration %s', async (body) => {
    reply = answer(200, 'application/json', body);
    expect(await client().getConfigApi()).toMatchObject({ ok: false, failure: { kind: 'invalid' } });
  });

  it('keeps the extra fields of an exam entry and drops those of a material', async () => {
    reply = answer(200, 'application/json', '{"status":"success","exams":[{"id":1,"extra":{"a":[1.50]}}]}');
    const exams = await client().getExams('kelva', 'DSA', 'mid');
    // Comparing the written JSON also shows that 1.50 keeps its last zero. If the call failed, the
    // expression is `false` and the comparison fails with it.
    expect(exams.ok && writeJson(exams.value)).toBe('[{"id":1,"extra":{"a":[1.50]}}]');
    reply = answer(200, 'application/json', '[{"name":"N","url":"http://h/a.pdf","size":3}]');
    // `toEqual` refuses unexpected keys, so this fails if "size" gets through.
    expect(await client().getPdfs('DSA', 'kelva')).toEqual({
      ok: true,
      value: [{ name: 'N', url: 'http://h/a.pdf' }],
    });
  });
});

describe('list calls on the wire', () => {
  it('sends GETs without a body and with no Content-Type', async () => {
    reply = answer(200, 'application/json', '[]');
    await client().getAnnouncements();
    await client().getExams('freshman2', 'C++', 'mid');
    await client().getPdfs('Applide I', 'freshman1');
    expect(seen.map(({ method, contentType, body }) => ({ method, contentType, body }))).toEqual(
      Array(3).fill({ method: 'GET', contentType: undefined, body: '' }),
    );
    // A bare "+" in a query is commonly read as a space, so "C++" has to go out as C%2B%2B. Note
    // the argument order: `getExams` takes the department first, `getPdfs` the subject.
    expect(seen.map((request) => request.url)).toEqual([
      '/api/get_announcements.php',
      '/api/get_exams.php?department=freshman2&subject=C%2B%2B&exam_type=mid',
      '/api/get_pdfs.php?subject=Applide%20I&department=freshman1',
    ]);
  });

  it('reads an answer without a charset as ISO-8859-1 unless it is application/json', async () => {
    // TypeScript resolves the escape, so the JSON carries the letter itself, C3 A9 in UTF-8. Read
    // as Latin-1, those two bytes become "Ã©". A JSON escape in the body would be plain ASCII and
    // read the same either way.
    const json = '[{"title":"Caf\u00e9","message":"m","created_at":"2025-01-05 15:07:00"}]';
    reply = answer(200, 'text/plain', Buffer.from(json, 'utf8'));
    const asLatin1 = await client().getAnnouncements();
    expect(asLatin1.ok && asLatin1.value[0]?.title).toBe('CafÃ©');
    reply = answer(200, null, Buffer.from(json, 'utf8'));
    const untyped = await client().getAnnouncements();
    expect(untyped.ok && untyped.value[0]?.title).toBe('CafÃ©');
    reply = answer(200, 'application/json', Buffer.from(json, 'utf8'));
    const asUtf8 = await client().getAnnouncements();
    expect(asUtf8.ok && asUtf8.value[0]?.title).toBe('Café');
  });

  it('waits for a slow list as long as its limit allows', async () => {
    // The 60 ms delay is tiny next to the 60,000 ms limit of `client()`, so the outcome does not
    // hang on the machine's speed.
    reply = (response) => setTimeout(() => answer(200, 'application/json', '[]')(response), 60);
    expect(await client().getAnnouncements()).toEqual({ ok: true, value: [] });
  });

  it('stops a request when its page is closed', async () => {
    // With no answer coming and the time limit a minute away, only the abort can end this call. It
    // resolves to a network failure and does not reject.
    reply = () => {};
    const closed = new AbortController();
    const pending = client().getExams('kelva', 'DSA', 'final', { signal: closed.signal });
    closed.abort();
    expect(await pending).toMatchObject({ ok: false, failure: { kind: 'network' } });
  });
});

describe('a server that stalls, redirects or floods', () => {
  // Another origin, which must never receive a re-sent account call.
  const elsewhereSeen: string[] = [];
  // Answers with a success on purpose: if a redirect were followed, the sign-in would come back as
  // successful and the request would be listed in `elsewhereSeen`.
  const elsewhere = createServer((request, response) => {
    elsewhereSeen.push(`${request.method} ${request.url}`);
    response.setHeader('content-type', 'application/json');
    response.end('{"success":true}');
  });
  let elsewhereUrl = '';
  beforeAll(async () => {
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/api/login.php`;
  });
  afterAll(() => {
    elsewhere.closeAllConnections();
    return new Promise<void>((resolve) => elsewhere.close(() => resolve()));
  });

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has set `baseUrl`. Each limit has its own value, so the number in the
  // message proves which one ended the call: 110 for the exam list, 130 for the announcements.
  it.each([
    ['the exam list', () => impatient().getExams('freshman1', 'Physics', 'mid'), short.examListTimeoutMs],
    ['the announcements', () => impatient().getAnnouncements(), short.announcementsTimeoutMs],
    ['the AI configuration', () => impatient().getConfigApi(), short.aiConfigTimeoutMs],
    ['the material list', () => impatient().getPdfs('Physics', 'freshman1'), short.pdfListTimeoutMs],
  ] as const)('gives up on %s that never answers after its own limit', async (_name, call, limit) => {
    reply = () => {};
    const result = await call();
    expect(result).toMatchObject({ ok: false, failure: { kind: 'network' } });
    expect(!result.ok && result.failure.description).toBe(`HttpTimeoutError: No answer within ${limit} ms`);
  });

  it('gives up on a sign-in that never answers, so its button is free again', async () => {
    reply = () => {};
    const result = await impatient().login('a@b.co', 'secret');
    expect(result).toMatchObject({ kind: 'failed', failure: { kind: 'network' } });
    expect(result.kind === 'failed' && result.failure.description).toBe(
      `HttpTimeoutError: No answer within ${short.accountTimeoutMs} ms`,
    );
  });

  // By the fetch rules a 302 would turn the POST into a GET, while a 307 would repeat it with its
  // body, password included. Neither may reach the other server.
  it.each([302, 307])('takes a %i on an account call as a failure and sends nothing on', async (status) => {
    // The outer `beforeEach` empties only `seen`, so this list is cleared here for each status.
    elsewhereSeen.length = 0;
    reply = (response) => {
      response.writeHead(status, { location: elsewhereUrl });
      response.end();
    };
    const result = await client().login('a@b.co', 'secret');
    expect(result).toMatchObject({ kind: 'failed', failure: { kind: 'network' } });
    // A timeout is a network failure too, so the error's name is checked to pin down the cause.
    expect(result.kind === 'failed' && result.failure.description).toMatch(/^HttpRedirectError/);
    // A request that should not come cannot be awaited, so a stray one gets 50 ms to arrive before
    // the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(elsewhereSeen).toEqual([]);
  });

  it('refuses a 50 MB exam list without running out of memory', async () => {
    reply = (response) => {
      response.setHeader('content-type', 'application/json');
      // The client drops the connection midway, and an error event without a listener would be
      // thrown and end the test run.
      response.on('error', () => {});
      response.write('{"status":"success","exams":[');
      // One entry is 29 bytes, so a block is 29,000 and 50 MiB takes 1808 of them.
      const entry = Buffer.from(`${'{"id":1,"subject":"Physics"},'.repeat(1000)}`);
      let left = Math.ceil((50 * 1024 * 1024) / entry.length);
      const more = () => {
        // `write` returns false once its buffer is full, though it has still taken the block,
        // which is why `left` is lowered first. Waiting for "drain" keeps the server from holding
        // the whole 50 MB in the same process.
        while (left > 0 && !response.destroyed) {
          left--;
          if (!response.write(entry)) return void response.once('drain', more);
        }
        // The empty object takes up the trailing comma, so the full answer would be valid JSON and
        // could not be refused for its syntax.
        if (!response.destroyed) response.end('{}]}');
      };
      more();
    };
    // The generous time limit leaves only the size cap to end it.
    const result = await client().getExams('freshman1', 'Physics', 'final');
    expect(result).toMatchObject({ ok: false, failure: { kind: 'invalid' } });
    expect(!result.ok && result.failure.description).toMatch(/^HttpTooLargeError/);
  });

  // Reads a body to its end and gives its length in bytes. Errors that come after a download has
  // started surface here as a rejection, not in the call's result.
  const drain = async (body: AsyncIterable<Uint8Array>) => {
    let received = 0;
    for await (const chunk of body) received += chunk.length;
    return received;
  };

  it('ends an exam document that falls silent midway, however long it has run', async () => {
    reply = (response) => {
      response.writeHead(200, { 'content-length': '1000' });
      let sent = 0;
      // Steady pieces for longer than the silence limit, then nothing.
      const timer = setInterval(() => {
        // Six pieces go out 50 ms apart, so data flows for about 300 ms, longer than the 160 ms
        // silence limit, yet no gap reaches it. The seventh tick stops the timer with 60 of the
        // announced 1000 bytes sent.
        if (response.destroyed || ++sent > 6) return clearInterval(timer);
        response.write('x'.repeat(10));
      }, 50);
    };
    const started = await impatient().getExamDocument('Physics/mid.json');
    // The call succeeds as soon as the answer has begun; the silence is noticed only while the
    // body is read.
    if (!started.ok) throw new Error(started.failure.description);
    await expect(drain(started.value.body)).rejects.toThrow(
      `No data within ${short.examDocumentSilenceMs} ms`,
    );
  });

  it('ends an exam document whose answer never starts', async () => {
    reply = () => {};
    // The silence limit also covers the wait for the answer to begin, with "No answer" in the
    // message where a stalled body gives "No data".
    expect(await impatient().getExamDocument('Physics/mid.json')).toMatchObject({
      ok: false,
      failure: {
        kind: 'network',
        description: `HttpTimeoutError: No answer within ${short.examDocumentSilenceMs} ms`,
      },
    });
  });

  it('stops an exam document past its cap, announced or sent', async () => {
    const cap = limits.examDocumentMaxBytes;
    reply = (response) => {
      // One byte more than the cap of 1,048,576 is announced and no body follows, so the call
      // itself fails, before there is anything to read.
      response.writeHead(200, { 'content-length': String(cap + 1) });
      response.end();
    };
    expect(await client().getExamDocument('Physics/mid.json')).toMatchObject({
      ok: false,
      failure: { kind: 'invalid' },
    });
    reply = (response) => {
      // Sent in pieces, with no length announced.
      response.on('error', () => {});
      // The first piece fills the cap exactly and the single byte after it goes over. With no
      // length to judge by, the call starts normally and the error comes from reading the body.
      response.write(Buffer.alloc(cap, 0x20));
      response.end(Buffer.alloc(1, 0x20));
    };
    const started = await client().getExamDocument('Physics/mid.json');
    if (!started.ok) throw new Error(started.failure.description);
    await expect(drain(started.value.body)).rejects.toMatchObject({ name: 'HttpTooLargeError' });
  });

  it('asks for an exam document past the browser cache', async () => {
    const asked: HttpRequestOptions[] = [];
    const real = createFetchHttp();
    // Passes everything on to the real client and only notes the options of `getStream`, so the
    // download still runs its full course.
    const recording: HttpClient = {
      get: real.get,
      post: real.post,
      getStream: (url, options) => {
        asked.push(options ?? {});
        return real.getStream(url, options);
      },
    };
    reply = answer(200, 'application/json', '[]');
    // Built without `limits`, so this shows the defaults: 30 seconds of silence and 200 MiB.
    const started = await new BackendClient({ http: recording, baseUrl }).getExamDocument('a.json');
    if (started.ok) await drain(started.value.body);
    expect(asked[0]).toMatchObject({ cache: 'no-store', idleTimeoutMs: 30_000, maxBytes: 200 * 1024 * 1024 });
  });
});
