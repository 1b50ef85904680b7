/*
 * Checks the three tile pages against tables of expected content, then follows their tiles and
 * buttons to the pages they open. A tile is judged by the title of the page on top and by the
 * query of the material request that page sends, since equal captions can lead to different
 * courses. Requests are recorded but never answered, so the opened pages stay in their loading
 * state. Going back must uncover the very page element that was there before.
 */
import { act, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, MemoryHttp } from '../platform/memory';
import { mountStack, settle, topPage } from '../testing/mountStack';
import { Fresh_1, Fresh_2, KELVA } from './index';

function quietHttp() {
  // The promise never settles, yet the request still appears in `http.requests`, which is what the
  // tile tests read.
  return new MemoryHttp().on('*', /./, () => new Promise(() => {}));
}

/** The tiles of the page on top, in reading order: caption (null when none) and picture. */
function tiles() {
  // A tile without a caption element gives `null` rather than `undefined`, to match the expected
  // records made by `tile(null, …)`.
  return [...topPage().querySelectorAll<HTMLButtonElement>('button.semester-tile')].map((tile) => ({
    caption: tile.querySelector('.semester-tile-caption')?.textContent ?? null,
    picture: tile.querySelector('img')?.getAttribute('src'),
  }));
}

/**
 * The button whose label is exactly `label`, spaces kept: accessible-name matching trims them, so
 * the label itself and the visible text are compared as written.
 */
function actionButton(label: string): HTMLElement {
  // `getByRole` throws when no button or more than one matches, so this also proves that the label
  // is unique on the page.
  const button = within(topPage()).getByRole('button', { name: label.trim() });
  expect(button).toHaveAttribute('aria-label', label);
  expect(button.textContent).toBe(label);
  return button;
}

/**
 * Builds a record of the same shape as those from `tiles()`, so the two lists can be compared
 * directly.
 */
const tile = (caption: string | null, picture: string) => ({ caption, picture: `assets/${picture}` });

describe('the semester and school pages', () => {
  it.each<[string, ComponentType, string, ReturnType<typeof tile>[]]>([
    [
      'Fresh_1',
      Fresh_1,
      "Freshman 1'st Semester",
      [
        tile('APPLIDE 1', 'applide-1.gif'),
        tile('CHEMISTRY', 'chemistry.gif'),
        tile(null, 'python.gif'),
        tile('CIVIC', 'civic.gif'),
        tile('LOGIC', 'logic.gif'),
        tile('ENGLISH', 'english.gif'),
        tile('PHYSICS', 'phy.gif'),
      ],
    ],
    [
      'Fresh_2',
      Fresh_2,
      "Freshman PreEng 2'nd Semester",
      [
        tile('APPLIDE-2', 'applide-1.gif'),
        tile('EMERGING TECH', 'ROBOT.gif'),
        tile('C++', 'c++.gif'),
        tile('CIVIC', 'civic.gif'),
        tile('LOGIC', 'logic.gif'),
        tile('ENGLISH', 'english.gif'),
        tile('TD', 'td.gif'),
      ],
    ],
    [
      'KELVA',
      KELVA,
      'KELVA',
      [
        tile('APPLIDE-3', 'applide-1.gif'),
        tile('DSA', 'DSA.gif'),
        tile('CIRCUIT-I', 'CI.gif'),
        tile('FEE', 'FSE.gif'),
        tile('GEOGRAPHY', 'GEO.gif'),
      ],
    ],
  ])(
    '%s shows its title, the two buttons and its tiles in rows of two',
    async (_name, Page, title, expected) => {
      await mountStack(<Page />, { platform: createMemoryPlatform({ http: quietHttp() }) });
      expect(topPage().querySelector('ion-title')?.textContent).toBe(title);
      // The tiles are compared as one flat list, which fixes their order across rows; the row
      // lengths are checked separately below.
      expect(tiles()).toEqual(expected);
      const rows = [...topPage().querySelectorAll('.semester-tile-row')].map((row) => row.children.length);
      // Seven tiles give ceil(7 / 2) = 4 rows, expected as [2, 2, 2, 1]; five give [2, 2, 1]. The
      // closing 1 holds because each list in this table has an odd length. A page with an even
      // number of tiles would end in a full row and need another expectation.
      expect(rows).toEqual([...Array(Math.ceil(expected.length / 2) - 1).fill(2), 1]);
      actionButton('📢Announcement ');
      actionButton('   AI Assistant ');
      expect(topPage().querySelector('ion-buttons[slot="start"] ion-button')).not.toBeNull();
    },
  );

  // Pairs that are easily mixed up: ENGLISH opens a different course in each semester, while CIVIC
  // and LOGIC of the second semester ask for the materials of department `freshman1`. A change to
  // a shared course therefore shows on both pages.
  it.each<[string, ComponentType, string, string, string]>([
    ['Fresh_1', Fresh_1, 'PHYSICS', 'General Physics', 'subject=Physics&department=freshman1'],
    ['Fresh_1', Fresh_1, 'ENGLISH', 'Communication English', 'subject=English&department=freshman1'],
    ['Fresh_2', Fresh_2, 'ENGLISH', 'English Writing Skill', 'subject=English&department=freshman2'],
    ['Fresh_2', Fresh_2, 'CIVIC', 'CIVIC', 'subject=Civic&department=freshman1'],
    ['Fresh_2', Fresh_2, 'LOGIC', 'LOGIC', 'subject=Logic&department=freshman1'],
    ['Fresh_2', Fresh_2, 'C++', 'C++', 'subject=cpp&department=freshman2'],
    ['KELVA', KELVA, 'FEE', 'Fundamental of EE', 'subject=FEE&department=kelva'],
  ])(
    'on %s, %s opens %s on top, asking for materials with %s',
    async (_name, Page, caption, title, query) => {
      const http = quietHttp();
      await mountStack(<Page />, { platform: createMemoryPlatform({ http }) });
      // Keeps the element itself, so that the end of the test can tell the same page from one
      // built again.
      const semester = topPage();
      await act(async () => within(semester).getByRole('button', { name: caption }).click());
      await settle();
      expect(topPage()).not.toBe(semester);
      expect(topPage().querySelector('ion-title')?.textContent).toBe(title);
      // The request may go out after the new page is drawn, hence the wait. The pattern is
      // anchored at the end, so a further parameter after the department would fail.
      await waitFor(() =>
        expect(http.requests.at(-1)?.url).toMatch(
          new RegExp(`get_pdfs\\.php\\?${query.replace('+', '\\+')}$`),
        ),
      );

      // Back returns to the semester page, which stayed underneath.
      await act(async () => (topPage().querySelector('ion-back-button') as HTMLElement).click());
      await settle();
      expect(topPage()).toBe(semester);
    },
  );

  it('opens Introduction to Computing from the picture tile of Fresh_1', async () => {
    await mountStack(<Fresh_1 />, { platform: createMemoryPlatform({ http: quietHttp() }) });
    // This tile has no caption, so its accessible name comes from the picture's alternative text.
    await act(async () => within(topPage()).getByRole('button', { name: 'Python' }).click());
    await settle();
    expect(topPage().querySelector('ion-title')?.textContent).toBe('Introduction to Computing');
  });

  it('opens the announcements and the AI assistant on top of itself', async () => {
    await mountStack(<KELVA />, { platform: createMemoryPlatform({ http: quietHttp() }) });
    const school = topPage();
    await act(async () => actionButton('📢Announcement ').click());
    await settle();
    expect(within(topPage()).getByText('📢 Announcements')).toBeInTheDocument();
    await act(async () => (topPage().querySelector('ion-back-button') as HTMLElement).click());
    await settle();
    // The school page must be on top again before the second button is pressed, because
    // `actionButton` searches the top page only.
    expect(topPage()).toBe(school);

    await act(async () => actionButton('   AI Assistant ').click());
    await settle();
    // Checked before the title, so a press that opened nothing is reported as such.
    expect(topPage()).not.toBe(school);
    expect(topPage().querySelector('ion-title')?.textContent).toBe('Varo Exam AI Assistant');
  });
});
