/*
 * Checks that the in-memory client routes, streams, limits and refuses the way callers of the
 * fetch client rely on, without opening a socket. Each test builds its own client, so routes and
 * recorded requests are not shared between them. Addresses such as `u:big` work because a route
 * given as a string is compared as plain text.
 */
import { describe, expect, it } from 'vitest';
import { HttpNetworkError, HttpRedirectError, HttpTimeoutError, HttpTooLargeError } from './definitions';
import { MemoryHttp } from './memory';

describe('memory HTTP fake', () => {
  it('routes to the last matching handler and records what was sent', async () => {
    const http = new MemoryHttp()
      .on('*', /login\.php$/, () => ({ status: 500 }))
      .on('POST', 'https://b.test/api/login.php', ({ body }) => ({ json: { echoed: body } }));
    const answer = await http.post('https://b.test/api/login.php', { form: { email: 'é@x' } });
    expect(answer.status).toBe(200);
    expect(JSON.parse(new TextDecoder().decode(answer.bytes))).toEqual({
      echoed: { form: { email: 'é@x' } },
    });
    expect(http.requests[0]?.wireBody).toBe('email=%C3%A9%40x');
    // The newer route is for POST only, so this GET falls back to the `*` route.
    expect((await http.get('https://b.test/api/login.php')).status).toBe(500);
    await expect(http.get('https://elsewhere.test/')).rejects.toBeInstanceOf(HttpNetworkError);
  });

  it('streams chunks with or without an announced length, and cuts on request', async () => {
    const chunks = [Uint8Array.of(1, 2), Uint8Array.of(3)];
    const http = new MemoryHttp()
      .on('GET', 'u:sized', () => ({ chunks }))
      .on('GET', 'u:unsized', () => ({ chunks, announceLength: false }))
      .on('GET', 'u:cut', () => ({ chunks, headers: { 'Content-Length': '10' }, cut: true }));
    const read = async (url: string) => {
      const got: number[] = [];
      const response = await http.getStream(url);
      for await (const chunk of response.body) got.push(...chunk);
      return [response.contentLength, got];
    };
    expect(await read('u:sized')).toEqual([3, [1, 2, 3]]);
    expect(await read('u:unsized')).toEqual([null, [1, 2, 3]]);
    // All three bytes are handed out before the error, so it surfaces while reading and not from
    // `getStream`.
    await expect(read('u:cut')).rejects.toBeInstanceOf(HttpNetworkError);
  });

  it('applies the time limit to a handler that never answers', async () => {
    // This promise never settles, so only the guard's abort can end the request.
    const http = new MemoryHttp().on('GET', 'u:slow', () => new Promise(() => {}));
    await expect(http.get('u:slow', { timeoutMs: 10 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('caps answers and refuses to redirect a POST, as the real client does', async () => {
    const http = new MemoryHttp()
      .on('GET', 'u:big', () => ({ body: 'x'.repeat(11) }))
      .on('POST', 'u:moved', () => ({ status: 307, headers: { Location: 'u:elsewhere' } }));
    await expect(http.get('u:big', { maxBytes: 10 })).rejects.toBeInstanceOf(HttpTooLargeError);
    // The cap is inclusive: 11 bytes pass a limit of 11 and fail one of 10.
    expect((await http.get('u:big', { maxBytes: 11 })).bytes).toHaveLength(11);
    await expect(http.getStream('u:big', { maxBytes: 10 })).rejects.toBeInstanceOf(HttpTooLargeError);
    await expect(http.post('u:moved', { form: {} })).rejects.toBeInstanceOf(HttpRedirectError);
  });
});
