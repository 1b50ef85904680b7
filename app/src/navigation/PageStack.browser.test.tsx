import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme.css';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { cleanup, render } from '@testing-library/react';
import { type CSSProperties, type ReactElement, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { PlatformProvider } from '../platform/PlatformContext';
import { expectConsole } from '../test/consoleGuard';
import type { Navigator } from './definitions';
import { PageStack, usePage } from './PageStack';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});
afterEach(cleanup);

const INCOMING = [255, 236, 179] as const; // the incoming page's ground, a pale yellow

let navigator: Navigator | null = null;

function TitleBar({ title }: { title: string }) {
  return (
    <IonHeader>
      <IonToolbar color="success">
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** Shaped like a semester page: a title bar, and buttons placed over the page's bottom, outside its content. */
function Beneath() {
  navigator = usePage().navigator;
  return (
    <>
      <TitleBar title="Beneath" />
      <IonContent className="ion-padding">
        <p>The page beneath.</p>
      </IonContent>
      <div
        data-testid="beneath-buttons"
        style={{ position: 'absolute', bottom: 24, left: 16, right: 16, display: 'grid', gap: 8 }}
      >
        <IonButton expand="block">First button</IonButton>
        <IonButton expand="block">Second button</IonButton>
      </div>
    </>
  );
}

function Incoming() {
  return (
    <>
      <TitleBar title="Incoming" />
      <IonContent style={{ '--background': `rgb(${INCOMING.join(',')})` } as CSSProperties}>
        <p data-testid="incoming">The incoming page.</p>
      </IonContent>
    </>
  );
}

const until = async <T,>(find: () => T | null | undefined | false, what: string): Promise<T> => {
  // Generous: only a page that never comes should end it, however busy the machine.
  for (const end = Date.now() + 20_000; Date.now() < end; ) {
    const found = find();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
};

/** The page's pixels as the screen shows them now, by a screenshot. */
async function screenPixels(path: string): Promise<(x: number, y: number) => number[]> {
  const shot = await browserPage.screenshot({ path, base64: true });
  const image = new Image();
  image.src = `data:image/png;base64,${typeof shot === 'string' ? shot : shot.base64}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(image, 0, 0);
  const scale = image.width / window.innerWidth;
  return (x, y) => [
    ...context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data.slice(0, 3),
  ];
}

const near = (a: number[], b: readonly number[]) => a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= 12);

const SPLASH = [10, 123, 10] as const; // the replaced page's full-screen green

/** A full-screen ground without a title bar, handing its place over with a replace. */
function Splash() {
  navigator = usePage().navigator;
  return (
    <IonContent
      fullscreen
      scrollY={false}
      style={{ '--background': `rgb(${SPLASH.join(',')})` } as CSSProperties}
    >
      <div data-testid="splash" style={{ position: 'absolute', inset: 0 }} />
    </IonContent>
  );
}

/** A page holding a stack of its own (as the start router does), whose first page comes a moment later. */
function Router() {
  return <PageStack root={<Incoming />} />;
}

function mount(root: ReactElement, platform: MemoryPlatform = createMemoryPlatform()) {
  return render(
    <IonApp>
      <PlatformProvider platform={platform}>
        <PageStack root={root} />
      </PlatformProvider>
    </IonApp>,
  );
}

/**
 * Holds the running page transition at points along its way and, wherever the incoming page
 * already lies over `beneath`, checks every sampled pixel with `shows`. Gives the count checked.
 */
async function sampleTransition(
  name: string,
  beneath: DOMRect,
  shows: (rgb: number[]) => boolean,
): Promise<number> {
  // The outer stack's pages; the transition starts once the incoming one is attached.
  const pages = () => [...document.querySelectorAll<HTMLElement>('ion-app > ion-nav > .ion-page')];
  const entering = await until(() => pages().length > 1 && pages().at(-1), 'the incoming page');
  const animations = await until(() => {
    const running = document.getAnimations();
    return running.length > 0 ? running : null;
  }, 'the page transition');
  let checked = 0;
  for (const at of [0.1, 0.3, 0.5, 0.8]) {
    for (const animation of animations) {
      animation.pause();
      const duration = Number(animation.effect?.getComputedTiming().duration ?? 0);
      animation.currentTime = duration * at;
    }
    const over = entering.getBoundingClientRect();
    const left = Math.max(beneath.left, over.left) + 4;
    const right = Math.min(beneath.right, over.right) - 4;
    const top = Math.max(beneath.top, over.top) + 4;
    const bottom = Math.min(beneath.bottom, over.bottom) - 4;
    const pixel = await screenPixels(`../../test-screenshots/${name}-${at * 100}.png`);
    if (left >= right || top >= bottom) continue;
    for (const x of [left, (left + right) / 2, right]) {
      for (const y of [top, (top + bottom) / 2, bottom]) {
        expect(pixel(x, y), `${name} ${at * 100}% through, at ${Math.round(x)},${Math.round(y)}`).toSatisfy(
          shows,
        );
        checked++;
      }
    }
  }
  for (const animation of animations) animation.play();
  return checked;
}

describe('page transitions in Chromium', () => {
  it('never shows the buttons of the page beneath over a pushed page', async () => {
    mount(<Beneath />);
    const buttons = await until(
      () => document.querySelector<HTMLElement>('[data-testid="beneath-buttons"]'),
      'the page beneath',
    );
    await until(() => buttons.getBoundingClientRect().height > 0, 'the buttons laid out');
    void navigator?.push(<Incoming />);
    const checked = await sampleTransition('push', buttons.getBoundingClientRect(), (rgb) =>
      near(rgb, INCOMING),
    );
    // The incoming page did cover the buttons' place on the way, so the check ran.
    expect(checked).toBeGreaterThan(0);
  });

  it('never shows a replaced full-screen page through a page holding its own stack', async () => {
    mount(<Splash />);
    const splash = await until(
      () => document.querySelector<HTMLElement>('[data-testid="splash"]'),
      'the splash',
    );
    await until(() => splash.getBoundingClientRect().height > 0, 'the splash laid out');
    void navigator?.replace(<Router />);
    // Below the title bars: the incoming page's ground, or a plain page while its own first page is built.
    const whole = splash.getBoundingClientRect();
    const below = new DOMRect(whole.x, whole.y + 100, whole.width, whole.height - 100);
    const checked = await sampleTransition(
      'handover',
      below,
      (rgb) => near(rgb, INCOMING) || near(rgb, [255, 255, 255]),
    );
    expect(checked).toBeGreaterThan(0);
    await until(
      () => document.querySelector('[data-testid="incoming"]')?.checkVisibility(),
      'the first page',
    );
  });
});

/** A page that cannot be drawn. */
function Broken(): ReactElement {
  throw new Error('the page broke');
}

/** A page with a counter, to tell that it still takes taps. */
function Counter() {
  navigator = usePage().navigator;
  const [count, setCount] = useState(0);
  return (
    <>
      <TitleBar title="Counter" />
      <IonContent className="ion-padding">
        <IonButton onClick={() => setCount(count + 1)}>Tapped {count}</IonButton>
      </IonContent>
    </>
  );
}

describe('a page that throws while it is drawn', () => {
  it('shows the failure card with Back, logs the error, and leaves the rest of the app working', async () => {
    // React reports the error it caught to the console as well, in development builds.
    expectConsole('error', /the page broke/);
    const platform = createMemoryPlatform();
    mount(<Counter />, platform);
    const counter = await until(
      () => browserPage.getByRole('button', { name: 'Tapped 0' }).query(),
      'the counter',
    );
    await userEvent.click(counter);
    await expect.element(browserPage.getByRole('button', { name: 'Tapped 1' })).toBeVisible();

    void navigator?.push(<Broken />);
    const card = browserPage.getByRole('alert');
    await expect.element(card).toBeVisible();
    await expect.element(card.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
    expect(platform.log.lines).toEqual([
      expect.stringMatching(/^A page could not be shown: Error: the page broke \(at Broken/),
    ]);

    await userEvent.click(card.getByRole('button', { name: 'Back' }));
    await until(() => document.querySelectorAll('ion-nav > .ion-page').length === 1, 'the page popped');
    expect(document.querySelector('[role="alert"]')).toBeNull();
    // The page beneath kept its state and takes taps; the stack takes new pages.
    await userEvent.click(browserPage.getByRole('button', { name: 'Tapped 1' }));
    await expect.element(browserPage.getByRole('button', { name: 'Tapped 2' })).toBeVisible();
    void navigator?.push(<Incoming />);
    await expect.element(browserPage.getByTestId('incoming')).toBeVisible();
    expect(platform.device.exited).toBe(false);
  });
});
