/*
 * Checks what `showMessage` and `showDialog` put into the document and what a dialog resolves
 * with, leaving animation and position to the browser tests. Calls run inside `act`, so that
 * pending work is flushed before the elements are read.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { MessageTone } from '../navigation/definitions';
import { shownMessage } from '../testing/shownMessage';
import { showDialog, showMessage } from './messages';

afterEach(() => {
  for (const overlay of document.querySelectorAll('ion-toast, ion-alert')) overlay.remove();
});

test.each<[MessageTone, string | undefined]>([
  ['success', 'success'],
  ['failure', 'danger'],
  ['plain', undefined],
])('a %s message is a bar at the bottom for 4 s', async (tone, color) => {
  await act(() => showMessage('Saved ✅', tone));
  const bar = document.querySelector('ion-toast');
  expect(bar?.shadowRoot?.textContent).toContain('Saved ✅');
  expect([bar?.color, bar?.position, bar?.duration]).toEqual([color, 'bottom', 4000]);
  expect(shownMessage()).toEqual({ text: 'Saved ✅', tone });
});

test('a bar leaves after 4 s, and a new one takes the place of one still shown', async () => {
  // Promises stay real, so the chain of turns in `MessageBars` still advances without the fake
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  onTestFinished(() => {
    vi.useRealTimers();
  });
  await act(() => showMessage('first', 'plain'));
  await act(() => showMessage('second', 'failure'));
  // 3900 ms falls just short of the 4000 ms a bar stays; the 200 ms added below bring it to 4100,
  // just past it.
  await act(() => vi.advanceTimersByTimeAsync(3900));
  expect([...document.querySelectorAll('ion-toast')].map((bar) => bar.message)).toEqual(['second']);
  expect(shownMessage()).toEqual({ text: 'second', tone: 'failure' });
  await act(() => vi.advanceTimersByTimeAsync(200));
  expect(shownMessage()).toBeNull();
});

test('a dialog resolves with the button the user chose', async () => {
  let choice: Promise<string | null> = Promise.resolve(null);
  await act(async () => {
    // Stored, not awaited: the promise settles after a button is tapped, so awaiting it here would
    // hang.
    choice = showDialog({ title: 'No connection', message: 'Try again?', buttons: ['Cancel', 'Retry'] });
  });
  expect(screen.getByText('No connection')).toBeInTheDocument();
  expect(screen.getByText('Try again?')).toBeInTheDocument();
  await act(async () => {
    fireEvent.click(screen.getByText('Retry'));
  });
  // 'Retry' has index 1, so its role is `choice-1`, which `showDialog` turns back into the text.
  await expect(choice).resolves.toBe('Retry');
});
