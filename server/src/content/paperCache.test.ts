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
    expect((await cache.body(file('a', 7), render)).toString()).toBe('paper 1');
    expect((await cache.body(file('a', 7), render)).toString()).toBe('paper 1');
    expect((await cache.body(file('a', 7, 2), render)).toString()).toBe('paper 2');
    expect(renders).toBe(2);
  });

  it('lets the least recently served paper go past its limit and never keeps one larger than it', async () => {
    const cache = new PaperCache(10);
    const renders: string[] = [];
    const render = (path: string, size: number) => async () => {
      renders.push(path);
      return Buffer.alloc(size);
    };
    await cache.body(file('a', 4), render('a', 4));
    await cache.body(file('b', 4), render('b', 4));
    await cache.body(file('a', 4), render('a', 4)); // a is now the most recent
    await cache.body(file('c', 4), render('c', 4)); // b goes
    await cache.body(file('a', 4), render('a', 4));
    await cache.body(file('b', 4), render('b', 4));
    await cache.body(file('big', 11), render('big', 11));
    await cache.body(file('big', 11), render('big', 11));
    expect(renders).toEqual(['a', 'b', 'c', 'b', 'big', 'big']);
  });
});
