import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, MemoryHttp } from './memory';

describe('memory platform', () => {
  it('gives fresh services per call and takes replacements with their own type', async () => {
    const first = createMemoryPlatform();
    await first.preferences.setBool('isLoggedIn', true);
    first.log.line('User email saved: a@b');
    const second = createMemoryPlatform({ http: new MemoryHttp().on('GET', 'u:x', () => ({ body: 'hi' })) });
    expect(second.preferences.values.size).toBe(0);
    expect(second.log.lines).toEqual([]);
    expect(first.log.lines).toEqual(['User email saved: a@b']);
    expect(new TextDecoder().decode((await second.http.get('u:x')).bytes)).toBe('hi');
    expect(second.http.requests).toHaveLength(1);
  });
});
