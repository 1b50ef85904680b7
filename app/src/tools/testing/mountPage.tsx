import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { PageHandle } from '../../navigation/definitions';
import { PageStack, usePage } from '../../navigation/PageStack';
import { PlatformProvider } from '../../platform/PlatformContext';
import type { Platform } from '../../platform/platform';

/** Lets pending promises and Ionic's element upgrades run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await act(async () => {});
}

/**
 * Renders a page stack whose first page is a bare list page, then pushes `page`
 * on it the way the tool strip does. Gives the first page's handle, to push
 * again or to see where back leads.
 */
let root: PageHandle | null = null;

function Root() {
  root = usePage();
  return <p>Semester page</p>;
}

export async function mountPage(platform: Platform, page: ReactElement): Promise<{ root: PageHandle }> {
  root = null;
  render(
    <PlatformProvider platform={platform}>
      <PageStack root={<Root />} />
    </PlatformProvider>,
  );
  await settle();
  const handle = root as PageHandle | null;
  if (!handle) throw new Error('The first page did not render');
  await act(() => handle.navigator.push(page));
  await settle();
  return { root: handle };
}

/** Types `text` into an Ionic input the way its native input reports it. */
export function typeInto(field: Element, text: string): void {
  act(() => {
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
}
