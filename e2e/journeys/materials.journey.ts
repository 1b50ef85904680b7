/*
 * Checks the study-material list and the PDF reader in three journeys: a long document read online
 * and again offline, a document of a single page, and a course whose subject key holds a space.
 * Each one starts from seeded preferences, downloads from the list and waits for the row's
 * "Downloaded" mark before opening the reader. The long journey also holds the PDF request back to
 * watch its progress, and carries the page count read online over to the offline check.
 */
import { expect, test } from '../support/journey';
import { seedPreferences } from '../support/preferences';
import { rowOf } from '../support/rows';

test.describe('study materials', () => {
  test('a student downloads a Physics PDF, reads it to the last page in night mode, and opens it again offline', async ({
    page,
    context,
    steps,
  }) => {
    await seedPreferences(page, { isLoggedIn: true, selectedExam: 'fresh1' });
    // The PDF waits until its percentage has been seen, so that the download can be watched.
    let releasePdf: () => void = () => {};
    const pdfHeld = new Promise<void>((resolve) => {
      releasePdf = resolve;
    });
    // Registered before the download is tapped, so the request cannot slip past. It waits on
    // pdfHeld until releasePdf is called, which keeps the row at 0% for the checks.
    await page.route(/physics-complete-notes\.pdf/, async (route) => {
      await pdfHeld;
      await route.continue();
    });

    await page.goto('./');
    await expect(page.getByText("Freshman 1'st Semester")).toBeVisible();
    await page.getByRole('button', { name: 'PHYSICS' }).click();
    const list = page.getByTestId('pdf-list');
    // exact is needed because the download button's name, "Download General Physics Complete
    // Notes", contains this title and would match as well.
    const notes = list.getByRole('button', { name: 'General Physics Complete Notes', exact: true });
    const notesRow = rowOf(notes);
    await expect(notes).toBeVisible();
    await expect(list.getByText('Material', { exact: true })).toBeVisible();
    await expect(notesRow.getByText('PDF Material')).toBeVisible();
    await steps.snap('material list');

    await notesRow.getByRole('button', { name: 'Download General Physics Complete Notes' }).click();
    const progress = notesRow.getByRole('progressbar', { name: 'Download progress' });
    await expect(progress).toBeVisible();
    await expect(notesRow.getByText('0%')).toBeVisible();
    await steps.snap('download percentage');
    releasePdf();
    await expect(rowOf(notes).getByLabel('Downloaded')).toBeVisible();
    await expect(
      rowOf(notes).getByRole('button', { name: 'Download General Physics Complete Notes again' }),
    ).toBeVisible();
    await steps.snap('downloaded');

    await notes.click();
    const indicator = page.getByTestId('page-indicator');
    // Accepts 12 to 99 pages: "1 / 12" passes, "1 / 11" does not. The document must be long enough
    // for the jump to the last page to mean something.
    await expect(indicator).toHaveText(/^1 \/ (1[2-9]|[2-9]\d)$/);
    // Splitting "1 / 24" at " / " gives "1" and "24", so count is 24. The check above has already
    // waited for text of this form.
    const count = Number((await indicator.textContent())?.split(' / ')[1]);
    await expect(page.locator('.pdf-view-page canvas').first()).toBeVisible();
    await steps.snap('reader first page');

    // The slider counts from 0 and the indicator from 1: with 24 pages, position 23 shows "24 /
    // 24".
    await page.getByRole('slider', { name: 'Page' }).fill(String(count - 1));
    await expect(indicator).toHaveText(`${count} / ${count}`);
    // The indicator alone could change without the page being drawn; a visible canvas inside that
    // page shows that it was.
    await expect(page.locator(`.pdf-view-page[data-page="${count}"] canvas`)).toBeVisible();
    await steps.snap('reader last page');

    await page.getByRole('button', { name: 'Night mode on' }).click();
    const body = page.getByTestId('pdf-reader-body');
    await expect(body).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    // A custom property keeps the text it was declared with, hence the hex form here, while
    // background-color is reported as rgb().
    await expect(page.locator('.pdf-reader-bar').first()).toHaveCSS('--background', '#212121');
    await steps.snap('night mode');
    await page.getByRole('button', { name: 'Night mode off' }).click();
    await expect(body).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // The button is named after what a tap will do, so "Night mode on" is what it reads while
    // night mode is off.
    await expect(page.getByRole('button', { name: 'Night mode on' })).toBeVisible();
    await steps.snap('day mode again');

    // Offline: the course is opened anew from the hub's semester page; its list and file come from the phone.
    await page.getByRole('button', { name: 'back' }).click();
    // Cut before the tabs are switched, so that the list shown on return cannot come from the
    // server.
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Mid Exam' }).click();
    await page.getByRole('tab', { name: 'Matreial' }).click();
    const offlineNotes = page
      .getByTestId('pdf-list')
      .getByRole('button', { name: 'General Physics Complete Notes', exact: true });
    await expect(rowOf(offlineNotes).getByLabel('Downloaded')).toBeVisible();
    await steps.snap('offline list');
    await offlineNotes.click();
    // The same count as online shows that the whole document was stored, and the 1 that the reader
    // starts again at the first page.
    await expect(indicator).toHaveText(`1 / ${count}`);
    await expect(page.locator('.pdf-view-page canvas').first()).toBeVisible();
    await steps.snap('offline reader');
    await context.setOffline(false);
  });

  test('a one-page PDF reads "1 / 1" and its slider changes nothing', async ({ page, steps }) => {
    await seedPreferences(page, { isLoggedIn: true, selectedExam: 'fresh1' });
    await page.goto('./');
    await page.getByRole('button', { name: 'PHYSICS' }).click();
    const sheet = page
      .getByTestId('pdf-list')
      .getByRole('button', { name: 'Physics Formula Sheet', exact: true });
    await rowOf(sheet).getByRole('button', { name: 'Download Physics Formula Sheet' }).click();
    await expect(rowOf(sheet).getByLabel('Downloaded')).toBeVisible();
    await sheet.click();
    const indicator = page.getByTestId('page-indicator');
    await expect(indicator).toHaveText('1 / 1');
    // With one page the last position, count - 1, is 0, which leaves the slider a single value.
    await page.getByRole('slider', { name: 'Page' }).fill('0');
    await expect(indicator).toHaveText('1 / 1');
    await steps.snap('one-page reader');
  });

  test('a course whose subject key holds a space lists, downloads and opens its notes', async ({
    page,
    steps,
  }) => {
    await seedPreferences(page, { isLoggedIn: true, selectedExam: 'fresh1' });
    const listRequests: string[] = [];
    // Attached before the page opens, so the first entry is the first list request of the visit.
    page.on('request', (request) => {
      if (request.url().includes('get_pdfs.php')) listRequests.push(request.url());
    });
    await page.goto('./');
    await page.getByRole('button', { name: 'APPLIDE 1' }).click();
    const list = page.getByTestId('pdf-list');
    const rows = list.getByRole('listitem');
    // Waiting for the row also ensures that the list request has been recorded before
    // listRequests[0] is read.
    await expect(rows).toHaveCount(1);
    // The key sent differs from the label tapped, "APPLIDE 1", and its space must travel as %20,
    // not as a plus sign.
    expect(listRequests[0]).toContain('get_pdfs.php?subject=Applide%20I&department=freshman1');
    await rows
      .first()
      .getByRole('button', { name: /^Download / })
      .click();
    await expect(rows.first().getByLabel('Downloaded')).toBeVisible();
    await steps.snap('applide notes downloaded');
    // The row holds more than one button; the first one opens the notes, so this step depends on
    // their order.
    await rows.first().getByRole('button').first().click();
    await expect(page.getByTestId('page-indicator')).toHaveText(/^1 \/ [1-9]\d*$/);
    await steps.snap('applide notes open');
  });
});
