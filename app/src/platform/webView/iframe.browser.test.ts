import { afterEach, describe, expect, it, vi } from 'vitest';
import { createIframeController } from './iframe';
import { COMMIT_FINISH_LIMIT_MS } from './startWatch';

const fixture = (name: string) => new URL(`./fixtures/${name}`, import.meta.url).href;

async function until(condition: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(condition()).toBe(true));
}

/** The first fixture page shown in a frame; its starts and finishes are noted as "started first.html". */
function showFirstPage({ unrestricted = false } = {}) {
  const events: string[] = [];
  const view = createIframeController();
  if (unrestricted) view.setJavaScriptMode('unrestricted');
  view.setNavigationDelegate({
    onPageStarted: (url) => events.push(`started ${url.split('/').pop()}`),
    onPageFinished: (url) => events.push(`finished ${url.split('/').pop()}`),
  });
  view.loadRequest(fixture('first.html'));
  const host = document.createElement('div');
  document.body.append(host);
  view.show(host);
  return { view, events, host };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('iframe web view in a browser', () => {
  it('reports start and finish for the first page and for a followed link of its own origin', async () => {
    const { view, events, host } = showFirstPage({ unrestricted: true });
    await until(() => events.length === 2);
    expect(events).toEqual(['started first.html', 'finished first.html']);

    const frame = host.querySelector('iframe');
    frame?.contentDocument?.querySelector('a')?.click();
    await until(() => events.at(-1) === 'finished second.html');
    // The first page being left is the start; the second page's commit, when a look at the
    // history falls before its load, is seen as a start too.
    expect(events.slice(2).filter((event) => event !== 'started second.html')).toEqual([
      'started first.html',
      'finished second.html',
    ]);
    expect(frame?.contentDocument?.querySelector('h1')?.textContent).toBe('Second page');
    view.dispose();
  });

  it("after a followed link, the browser's back is the app's: the frame keeps its page", async () => {
    const { view, events, host } = showFirstPage();
    const finished = () =>
      events.filter((event) => event.startsWith('finished ')).map((event) => event.slice('finished '.length));
    await until(() => finished().length === 1);
    const frame = host.querySelector('iframe');
    frame?.contentDocument?.querySelector('a')?.click();
    await until(() => finished().length === 2);

    const popped = new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    );
    history.back();
    await popped;
    // A moment for a traversal of the frame, had there been one.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(frame?.contentDocument?.querySelector('h1')?.textContent).toBe('Second page');
    expect(finished()).toEqual(['first.html', 'second.html']);
    view.dispose();
  });

  it("sees the frame's new history entry as a start; one with no load after it lifts after the limit", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // No forward entries left by the test before (the app's back handling leaves none either):
    // a new entry then makes the history longer.
    history.pushState(history.state, '');
    const { view, events, host } = showFirstPage();
    await until(() => events.length === 2);
    const frame = host.querySelector('iframe');
    const entries = history.length;

    // What a single-page portal does on a click: a new entry, no page load.
    frame?.contentWindow?.history.pushState({}, '', '#courses');
    vi.advanceTimersByTime(100);
    expect(events.slice(2)).toEqual(['started first.html#courses']);
    // The app's entry went above the frame's, so the browser's back stays the app's.
    expect(history.length).toBe(entries + 2);
    vi.advanceTimersByTime(COMMIT_FINISH_LIMIT_MS);
    expect(events.slice(3)).toEqual(['finished first.html#courses']);
    vi.advanceTimersByTime(COMMIT_FINISH_LIMIT_MS);
    expect(events).toHaveLength(4);
    view.dispose();
  });
});
