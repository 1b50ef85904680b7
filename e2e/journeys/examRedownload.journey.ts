/*
 * Drives the practice-exam pages through two journeys: one replaces a stored exam with a changed
 * paper, the other cuts the network before an exam has been stored. The first asks the exam API
 * which JSON file belongs to the listed exam, rewrites that file between two downloads and puts
 * the old text back, so the tests and the server must work on the same data directory. The second
 * touches no files; what it sees depends on which lists were opened before the network went.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '../support/journey';
import { seedPreferences } from '../support/preferences';

/**
 * The cast that applies this type checks nothing at run time. If the API renamed a field, year
 * would put "undefined" into the button name looked for below, and a missing json_file_path would
 * make join throw.
 */
interface ListedExam {
  id: number;
  year: number;
  json_file_path: string;
}

test.describe('practice exams', () => {
  test('a re-download after the paper changed on the server opens the new paper', async ({
    page,
    steps,
    baseURL,
  }) => {
    // The Physics final list of the demo content; no other journey uses it.
    const listed = await page.request.get(
      `${baseURL}api/get_exams.php?department=freshman1&subject=Physics&exam_type=final`,
    );
    const exams = ((await listed.json()) as { exams: ListedExam[] }).exams;
    const exam = exams[0];
    if (!exam) throw new Error('The demo content lists no Physics final exam');
    // The path comes from the API's answer, so the file edited later is the one behind the tapped
    // item, whichever exam is listed first.
    const paperFile = join(String(process.env.E2E_DATA_DIR), 'files', exam.json_file_path);
    // Kept as raw text, not as the parsed array, so that the restore in finally also brings back
    // the file's own formatting.
    const original = readFileSync(paperFile, 'utf8');
    const firstQuestion = (JSON.parse(original) as { question: string }[])[0]?.question ?? '';

    await seedPreferences(page, { isLoggedIn: true, selectedExam: 'fresh1' });
    await page.goto('./');
    await expect(page.getByText("Freshman 1'st Semester")).toBeVisible();
    await page.getByRole('button', { name: 'PHYSICS' }).click();
    await page.getByRole('tab', { name: 'Final Exam' }).click();
    const list = page.getByTestId('exam-list-final');
    const item = list.getByRole('button', { name: `Physics Exam, EXAM YEAR: ${exam.year}` });
    await expect(item.getByLabel('Not downloaded')).toBeVisible();
    await steps.snap('final-exam list');

    await item.click();
    // A locator is looked up afresh at each use, so this one serves all three openings of the exam
    // page.
    const firstCard = page.getByTestId('exam-question-list').locator('article').first();
    await expect(firstCard).toContainText(firstQuestion);
    await expect(list).toBeHidden(); // the page transition has ended
    await steps.snap('first version');
    await page.getByRole('button', { name: 'back' }).click();
    await expect(item.getByLabel('Stored on the phone')).toBeVisible();

    // The edit starts only after the first version is marked as stored; otherwise the re-download
    // would have no older copy to replace.
    try {
      // The teacher corrects the paper on the server.
      const changed = JSON.parse(original) as { question: string }[];
      if (changed[0]) changed[0].question = 'Corrected: which quantity is a vector?';
      writeFileSync(paperFile, JSON.stringify(changed));

      // The button's name holds no year, so two stored exams would both match; first() picks one
      // where Playwright would reject an ambiguous click.
      await list.getByRole('button', { name: 'Download Physics Exam again' }).first().click();
      await expect(firstCard).toContainText('Corrected: which quantity is a vector?');
      await expect(list).toBeHidden(); // the page transition has ended
      await steps.snap('new version after the re-download');

      // The stored copy is the new one too: opened again from the phone, it shows the correction.
      await page.getByRole('button', { name: 'back' }).click();
      await item.click();
      await expect(firstCard).toContainText('Corrected: which quantity is a vector?');
      await expect(list).toBeHidden();
      await steps.snap('new version opened from the phone');
    } finally {
      // Runs after a failed step too. Without it the next run would read the corrected paper as
      // its original.
      writeFileSync(paperFile, original);
    }
  });

  test('offline, a list without a stored copy says so and an exam not on the phone says so in red', async ({
    page,
    context,
    steps,
  }) => {
    await seedPreferences(page, { isLoggedIn: true, selectedExam: 'fresh1' });
    await page.goto('./');
    await expect(page.getByText("Freshman 1'st Semester")).toBeVisible();
    await page.getByRole('button', { name: 'PHYSICS' }).click();
    await page.getByRole('tab', { name: 'Mid Exam' }).click();
    const list = page.getByTestId('exam-list-mid');
    const exam2022 = list.getByRole('button', { name: 'Physics Exam, EXAM YEAR: 2022' });
    await expect(exam2022.getByLabel('Not downloaded')).toBeVisible();

    // The list has to be loaded before this point, since the tap below needs an item that is on
    // screen but not stored.
    await context.setOffline(true);
    await expect(exam2022.getByLabel('Not downloaded')).toHaveClass(/exam-mark-grey/);
    await exam2022.click();
    const bar = page.locator('ion-toast');
    await expect(bar).toHaveAttribute('color', 'danger');
    await expect(
      page.getByText('You are offline. Please connect to the internet to download this exam.'),
    ).toBeVisible();
    await steps.snap('offline tap on an exam not on the phone');

    // A course whose list was never opened has no copy to show.
    await page.getByRole('button', { name: 'back' }).click();
    await page.getByRole('button', { name: 'CHEMISTRY' }).click();
    await page.getByRole('tab', { name: 'Final Exam' }).click();
    const empty = page.getByTestId('exam-list-final');
    await expect(empty.getByText('No internet connection and no cached exams available.')).toBeVisible();
    await expect(
      empty.getByText('You are offline and no exams were previously saved for these criteria.'),
    ).toBeVisible();
    // The host element is kept for the two style checks. innerText returns the text after
    // text-transform is applied, where textContent would give the source spelling even if the
    // button were drawn in capitals.
    const refresh = empty.locator('ion-button');
    await expect(empty.getByRole('button', { name: 'Refresh Offline', exact: true })).toBeVisible();
    // Drawn as written, not upper-cased by the button's style.
    await expect(refresh).toHaveText('Refresh Offline', { useInnerText: true });
    await expect(refresh).toHaveCSS('text-transform', 'none');
    await steps.snap('offline list without a copy');
  });
});
