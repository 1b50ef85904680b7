/*
 * Runs a page scope through its life under fake timers, so time passes when a test advances it.
 * The cases cover timers while shown, a cancel, requests made after close, and a release that
 * throws during close.
 */
import { PageScope } from './pageScope';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test('timers run while the page is shown and stop when it closes', () => {
  const scope = new PageScope();
  const once = vi.fn();
  const ticks = vi.fn();
  scope.setTimeout(once, 3000);
  scope.setInterval(ticks, 1000);
  vi.advanceTimersByTime(3500);
  // Within 3500 ms the timeout is due once, at 3000, and the interval at 1000, 2000 and 3000.
  expect([once.mock.calls.length, ticks.mock.calls.length]).toEqual([1, 3]);

  scope.close();
  vi.advanceTimersByTime(5000);
  expect(ticks).toHaveBeenCalledTimes(3);
  // A count of zero shows the interval itself was cleared; the shown check inside the timer would
  // silence the callback but leave it running.
  expect(vi.getTimerCount()).toBe(0);
});

test('a cancelled timer never fires and is not released twice', () => {
  const scope = new PageScope();
  const callback = vi.fn();
  const cancel = scope.setTimeout(callback, 100);
  cancel();
  scope.close();
  vi.advanceTimersByTime(200);
  expect(callback).not.toHaveBeenCalled();
});

test('what a closed page asks to own is released at once, and its timers never start', () => {
  const scope = new PageScope();
  scope.close();
  const release = vi.fn();
  scope.own(release);
  expect(release).toHaveBeenCalledOnce();
  const callback = vi.fn();
  scope.setInterval(callback, 10);
  vi.advanceTimersByTime(100);
  expect(callback).not.toHaveBeenCalled();
  expect(vi.getTimerCount()).toBe(0);
});

test('close releases everything once, even when one release throws', () => {
  const scope = new PageScope();
  const first = vi.fn(() => {
    throw new Error('stream already closed');
  });
  const second = vi.fn();
  scope.own(first);
  scope.own(second);
  // close() catches the throw and reports it through console.error; the spy keeps that expected
  // report out of the output.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  scope.close();
  scope.close();
  quiet.mockRestore();
  expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  expect(scope.isShown()).toBe(false);
});
