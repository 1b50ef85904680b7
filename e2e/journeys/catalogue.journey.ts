/*
 * Walks a signed-in student through the semester pages, a course's tabs, an exam, the exit-exam
 * department page and the announcements. Each test plants a stored sign-in and a chosen exam
 * before it loads the app, so the app opens straight on the page for that choice and no account is
 * made. The first test carries state along: the exam it opens must still be marked as stored after
 * going back and after changing tabs.
 */
import { expect, test } from '../support/journey';
import { seedPreferences } from '../support/preferences';

test.describe('the course catalogue', () => {
  test('first-semester page → PHYSICS → Mid Exam → an exam opens → back → Final Exam', async ({
    page,
    context,
    steps,
  }) => {
    await seedPreferences(page, { isLoggedIn: true, selectedExam: 'fresh1' });
    await page.goto('./');
    await expect(page.locator('ion-title')).toHaveText("Freshman 1'st Semester");
    await expect(page.getByRole('button', { name: 'PHYSICS' })).toBeVisible();
    await steps.snap('first-semester page');

    await page.getByRole('button', { name: 'PHYSICS' }).click();
    // Two pages can be in the document while one gives way to the other, so the last one without
    // the hidden class is taken.
    const course = page.locator('.ion-page:not(.ion-page-hidden)').last();
    await expect(course.locator('ion-title')).toHaveText('General Physics');
    await expect(page.getByRole('tab', { name: 'Matreial' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Physics Formula Sheet', exact: true })).toBeVisible();
    await steps.snap('course page, materials');

    await page.getByRole('tab', { name: 'Mid Exam' }).click();
    const mid = page.getByTestId('exam-list-mid');
    const exam2023 = mid.getByRole('button', { name: 'Physics Exam, EXAM YEAR: 2023' });
    await expect(exam2023).toBeVisible();
    // A count of zero asks for more than hidden: the materials list must have left the document.
    await expect(page.getByTestId('pdf-list')).toHaveCount(0);
    await page.waitForTimeout(1100); // the entrance of the items
    await steps.snap('course page, mid exams');

    await exam2023.click();
    await expect(page.getByRole('timer', { name: 'Time left' })).toBeVisible();
    await expect(page.getByTestId('exam-question-list').locator('article').first()).toContainText(
      'Two displacements',
    );
    await expect(mid).toBeHidden();
    await steps.snap('the downloaded exam');

    await page.getByRole('button', { name: 'back' }).click();
    await expect(exam2023.getByLabel('Stored on the phone')).toBeVisible();
    // The rows moved in when the tab opened; back from the exam they stand still in place.
    const moving = await mid
      .getByRole('listitem')
      .evaluateAll((rows) => rows.filter((row) => row.getAnimations().length > 0).length);
    // An entrance played again would show as rows with live animations. The count is read once,
    // without retrying, because a retry would simply wait until the animation had ended.
    expect(moving).toBe(0);
    await expect(page.getByRole('timer', { name: 'Time left' })).toHaveCount(0);
    await steps.snap('course page, mid exams after the exam');
    await page.getByRole('tab', { name: 'Final Exam' }).click();
    await expect(page.getByRole('tab', { name: 'Final Exam' })).toHaveAttribute('aria-selected', 'true');
    const final = page.getByTestId('exam-list-final');
    await expect(final.getByRole('button', { name: 'Physics Exam, EXAM YEAR: 2023' })).toBeVisible();
    await page.waitForTimeout(1100);
    await steps.snap('course page, final exams');

    // Back on the mid tab, its list is made afresh and still knows the stored exam.
    await page.getByRole('tab', { name: 'Mid Exam' }).click();
    await expect(exam2023.getByLabel('Stored on the phone')).toBeVisible();

    // A message bar sits above the tabs: they can be tapped while it shows.
    await context.setOffline(true);
    // The 2022 paper has not been opened in this test, unlike the 2023 one, so tapping it needs a
    // download, which the offline context makes impossible.
    await mid.getByRole('button', { name: 'Physics Exam, EXAM YEAR: 2022' }).click();
    const bar = page.getByText('You are offline. Please connect to the internet to download this exam.');
    await expect(bar).toBeVisible();
    // The visible bar is a wrapper inside the toast's shadow root, so its box is measured there
    // rather than on the host element.
    const barBox = await page.locator('ion-toast').evaluate((toast) => {
      const box = toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
      return box ? { bottom: box.bottom } : null;
    });
    const tabsBox = await page.getByRole('tablist').boundingBox();
    // Positions grow downwards: a bar ending at 800 over tabs starting at 820 passes, one ending
    // at 830 overlaps and fails. If the wrapper is not found, the left side is undefined and the
    // check fails too.
    expect(barBox?.bottom).toBeLessThanOrEqual(tabsBox?.y ?? 0);
    await steps.snap('course page, a message above the tabs');
    // The click waits until the tab itself would receive the tap, so a bar lying over it would
    // hold the click back. The bar is checked again afterwards to show that it was still there
    // during the tap.
    await page.getByRole('tab', { name: 'Final Exam' }).click({ timeout: 10_000 });
    await expect(page.getByRole('tab', { name: 'Final Exam' })).toHaveAttribute('aria-selected', 'true');
    await expect(bar).toBeVisible();
    await context.setOffline(false);
  });

  // Each entry gives the stored exam key, the title its page must show and a tile to scroll to:
  // "kelva" opens "KELVA" with its "GEOGRAPHY" tile. One test is made from each.
  for (const [key, title, lastTile] of [
    ['fresh2', "Freshman PreEng 2'nd Semester", 'TD'],
    ['kelva', 'KELVA', 'GEOGRAPHY'],
  ] as const) {
    test(`the ${title} page shows its courses`, async ({ page, steps }) => {
      await seedPreferences(page, { isLoggedIn: true, selectedExam: key });
      await page.goto('./');
      await expect(page.locator('ion-title')).toHaveText(title);
      await expect(page.getByRole('button', { name: lastTile })).toBeVisible();
      await steps.snap('semester page');
      await page.getByRole('button', { name: lastTile }).scrollIntoViewIfNeeded();
      await steps.snap('semester page, scrolled');
    });
  }

  test('the exit-exam page → COMPUTER SIENISE → the back key leaves the app', async ({ page, steps }) => {
    await seedPreferences(page, { isLoggedIn: true, selectedExam: 'exit' });
    // The blank page puts an entry into the history before the app's own. The back key then has
    // somewhere to go, and arriving there proves that the app was left.
    await page.goto('about:blank');
    await page.goto('./');
    const computing = page.getByRole('button', { name: 'COMPUTER SIENISE' });
    await expect(computing).toBeVisible();
    await expect(page.getByText('Choose your Department!')).toBeVisible();
    await page.waitForTimeout(800); // the buttons' entrance
    await steps.snap('department page');

    await computing.click();
    await expect(page.locator('ion-title')).toHaveText('Computer Science');
    await expect(page.getByRole('tab', { name: 'Blue Print' })).toHaveAttribute('aria-selected', 'true');
    // The department page must be gone from the document, not merely covered by the course.
    await expect(page.getByText('Choose your Department!')).toHaveCount(0);
    await steps.snap('computer science, blue print');

    // The exit-exam courses carry the side menu; the back key first closes it, even while it is
    // still sliding in.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByText('Other Semester')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Other Semester')).toBeHidden();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0); // its closing has ended
    await expect(page.locator('ion-title')).toHaveText('Computer Science');
    await steps.snap('computer science, side menu closed by back');

    // This tab's list carries the test id `exam-list-mid`, although the tab itself is called "Exit
    // Exam".
    await page.getByRole('tab', { name: 'Exit Exam' }).click();
    await expect(
      page.getByTestId('exam-list-mid').getByRole('button', { name: 'cse Exam, EXAM YEAR: 2024' }),
    ).toBeVisible();
    await page.waitForTimeout(1100);
    await steps.snap('computer science, exit exams');

    // With the menu closed and no department page to return to, the same key now leaves the app in
    // one step.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the announcements page shows the demo announcements', async ({ page, steps }) => {
    await seedPreferences(page, { isLoggedIn: true, selectedExam: 'kelva' });
    await page.goto('./');
    await page.getByRole('button', { name: '📢Announcement' }).click();
    await expect(page.getByText('📢 Announcements')).toBeVisible();
    const cards = page.getByRole('list', { name: 'Announcements' }).getByRole('listitem');
    await expect(cards).toHaveCount(4);
    await expect(cards.first()).toContainText('New study notes');
    const newYear = cards.filter({ hasText: 'Happy New Year' });
    await expect(newYear.locator('.announcement-time')).toHaveText('Dec 31, 2024 12:05\u202FAM', {
      useInnerText: true,
    });
    await steps.snap('announcements');

    // Other pages in the document may have a back button of their own, so only the visible one is
    // taken.
    await page.locator('ion-back-button:visible').click();
    await expect(page.getByRole('button', { name: 'GEOGRAPHY' })).toBeVisible();
  });
});
