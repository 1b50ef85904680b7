// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (data?: { url?: string }) => void;
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Listener>(),
  opened: [] as unknown[],
  closed: 0,
}));

vi.mock('@capacitor/inappbrowser', async (original) => {
  const real = await original<typeof import('@capacitor/inappbrowser')>();
  return {
    ...real,
    InAppBrowser: {
      openInWebView: async (model: unknown) => {
        plugin.opened.push(model);
      },
      close: async () => {
        plugin.closed += 1;
      },
      addListener: async (event: string, listener: Listener) => {
        plugin.listeners.set(event, listener);
        return { remove: async () => plugin.listeners.delete(event) };
      },
    },
  };
});

const { createInAppBrowserController } = await import('./inAppBrowser');

beforeEach(() => {
  plugin.listeners.clear();
  plugin.opened.length = 0;
  plugin.closed = 0;
});

describe('Android web view (InAppBrowser)', () => {
  it('maps the plugin events onto started, finished and closed, with back closing the view', async () => {
    const events: string[] = [];
    const view = createInAppBrowserController();
    view.setJavaScriptMode('unrestricted');
    view.setNavigationDelegate({
      onPageStarted: (url) => events.push(`started ${url}`),
      onPageFinished: (url) => events.push(`finished ${url}`),
      onClosed: () => events.push('closed'),
    });
    view.loadRequest('https://portal.example.edu/');
    await Promise.resolve();
    expect(plugin.opened).toEqual([
      expect.objectContaining({
        url: 'https://portal.example.edu/',
        options: expect.objectContaining({
          clearCache: false,
          clearSessionCache: false,
          android: expect.objectContaining({ hardwareBack: false }),
        }),
      }),
    ]);
    await Promise.resolve();
    plugin.listeners.get('browserPageLoaded')?.();
    plugin.listeners.get('browserPageNavigationCompleted')?.({ url: 'https://portal.example.edu/grades' });
    plugin.listeners.get('browserClosed')?.();
    expect(events).toEqual([
      'started https://portal.example.edu/',
      'finished https://portal.example.edu/',
      'finished https://portal.example.edu/grades',
      'closed',
    ]);
  });

  it('closes the native view when its page goes away first', async () => {
    const view = createInAppBrowserController();
    view.loadRequest('https://portal.example.edu/');
    view.dispose();
    await Promise.resolve();
    expect(plugin.closed).toBe(1);
  });
});
