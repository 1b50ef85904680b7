/*
 * Drives `showMessage` with real Ionic elements in a browser, where animations take time and boxes
 * have real sizes, so both order and position can be measured. The first group records which bars
 * are visible while messages replace one another. The second mounts a page stack and compares the
 * bar's box with the tabs or with the window's bottom edge, also across a push and a pop. The
 * tests share one `MessageBars` through `showMessage`, so each must end with its bars dismissed.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import {
  IonApp,
  IonContent,
  IonFooter,
  IonHeader,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../navigation/definitions';
import { PageStack, usePage } from '../navigation/PageStack';
import { createMemoryPlatform } from '../platform/memory';
import { PlatformProvider } from '../platform/PlatformContext';
import { showMessage } from './messages';

// Real Ionic in Chromium, with the bars' own entering and leaving animations.
beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});
afterEach(async () => {
  // The bars are made by Ionic's controller, not by React, so unmounting is not relied on to end
  // them. Dismissing also lets `show` forget the bar and drop its listeners. A dismissal that
  // rejects is swallowed, so that `cleanup` still runs.
  for (const bar of document.querySelectorAll('ion-toast')) await bar.dismiss().catch(() => undefined);
  cleanup();
});

/** The texts of the bars on screen (entering, shown or leaving). */
const barsOnScreen = () =>
  [...document.querySelectorAll('ion-toast')]
    .filter((bar) => !bar.classList.contains('overlay-hidden'))
    .map((bar) => String(bar.message));

describe('message bars in Chromium', () => {
  it('a new bar comes in only once the one it replaces has gone', async () => {
    render(<IonApp />);
    const seen: string[][] = [];
    const watch = () => seen.push(barsOnScreen());
    // Fires before the new bar loses `overlay-hidden`, so that bar does not count itself, while an
    // old one still leaving would be recorded.
    document.addEventListener('ionToastWillPresent', watch);
    try {
      await showMessage('Download failed', 'failure');
      await showMessage('Saved', 'success');
    } finally {
      document.removeEventListener('ionToastWillPresent', watch);
    }
    // What was on screen as each bar started to come in: nothing else.
    expect(seen).toEqual([[], []]);
    expect(barsOnScreen()).toEqual(['Saved']);
  });

  it('several messages at once leave the latest on screen, after the others', async () => {
    render(<IonApp />);
    await showMessage('first', 'plain');
    // Both calls take their tickets before either turn runs. If 'first' had ticket 1, these get 2
    // and 3; the turn of 'second' compares 2 with the latest, 3, and resolves without making a
    // bar.
    const shown = [showMessage('second', 'plain'), showMessage('third', 'failure')];
    await Promise.all(shown);
    await vi.waitFor(() => expect(barsOnScreen()).toEqual(['third']));
    // Read again after a pause, so a dropped message that came in late would be noticed.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(barsOnScreen()).toEqual(['third']);
  });
});

/** Shaped like a course page: a title, content, and a bottom bar of tabs. */
function WithTabs() {
  navigator = usePage().navigator;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Course</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
      <IonFooter>
        <div role="tablist" style={{ display: 'flex', height: 56 }}>
          {['Matreial', 'Mid Exam', 'Final Exam'].map((name) => (
            <button key={name} type="button" role="tab" style={{ flex: 1 }}>
              {name}
            </button>
          ))}
        </div>
      </IonFooter>
    </>
  );
}

function WithoutTabs() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Exam</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}

/**
 * Filled by `WithTabs` as it renders, so a test can push and pop from outside the page.
 */
let navigator: Navigator | null = null;

async function mountWithTabs() {
  navigator = null;
  render(
    <IonApp>
      <PlatformProvider platform={createMemoryPlatform()}>
        <PageStack root={<WithTabs />} />
      </PlatformProvider>
    </IonApp>,
  );
  // The tabs must be displayed before a message is asked for: a hidden footer measures nothing,
  // and the bar would be placed as if the page had none.
  await vi.waitFor(() => expect(screen.getByRole('tab', { name: 'Mid Exam' })).toBeVisible());
}

/** The box of the bar on screen, once its entrance has ended. */
async function shownBarBox() {
  const bar = document.querySelector('ion-toast:not(.overlay-hidden)');
  // `keepAboveBottomBar` sets the height of the `ion-toast` element, but the box the user sees is
  // this wrapper in its shadow root.
  const wrapper = bar?.shadowRoot?.querySelector('.toast-wrapper');
  if (!wrapper) throw new Error('no bar on screen');
  // A box read during the entrance would be that of a moving bar. With no animation running the
  // list is empty and the wait ends at once.
  await Promise.all(wrapper.getAnimations().map((animation) => animation.finished));
  return wrapper.getBoundingClientRect();
}

/** Whether a tap at the middle of the tab reaches the tab, not something lying over it. */
function tabTakesTaps(name: string) {
  const tab = screen.getByRole('tab', { name });
  const { left, top, width, height } = tab.getBoundingClientRect();
  // The hit test skips elements that let pointer events through, so an overlay may cover the tab
  // as long as it takes no taps.
  return document.elementFromPoint(left + width / 2, top + height / 2) === tab;
}

describe('message bars and a page bottom bar', () => {
  it.each([
    ['success', 'Saved'],
    ['failure', 'Download failed'],
    ['plain', 'Wrong password'],
  ] as const)(
    'a %s bar on a page with tabs sits just above them, the tabs still take taps',
    async (tone, text) => {
      await mountWithTabs();
      await showMessage(text, tone);
      const bar = await shownBarBox();
      const tabs = screen.getByRole('tablist').getBoundingClientRect();
      // Together the two bounds catch a bar that overlaps the tabs and one lifted too far. With
      // the tabs' top at 744, the bar's bottom must be above 728 and at most 744.
      expect(bar.bottom).toBeLessThanOrEqual(tabs.top);
      expect(tabs.top - bar.bottom).toBeLessThan(16);
      expect(['Matreial', 'Mid Exam', 'Final Exam'].filter((name) => !tabTakesTaps(name))).toEqual([]);
    },
  );

  it('a bar on a page without a bottom bar sits at the bottom of the screen', async () => {
    render(
      <IonApp>
        <PlatformProvider platform={createMemoryPlatform()}>
          <PageStack root={<WithoutTabs />} />
        </PlatformProvider>
      </IonApp>,
    );
    await vi.waitFor(() => expect(screen.getByText('Exam')).toBeVisible());
    await showMessage('Saved', 'success');
    const bar = await shownBarBox();
    // With no bottom bar the inset is 0 and no height is set, which leaves the bar's own small
    // gap.
    expect(window.innerHeight - bar.bottom).toBeGreaterThan(0);
    expect(window.innerHeight - bar.bottom).toBeLessThan(16);
  });

  it('a bar that stays follows the student to a page without tabs and back', async () => {
    await mountWithTabs();
    await showMessage('A new version of VARO EXAM is ready.', 'plain', {
      persistent: true,
      actions: [{ text: 'Later', onTap: () => {} }],
    });
    // Taken before the push, while the tabs are displayed; the same value serves again after the
    // pop.
    const tabsTop = screen.getByRole('tablist').getBoundingClientRect().top;
    expect((await shownBarBox()).bottom).toBeLessThanOrEqual(tabsTop);

    await navigator?.push(<WithoutTabs />);
    // Polled, because the bar is placed anew by the `ionNavDidChange` listener, not by the push
    // itself.
    await vi.waitFor(async () => expect(window.innerHeight - (await shownBarBox()).bottom).toBeLessThan(16));

    await navigator?.pop();
    await vi.waitFor(async () => expect((await shownBarBox()).bottom).toBeLessThanOrEqual(tabsTop));
    expect(tabTakesTaps('Mid Exam')).toBe(true);
  });

  // The white of a success bar comes from the contrast property `show` sets on it; for the other
  // two tones `show` sets no text colour.
  it.each([
    ['success', 'rgb(255, 255, 255)'],
    ['failure', 'rgb(255, 255, 255)'],
    ['plain', 'rgb(242, 242, 242)'],
  ] as const)('a %s bar writes its text in %s', async (tone, color) => {
    render(<IonApp />);
    await showMessage('Saved', tone);
    const message = document
      .querySelector('ion-toast:not(.overlay-hidden)')
      ?.shadowRoot?.querySelector('.toast-message');
    expect(message && getComputedStyle(message).color).toBe(color);
  });
});
