import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { PageHandle } from '../navigation/definitions';
import { type PageDirectory, PageDirectoryProvider } from '../navigation/directory';
import { PageStack, usePage } from '../navigation/PageStack';
import { createMemoryPlatform } from '../platform/memory';
import { PlatformProvider } from '../platform/PlatformContext';
import type { Platform } from '../platform/platform';

/** Lets pending promises, the stack's queued changes and Ionic's element upgrades run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await act(async () => {});
}

/** Stand-ins for the shell's pages, which features reach through the page directory. */
export const testDirectory: PageDirectory = {
  hub: () => <p data-testid="page-name">SelectExam</p>,
  help: () => <p data-testid="page-name">MinimalHelpSupportPage</p>,
};

let first: PageHandle | null = null;

function FirstPage() {
  first = usePage();
  return <p>First page</p>;
}

export interface MountedStack {
  platform: Platform;
  /** The handle of the bare first page beneath `page`, or null when `page` is the first page. */
  first: PageHandle | null;
}

/**
 * Renders a page stack over the in-memory platform (HTTP as given) and opens `page`: pushed on a
 * bare first page, or as the first page itself with `{ asFirst: true }`.
 */
export async function mountStack(
  page: ReactElement,
  options: { platform?: Platform; asFirst?: boolean } = {},
): Promise<MountedStack> {
  const platform: Platform = options.platform ?? createMemoryPlatform();
  first = null;
  render(
    <PlatformProvider platform={platform}>
      <PageDirectoryProvider directory={testDirectory}>
        <PageStack root={options.asFirst ? page : <FirstPage />} />
      </PageDirectoryProvider>
    </PlatformProvider>,
  );
  await settle();
  const handle = first as PageHandle | null;
  if (!options.asFirst) {
    if (!handle) throw new Error('The first page did not render');
    await act(() => handle.navigator.push(page));
    await settle();
  }
  return { platform, first: handle };
}

/** The page on top of the stack (Ionic hides the ones beneath). */
export function topPage(): HTMLElement {
  const pages = [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')].filter(
    (view) => !view.classList.contains('ion-page-hidden'),
  );
  const top = pages.at(-1);
  if (!top) throw new Error('No page is shown');
  return top;
}
