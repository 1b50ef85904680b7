/*
 * Follows one exam through download, a change of its paper on the server, re-download and
 * reopening from the stored copy. The API's answer supplies both the year that names the list item
 * and the path of the JSON file to rewrite. The file is changed only once the first version is
 * stored, and its old text is written back whether or not the steps pass.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '../support/journey';
import { seedPreferences } from '../support/preferences';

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
    // An empty list gives undefined here, and the throw below then reports the missing demo
    // content by name.
    const exam = exams[0];
    if (!exam) throw new Error('The demo content lists no Physics final exam');
    const paperFile = join(String(process.env.E2E_DATA_DIR), 'files', exam.json_file_path);
    const original = readFileSync(paperFile, 'utf8');
    const firstQuestion = (JSON.parse(original) as { question: string }[])[0]?.question ?? '';

    await seedPreferences(page, { isLoggedIn: true, selectedExam: 'fresh1' });
    await page.goto('./');
    // The longer limit applies to this check alone, the first after the page load, so the app's
    // start-up time falls into it.
    await expect(page.getByText("Freshman 1'st Semester")).toBeVisible({ timeout: 8000 });
    await page.getByRole('button', { name: 'PHYSICS' }).click();
    await page.getByRole('tab', { name: 'Final Exam' }).click();
    const list = page.getByTestId('exam-list-final');
    const item = list.getByRole('button', { name: `Physics Exam, EXAM YEAR: ${exam.year}` });
    await expect(item.getByLabel('Not downloaded')).toBeVisible();
    await steps.snap('final-exam list');

    await item.click();
    const firstCard = page.getByTestId('exam-question-list').locator('article').first();
    await expect(firstCard).toContainText(firstQuestion);
    await steps.snap('first version');
    await page.getByRole('button', { name: 'back' }).click();
    await expect(item.getByLabel('Stored on the phone')).toBeVisible();

    try {
      // The teacher corrects the paper on the server.
      const changed = JSON.parse(original) as { question: string }[];
      // One changed question is enough: the first card is the one checked before and after, so its
      // text tells the two versions apart.
      if (changed[0]) changed[0].question = 'Corrected: which quantity is a vector?';
      writeFileSync(paperFile, JSON.stringify(changed));

      await list.getByRole('button', { name: 'Download Physics Exam again' }).first().click();
      await expect(firstCard).toContainText('Corrected: which quantity is a vector?');
      await expect(list).toBeHidden(); // the page transition has ended
      await steps.snap('new version after the re-download');

      // The stored copy is the new one too: opened again from the phone, it shows the correction.
      await page.getByRole('button', { name: 'back' }).click();
      // Taps the item, not the download button. Had the re-download shown the new paper without
      // replacing the stored one, the old question would appear here.
      await item.click();
      await expect(firstCard).toContainText('Corrected: which quantity is a vector?');
      await steps.snap('new version opened from the phone');
    } finally {
      writeFileSync(paperFile, original);
    }
  });
});
