/*
 * Checks the department chooser in the page stack: its labels, where each button leads, what the
 * back key does afterwards, and the entrance run of the buttons. The chooser is mounted either as
 * the bottom page or above a first page, because replacing it ends differently in the two cases.
 * The timing rule is tested twice, through the drawn buttons under a stopped clock and directly
 * through `entranceFor`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, MemoryHttp } from '../platform/memory';
import { mountStack, settle, topPage } from '../testing/mountStack';
import { entranceFor } from './departmentEntrance';
import { SelectDepaetment } from './index';

// Requests stay unanswered: these tests are about the roads, not the lists.
const quietPlatform = () =>
  createMemoryPlatform({ http: new MemoryHttp().on('*', /./, () => new Promise(() => {})) });

/**
 * Queries the page on top anew at each call, in document order, so index 0 is Computer Science and
 * index 1 is Software Engineering.
 */
const departmentButtons = () => [
  ...topPage().querySelectorAll<HTMLButtonElement>('button.department-button'),
];

afterEach(() => {
  // Done after each test, so a failed assertion in the test with the stopped clock cannot leave
  // later tests with it.
  vi.useRealTimers();
});

describe('the department page', () => {
  it('lists the two departments, labels with their six leading spaces', async () => {
    await mountStack(<SelectDepaetment />, { platform: quietPlatform(), asFirst: true });
    expect(screen.getByText('Choose your Department!')).toBeInTheDocument();
    expect(screen.getByText('Please choose your Department')).toBeInTheDocument();
    // Labels are compared through `textContent`, because text queries trim the leading spaces by
    // default and would not notice if they were lost.
    expect(departmentButtons().map((b) => b.querySelector('.department-label')?.textContent)).toEqual([
      '      COMPUTER SIENISE',
      '      SOFTWAER ENGINERING',
    ]);
  });

  it('is replaced by Computer Science, so the back key then leaves the app', async () => {
    const platform = quietPlatform();
    // `asFirst` puts the chooser at the bottom of the stack. Replacing it leaves a single page, so
    // the back key has nothing to return to and the app exits.
    await mountStack(<SelectDepaetment />, { platform, asFirst: true });
    await act(async () => departmentButtons()[0]?.click());
    await settle();
    expect(within(topPage()).getByRole('tab', { name: 'Blue Print' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(topPage()).toHaveTextContent('Computer Science');
    expect(document.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1);

    act(() => platform.device.pressBack());
    await settle();
    expect(platform.device.exited).toBe(true);
  });

  it('is replaced by Software Engineering; back returns to the page beneath, not to the departments', async () => {
    const platform = quietPlatform();
    // Without `asFirst` a first page lies beneath the chooser. The course takes the chooser's
    // place above it, so one press of back reaches "First page" and the app stays open.
    await mountStack(<SelectDepaetment />, { platform });
    await act(async () => departmentButtons()[1]?.click());
    await settle();
    expect(topPage()).toHaveTextContent('Software Enginnering');

    act(() => platform.device.pressBack());
    await settle();
    expect(platform.device.exited).toBe(false);
    expect(topPage()).toHaveTextContent('First page');
    expect(screen.queryByText('Choose your Department!')).toBeNull();
  });

  it('lets the buttons make their entrance on a new page, once: not again on a redraw', async () => {
    // The page's clock stands still, so the buttons are drawn at the instant the page was shown.
    vi.useFakeTimers({ toFake: ['performance'] });
    const { first } = await mountStack(<SelectDepaetment />, { platform: quietPlatform() });
    const [computing, software] = departmentButtons();
    for (const button of [computing, software]) expect(button).toHaveClass('department-entering');
    // With the clock stopped, the elapsed time is 0 for both buttons, so each shows its full
    // delay: 0 ms for the first and 100 ms for the second.
    expect([computing, software].map((b) => [b?.style.animationDelay, b?.style.animationDuration])).toEqual([
      ['0ms', '600ms'],
      ['100ms', '600ms'],
    ]);

    // The end event is fired by hand. The button's handler then clears its entrance, which removes
    // both the class and the inline timing.
    for (const button of [computing, software]) if (button) fireEvent.animationEnd(button);
    // A rotation: the screen size changes and the page is drawn again.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    await settle();
    expect(departmentButtons()).toEqual([computing, software]);
    for (const button of departmentButtons()) {
      expect(button).not.toHaveClass('department-entering');
      expect(button.style.animationName).toBe('');
    }

    // A second visit is a new page, with its own entrance.
    await act(() => first?.navigator.pop() ?? Promise.resolve());
    // Popping and pushing mounts a new page, so its start time and each button's entrance are
    // worked out again instead of staying cleared.
    await act(() => first?.navigator.push(<SelectDepaetment />) ?? Promise.resolve());
    await settle();
    for (const button of departmentButtons()) expect(button).toHaveClass('department-entering');
  });
});

describe('the department entrance', () => {
  it.each([
    [0, 0, { delayMs: 0, durationMs: 600 }],
    [1, 0, { delayMs: 100, durationMs: 600 }],
    // Drawn late: the run is already under way, and goes on from where it is.
    [1, 300, { delayMs: -200, durationMs: 600 }],
    [0, 599, { delayMs: -599, durationMs: 600 }],
    [0, 600, null],
    [1, 700, null],
  ])('of button %i drawn %i ms after the page was shown is %j', (index, elapsed, entrance) => {
    // The rows fit a delay of index × 100 ms less the time already gone: button 1 at 300 ms gives
    // 100 − 300 = −200, and a negative CSS delay starts the animation partway through. The result
    // is `null` once 600 ms have run past the button's own delay, so button 0 still runs at 599
    // and is finished at 600, and button 1 is finished at 700.
    expect(entranceFor(index, elapsed)).toEqual(entrance);
  });
});
