/*
 * Checks two launchers: the browser one, where the address's scheme decides both whether it can be
 * opened and in which window, and the in-memory one that records calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorLauncher } from './capacitor';
import { MemoryLauncher } from './memory';

// Puts the real `window.open` back, so the spy does not leak into a later test.
afterEach(() => vi.restoreAllMocks());

describe('URL launcher in a browser', () => {
  it.each([
    ['https://portal.example.edu/', true],
    ['mailto:help@example.edu', true],
    ['tel:+251911000000', true],
    ['tg://resolve?domain=x', false],
    ['not a url', false],
  ])('can open %s: %s', async (url, expected) => {
    // Passing false selects the browser branch. 'not a url' makes the URL parser throw, which
    // counts as no scheme and so gives false.
    expect(await createCapacitorLauncher(false).canOpen(url)).toBe(expected);
  });

  it('opens web pages in a new tab cut off from this one, other schemes in place', async () => {
    const tab = { opener: {} as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as Window);
    const launcher = createCapacitorLauncher(false);
    expect(await launcher.open('https://t.me/varo', 'external')).toBe(true);
    expect(await launcher.open('mailto:help@example.edu')).toBe(true);
    expect(open.mock.calls).toEqual([
      ['https://t.me/varo', '_blank'],
      ['mailto:help@example.edu', '_self'],
    ]);
    expect(tab.opener).toBeNull();
    // `window.open` returns null when the browser blocks the tab, and the launcher reports that as
    // not opened.
    open.mockReturnValue(null);
    expect(await launcher.open('https://blocked.example/')).toBe(false);
  });
});

describe('memory launcher', () => {
  it('records what it opened and refuses what it cannot open', async () => {
    const launcher = new MemoryLauncher((url) => url.startsWith('mailto:'));
    // A refused address is not recorded, so `opened` below holds one entry.
    expect(await launcher.open('tel:1')).toBe(false);
    expect(await launcher.open('mailto:a@b', 'external')).toBe(true);
    expect(launcher.opened).toEqual([{ url: 'mailto:a@b', mode: 'external' }]);
  });
});
