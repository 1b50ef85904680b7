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
 */
export class StackController {
  private readonly entries: Entry[] = [];
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly nav: NavDriver,
    private readonly frame: PageFrame,
    /** Called by back or pop on the first page: leaves the app. */
    private readonly leave: () => Promise<void>,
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
    const run = this.queue.then(() => (owner && !owner.isShown() ? undefined : change()));
    this.queue = run.catch(() => {});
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
    this.entries.push(entry);
    try {
      await this.nav.push(entry.render);
    } catch (error) {
      this.entries.splice(this.entries.indexOf(entry), 1);
      entry.scope.close();
      throw error;
    }
  }

  private async doReplace(page: ReactElement): Promise<void> {
    const index = this.entries.length - 1;
    const old = this.entries[index];
    if (!old) return this.doClearTo(page);
    const entry = this.entry(page, index > 0);
    old.scope.close();
    this.entries[index] = entry;
    // The new page slides in over the old one, then the old one is taken out beneath it.
    await this.nav.push(entry.render);
    await this.nav.removeIndex(index);
  }

  private async doClearTo(page: ReactElement): Promise<void> {
    const entry = this.entry(page, false);
    for (const old of this.entries.splice(0, this.entries.length, entry)) old.scope.close();
    await this.nav.setRoot(entry.render);
  }

  private async doPop(): Promise<void> {
    if (this.entries.length <= 1) return this.leave();
    this.entries.pop()?.scope.close();
    await this.nav.pop();
  }
}
