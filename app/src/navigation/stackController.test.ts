// @vitest-environment node
import { createElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { PageHandle } from './definitions';
import { type NavDriver, StackController } from './stackController';

/** A view layer that keeps the pages' names in order and fails the next move when told to. */
function fakeNav() {
  // Names of the pages on screen, bottom first; the tests hold the controller's record against
  // this list.
  const shown: string[] = [];
  let failNext: string | null = null;
  const nameOf = (render: () => ReactElement) => String((render().props as { name: string }).name);
  const move = async (name: string, change: () => void) => {
    await Promise.resolve();
    if (failNext === name) {
      // Disarmed before the throw, so one move fails and later ones work. An armed name that does
      // not match stays armed: with removeIndex armed, the push that starts a replace goes through
      // and the removal after it fails.
      failNext = null;
      throw new Error(`${name} failed`);
    }
    change();
  };
  const driver: NavDriver = {
    push: (render) => move('push', () => shown.push(nameOf(render))),
    removeIndex: (index) => move('removeIndex', () => shown.splice(index, 1)),
    setRoot: (render) => move('setRoot', () => shown.splice(0, shown.length, nameOf(render))),
    pop: () => move('pop', () => shown.pop()),
  };
  const fail = (name: string) => {
    failNext = name;
  };
  return { driver, shown, fail };
}

function setUp() {
  const nav = fakeNav();
  const failures: unknown[] = [];
  const handles = new Map<string, PageHandle>();
  // The frame keeps each page's handle, and passes the name on for the fake view layer.
  const frame = (handle: PageHandle, page: ReactElement) => {
    const name = String((page.props as { name: string }).name);
    handles.set(name, handle);
    // nameOf reads the name from the element that render() returns, which is this framed one and
    // not the page, so the name must be copied onto it.
    return createElement('div', { name });
  };
  const stack = new StackController(
    nav.driver,
    frame,
    async () => {},
    (error) => failures.push(error),
  );
  const page = (name: string) => createElement('div', { name });
  return { nav, stack, failures, handles, page };
}

describe('a page change whose move fails', () => {
  it.each([
    ['push', 'push'],
    ['replace', 'push'],
    ['replace', 'removeIndex'],
    ['clearTo', 'setRoot'],
  ] as const)(
    '%s failing in %s keeps the record as the screen shows it, and is reported',
    async (form, step) => {
      const t = setUp();
      await t.stack.navigator.clearTo(t.page('A'));
      await t.stack.navigator.push(t.page('B'));
      t.nav.fail(step);
      // The promise resolves: a caller that does not wait meets no unhandled rejection.
      await expect(t.stack.navigator[form](t.page('C'))).resolves.toBeUndefined();
      expect(t.failures.map(String)).toEqual([`Error: ${step} failed`]);
      expect(t.stack.depth).toBe(t.nav.shown.length);
      // A Map keeps insertion order and the pages are framed bottom first, so the open names line
      // up with the screen. A replace failing in removeIndex leaves A, B, C open at depth 3; one
      // failing in push closes C and leaves A, B.
      const open = [...t.handles].filter(([, handle]) => handle.isShown()).map(([name]) => name);
      expect(open).toEqual(t.nav.shown);
    },
  );

  it('the stack goes on after a failure: the next change runs', async () => {
    const t = setUp();
    await t.stack.navigator.clearTo(t.page('A'));
    t.nav.fail('push');
    await t.stack.navigator.push(t.page('B'));
    // B never got in, so A is still the top: C is pushed over it, giving A, C, then index 0 is
    // removed, leaving C.
    await t.stack.navigator.replace(t.page('C'));
    expect(t.nav.shown).toEqual(['C']);
    expect(t.stack.depth).toBe(1);
    expect(t.handles.get('C')?.isShown()).toBe(true);
  });
});
