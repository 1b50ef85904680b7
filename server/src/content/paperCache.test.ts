import { describe, expect, it } from 'vitest';
import { PaperCache } from './paperCache';

const file = (path: string, size: number, mtimeMs = 1) => ({ path, size, mtimeMs });

describe('the served-paper cache', () => {
  it('renders a paper once while its file is unchanged, and again after it changes', async () => {
    const cache = new PaperCache();
    let renders = 0;
    const render = async () => {
      renders += 1;
      return Buffer.from(`paper ${renders}`);
    };
    const first = await cache.paper('a', file('a', 7), render);
    expect(first.body.toString()).toBe('paper 1');
    expect((await cache.paper('a', file('a', 7), render)).etag).toBe(first.etag);
    const changed = await cache.paper('a', file('a', 7, 2), render);
    expect(changed.body.toString()).toBe('paper 2');
    expect(changed.etag).not.toBe(first.etag);
    expect(renders).toBe(2);
    expect(cache.keptBytes).toBe('paper 2'.length);
  });

  it('lets the least recently served paper go past its limit and never keeps one larger than it', async () => {
    const cache = new PaperCache(10);
    const renders: string[] = [];
    const render = (path: string, size: number) => async () => {
      renders.push(path);
      return Buffer.alloc(size);
    };
    for (const [path, size] of [
      ['a', 4],
      ['b', 4],
      ['a', 4], // a is now the most recent
      ['c', 4], // b goes
      ['a', 4],
      ['b', 4],
      ['big', 11],
      ['big', 11],
    ] as const) {
      await cache.paper(path, file(path, size), render(path, size));
    }
    expect(renders).toEqual(['a', 'b', 'c', 'b', 'big', 'big']);
    expect(cache.keptBytes).toBe(8);
  });

  it('gives concurrent cold requests one reading and counts its bytes once', async () => {
    const cache = new PaperCache();
    let renders = 0;
    let finish: (body: Buffer) => void = () => {};
    const render = () => {
      renders += 1;
      return new Promise<Buffer>((resolve) => {
        finish = resolve;
      });
    };
    const answers = Promise.all([1, 2, 3].map(() => cache.paper('p', file('p', 5), render)));
    finish(Buffer.from('12345'));
    const [a, b, c] = await answers;
    expect(renders).toBe(1);
    expect([a?.body.toString(), b?.body.toString(), c?.body.toString()]).toEqual(['12345', '12345', '12345']);
    expect(cache.keptBytes).toBe(5);
    await cache.paper('p', file('p', 5), render);
    expect([renders, cache.keptBytes]).toEqual([1, 5]);
  });

  it('lets every waiter see a failed reading, and reads again on the next request', async () => {
    const cache = new PaperCache();
    let renders = 0;
    const failing = async () => {
      renders += 1;
      throw new Error('disk gone');
    };
    const results = await Promise.allSettled([
      cache.paper('p', file('p', 5), failing),
      cache.paper('p', file('p', 5), failing),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect([renders, cache.keptBytes]).toEqual([1, 0]);
    expect((await cache.paper('p', file('p', 5), async () => Buffer.from('ok'))).body.toString()).toBe('ok');
  });
});
