/*
 * Follows one exam from the list through a watched download, an answered question and a second
 * opening without network. The exam document is held back at the network layer until the progress
 * ring has been seen, while picture requests are only recorded. That record links the two
 * openings: it must have grown during the first and must stay unchanged during the second, which
 * shows that the pictures came from storage.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from '../support/journey';
import { seedPreferences } from '../support/preferences';

/** Whether every picture in `scope` has loaded (a broken or missing one has no natural width). */
async function picturesLoaded(scope: Locator): Promise<boolean> {
  // evaluateAll looks once and does not wait, so callers poll this function. The length check
  // matters because every() is true for an empty array, which would report success before a
  // picture has been rendered.
  return scope
    .locator('img.exam-picture')
    .evaluateAll(
      (images) =>
        images.length > 0 &&
        images.every((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0),
    );
}

test.describe('practice exams', () => {
  test('a student downloads a Physics mid exam, answers it, and opens it again offline', async ({
    page,
    context,
    steps,
  }) => {
    await seedPreferences(page, { isLoggedIn: true, selectedExam: 'fresh1' });
    // The exam document waits until the ring has been seen, so that the download can be watched.
    let releaseDocument: () => void = () => {};
    // The executor runs at once, so releaseDocument is the real resolve before the route below is
    // registered. A resolved promise stays resolved, so later requests pass without waiting.
    const documentHeld = new Promise<void>((resolve) => {
      releaseDocument = resolve;
    });
    const pictureRequests: string[] = [];
    // The pattern looks for the encoded slash, %2F, as it stands in the request's address. Picture
    // requests have another path and are not held.
    await page.route(/\/api\/exams%2F/, async (route) => {
      await documentHeld;
      await route.continue();
    });
    page.on('request', (request) => {
      if (request.url().includes('/api/pictures/')) pictureRequests.push(request.url());
    });

    await page.goto('./');
    await expect(page.getByText("Freshman 1'st Semester")).toBeVisible();
    await page.getByRole('button', { name: 'PHYSICS' }).click();
    await expect(page.getByText('General Physics')).toBeVisible();
    await page.getByRole('tab', { name: 'Mid Exam' }).click();

    const list = page.getByTestId('exam-list-mid');
    const exam2023 = list.getByRole('button', { name: 'Physics Exam, EXAM YEAR: 2023' });
    await expect(exam2023).toBeVisible();
    await expect(list.getByRole('button', { name: 'Physics Exam, EXAM YEAR: 2022' })).toBeVisible();
    await expect(exam2023.getByLabel('Not downloaded')).toBeVisible();
    await page.waitForTimeout(1100); // the one-second entrance of the items
    await steps.snap('mid-exam list');

    await exam2023.click();
    const ring = exam2023.getByRole('progressbar', { name: 'Download progress' });
    await expect(ring).toBeVisible();
    await expect(ring).toContainText('0%');
    await steps.snap('download ring');
    // Must come after the ring checks: with the document let through earlier, 0% could be gone
    // before it is seen.
    releaseDocument();

    const cards = page.getByTestId('exam-question-list');
    // Allows for a slow check of the running clock: 01:30:00 and 01:29:50 to 01:29:59 pass, so
    // 01:29:53 after seven seconds is fine and 01:29:49 fails.
    await expect(page.getByRole('timer', { name: 'Time left' })).toHaveText(/^01:(30:00|29:5\d)$/);
    const firstCard = cards.locator('article').first();
    await expect(firstCard).toContainText('Two displacements');
    await expect.poll(() => picturesLoaded(firstCard)).toBe(true);
    // Without this, the offline comparison at the end could hold as 0 equals 0 and prove nothing.
    expect(pictureRequests.length).toBeGreaterThan(0);
    await expect(list).toBeHidden();
    await steps.snap('exam page');

    await firstCard.getByRole('button', { name: '5 m', exact: true }).click();
    await expect(firstCard.getByRole('img', { name: 'Right answer' })).toBeVisible();
    await expect(firstCard.getByText('Explanation:')).toBeVisible();
    await steps.snap('question answered');

    await page.getByRole('button', { name: 'back' }).click();
    await expect(exam2023.getByLabel('Stored on the phone')).toBeVisible();
    await expect(list.getByRole('button', { name: 'Download Physics Exam again' })).toBeVisible();
    await expect(cards).toBeHidden(); // the exam page has gone
    await steps.snap('list with the stored exam');

    // No network now: the list comes from its copy and the stored exam opens with its stored pictures.
    await context.setOffline(true);
    await expect(exam2023.getByLabel('Stored on the phone')).toBeVisible();
    await expect(
      list.getByRole('button', { name: 'Physics Exam, EXAM YEAR: 2022' }).getByLabel('Not downloaded'),
    ).toHaveClass(/exam-mark-grey/);
    await steps.snap('offline list');
    const requestsBefore = pictureRequests.length;
    await exam2023.click();
    const offlineCard = page.getByTestId('exam-question-list').locator('article').first();
    await expect(offlineCard).toContainText('Two displacements');
    await expect.poll(() => picturesLoaded(offlineCard)).toBe(true);
    // A blob: address points to data held by the browser, not to the server. The check also needs
    // exactly one picture in the card, as Playwright rejects several matches.
    await expect(offlineCard.locator('img.exam-picture')).toHaveAttribute('src', /^blob:/);
    // Compared only after the pictures have loaded, so a request made while the card was rendering
    // would be counted.
    expect(pictureRequests.length).toBe(requestsBefore);
    await expect(list).toBeHidden(); // the page transition has ended
    await steps.snap('exam opened offline');
  });
});
