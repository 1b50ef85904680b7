// @vitest-environment node
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpNetworkError, type HttpStreamResponse, HttpTimeoutError } from './definitions';
import { createFetchHttp } from './fetch';

const routes: Record<string, (req: IncomingMessage, res: ServerResponse, body: Buffer) => void> = {
  '/echo': (req, res, body) => {
    res.setHeader('Content-Type', 'application/json');
    res.setHeader('X-Reply', 'Yes');
    res.end(JSON.stringify({ method: req.method, headers: req.headers, body: body.toString('latin1') }));
  },
  '/latin1': (_req, res) => {
    res.writeHead(201, { 'Content-Type': 'text/plain; charset=iso-8859-1' });
    res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
  },
  '/silent': () => {},
  '/sized': (_req, res) => {
    res.writeHead(200, { 'Content-Length': '6' });
    res.write('abc');
    setTimeout(() => res.end('def'), 5);
  },
  '/chunked': (_req, res) => {
    res.write('abc');
    setTimeout(() => res.end('def'), 5);
  },
  '/cut': (_req, res) => {
    res.writeHead(200, { 'Content-Length': '100' });
    res.write('only ten b');
    setTimeout(() => res.socket?.destroy(), 5);
  },
};

const server = createServer((req, res) => {
  const parts: Buffer[] = [];
  req.on('data', (part: Buffer) => parts.push(part));
  req.on('end', () => routes[req.url ?? '']?.(req, res, Buffer.concat(parts)));
});
let base = '';
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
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
    const asked = http.get(`${base}/silent`, { signal: controller.signal });
    controller.abort();
    await expect(asked).rejects.toMatchObject({ name: 'AbortError' });
  });

  const collect = async (response: HttpStreamResponse) => {
    let text = '';
    for await (const chunk of response.body) text += new TextDecoder().decode(chunk);
    return text;
  };

  it.each([
    ['/sized', 6],
    ['/chunked', null],
  ])('streams %s with the announced length %s', async (path, length) => {
    const response = await http.getStream(`${base}${path}`, { timeoutMs: 2000 });
    expect(response.contentLength).toBe(length);
    expect(await collect(response)).toBe('abcdef');
  });

  it('makes the stream throw when the connection is cut midway', async () => {
    const response = await http.getStream(`${base}/cut`);
    expect(response.contentLength).toBe(100);
    await expect(collect(response)).rejects.toBeInstanceOf(HttpNetworkError);
  });
});
