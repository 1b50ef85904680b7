// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { checkConsole, expectConsole } from './consoleGuard';

describe('the console guard', () => {
  it('fails on what a test writes to console.error or console.warn, React-style placeholders filled', () => {
    console.error('An update to %s inside a test was not wrapped in act(...).', 'IonNav');
    // An Error is printed by its stack, which begins with the name and message, so the pattern
    // below leaves its end open.
    console.warn(new TypeError('late'));
    expect(() => checkConsole()).toThrow(
      /console\.error: An update to IonNav inside a test was not wrapped in act\(\.\.\.\)\.\nconsole\.warn: TypeError: late/,
    );
    // The failing check already took the recorded lines, so a second one finds nothing.
    expect(() => checkConsole()).not.toThrow();
  });

  it('lets through only the message a test expects, and only until the test ends', () => {
    expectConsole('warn', /^Warning: expected$/);
    console.warn('Warning: expected');
    // Expectations match by kind as well as text, so the same words on `console.error` still
    // count.
    console.error('Warning: expected');
    expect(() => checkConsole()).toThrow(/^Unexpected console output:\nconsole\.error: Warning: expected$/);
    // The check above also dropped the expectation, just as the end of a test does.
    console.warn('Warning: expected');
    expect(() => checkConsole()).toThrow(/console\.warn: Warning: expected/);
  });

  it('takes the console back from a spy a test left on it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Puts the guard's own functions back over the spy.
    checkConsole();
    console.error('after the spy');
    expect(() => checkConsole()).toThrow(/after the spy/);
  });
});
