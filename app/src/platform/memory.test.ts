/*
 * Checks two promises of the in-memory platform: each call builds its own services, with overrides
 * put in place of the defaults, and network requests fail unless a client is passed in.
 */
import { describe, expect, it } from 'vitest';
import { DownloadFailure } from './download/definitions';
import { HttpNetworkError } from './http/definitions';
import { createMemoryPlatform, MemoryHttp } from './memory';

describe('memory platform', () => {
  it('gives fresh services per call and takes replacements with their own type', async () => {
    const first = createMemoryPlatform();
    await first.preferences.setBool('isLoggedIn', true);
    first.log.line('User email saved: a@b');
    // The result keeps the type of what was passed, so `second.http.requests` compiles although a
    // plain `HttpClient` is the default.
    const second = createMemoryPlatform({ http: new MemoryHttp().on('GET', 'u:x', () => ({ body: 'hi' })) });
    expect(second.preferences.values.size).toBe(0);
    expect(second.log.lines).toEqual([]);
    expect(first.log.lines).toEqual(['User email saved: a@b']);
    expect(new TextDecoder().decode((await second.http.get('u:x')).bytes)).toBe('hi');
    expect(second.http.requests).toHaveLength(1);
  });

  it('reaches no network unless a test hands it a client: each refusal names the address', async () => {
    const { http, downloads } = createMemoryPlatform();
    const address = 'http://localhost:3000/api/get_configapi.php';
    for (const attempt of [
      http.get(address),
      http.post(address, { form: { a: '1' } }),
      http.getStream(address),
    ]) {
      await expect(attempt).rejects.toThrow(HttpNetworkError);
      // The address has to be in the message, so a failing test shows which request it forgot to
      // route.
      await expect(attempt).rejects.toThrow(address);
    }
    // Downloads refuse with their own error class, but the message is built by the same helper.
    const download = downloads.download(address, 'a.json');
    await expect(download).rejects.toThrow(DownloadFailure);
    await expect(download).rejects.toThrow(address);
  });
});
