import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { PageDirectoryProvider } from '../navigation/directory';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { PlatformProvider } from '../platform/PlatformContext';
import { MyApp } from './MyApp';
import { RootApp } from './RootApp';
import { shellPages } from './shellPages';

function show(platform: MemoryPlatform, app: ReactElement) {
  return render(
    <PlatformProvider platform={platform}>
      <PageDirectoryProvider directory={shellPages}>{app}</PageDirectoryProvider>
    </PlatformProvider>,
  );
}

/** A line each first page shows, and only it. */
const pageLines = {
  LoginPage: 'Sign in to continue',
  SelectExam: 'Choose your exam!',
  SelectDepaetment: 'Choose your Department!',
} as const;

/** Which first pages are in the document. */
const shownPages = () =>
  Object.entries(pageLines)
    .filter(([, line]) => screen.queryAllByText(line).length > 0)
    .map(([name]) => name);
const shownPage = () => shownPages().at(-1) ?? null;

describe('the splash', () => {
  // The next part arrives by a real import; loaded once ahead, it takes no real time in a test.
  beforeAll(async () => {
    await import('./RootAppIonic');
  });
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  // The next part arrives by a real import, which takes real time on a busy machine: between
  // steps of the fake clock, let the real event loop run.
  const untilShown = async (page: string) => {
    for (let i = 0; i < 400 && shownPage() !== page; i++) {
      await advance(50);
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    }
    expect(shownPage()).toBe(page);
  };

  it('shows for three seconds, then gives its place to the sign-in page on a first start', async () => {
    const platform = createMemoryPlatform();
    show(platform, <RootApp />);
    await advance(0);
    expect(screen.getByText('VARO EXAM')).toBeInTheDocument();
    expect(screen.getByText('Your Exam Support Companion')).toBeInTheDocument();
    expect(screen.getByText('version 1.0.0')).toBeInTheDocument();
    await advance(2900);
    // The first page may be built by now, but out of sight until the hand-over.
    const visible = () => document.querySelector('.root-started:not(.root-waiting)');
    expect(visible()).toBeNull();
    if (shownPage() !== null) expect(document.querySelector('.root-waiting')).not.toBeNull();
    await untilShown('LoginPage');
    for (let i = 0; i < 40 && !visible(); i++) await advance(50);
    // The start router slides in over the splash like a pushed page, then the splash is gone.
    expect(document.querySelector('.root-handover')).not.toBeNull();
    await advance(400);
    expect(screen.queryByText('VARO EXAM')).toBeNull();
    // Back on the start router's first page leaves the app; it never returns to the splash.
    act(() => platform.device.pressBack());
    for (let i = 0; i < 20 && !platform.device.exited; i++) await advance(50);
    expect(platform.device.exited).toBe(true);
    expect(screen.queryByText('VARO EXAM')).toBeNull();
  });

  it('tries again, every second, when the next part cannot be fetched', async () => {
    let failures = 2;
    vi.doMock('./RootAppIonic', async (importOriginal) => {
      if (failures > 0) {
        failures--;
        throw new Error('Failed to fetch dynamically imported module');
      }
      return importOriginal();
    });
    try {
      const platform = createMemoryPlatform();
      show(platform, <RootApp />);
      await advance(3000);
      await untilShown('LoginPage');
      expect(failures).toBe(0);
      expect(
        platform.log.lines.filter((line) => line.startsWith('Loading the start router failed')),
      ).toHaveLength(2);
    } finally {
      vi.doUnmock('./RootAppIonic');
    }
  });

  it('hands a signed-in student to the stored semester, drawing no other first page', async () => {
    const platform = createMemoryPlatform();
    await platform.preferences.setBool('isLoggedIn', true);
    await platform.preferences.setString('selectedExam', 'exit');
    // Every first page ever drawn, however briefly.
    const drawn = new Set<string>();
    const watch = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          for (const [name, line] of Object.entries(pageLines))
            if (node.textContent?.includes(line)) drawn.add(name);
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    try {
      show(platform, <RootApp />);
      await advance(3000);
      await untilShown('SelectDepaetment');
      expect([...drawn]).toEqual(['SelectDepaetment']);
    } finally {
      watch.disconnect();
    }
  });

  it('never hands over once it is closed', async () => {
    const view = show(createMemoryPlatform(), <RootApp />);
    await advance(1000);
    view.unmount();
    await advance(3000);
    expect(shownPage()).toBeNull();
  });
});

describe('the start router', () => {
  it('opens the stored semester of a signed-in student', async () => {
    const platform = createMemoryPlatform();
    await platform.preferences.setBool('isLoggedIn', true);
    await platform.preferences.setString('selectedExam', 'exit');
    show(platform, <MyApp />);
    await waitFor(() => expect(shownPage()).toBe('SelectDepaetment'));
    expect(shownPages()).toEqual(['SelectDepaetment']);
    expect(screen.getAllByText(pageLines.SelectDepaetment)).toHaveLength(1);
  });

  it('keeps the sign-in page when the store cannot be read', async () => {
    const platform = createMemoryPlatform();
    platform.preferences.getBool = () => Promise.reject(new Error('store unavailable'));
    show(platform, <MyApp />);
    await waitFor(() => expect(shownPage()).toBe('LoginPage'));
  });

  it('leaves the app on back from its first page', async () => {
    const platform = createMemoryPlatform();
    show(platform, <MyApp />);
    await waitFor(() => expect(shownPage()).toBe('LoginPage'));
    act(() => platform.device.pressBack());
    await waitFor(() => expect(platform.device.exited).toBe(true));
  });
});
