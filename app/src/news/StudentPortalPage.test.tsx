import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PageHandle } from '../navigation/definitions';
import { PageStack, usePage } from '../navigation/PageStack';
import { createMemoryPlatform } from '../platform/memory';
import { PlatformProvider } from '../platform/PlatformContext';
import { settings } from '../settings';
import { StudentPortalPage } from './StudentPortalPage';

/**
 * Set when SemesterPage renders, so openPortal may use it only after the first settle.
 */
let root: PageHandle | null = null;
function SemesterPage() {
  root = usePage();
  return <p>Semester page</p>;
}

/**
 * Each empty act flushes pending promise callbacks and the renders they cause; several rounds let
 * chained ones finish.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

async function openPortal() {
  const platform = createMemoryPlatform();
  render(
    <PlatformProvider platform={platform}>
      <PageStack root={<SemesterPage />} />
    </PlatformProvider>,
  );
  await settle();
  await act(() => (root as PageHandle).navigator.push(<StudentPortalPage />));
  await settle();
  // The view exists only once the portal page has started, hence the lookup after the push has
  // settled.
  const view = platform.webViews.last;
  if (!view) throw new Error('No web view was made');
  return { platform, view };
}

/**
 * The query form returns null for a missing element where a get query would throw, so "not
 * covered" can be tested.
 */
const covered = () => screen.queryByTestId('portal-cover') !== null;

describe('student portal page', () => {
  it('loads the portal with scripts allowed, under the cover until each page has finished', async () => {
    const { view } = await openPortal();
    expect(screen.getByText('VARO E-Student Portal')).toBeInTheDocument();
    expect([view.javaScriptMode, view.loaded]).toEqual(['unrestricted', [settings.studentPortalUrl]]);
    expect(view.host).toBe(screen.getByTestId('portal-view'));
    expect(covered()).toBe(true);
    act(() => view.finish());
    expect(covered()).toBe(false);
    // A navigation within the portal raises the cover again, not just the first load.
    act(() => view.start('https://portal.varo.edu/grades'));
    expect(covered()).toBe(true);
    act(() => view.finish('https://portal.varo.edu/grades'));
    expect(covered()).toBe(false);
  });

  it('closes on the back key, back to the page beneath, and discards the web view', async () => {
    const { platform, view } = await openPortal();
    act(() => view.finish());
    await act(async () => platform.device.pressBack());
    await settle();
    expect(view.disposed).toBe(true);
    expect(screen.queryByText('VARO E-Student Portal')).toBeNull();
    expect(screen.getByText('Semester page')).toBeInTheDocument();
    // The key press was used up by closing the page and did not leave the app.
    expect(platform.device.exited).toBe(false);
  });

  it("closes when the web view closes itself (the native view's back key)", async () => {
    const { view } = await openPortal();
    await act(async () => view.close());
    await settle();
    expect(screen.queryByText('VARO E-Student Portal')).toBeNull();
    // The close callback only pops the page, so this shows that removing the page discards the
    // view as well.
    expect(view.disposed).toBe(true);
  });
});
