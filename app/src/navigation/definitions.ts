import type { ReactElement } from 'react';

/**
 * The page stack's three ways of changing page, and back. A page is a React
 * element (`<ExamPage questions={qs} />`); pages beneath the top stay mounted
 * with their state.
 */
export interface Navigator {
  /** Lays `page` on top; back returns to the current page. */
  push(page: ReactElement): Promise<void>;
  /** `page` takes the current page's place; the current page closes. */
  replace(page: ReactElement): Promise<void>;
  /** `page` becomes the only page; every other page closes. */
  clearTo(page: ReactElement): Promise<void>;
  /** Closes the top page. On the first page it leaves the app. */
  pop(): Promise<void>;
}

/** What a page knows about its own place on the stack. */
export interface PageHandle {
  navigator: Navigator;
  /** Whether a page lies beneath this one (the back arrow shows only then). */
  hasPageBeneath: boolean;
  /**
   * Whether this page is still on the stack. Test it after every wait before
   * touching state: a result that arrives for a closed page is dropped.
   */
  isShown(): boolean;
  /** A timeout owned by the page: cancelled when the page leaves the stack. Returns the cancel. */
  setTimeout(callback: () => void, ms: number): () => void;
  /** An interval owned by the page: cancelled when the page leaves the stack. Returns the cancel. */
  setInterval(callback: () => void, ms: number): () => void;
  /** Runs `release` (an unsubscribe, a driver's stop) when the page leaves the stack. */
  own(release: () => void): void;
}

/** The three styles of the bottom message bar: a fixed success text, a fixed failure text, a backend text. */
export type MessageTone = 'success' | 'failure' | 'plain';
