import type { ReactElement } from 'react';
import type { Navigator, PageHandle } from './definitions';
import { PageScope } from './pageScope';

/** The moves of the view layer beneath the stack (Ionic's nav element in the app). */
export interface NavDriver {
  push(render: () => ReactElement): Promise<void>;
  removeIndex(index: number): Promise<void>;
  setRoot(render: () => ReactElement): Promise<void>;
  pop(): Promise<void>;
}

/** Wraps a page element in what gives it its handle (a context provider). */
export type PageFrame = (handle: PageHandle, page: ReactElement) => ReactElement;

/** The message bar's text for a page change that failed. */
export function navigationFailureText(error: unknown): string {
  return `Could not change the page: ${String(error)}`;
}

interface Entry {
  scope: PageScope;
  handle: PageHandle;
  render: () => ReactElement;
  /** The back of a stack nested in this page, which takes back while this page is on top. */
  nestedBack?: () => void;
}

/**
 * The page stack's own record: which pages are on it and what each owns.
 * Every change runs after the previous one has finished, so a tap during a
 * transition acts on the stack as the transition left it. A change asked for
 * by a page that has left the stack by the time it would run is dropped.
 *
 * A change whose move fails leaves the record as the view layer shows it (a
 * push or replace that did not happen is taken back, a replaced page that
 * could not be taken out stays beneath the new one, a clear-to-page that did
 * not happen keeps the pages it would have closed) and goes to `onFailure`;
 * the navigator's promise then resolves, so callers that do not wait never
 * meet an unhandled rejection.
 */
export class StackController {
  private readonly entries: Entry[] = [];
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly nav: NavDriver,
    private readonly frame: PageFrame,
    /** Called by back or pop on the first page: leaves the app. */
    private readonly leave: () => Promise<void>,
    /** Told of every change whose move failed (logs it and shows a message bar). */
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /** How many pages are on the stack. */
  get depth(): number {
    return this.entries.length;
  }

  /** The stack's navigator, acting for whoever holds it (the back key, the shell). */
  readonly navigator: Navigator = this.navigatorFor(null);

  /**
   * Back: hands it to a stack nested in the top page, if there is one, else
   * pops (and on the first page leaves the app).
   */
  back(): Promise<void> {
    return this.enqueue(null, async () => {
      const top = this.entries.at(-1);
      if (top?.nestedBack) top.nestedBack();
      else await this.doPop();
    });
  }

  /** Lets a stack nested in the page of `handle` take back while that page is on top. Returns the detach. */
  attachNested(handle: PageHandle, back: () => void): () => void {
    const entry = this.entries.find((candidate) => candidate.handle === handle);
    if (!entry) return () => {};
    entry.nestedBack = back;
    return () => {
      if (entry.nestedBack === back) entry.nestedBack = undefined;
    };
  }

  /** Closes every page: the stack itself is going away. */
  dispose(): void {
    for (const entry of this.entries.splice(0)) entry.scope.close();
  }

  private navigatorFor(owner: PageScope | null): Navigator {
    return {
      push: (page) => this.enqueue(owner, () => this.doPush(page)),
      replace: (page) => this.enqueue(owner, () => this.doReplace(page)),
      clearTo: (page) => this.enqueue(owner, () => this.doClearTo(page)),
      pop: () => this.enqueue(owner, () => this.doPop()),
    };
  }

  private enqueue(owner: PageScope | null, change: () => Promise<void>): Promise<void> {
    const run = this.queue
      .then(() => (owner && !owner.isShown() ? undefined : change()))
      .catch((error: unknown) => {
        this.onFailure(error);
      });
    this.queue = run;
    return run;
  }

  private entry(page: ReactElement, hasPageBeneath: boolean): Entry {
    const scope = new PageScope();
    const handle: PageHandle = {
      navigator: this.navigatorFor(scope),
      hasPageBeneath,
      isShown: scope.isShown,
      setTimeout: scope.setTimeout,
      setInterval: scope.setInterval,
      own: scope.own,
    };
    const framed = this.frame(handle, page);
    return { scope, handle, render: () => framed };
  }

  private async doPush(page: ReactElement): Promise<void> {
    const entry = this.entry(page, this.entries.length > 0);
    await this.moveIn(entry, () => this.nav.push(entry.render));
  }

  private async doReplace(page: ReactElement): Promise<void> {
    const index = this.entries.length - 1;
    const old = this.entries[index];
    if (!old) return this.doClearTo(page);
    const entry = this.entry(page, index > 0);
    // The new page slides in over the old one, then the old one is taken out beneath it. While it
    // does, both are on the record (the new one may hold a stack that attaches to it).
    await this.moveIn(entry, () => this.nav.push(entry.render));
    await this.nav.removeIndex(index);
    this.entries.splice(index, 1);
    old.scope.close();
  }

  private async doClearTo(page: ReactElement): Promise<void> {
    const entry = this.entry(page, false);
    await this.moveIn(entry, () => this.nav.setRoot(entry.render));
    for (const old of this.entries.splice(0, this.entries.length - 1)) old.scope.close();
  }

  /** Lays `entry` on the record for `move`; a move that fails takes it back and closes it. */
  private async moveIn(entry: Entry, move: () => Promise<void>): Promise<void> {
    this.entries.push(entry);
    try {
      await move();
    } catch (error) {
      this.entries.splice(this.entries.indexOf(entry), 1);
      entry.scope.close();
      throw error;
    }
  }

  private async doPop(): Promise<void> {
    if (this.entries.length <= 1) return this.leave();
    this.entries.pop()?.scope.close();
    await this.nav.pop();
  }
}
