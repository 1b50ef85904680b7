/*
 * Drives the native view controller through a fake plugin and checks two records: the native calls
 * it makes and the starts, finishes and closings its observer hears. A test loads an address,
 * shows the view in a host of known size, lets pending promises run, then sends plugin events by
 * hand. The cases cover ordinary navigation, an address change without a load, disposal during
 * opening and an opening that fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLog } from '../log/memory';
import { createNativeViewController, type NativeBrowser } from './nativeView';
import { COMMIT_FINISH_LIMIT_MS } from './startWatch';

type Listener = (event: { id?: string; url?: string }) => void;

/** The plugin as the view sees it: records its calls, lets a test send its events. */
function fakePlugin(open: () => Promise<{ id: string }> = async () => ({ id: 'portal' })) {
  // Holds only close, hide, show and place entries in call order; openings go to `opened`, so the
  // two are asserted separately.
  const calls: string[] = [];
  const listeners = new Map<string, Set<Listener>>();
  const opened: Record<string, unknown>[] = [];
  const plugin = {
    openWebView: async (options: Record<string, unknown>) => {
      // Recorded before `open` runs, so an opening that stays pending or fails is still listed.
      opened.push(options);
      return open();
    },
    close: async (options?: { id?: string }) => {
      calls.push(`close ${options?.id}`);
    },
    hide: async () => {
      calls.push('hide');
    },
    show: async () => {
      calls.push('show');
    },
    updateDimensions: async (options: { x?: number; y?: number; width?: number; height?: number }) => {
      calls.push(`place ${options.x},${options.y} ${options.width}x${options.height}`);
    },
    addListener: async (event: string, listener: Listener) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      // Removes this one listener and leaves others of the same event in place.
      return { remove: async () => void set.delete(listener) };
    },
  };
  // Listeners run synchronously, so observer events can be checked right after a send. The default
  // id matches the one the default `open` answers with.
  const send = (event: string, data: { id?: string; url?: string } = { id: 'portal' }) => {
    for (const listener of listeners.get(event) ?? []) listener(data);
  };
  // Counts listeners across all event names; 0 means that every one was removed.
  const listening = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  return { plugin: plugin as unknown as NativeBrowser, calls, opened, send, listening };
}

/** A host below a 56 px bar on a 412×915 screen. */
function hostAt(top = 56): HTMLElement {
  const host = document.createElement('div');
  // The element is never attached to the document and so has no layout of its own; the rectangle
  // is supplied instead. With `top` 56 the height is 915 - 56 = 859, the figure expected below.
  host.getBoundingClientRect = () => new DOMRect(0, top, 412, 915 - top);
  return host;
}

/**
 * Lets chained promise callbacks run, up to five rounds. It uses no timer, so it also works while
 * the timers are faked.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Call it before `loadRequest`, or the first start may be missing from the list.
 */
function watch(view: ReturnType<typeof createNativeViewController>) {
  const events: string[] = [];
  view.setNavigationDelegate({
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onClosed: () => events.push('closed'),
  });
  return events;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('Android web view (in-app browser plugin, placed under the page bar)', () => {
  it('opens hidden over its host, shows each page once finished and hides while the next one loads', async () => {
    const fake = fakePlugin();
    const view = createNativeViewController(fake.plugin, new MemoryLog());
    const events = watch(view);
    view.loadRequest('https://portal.example.edu/');
    expect(fake.opened).toEqual([]); // it opens where its host lies
    view.show(hostAt());
    await settle();
    expect(fake.opened).toEqual([
      expect.objectContaining({
        url: 'https://portal.example.edu/',
        x: 0,
        y: 56,
        width: 412,
        height: 859,
        toolbarType: 'blank',
        hidden: true,
        openBlankTargetInWebView: true,
      }),
    ]);
    // The first page's own address change is no new start.
    fake.send('urlChangeEvent', { id: 'portal', url: 'https://portal.example.edu/' });
    fake.send('browserPageLoaded');
    await settle();
    expect(fake.calls).toEqual(['show', 'place 0,56 412x859']);

    fake.send('urlChangeEvent', { id: 'portal', url: 'https://portal.example.edu/grades' });
    // Another view's events (a popup of its own) are not this view's.
    fake.send('browserPageLoaded', { id: 'other' });
    await settle();
    // Still "hide" as the last call: the load reported for the other id did not bring this view
    // back.
    expect(fake.calls.at(-1)).toBe('hide');
    fake.send('browserPageLoaded');
    fake.send('closeEvent');
    await settle();
    expect(events).toEqual([
      'started https://portal.example.edu/',
      'finished https://portal.example.edu/',
      'started https://portal.example.edu/grades',
      'finished https://portal.example.edu/grades',
      'closed',
    ]);
    // The second load shows and places the view again, and the close event after it adds no native
    // call, not even a close.
    expect(fake.calls.slice(-2)).toEqual(['show', 'place 0,56 412x859']);
  });

  it('a new address with no page load after it (history.pushState) lifts the cover after the limit', async () => {
    // Faked before the view is made, so that the limit's timer runs on the test's clock.
    vi.useFakeTimers();
    const fake = fakePlugin();
    const view = createNativeViewController(fake.plugin, new MemoryLog());
    const events = watch(view);
    view.loadRequest('https://portal.example.edu/');
    view.show(hostAt());
    await settle();
    fake.send('browserPageLoaded');
    fake.send('urlChangeEvent', { id: 'portal', url: 'https://portal.example.edu/#/courses' });
    // One millisecond short of the limit the start is still the latest event; the next millisecond
    // brings the finish, which pins the limit exactly.
    vi.advanceTimersByTime(COMMIT_FINISH_LIMIT_MS - 1);
    expect(events.at(-1)).toBe('started https://portal.example.edu/#/courses');
    vi.advanceTimersByTime(1);
    expect(events.at(-1)).toBe('finished https://portal.example.edu/#/courses');
  });

  it('closes the native view when its page goes away, also while it is still opening', async () => {
    let answer: (value: { id: string }) => void = () => {};
    // Keeps the opening pending until the test calls `answer`. The real resolver is stored only
    // once the plugin is asked to open, hence the `settle` before disposal.
    const fake = fakePlugin(() => new Promise((resolve) => (answer = resolve)));
    const view = createNativeViewController(fake.plugin, new MemoryLog());
    view.loadRequest('https://portal.example.edu/');
    view.show(hostAt());
    await settle();
    view.dispose();
    await settle();
    // While the opening is pending there is no id to close by, so disposal makes no native call
    // yet; the close follows once the id arrives.
    expect(fake.calls).toEqual([]);
    answer({ id: 'portal' });
    await settle();
    expect(fake.calls).toEqual(['close portal']);
    expect(fake.listening()).toBe(0);
  });

  it('a view that cannot open lifts the cover and says why in the log', async () => {
    const fake = fakePlugin(async () => {
      throw new Error('Initial page load failed: net::ERR_NAME_NOT_RESOLVED');
    });
    const log = new MemoryLog();
    const view = createNativeViewController(fake.plugin, log);
    const events = watch(view);
    view.loadRequest('https://portal.example.edu/');
    view.show(hostAt());
    await settle();
    // The failed address is still reported as finished, since otherwise the loading cover would
    // stay up.
    expect(events).toEqual(['started https://portal.example.edu/', 'finished https://portal.example.edu/']);
    expect(log.lines).toEqual([
      'Portal view: opening failed: Initial page load failed: net::ERR_NAME_NOT_RESOLVED',
    ]);
  });
});
