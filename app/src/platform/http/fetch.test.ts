// @vitest-environment node
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  HttpNetworkError,
  HttpRedirectError,
  type HttpStreamResponse,
  HttpTimeoutError,
  HttpTooLargeError,
} from './definitions';
import { createFetchHttp } from './fetch';

/**
 * Looked up by the exact `req.url` when a request arrives, so entries added further down and in
 * `beforeAll` count too. A path with no entry gets no answer at all, and its request simply waits.
 */
const routes: Record<string, (req: IncomingMessage, res: ServerResponse, body: Buffer) => void> = {
  '/echo': (req, res, body) => {
    res.setHeader('Content-Type', 'application/json');
    res.setHeader('X-Reply', 'Yes');
    // Latin-1 gives one character per byte, so a raw non-ASCII byte in the body would show up as
    // it was sent instead of being decoded into something that looks right.
    res.end(JSON.stringify({ method: req.method, headers: req.headers, body: body.toString('latin1') }));
  },
  '/latin1': (_req, res) => {
    res.writeHead(201, { 'Content-Type': 'text/plain; charset=iso-8859-1' });
    // The last byte, 0xe9, is not valid UTF-8 by itself. A client that turned the body into text
    // and back would change it.
    res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
  },
  '/silent': () => {},
  '/slow-head': (_req, res) => {
    // Nothing is written before `end`, so the head itself is 300 ms late, not just the body.
    setTimeout(() => res.end('late'), 300);
  },
  '/trickle': (_req, res) => trickle(res, 40),
  // The same, slow enough that its whole takes longer than a generous silence limit.
  '/slow-trickle': (_req, res) => trickle(res, 300),
  '/stall': (_req, res) => {
    // Promises 100 bytes, sends 13 and never ends: the head arrives, then one piece, then silence.
    res.writeHead(200, { 'Content-Length': '100' });
    res.write('a first piece');
  },
  '/huge': (_req, res) => {
    // 50 MB, in 1 MB pieces, without a length up front.
    const piece = Buffer.alloc(1024 * 1024, 0x5b);
    let left = 50;
    const more = () => {
      while (left > 0 && !res.destroyed) {
        left--;
        // `write` returns false once the buffer is full, so the loop pauses until `drain` instead
        // of piling 50 MB up in memory. When the client hangs up, `destroyed` ends it.
        if (!res.write(piece)) return void res.once('drain', more);
      }
      if (!res.destroyed) res.end();
    };
    // A client that stops at its cap closes the connection under a running write. An `error` event
    // without a listener would be thrown and take the test process down.
    res.on('error', () => {});
    more();
  },
  '/huge-announced': (_req, res) => {
    // Announces 314,572,800 bytes but sends one. A client that read the body instead of refusing
    // on the header would wait for its time limit and fail with the wrong error.
    res.writeHead(200, { 'Content-Length': String(300 * 1024 * 1024) });
    res.write('[');
  },
  '/sized': (_req, res) => {
    res.writeHead(200, { 'Content-Length': '6' });
    res.write('abc');
    setTimeout(() => res.end('def'), 5);
  },
  '/chunked': (_req, res) => {
    // With no Content-Length set, Node sends this chunked, which is what leaves the client with no
    // length to report.
    res.write('abc');
    setTimeout(() => res.end('def'), 5);
  },
  '/cut': (_req, res) => {
    res.writeHead(200, { 'Content-Length': '100' });
    res.write('only ten b');
    // The short delay lets the head and the ten bytes go out first, so the failure falls in the
    // body and not in the wait for the answer.
    setTimeout(() => res.socket?.destroy(), 5);
  },
};

/**
 * The location is worked out per request, so a route can be built before the address it names is
 * known.
 */
const redirect = (status: number, location: () => string) => (_req: IncomingMessage, res: ServerResponse) => {
  res.writeHead(status, { Location: location() });
  res.end();
};
// `/hop/N` takes N redirects to arrive: 5 goes to 4, 3, 2, 1 and 0. The locations are relative, so
// the client must also resolve them against the current address.
for (let hop = 1; hop <= 6; hop++) routes[`/hop/${hop}`] = redirect(302, () => `/hop/${hop - 1}`);
routes['/hop/0'] = (_req, res) => res.end('arrived');

/** Eight one-byte pieces, `gapMs` apart: each well within a silence limit, the whole past a total one. */
function trickle(res: ServerResponse, gapMs: number) {
  // The first byte, and the head with it, comes after one gap, so the whole takes 8 × `gapMs`: 320
  // ms at 40 and 2.4 s at 300.
  let sent = 0;
  const timer = setInterval(() => {
    // A client that gave up has closed the response; the timer stops here instead of writing on to
    // it.
    if (res.destroyed) return clearInterval(timer);
    res.write('x');
    if (++sent === 8) {
      clearInterval(timer);
      res.end();
    }
  }, gapMs);
}

const server = createServer((req, res) => {
  const parts: Buffer[] = [];
  req.on('data', (part: Buffer) => parts.push(part));
  // The handler runs only once the request has been read to its end, so it gets the complete body.
  req.on('end', () => routes[req.url ?? '']?.(req, res, Buffer.concat(parts)));
});
// Another origin, which must never see a re-sent POST.
const elsewhereSeen: string[] = [];
/**
 * Answers whatever arrives with a plain success, so a POST that was wrongly passed on would look
 * like a good answer to the client.
 */
const elsewhere = createServer((req, res) => {
  elsewhereSeen.push(`${req.method} ${req.url}`);
  res.setHeader('Content-Type', 'application/json');
  res.end('{"success":true}');
});
/**
 * Both addresses stay empty until `beforeAll` has run. Read them inside tests and request
 * handlers, not while tests are being declared.
 */
let base = '';
let elsewhereBase = '';
const listen = async (target: typeof server) => {
  // Port 0 lets the system pick a free one, and the number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
};
beforeAll(async () => {
  base = await listen(server);
  elsewhereBase = await listen(elsewhere);
  // Under fetch's own redirect rules a 302 turns a POST into a GET while a 307 repeats it with its
  // body, so both kinds are tried.
  routes['/moved-302'] = redirect(302, () => `${elsewhereBase}/login.php`);
  routes['/moved-307'] = redirect(307, () => `${elsewhereBase}/login.php`);
});
afterAll(() => {
  for (const target of [server, elsewhere]) {
    // `close` alone waits for open connections, and those of `/silent` would never finish by
    // themselves.
    target.closeAllConnections();
    target.close();
  }
});

const http = createFetchHttp();
const echo = async (promise: Promise<{ bytes: Uint8Array }>) =>
  JSON.parse(new TextDecoder().decode((await promise).bytes)) as {
    method: string;
    headers: Record<string, string>;
    body: string;
  };
// What Node's fetch itself always adds; the client adds nothing beyond these.
const transportHeaders = ['host', 'connection', 'accept', 'accept-language', 'sec-fetch-mode', 'user-agent'];

describe('fetch HTTP client', () => {
  it('sends a GET without body or headers of its own, and the headers it is given', async () => {
    const plain = await echo(http.get(`${base}/echo`));
    expect(plain.method).toBe('GET');
    expect(plain.body).toBe('');
    // Whatever is left after removing fetch's own headers was set by the client, such as a
    // Content-Type that a GET without a body must not carry.
    const own = Object.keys(plain.headers).filter(
      (h) => !transportHeaders.includes(h) && h !== 'accept-encoding',
    );
    expect(own).toEqual([]);
    const asked = await echo(http.get(`${base}/echo`, { headers: { 'X-Api-Key': 'k' } }));
    expect(asked.headers['x-api-key']).toBe('k');
  });

  it('sends form fields as UTF-8 form encoding and JSON as JSON', async () => {
    const form = await echo(http.post(`${base}/echo`, { form: { email: 'a@b.et', name: 'Jürgen ✓&=' } }));
    expect(form.method).toBe('POST');
    expect(form.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The space becomes `+`, and `ü` becomes its two UTF-8 bytes C3 BC. The `&` and `=` inside the
    // value must be escaped, or they would read as the start of another field.
    expect(form.body).toBe('email=a%40b.et&name=J%C3%BCrgen+%E2%9C%93%26%3D');
    const json = await echo(http.post(`${base}/echo`, { json: { language: 'python', n: 1 } }));
    expect(json.headers['content-type']).toBe('application/json');
    expect(json.body).toBe('{"language":"python","n":1}');
  });

  it('hands back status, lower-case headers and the raw bytes', async () => {
    const answer = await http.get(`${base}/latin1`);
    expect(answer.status).toBe(201);
    expect(answer.headers['content-type']).toBe('text/plain; charset=iso-8859-1');
    expect([...answer.bytes]).toEqual([0x63, 0x61, 0x66, 0xe9]);
  });

  it('turns a passed time limit, a refused connection and a caller abort into distinct failures', async () => {
    await expect(http.get(`${base}/silent`, { timeoutMs: 30 })).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(http.getStream(`${base}/silent`, { timeoutMs: 30 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    await expect(http.post('http://127.0.0.1:1/x', { form: {} })).rejects.toBeInstanceOf(HttpNetworkError);
    const controller = new AbortController();
    // Not awaited yet, so that the abort hits a request under way. `translate` then passes the
    // caller's AbortError on unchanged, as the guard's own clock has not run out.
    const asked = http.get(`${base}/silent`, { signal: controller.signal });
    controller.abort();
    await expect(asked).rejects.toMatchObject({ name: 'AbortError' });
  });

  // Each chunk gets a decoder of its own, so this suits only ASCII bodies: a longer character
  // split between two chunks would be lost.
  const collect = async (response: HttpStreamResponse) => {
    let text = '';
    for await (const chunk of response.body) text += new TextDecoder().decode(chunk);
    return text;
  };

  it.each([
    ['/sized', 6],
    ['/chunked', null],
  ])('streams %s with the announced length %s', async (path, length) => {
    const response = await http.getStream(`${base}${path}`, { timeoutMs: 30_000 });
    expect(response.contentLength).toBe(length);
    expect(await collect(response)).toBe('abcdef');
  });

  it('makes the stream throw when the connection is cut midway', async () => {
    const response = await http.getStream(`${base}/cut`);
    // This is the length the header claims, not what arrives; only ten bytes do.
    expect(response.contentLength).toBe(100);
    await expect(collect(response)).rejects.toBeInstanceOf(HttpNetworkError);
  });
});

describe('fetch HTTP client against a hostile server', () => {
  const collectAll = async (response: HttpStreamResponse) => {
    let count = 0;
    for await (const chunk of response.body) count += chunk.length;
    return count;
  };

  it('ends a whole answer that does not arrive within its limit, head or body', async () => {
    await expect(http.get(`${base}/slow-head`, { timeoutMs: 100 })).rejects.toBeInstanceOf(HttpTimeoutError);
    // The head and the first pieces come well before 150 ms, the end only at about 320 ms.
    // Arriving data must therefore not restart the clock of a whole answer.
    await expect(http.get(`${base}/trickle`, { timeoutMs: 150 })).rejects.toBeInstanceOf(HttpTimeoutError);
    // The same slow route succeeds under a generous limit, which shows that the limit caused the
    // failure above.
    expect(new TextDecoder().decode((await http.get(`${base}/slow-head`, { timeoutMs: 30_000 })).bytes)).toBe(
      'late',
    );
  });

  it('lets a stream run as long as bytes keep coming, and ends it after a silence', async () => {
    // 2.4 s in all against a 2 s silence limit: a piece would have to come 7 times late to miss it.
    const steady = await http.getStream(`${base}/slow-trickle`, { idleTimeoutMs: 2000 });
    expect(await collectAll(steady)).toBe(8);
    // The silence limit also covers the wait for the head, even when no `timeoutMs` is given.
    await expect(http.getStream(`${base}/silent`, { idleTimeoutMs: 50 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    // This resolves, because head and first piece arrive; the error comes later, out of the
    // iteration.
    const stalled = await http.getStream(`${base}/stall`, { idleTimeoutMs: 100 });
    await expect(collectAll(stalled)).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it.each([302, 307])('never sends a POST on to where a %i points', async (status) => {
    // The array is shared by both runs of this test, so it is emptied in place before each.
    elsewhereSeen.length = 0;
    await expect(
      http.post(`${base}/moved-${status}`, { form: { email: 'a@b.et', password: 'secret' } }),
    ).rejects.toBeInstanceOf(HttpRedirectError);
    // Gives a wrongly repeated request time to reach the other server before its record is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(elsewhereSeen).toEqual([]);
  });

  it('follows five redirects of a GET and refuses a sixth', async () => {
    const answer = await http.get(`${base}/hop/5`);
    expect(new TextDecoder().decode(answer.bytes)).toBe('arrived');
    // The sixth redirect answer is received, but the address it names is not asked.
    await expect(http.get(`${base}/hop/6`)).rejects.toBeInstanceOf(HttpRedirectError);
    await expect(http.getStream(`${base}/hop/6`)).rejects.toBeInstanceOf(HttpRedirectError);
  });

  it('stops reading a 50 MB answer at its cap, and refuses an announced one unread', async () => {
    const cap = 10 * 1024 * 1024;
    // No length is announced here, so the cap can only take effect while the chunks are being
    // counted.
    await expect(http.get(`${base}/huge`, { maxBytes: cap })).rejects.toBeInstanceOf(HttpTooLargeError);
    await expect(http.get(`${base}/huge-announced`, { maxBytes: cap })).rejects.toBeInstanceOf(
      HttpTooLargeError,
    );
    await expect(http.getStream(`${base}/huge-announced`, { maxBytes: cap })).rejects.toBeInstanceOf(
      HttpTooLargeError,
    );
    // A caller that names no cap still gets one.
    await expect(http.get(`${base}/huge`)).rejects.toBeInstanceOf(HttpTooLargeError);
    // For the same reason the stream is handed out normally, and the cap shows only while it is
    // read.
    const streamed = await http.getStream(`${base}/huge`, { maxBytes: cap });
    await expect(collectAll(streamed)).rejects.toBeInstanceOf(HttpTooLargeError);
  });
});

describe('fetch HTTP client redirects it cannot see on the wire', () => {
  // Stand-ins for a browser's fetch: https hops and the opaque answer of `redirect: 'manual'`.
  const scripted = (answers: Record<string, () => Response>, seen: [string, RequestInit | undefined][]) =>
    createFetchHttp(async (input, init) => {
      const url = String(input);
      seen.push([url, init]);
      // An entry for one redirect mode goes before one for the bare address, so a script can
      // answer the `manual` request and the `follow` request after it differently.
      const answer = answers[`${init?.redirect} ${url}`] ?? answers[url];
      // A real fetch also fails with a TypeError. The client makes it an `HttpNetworkError`, so an
      // unscripted request cannot pass for a refused redirect.
      if (!answer) throw new TypeError(`fetch failed: ${url}`);
      return answer();
    });
  const opaque = () =>
    ({ type: 'opaqueredirect', status: 0, headers: new Headers(), body: null }) as Response;
  const landedOn = (url: string) => {
    const response = new Response('landed');
    // `redirected` and `url` are read-only getters on a Response, so own properties have to cover
    // them.
    Object.defineProperties(response, { redirected: { value: true }, url: { value: url } });
    return response;
  };

  it('never follows a GET from https to http', async () => {
    const seen: [string, RequestInit | undefined][] = [];
    const client = scripted(
      {
        'https://b.test/a': () =>
          new Response(null, { status: 301, headers: { Location: 'http://b.test/a' } }),
      },
      seen,
    );
    await expect(client.get('https://b.test/a')).rejects.toBeInstanceOf(HttpRedirectError);
    // One entry means that the refusal came before the http address was asked.
    expect(seen.map(([url]) => url)).toEqual(['https://b.test/a']);
  });

  it('refuses an opaque redirect of a POST, and of a GET that ended on http', async () => {
    const seen: [string, RequestInit | undefined][] = [];
    const client = scripted(
      {
        'manual https://b.test/login.php': opaque,
        'manual https://b.test/list': opaque,
        'follow https://b.test/list': () => landedOn('http://b.test/list'),
        'manual https://b.test/ok': opaque,
        'follow https://b.test/ok': () => landedOn('https://c.test/ok'),
      },
      seen,
    );
    await expect(client.post('https://b.test/login.php', { form: { a: '1' } })).rejects.toBeInstanceOf(
      HttpRedirectError,
    );
    // A single request: the POST is not asked again in `follow` mode, as a GET would be.
    expect(seen.filter(([url]) => url.endsWith('login.php'))).toHaveLength(1);
    await expect(client.get('https://b.test/list')).rejects.toBeInstanceOf(HttpRedirectError);
    // A change of host is allowed as long as the answer ends on https.
    expect(new TextDecoder().decode((await client.get('https://b.test/ok')).bytes)).toBe('landed');
  });

  it('asks a GET past the browser cache when told, and never a POST', async () => {
    const seen: [string, RequestInit | undefined][] = [];
    // The function builds a new Response per call, since a body can be read only once.
    const client = scripted({ 'https://b.test/x': () => new Response('') }, seen);
    await client.get('https://b.test/x', { cache: 'no-store' });
    await client.getStream('https://b.test/x', { cache: 'no-store' });
    await client.get('https://b.test/x');
    await client.post('https://b.test/x', { form: {} }, { cache: 'no-store' });
    // In call order: two GETs that asked for it, one that did not, and a POST whose `cache` option
    // is dropped.
    expect(seen.map(([, init]) => init?.cache)).toEqual(['no-store', 'no-store', undefined, undefined]);
  });
});
