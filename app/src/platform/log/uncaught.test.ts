// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryLog } from './memory';
import { logUncaughtErrors } from './uncaught';

/** An event as a window delivers it, with the fields each kind carries. */
const event = (type: string, fields: Record<string, unknown>) => Object.assign(new Event(type), fields);

describe('errors nothing caught', () => {
  it('go to the debug log, script errors and unhandled rejections alike, until the listeners are removed', () => {
    // A bare EventTarget has the two listener methods the function needs, so this runs in Node
    // without a window.
    const target = new EventTarget();
    const log = new MemoryLog();
    const remove = logUncaughtErrors(target, log);
    target.dispatchEvent(
      event('error', { error: new TypeError('x is undefined'), message: 'Uncaught TypeError' }),
    );
    // With a null `error`, as browsers send for cross-origin scripts, the event's message is all
    // there is to log.
    target.dispatchEvent(event('error', { error: null, message: 'Script error.' }));
    target.dispatchEvent(event('unhandledrejection', { reason: new RangeError('too far') }));
    // A rejection reason need not be an Error: a string is logged as it stands, with no name in
    // front.
    target.dispatchEvent(event('unhandledrejection', { reason: 'plain text' }));
    remove();
    // Must add no fifth line, which shows that the returned function unhooks the rejection
    // listener.
    target.dispatchEvent(event('unhandledrejection', { reason: 'after removal' }));
    expect(log.lines).toEqual([
      'Uncaught error: TypeError: x is undefined',
      'Uncaught error: Script error.',
      'Unhandled rejection: RangeError: too far',
      'Unhandled rejection: plain text',
    ]);
  });
});
