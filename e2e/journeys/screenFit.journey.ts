/*
 * Checks at five viewport sizes that the hub, semester and department pages keep their parts in
 * place. For each size one test loads the app, then `open` rewrites the stored login and exam
 * choice and reloads, and the test measures the page that comes up. `spilling` does its measuring
 * in the browser and returns descriptions instead of a boolean, so a failed comparison with the
 * empty list names the parts concerned.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/journey';

/** Parts of `outer` lying outside it (one pixel of rounding allowed), by their class. */
async function spilling(outer: Locator, parts: string): Promise<string[]> {
  // The callback runs in the browser and cannot see `parts`, so the selector travels as an
  // argument. With no matching box the result is empty too.
  return outer.evaluateAll(
    (boxes, selector) =>
      boxes.flatMap((box) => {
        const edge = box.getBoundingClientRect();
        return Array.from(box.querySelectorAll(selector))
          .filter((part) => {
            const r = part.getBoundingClientRect();
            return (
              r.top < edge.top - 1 ||
              r.bottom > edge.bottom + 1 ||
              r.left < edge.left - 1 ||
              r.right > edge.right + 1
            );
          })
          .map((part) => `${part.getAttribute('class')} in "${box.textContent?.trim()}"`);
      }),
    parts,
  );
}

/** Starts the app on `school`'s page (the hub when none), signed in. */
async function open(page: Page, school: string | null, ready: string): Promise<void> {
  // Storage belongs to an origin, so the page must already be on the app when this runs; the
  // reload then starts the app with the new values.
  await page.evaluate((key) => {
    localStorage.setItem('CapacitorStorage.isLoggedIn', 'true');
    if (key) localStorage.setItem('CapacitorStorage.selectedExam', JSON.stringify(key));
    else localStorage.removeItem('CapacitorStorage.selectedExam');
  }, school);
  await page.reload();
  await expect(page.getByText(ready).first()).toBeVisible({ timeout: 8000 });
  await page.waitForTimeout(1100); // the entrance of the cards and buttons
}

const SCREENS = [
  { width: 320, height: 640 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 640, height: 360 },
  { width: 915, height: 412 },
];

test.describe('small and wide screens', () => {
  for (const screen of SCREENS) {
    test(`at ${screen.width}×${screen.height} the pages keep their parts in place`, async ({
      page,
      steps,
    }) => {
      await page.setViewportSize(screen);
      await page.goto('./');

      await open(page, null, 'Choose your exam!');
      await steps.snap('hub');
      expect(await spilling(page.locator('.hub-card'), '.hub-card-avatar, .hub-card-mark')).toEqual([]);

      await open(page, 'fresh1', "Freshman 1'st Semester");
      await steps.snap('semester page');
      const tools = page.locator('.banner-tool');
      await expect(tools).toHaveCount(3);
      // Rounded, so that fractions of a pixel do not count as another row: tops of 120.2, 119.8
      // and 120 give one value, while 120, 120 and 168 give two.
      const tops = await tools.evaluateAll((buttons) =>
        buttons.map((b) => Math.round(b.getBoundingClientRect().top)),
      );
      expect(new Set(tops).size, `the tool strip in one row (tops ${tops.join(', ')})`).toBe(1);

      await open(page, 'exit', 'COMPUTER SIENISE');
      await steps.snap('department page');
      expect(
        await spilling(page.locator('.department-button'), '.department-avatar, .department-mark'),
      ).toEqual([]);
    });
  }
});
