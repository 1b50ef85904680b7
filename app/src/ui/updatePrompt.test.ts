/*
 * Runs `promptForUpdates` against an in-memory update source: `announce` stands for a new version
 * arriving, and `applied` counts the switches to it. The tests read the resulting bar and tap its
 * buttons.
 */
import { act } from '@testing-library/react';
import { MemoryAppUpdates } from '../platform/memory';
import { shownMessage } from '../testing/shownMessage';
import { promptForUpdates } from './updatePrompt';

afterEach(() => {
  for (const overlay of document.querySelectorAll('ion-toast')) overlay.remove();
});

/**
 * The buttons are in the bar's shadow root, which a query on the document does not enter. Gives
 * undefined when there is no bar or no such label.
 */
const barButton = (label: string) =>
  [...(document.querySelector('ion-toast')?.shadowRoot?.querySelectorAll('button') ?? [])].find(
    (button) => button.textContent?.trim() === label,
  );

test('a new version is offered in a default-style bar that stays, and reloads only on "Reload"', async () => {
  const updates = new MemoryAppUpdates();
  const stop = promptForUpdates(updates);
  onTestFinished(stop);
  expect(shownMessage()).toBeNull();

  await act(async () => updates.announce());
  await vi.waitFor(() =>
    expect(shownMessage()).toEqual({ text: 'A new version of VARO EXAM is ready.', tone: 'plain' }),
  );
  // A duration of 0 means no timer closes the bar.
  expect(document.querySelector('ion-toast')?.duration).toBe(0);
  expect(updates.applied).toBe(0);
  expect([barButton('Reload'), barButton('Later')].every(Boolean)).toBe(true);

  await act(async () => barButton('Later')?.click());
  await vi.waitFor(() => expect(shownMessage()).toBeNull());
  expect(updates.applied).toBe(0);

  // 'Later' closes the bar but keeps the subscription, so another announcement brings a new one.
  await act(async () => updates.announce());
  await vi.waitFor(() => expect(barButton('Reload')).toBeDefined());
  await act(async () => barButton('Reload')?.click());
  expect(updates.applied).toBe(1);
});

test('a version already waiting at start is offered at once', async () => {
  const updates = new MemoryAppUpdates();
  // Announced before anyone listens, so the subscription itself must deliver it.
  updates.announce();
  const stop = promptForUpdates(updates);
  onTestFinished(stop);
  await vi.waitFor(() => expect(shownMessage()?.text).toBe('A new version of VARO EXAM is ready.'));
  // Called here and again when the test finishes, so unsubscribing twice must do no harm.
  stop();
  expect(updates.listenerCount).toBe(0);
});
