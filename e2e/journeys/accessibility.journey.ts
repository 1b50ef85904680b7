/*
 * Walks through the app as a student would and runs the same accessibility check on each screen it
 * stops at. The three journeys cover the account pages, the first semester with a course, and the
 * other schools with the tools. `check` looks at the screen as it stands, then usually enlarges
 * the text to 200 % and looks again, so a journey must first wait until the wanted screen is
 * visible. It puts the text size back at its end, which lets the next step go on at normal size.
 */
import type { Page } from '@playwright/test';
import { axeViolations } from '../support/axe';
import { expect, type Steps, test } from '../support/journey';
import { mailedCode } from '../support/outbox';
import { seedPreferences } from '../support/preferences';
import { rowOf } from '../support/rows';
import {
  clippedText,
  misplacedLabels,
  resetTextZoom,
  textOverlaps,
  unnamedControls,
  zoomText,
} from '../support/textZoom';

/** The boxes whose labels must stay whole: hub cards, tiles, list cards, question cards, help rows, the semester page's buttons. */
const CARDS = '[class*="card"], [class*="tile"], article, .semester-action';

/**
 * Every control on screen has a name and axe-core finds no WCAG 2.1 A/AA violation, then the screen at 200 % text: screenshot, nothing cut off, no
 * field label out of its place. `zoom` false skips the 200 % part; a function adds the page's own
 * checks at 200 %.
 */
async function check(
  page: Page,
  steps: Steps,
  name: string,
  zoom: boolean | (() => Promise<void>) = true,
): Promise<void> {
  await page.waitForTimeout(1100); // page transitions and the lists' one-second entrance
  // A hard expectation: a control without a name ends the test here, and the journeys themselves
  // find their controls by name.
  expect(await unnamedControls(page), `controls without a name on ${name}`).toEqual([]);
  // Soft, so a violation fails the test but lets it run on; the 200 % part and the later screens
  // are still checked in the same run.
  expect.soft(await axeViolations(page), `WCAG 2.1 A/AA violations on ${name}`).toEqual([]);
  if (!zoom) return;
  await zoomText(page);
  // Taken before the expectations below, so the picture exists even when one of them fails.
  await steps.snap(`${name} at 200 % text`);
  expect(await clippedText(page, CARDS), `labels cut off on ${name} at 200 % text`).toEqual([]);
  expect(await misplacedLabels(page), `field labels out of place on ${name} at 200 % text`).toEqual([]);
  // The page's own checks have to run before the reset, while the text is still enlarged.
  if (typeof zoom === 'function') await zoom();
  await resetTextZoom(page);
}

test.describe('accessibility', () => {
  test('the account pages and help name every control and keep their text whole', async ({ page, steps }) => {
    await page.goto('./');
    await expect(page.getByText('Sign in to continue')).toBeVisible();
    await check(page, steps, 'sign-in');
    // A typed value floats the label up to the field's border, clear of the text.
    await page.getByRole('textbox', { name: 'Email' }).fill('student@example.com');
    // A second look at the same page, because the label now sits in another place than on the
    // empty field.
    await check(page, steps, 'sign-in with an e-mail typed');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page.getByRole('button', { name: 'back' })).toBeVisible();
    await check(page, steps, 'help');
    await page.getByRole('button', { name: 'back' }).click();
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await check(page, steps, 'sign-up');

    // Ionic keeps the pages under the current one in the DOM, and the sign-in page has an Email
    // field too. Taking the last page of the inner nav keeps the lookups below on the sign-up
    // form.
    const top = page.locator('ion-nav ion-nav > .ion-page').last();
    // The time and a random number make the address new for each run, so an account or code from
    // an earlier or parallel run does not get in the way.
    const email = `a11y-${Date.now()}-${Math.floor(Math.random() * 1e6)}@uni.test`;
    await top.getByLabel('Full Name', { exact: true }).fill('Almaz Tesfaye');
    await top.getByLabel('Email', { exact: true }).fill(email);
    await top.getByLabel('Password', { exact: true }).fill('secret 123');
    await top.getByLabel('Confirm Password', { exact: true }).fill('secret 123');
    await top.getByRole('button', { name: 'Send Verification Code' }).click();
    await expect(top.getByText('Enter Verification Code')).toBeVisible();
    await top.getByLabel('Input 1 of 6', { exact: true }).click();
    // Only the first three characters of the mailed code are typed, which leaves three of the six
    // boxes empty: the check sees filled and empty boxes together, and the code is not completed.
    await page.keyboard.type((await mailedCode(email)).slice(0, 3));
    await check(page, steps, 'code boxes');
  });

  test('the hub, a semester, its side menu and a course name every control and keep their text whole', async ({
    page,
    steps,
  }) => {
    // Seeded before the first load, so the app starts signed in and opens the hub without passing
    // the sign-in page.
    await seedPreferences(page, { isLoggedIn: true });
    await page.goto('./');
    await expect(page.getByText('Choose your exam!')).toBeVisible();
    // The function runs at 200 %, where grown text could slide under its neighbours. Cut-off
    // labels are found by the general check; overlap between separate elements is what these two
    // comparisons add.
    await check(page, steps, 'hub', async () => {
      const heading = page.getByRole('heading', { name: 'Choose your exam!' });
      expect(await textOverlaps(heading, page.locator('.hub-band')), 'heading under the picture band').toBe(
        false,
      );
      const subtitle = page.getByText('Please choose your semester');
      const firstCard = page.getByRole('button', { name: "Freshman 1'st Semester" });
      expect(await textOverlaps(subtitle, firstCard), 'subtitle under the first card').toBe(false);
    });
    await page.getByText("Freshman 1'st Semester").first().click();
    await expect(page.getByRole('button', { name: 'PHYSICS' })).toBeVisible();
    await check(page, steps, 'first semester');
    // The earlier check saw the top of the page; this brings the lower tiles into view for a
    // second one.
    await page.getByRole('button', { name: 'PHYSICS' }).scrollIntoViewIfNeeded();
    await check(page, steps, 'first semester lower tiles');

    await page.getByRole('button', { name: 'Open menu' }).click();
    await check(page, steps, 'side menu', false);
    await page.keyboard.press('Escape');
    // Gives the side menu half a second to close, so that the next click meets the tile and not
    // the menu.
    await page.waitForTimeout(500);

    await page.getByRole('button', { name: 'PHYSICS' }).click();
    // Looked up inside the list and by exact name, because the row's download button has a name
    // that contains the same words.
    const notes = page
      .getByTestId('pdf-list')
      .getByRole('button', { name: 'General Physics Complete Notes', exact: true });
    await expect(notes).toBeVisible();
    await check(page, steps, 'material list');
    await rowOf(notes).getByRole('button', { name: 'Download General Physics Complete Notes' }).click();
    // Waits for the row's mark before opening the notes, so the reader is opened on a finished
    // download.
    await expect(rowOf(notes).getByLabel('Downloaded')).toBeVisible();
    await notes.click();
    // Page 1 of some number, such as "1 / 12": the count is left open, but it must be there, so
    // the check does not start on a reader that has no pages yet.
    await expect(page.getByTestId('page-indicator')).toHaveText(/^1 \/ \d+$/);
    await check(page, steps, 'PDF reader', false);
    // Several pages in the stack can each have a back button; the last one belongs to the page on
    // top.
    await page.getByRole('button', { name: 'back' }).last().click();

    await page.getByRole('tab', { name: 'Mid Exam' }).click();
    const exam = page
      .getByTestId('exam-list-mid')
      .getByRole('button', { name: 'Physics Exam, EXAM YEAR: 2023' });
    await expect(exam).toBeVisible();
    await check(page, steps, 'mid-exam list');
    await exam.click();
    // The timer shows that the exam itself is open, not just the list it was chosen from.
    await expect(page.getByRole('timer', { name: 'Time left' })).toBeVisible();
    await check(page, steps, 'exam page');
  });

  test('the other schools and the tools name every control and keep their text whole', async ({
    page,
    steps,
  }) => {
    // With `exit` stored as the chosen exam, the app starts on the department page instead of the
    // hub.
    await seedPreferences(page, { isLoggedIn: true, selectedExam: 'exit' });
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'COMPUTER SIENISE' })).toBeVisible();
    await check(page, steps, 'exit-exam departments', async () => {
      const headline = page.getByRole('heading', { name: 'Choose your Department!' });
      // Pictures and headings are compared at 200 % here as on the hub, with the boxes that stand
      // next to each other on this page.
      expect(
        await textOverlaps(headline, page.locator('.department-robot')),
        'headline over the picture',
      ).toBe(false);
      const subline = page.getByText('Please choose your Department', { exact: true });
      const firstButton = page.getByRole('button', { name: 'COMPUTER SIENISE' });
      expect(await textOverlaps(subline, firstButton), 'subline over the first department').toBe(false);
    });
    // The department page has no side menu: the school is chosen anew as the next start would.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.selectedExam', JSON.stringify('kelva')));
    // Storage was changed behind the running app, so it has to start again to take up the new
    // school.
    await page.reload();
    await expect(page.getByRole('button', { name: 'GEOGRAPHY' })).toBeVisible();
    await check(page, steps, 'KELVA');

    await page.getByRole('button', { name: '📢Announcement' }).click();
    await check(page, steps, 'announcements');
    await page.getByRole('button', { name: 'back' }).last().click();
    await page.getByRole('button', { name: 'GPA' }).click();
    // Waits for a control of the calculator itself, so the check does not look at the page being
    // left.
    await page.getByRole('button', { name: 'Add Subject' }).waitFor();
    await check(page, steps, 'GPA calculator');
    await page.getByRole('button', { name: 'back' }).last().click();
    await page.getByRole('button', { name: 'Python/C++' }).click();
    await page.getByRole('button', { name: 'Run Code' }).waitFor();
    await check(page, steps, 'code runner', false);
    await page.getByRole('button', { name: 'back' }).last().click();
    // Set before the assistant is opened, so its request for the configuration gets this fixed
    // answer and the journey does not depend on a server's settings.
    await page.route('**/api/get_configapi.php', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"model":"gemini-test","apiKey":"key-e2e"}',
      }),
    );
    await page.getByRole('button', { name: 'AI Assistant' }).click();
    await page.getByRole('button', { name: 'Photo' }).waitFor();
    await check(page, steps, 'AI assistant', false);
    await page.getByRole('button', { name: 'back' }).last().click();

    // Answers each request to the portal with a small local page, so the result does not change
    // with the real site or the network. It has to be in place before the button is clicked.
    await page.route('https://portal.varo.edu/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html lang="en"><title>Portal</title><h1>E-Student Portal</h1></html>',
      }),
    );
    await page.getByRole('button', { name: 'VARO-Portal' }).click();
    // The cover lies over the portal at first; checking before it is hidden would examine the
    // cover instead of the opened page.
    await expect(page.getByTestId('portal-cover')).toBeHidden();
    await check(page, steps, 'student portal', false);
  });
});
