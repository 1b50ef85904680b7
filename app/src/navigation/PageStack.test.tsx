/*
 * Drives the page stack through the handles its own pages receive, on an in-memory platform, and
 * reads the outcome from Ionic's DOM. Each probe page stores its handle in a shared map as it
 * renders; `mount` replaces that map and the device, so it has to run before either is used.
 * Navigation promises are awaited inside `act`; changes started by the back key or a tap give the
 * test no promise, so `settle` has to run before the result is read.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactElement, useState } from 'react';
import { createMemoryPlatform, type MemoryDevice } from '../platform/memory';
import { PlatformProvider } from '../platform/PlatformContext';
import type { PageHandle } from './definitions';
import { PageStack, usePage } from './PageStack';

/**
 * Keyed by page name, so two pages of one name in a test would overwrite each other. Entries stay
 * after a page closes, which lets a test ask a closed page's handle about itself.
 */
let handles: Map<string, PageHandle>;

/** The handle of the page named `name`, once it has rendered. */
function h(name: string): PageHandle {
  const handle = handles.get(name);
  if (!handle) throw new Error(`page ${name} never rendered`);
  return handle;
}
let device: MemoryDevice;

/**
 * A page with a title bar (a back arrow only while a page lies beneath, as the app's page header
 * has it) and a counter, handing its handle to the test.
 */
function Probe({ name }: { name: string }) {
  const handle = usePage();
  // Stored during render and again on each re-render, so the map holds the handle of the latest
  // one.
  handles.set(name, handle);
  // Local state lasts only while the component stays mounted, so a count that survives a push and
  // a pop shows the page was kept, not rebuilt.
  const [count, setCount] = useState(0);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            {handle.hasPageBeneath && <IonBackButton style={{ display: 'block' }} />}
          </IonButtons>
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <button type="button" onClick={() => setCount(count + 1)}>
        {name} count {count}
      </button>
    </>
  );
}
const page = (name: string) => <Probe name={name} />;

async function mount(root: ReactElement) {
  handles = new Map();
  const platform = createMemoryPlatform();
  device = platform.device;
  const view = render(
    <PlatformProvider platform={platform}>
      <PageStack root={root} />
    </PlatformProvider>,
  );
  await settle();
  return view;
}

/** Lets the stack's queued changes and Ionic's transitions finish. */
async function settle() {
  // A round can queue work that only the next one finishes, hence several. The number is fixed and
  // waits for no condition: a longer chain of steps would need more rounds.
  for (let i = 0; i < 5; i++) await act(async () => {});
}

/** The titles of the pages on Ionic's nav, bottom first, and which one is on top. */
function stack() {
  // The selector matches the pages of nested stacks as well, so the tests with a stack inside a
  // page ask `isShown` instead.
  const views = [...document.querySelectorAll('ion-nav > .ion-page')];
  const titles = views.map((view) => view.querySelector('ion-title')?.textContent);
  // Covered pages stay in the DOM with Ionic's hidden class; the last page without it is the top
  // one.
  const top = views.filter((view) => !view.classList.contains('ion-page-hidden')).at(-1);
  return { titles, top: top?.querySelector('ion-title')?.textContent };
}

/**
 * Gives null both for a page without an arrow and for a page that is not there, so a null result
 * alone does not prove the page exists.
 */
const backArrowOf = (name: string) =>
  [...document.querySelectorAll('ion-nav > .ion-page')]
    .find((view) => view.querySelector('ion-title')?.textContent === name)
    ?.querySelector('ion-back-button') ?? null;

describe('the three navigation forms and pop', () => {
  test('push lays the page on top and pop returns to the one beneath', async () => {
    await mount(page('A'));
    await act(() => h('A').navigator.push(page('B')));
    expect(stack()).toEqual({ titles: ['A', 'B'], top: 'B' });
    expect([h('A').hasPageBeneath, h('B').hasPageBeneath]).toEqual([false, true]);

    await act(() => h('B').navigator.pop());
    expect(stack()).toEqual({ titles: ['A'], top: 'A' });
    expect([h('A').isShown(), h('B').isShown()]).toEqual([true, false]);
  });

  test('replace takes the current page’s place and keeps what lies beneath', async () => {
    await mount(page('A'));
    await act(() => h('A').navigator.push(page('B')));
    await act(() => h('B').navigator.replace(page('C')));
    expect(stack()).toEqual({ titles: ['A', 'C'], top: 'C' });
    expect(h('C').hasPageBeneath).toBe(true);
    expect(h('B').isShown()).toBe(false);

    await act(() => h('C').navigator.pop());
    expect(stack()).toEqual({ titles: ['A'], top: 'A' });
  });

  test('replace of the first page leaves a page with nothing beneath and no back arrow', async () => {
    await mount(page('Splash'));
    await act(() => h('Splash').navigator.replace(page('Router')));
    expect(stack()).toEqual({ titles: ['Router'], top: 'Router' });
    // The page that was replaced must not count as lying beneath its successor.
    expect(h('Router').hasPageBeneath).toBe(false);
    expect(backArrowOf('Router')).toBeNull();
    expect(h('Splash').isShown()).toBe(false);
  });

  test('clear-to-page makes the new page the only one and closes every other', async () => {
    await mount(page('A'));
    await act(() => h('A').navigator.push(page('B')));
    await act(() => h('B').navigator.push(page('C')));
    await act(() => h('C').navigator.clearTo(page('Login')));
    expect(stack()).toEqual({ titles: ['Login'], top: 'Login' });
    expect(h('Login').hasPageBeneath).toBe(false);
    expect(['A', 'B', 'C'].map((name) => h(name).isShown())).toEqual([false, false, false]);
  });

  test('a change asked for by a page that has left the stack is dropped', async () => {
    await mount(page('A'));
    await act(() => h('A').navigator.push(page('B')));
    const closed = h('B');
    await act(() => closed.navigator.pop());
    // B has already left. Were this second pop carried out, it would act on A, the only page, and
    // leave the app, which the `exited` check below would show.
    await act(() => closed.navigator.pop());
    await act(() => closed.navigator.push(page('Late')));
    expect(stack()).toEqual({ titles: ['A'], top: 'A' });
    expect(device.exited).toBe(false);
  });

  test('changes asked for at once run one after another', async () => {
    await mount(page('A'));
    // Neither push is awaited, so the second is asked for before the first has finished. A is
    // still on the stack, though about to be covered, so its second request is not dropped.
    await act(async () => {
      void h('A').navigator.push(page('B'));
      void h('A').navigator.push(page('C'));
    });
    await settle();
    // C has a handle only once both queued pushes are through. That replacing it leaves A and B
    // beneath shows the order they ran in.
    await act(() => h('C').navigator.replace(page('D')));
    expect(stack()).toEqual({ titles: ['A', 'B', 'D'], top: 'D' });
  });
});

test('pages beneath keep their state', async () => {
  await mount(page('Counter'));
  const counter = screen.getByText('Counter count 0');
  // Each `fireEvent` re-renders before the next, so the second click sees count 1 and makes it 2.
  fireEvent.click(counter);
  fireEvent.click(counter);
  await act(() => h('Counter').navigator.push(page('Other')));
  fireEvent.click(screen.getByText('Other count 0'));

  await act(async () => {
    fireEvent.click(backArrowOf('Other') as Element);
  });
  await settle();
  expect(stack()).toEqual({ titles: ['Counter'], top: 'Counter' });
  // The same DOM element with the new text: the page was neither rebuilt nor reset while covered.
  expect(screen.getByText('Counter count 2')).toBe(counter);
});

test('the back arrow only with a page beneath, and a tap on it pops', async () => {
  await mount(page('First'));
  expect(backArrowOf('First')).toBeNull();
  await act(() => h('First').navigator.push(page('Second')));
  // Being covered gives the first page no arrow; only a page beneath does.
  expect(backArrowOf('First')).toBeNull();
  const arrow = backArrowOf('Second');
  expect(arrow).not.toBeNull();

  await act(async () => {
    fireEvent.click(arrow as Element);
  });
  await settle();
  expect(stack()).toEqual({ titles: ['First'], top: 'First' });
  expect(h('Second').isShown()).toBe(false);
  expect(device.exited).toBe(false);
});

describe('the back key', () => {
  test('pops while a page lies beneath', async () => {
    await mount(page('A'));
    await act(() => h('A').navigator.push(page('B')));
    device.pressBack();
    await settle();
    expect(stack()).toEqual({ titles: ['A'], top: 'A' });
    expect(device.exited).toBe(false);
  });

  test('back on the first page leaves the app', async () => {
    await mount(page('A'));
    expect(device.handlerCount).toBe(1);
    device.pressBack();
    await settle();
    expect(device.exited).toBe(true);
    expect(stack()).toEqual({ titles: ['A'], top: 'A' });
    // Leaving the app does not close the first page, which stays on the stack and shown.
    expect(h('A').isShown()).toBe(true);
  });

  test('closes an open dialog before it leaves a page', async () => {
    await mount(page('A'));
    await act(() => h('A').navigator.push(page('B')));
    let closedAs: Promise<string | undefined> = Promise.resolve('not shown');
    await act(async () => {
      // Registers the `ion-alert` element, which has to be defined before the controller can give
      // a dialog that presents itself.
      defineAlert();
      const dialog = await alertController.create({
        header: 'Unavailable',
        message: 'Try later',
        buttons: ['OK'],
      });
      await dialog.present();
      // Kept as a promise rather than awaited here: it settles only when the dialog closes, which
      // waits for the back key pressed below.
      closedAs = dialog.onDidDismiss().then(({ role }) => role);
    });
    await settle();
    device.pressBack();
    await settle();
    // The role tells a dismissal from a tap on OK, and the stack check after it shows that the
    // same key press did not also pop B.
    await expect(closedAs).resolves.toBe('backdrop');
    expect(stack()).toEqual({ titles: ['A', 'B'], top: 'B' });
  });
});

describe('what a page owns is released when it leaves the stack', () => {
  // Each row is one way for B to leave; the setup and the checks are shared.
  test.each<[string, (top: PageHandle) => Promise<void>]>([
    ['pop', (top) => top.navigator.pop()],
    ['replace', (top) => top.navigator.replace(page('Next'))],
    ['clearTo', (top) => top.navigator.clearTo(page('Next'))],
  ])('after %s', async (form, leave) => {
    await mount(page('A'));
    await act(() => h('A').navigator.push(page('B')));
    const released = { A: 0, B: 0 };
    h('A').own(() => released.A++);
    h('B').own(() => released.B++);
    const ticks = vi.fn();
    h('B').setInterval(ticks, 5);

    await act(() => leave(h('B')));
    expect(h('B').isShown()).toBe(false);
    // Exact counts also catch a double release. Only `clearTo` closes A too; after the other two
    // forms A is still on the stack and keeps what it owns.
    expect(released).toEqual({ A: form === 'clearTo' ? 1 : 0, B: 1 });
    // Ticks before B left do not matter, so counting starts here. The 30 ms wait would fit several
    // ticks of a 5 ms interval that was still running.
    const after = ticks.mock.calls.length;
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(ticks.mock.calls.length).toBe(after);
  });
});

test('a stack that goes away closes its pages and stops listening to the back key', async () => {
  const view = await mount(page('A'));
  await act(() => h('A').navigator.push(page('B')));
  view.unmount();
  // Nothing settles in between, so the pages must be closed and the key handler gone by the time
  // `unmount` returns.
  expect([h('A').isShown(), h('B').isShown(), device.handlerCount]).toEqual([false, false, 0]);
});

/** An application object with its own stack, as a page of the outer one. */
function Shell() {
  return <PageStack root={page('Inner')} />;
}

test('a stack inside a page takes back while that page is on top', async () => {
  await mount(<Shell />);
  await act(() => h('Inner').navigator.push(page('Deeper')));
  // Two stacks are mounted but one handler is registered, so a press is answered once: the first
  // pops Deeper, and the second, with nothing beneath in either stack, leaves the app.
  expect(device.handlerCount).toBe(1);

  device.pressBack();
  await settle();
  expect([h('Deeper').isShown(), h('Inner').isShown(), device.exited]).toEqual([false, true, false]);

  device.pressBack();
  await settle();
  expect(device.exited).toBe(true);
});

test('a tap on a back arrow inside a stack within a page pops that inner stack only', async () => {
  await mount(<Shell />);
  await act(() => h('Inner').navigator.push(page('Deeper')));
  // The outer page's first title is the nested Inner one, so looking up Deeper finds the inner
  // stack's own page.
  const arrow = backArrowOf('Deeper');
  expect(arrow).not.toBeNull();

  await act(async () => {
    fireEvent.click(arrow as Element);
  });
  await settle();
  // The outer stack has a single page, so a tap that reached it as well would leave the app;
  // `exited` staying false rules that out.
  expect([h('Deeper').isShown(), h('Inner').isShown(), device.exited]).toEqual([false, true, false]);
});
