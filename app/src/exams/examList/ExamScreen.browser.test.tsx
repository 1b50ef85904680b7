/*
 * Runs the exam list on a page stack in a browser and checks that the rows' entrance animation
 * does not play again when a page above them closes. `CourseTab` hands the stack's navigator out
 * to the test, which pushes a page, waits until the list is hidden, pops it and inspects the rows.
 * One case pushes after the animation has ended, the other in the middle of it.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../navigation/definitions';
import { PageStack, usePage } from '../../navigation/PageStack';
import { createMemoryPlatform } from '../../platform/memory';
import { PlatformProvider } from '../../platform/PlatformContext';
import { ExamScreen_mid } from './ExamScreen';

beforeAll(() => {
  // Fixes Ionic's mode, so page transitions do not depend on the platform it detects.
  setupIonicReact({ mode: 'md' });
});
// Rows are looked up in the whole document, so a tree left mounted would be counted in the next
// case.
afterEach(cleanup);

let navigator: Navigator | null = null;

function CourseTab() {
  navigator = usePage().navigator;
  return <ExamScreen_mid department="freshman1" subject="Physics" />;
}

function OnTop() {
  return <p data-testid="on-top">An exam page</p>;
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.exam-row')];
/**
 * `getAnimations` without `subtree` returns the row's own animations, not those of elements inside
 * it.
 */
const running = (row: HTMLElement) => row.getAnimations().filter((a) => a.playState === 'running');

describe('the exam list entrance in Chromium', () => {
  it.each([
    ['after the rows have moved in', true],
    ['while the rows are still moving in', false],
  ])('plays once: a page opened over the list %s, back shows the rows in place', async (_, waitForEnd) => {
    const platform = createMemoryPlatform();
    platform.connectivity.kind = 'none';
    await platform.files.writeText(
      'exam_list_freshman1_Physics_mid.json',
      JSON.stringify([
        { id: 1, subject: 'Physics', year: 2020 },
        { id: 2, subject: 'Physics', year: 2021 },
      ]),
    );
    render(
      <IonApp>
        <PlatformProvider platform={platform}>
          <PageStack root={<CourseTab />} />
        </PlatformProvider>
      </IonApp>,
    );
    await vi.waitFor(() => expect(rows()).toHaveLength(2), { timeout: 20_000 });
    // The first showing moves the rows in.
    expect(rows().map((row) => running(row).length)).toEqual([1, 1]);
    // Without this wait the page is hidden mid-run, so the entrance has to end through
    // `animationcancel` instead of `animationend`.
    if (waitForEnd) {
      await vi.waitFor(() => expect(rows().map((row) => running(row).length)).toEqual([0, 0]), {
        timeout: 20_000,
      });
    }

    const stack = navigator as Navigator | null;
    if (!stack) throw new Error('the list did not render on the stack');
    await act(() => stack.push(<OnTop />));
    // The list must really be hidden before the pop, because showing a hidden element again is
    // what restarts a CSS animation.
    await vi.waitFor(() => expect(rows()[0]?.closest('.ion-page')?.classList).toContain('ion-page-hidden'), {
      timeout: 20_000,
    });
    await act(() => stack.pop());
    await vi.waitFor(() => expect(document.querySelector('[data-testid="on-top"]')).toBeNull(), {
      timeout: 20_000,
    });

    const list = rows();
    expect(list[0]?.closest('.ion-page')?.classList).not.toContain('ion-page-hidden');
    expect(list.map((row) => running(row).length)).toEqual([0, 0]);
    // Having no running animation would also be true of rows stuck invisible, so the opacity is
    // checked as well.
    expect(list.map((row) => getComputedStyle(row).opacity)).toEqual(['1', '1']);
  });
});
