/*
 * Runs the staff console and the student app side by side against a server of its own, to show
 * that what staff publish, replace, withdraw or delete takes effect for students. The server, its
 * temporary data directory and the initial staff passwords are shared by the tests, which must run
 * in order: the first gives the editor a new password and withdraws a paper, and the second signs
 * in with that password and looks for the withdrawal in the audit trail. Each test opens its own
 * desk and phone contexts and closes them whether it passes or fails.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { makePdf } from '@varo/server/testing/pdf';
import { type ServerProcess, spawnServer } from '@varo/server/testing/process';
import { expect, Steps, test } from '../support/journey';
import { mailedCode } from '../support/outbox';
import { seedPreferences } from '../support/preferences';
import { unnamedControls } from '../support/textZoom';

/**
 * The path starts from this module's own folder, not from the working directory, so the journey
 * can be started from anywhere.
 */
const root = resolve(import.meta.dirname, '../..');
/**
 * `expectDrawn` waits for a natural width of 128, the width of this picture. Another picture here
 * needs another number there.
 */
const PICTURE = readFileSync(join(root, 'app/public/assets/ann.png'));
/**
 * Staff accounts get this password at their first sign-in, and the second test relies on the
 * editor already having it.
 */
const PASSWORD = 'correct horse battery staple';

/**
 * Only the first question's text varies, so that text tells one version of the paper from another.
 * The question names a picture, which must be uploaded under exactly that name, blank included.
 * `correctIndex` counts from zero, so 0 makes "9.8 m/s²" the right answer.
 */
const paper = (question: string) =>
  JSON.stringify([
    {
      question,
      options: ['9.8 m/s²', '3.0 × 10⁸ m/s'],
      correctIndex: 0,
      explanation: 'Free fall near the surface of the Earth.',
      imageAssetPath: 'falling apple.png',
    },
    {
      question: 'Which quantity is a vector?',
      options: ['Mass', 'Velocity'],
      correctIndex: 1,
      explanation: '',
    },
  ]);

/**
 * The text is passed on as it stands and not parsed here, so a deliberately broken paper can be
 * uploaded as well.
 */
const json = (name: string, text: string) => ({
  name,
  mimeType: 'application/json',
  buffer: Buffer.from(text),
});

/** The console at a desktop's size, and a phone beside it, both on this journey's own server. */
async function contexts(browser: Browser, baseURL: string): Promise<[BrowserContext, BrowserContext]> {
  const desk = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'en-US',
  });
  // Blocking service workers keeps one from answering in the server's place, as the phone has to
  // follow each new version and each withdrawal.
  const phone = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  return [desk, phone];
}

/**
 * Needs the stored sign-in and the first-semester choice planted beforehand, since it expects to
 * land on that semester's page. It loads the app anew at each call. The returned locator is
 * resolved at each use, so it does not go stale when the page changes.
 */
async function openPhysicsMid(phone: Page) {
  await phone.goto('./');
  await expect(phone.getByText("Freshman 1'st Semester")).toBeVisible({ timeout: 8000 });
  await phone.getByRole('button', { name: 'PHYSICS' }).click();
  await phone.getByRole('tab', { name: 'Mid Exam' }).click();
  return phone.getByTestId('exam-list-mid');
}

/** Waits until a picture has really been drawn (loaded and decoded), not merely placed. */
async function expectDrawn(picture: ReturnType<Page['locator']>) {
  await expect(picture).toBeVisible();
  // The polled value is false while the picture loads, 0 when loading has failed and the real
  // width once it is there. A broken picture therefore never passes, although its element is
  // visible.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(128);
}

/**
 * Works once for each account, because the initial password is replaced by `PASSWORD` on the way.
 * Later sign-ins must use the new one.
 */
async function signInAndChoosePassword(desk: Page, steps: Steps, email: string, initial: string) {
  await desk.goto('console/');
  await desk.getByLabel('E-mail address').fill(email);
  await desk.getByLabel('Password').fill(initial);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  await expect(desk.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  await desk.getByLabel('Current password').fill(initial);
  // Without the exact match this label would also find "New password again".
  await desk.getByLabel('New password', { exact: true }).fill(PASSWORD);
  await desk.getByLabel('New password again').fill(PASSWORD);
  await desk.getByRole('button', { name: 'Save new password' }).click();
  await expect(desk.getByText(new RegExp(`^${email.replace(/\./g, '\\.')} \\(`))).toBeVisible();
  await steps.snap('console signed in');
}

test.describe('the content console', () => {
  // After a failure the remaining tests are skipped, as they could lack the state they build on. A
  // retry runs the whole group again, with a new server and new passwords.
  test.describe.configure({ mode: 'serial' });
  let server: ServerProcess;
  let dataDir: string;
  // Keyed by e-mail address and filled before the tests. An entry is of use only until that
  // account has chosen its own password.
  const initialPasswords: Record<string, string> = {};

  test.beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'varo-console-'));
    // The server and the `add-staff` command get the same settings, so that the accounts are made
    // in the very data this server reads.
    const env = { DATA_DIR: dataDir, DEMO: '0', DATABASE_URL: '' };
    server = await spawnServer(0, env);
    for (const [email, role] of [
      ['editor@varo.edu', 'editor'],
      ['admin@varo.edu', 'admin'],
    ]) {
      // The command runs to its end before the next one starts. It uses the same Node binary as
      // the tests, with `tsx` loading the TypeScript source, and `env` is spread last so that its
      // values win over inherited ones.
      const added = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'src/admin/cli.ts', 'add-staff', email as string, '--role', role as string],
        { cwd: join(root, 'server'), env: { ...process.env, ...env }, encoding: 'utf8' },
      );
      // With the `m` flag, `$` matches at the end of a line, so the password is found among other
      // output. From a line such as "Initial password (note it): abc123" the group takes "abc123".
      const found = /Initial password[^:]*: (\S+)$/m.exec(added.stdout)?.[1];
      // Stopping here with both outputs in the message shows why the command failed. Otherwise the
      // trouble would surface only later, as a sign-in that does not work.
      if (!found) throw new Error(`add-staff printed no password:\n${added.stdout}${added.stderr}`);
      initialPasswords[email as string] = found;
    }
  });

  test.afterAll(async () => {
    // The server is stopped before its data directory is removed, so it is not still writing
    // there. Both guards are for a setup that failed before these variables were set.
    await server?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  test('an editor publishes a Physics mid paper with a picture, replaces it and withdraws it; the phone follows', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const [deskContext, phoneContext] = await contexts(browser, server.baseUrl);
    const desk = await deskContext.newPage();
    const phone = await phoneContext.newPage();
    const steps = new Steps(desk, test.info());
    const phoneSteps = new Steps(phone, test.info());
    // Without a listener Playwright dismisses dialogs, which would answer a confirmation with
    // "Cancel". `void` marks the promise as left unawaited on purpose.
    desk.on('dialog', (dialog) => void dialog.accept());
    await seedPreferences(phone, { isLoggedIn: true, selectedExam: 'fresh1' });
    try {
      await signInAndChoosePassword(
        desk,
        steps,
        'editor@varo.edu',
        initialPasswords['editor@varo.edu'] ?? '',
      );

      // A broken paper is refused with the reader's message, and nothing is published.
      await desk.getByLabel('School or semester').selectOption({ label: 'First year, semester 1' });
      await desk.getByLabel('Course', { exact: true }).selectOption({ label: 'General Physics (Physics)' });
      await desk.getByLabel('Exam type').selectOption({ label: 'Mid exam' });
      await desk.getByLabel('Year').fill('2019');
      // The picture is chosen once, before the broken document. The right document is uploaded
      // later without it, so the drawn preview also shows that the form keeps its pictures after a
      // refusal.
      await desk
        .getByLabel('Pictures the document names')
        .setInputFiles({ name: 'falling apple.png', mimeType: 'image/png', buffer: PICTURE });
      // The first question is sound and the second has its index as a string, so the message must
      // point at question 2, counted from one.
      await desk
        .getByLabel('Exam document (JSON)')
        .setInputFiles(json('paper.json', '[{"question":"Fine"},{"question":"Broken","correctIndex":"1"}]'));
      await desk.getByRole('button', { name: 'Check and preview' }).click();
      await expect(desk.getByRole('alert')).toHaveText(
        'The exam document was refused: question 2: "correctIndex" must be an integer, not a string ("1")',
      );
      await expect(desk.getByRole('button', { name: 'Publish', exact: true })).toBeDisabled();
      await expect(desk.getByText('No papers published here yet.')).toBeVisible();
      await steps.snap('console broken paper refused');

      // The right paper: checked, previewed with the app's own cards, answered, published.
      await desk
        .getByLabel('Exam document (JSON)')
        .setInputFiles(json('paper.json', paper('What is g near the ground?')));
      await desk.getByRole('button', { name: 'Check and preview' }).click();
      await expect(desk.getByRole('status')).toHaveText(/The paper reads well: 2 questions/);
      // The preview is a document of its own inside a frame, so its cards cannot be found from
      // `desk` directly. The locator is resolved at each use and serves for the later versions
      // too.
      const preview = desk.frameLocator('iframe[title="Paper preview"]');
      const firstPreviewCard = preview.locator('article').first();
      await expect(firstPreviewCard).toContainText('What is g near the ground?');
      await expectDrawn(firstPreviewCard.getByRole('img', { name: 'Question picture' }));
      // This is the option at index 1, while the right one is at 0, so both a wrong mark and a
      // right mark must appear.
      await firstPreviewCard.getByRole('button', { name: '3.0 × 10⁸ m/s' }).click();
      await expect(firstPreviewCard.getByText('Explanation:')).toBeVisible();
      await expect(firstPreviewCard.getByRole('img', { name: 'Wrong answer' })).toBeVisible();
      await expect(firstPreviewCard.getByRole('img', { name: 'Right answer' })).toBeVisible();
      await steps.snap('console preview answered');
      await desk.getByRole('button', { name: 'Publish', exact: true }).click();
      await expect(desk.getByRole('status')).toHaveText('Physics mid 2019 published.');
      const row = desk
        .getByRole('table', { name: 'Published papers' })
        .getByRole('row', { name: /Physics mid 2019/ });
      await expect(row).toContainText('editor@varo.edu');
      await steps.snap('console paper published');

      // The phone lists it and opens it with its picture.
      const list = await openPhysicsMid(phone);
      const item = list.getByRole('button', { name: 'Physics Exam, EXAM YEAR: 2019' });
      await item.click();
      // This locator is used again after the phone reloads, when it finds the first card of
      // whatever exam is open then.
      const firstCard = phone.getByTestId('exam-question-list').locator('article').first();
      await expect(firstCard).toContainText('What is g near the ground?');
      await expectDrawn(firstCard.getByRole('img', { name: 'Question picture' }));
      await expect(list).toBeHidden();
      await phoneSteps.snap('phone the paper with its picture');
      await phone.getByRole('button', { name: 'back' }).click();
      await expect(item.getByLabel('Stored on the phone')).toBeVisible();

      // A new version: the phone's re-download shows the new text.
      await desk.getByRole('button', { name: 'Replace Physics mid 2019' }).click();
      await desk
        .getByLabel('Pictures the document names')
        .setInputFiles({ name: 'falling apple.png', mimeType: 'image/png', buffer: PICTURE });
      await desk
        .getByLabel('Exam document (JSON)')
        .setInputFiles(json('paper.json', paper('Corrected: what is g at sea level?')));
      await desk.getByRole('button', { name: 'Check and preview' }).click();
      await expect(preview.locator('article').first()).toContainText('Corrected: what is g at sea level?');
      await desk.getByRole('button', { name: 'Publish new version' }).click();
      await expect(desk.getByRole('status')).toHaveText('New version of Physics mid 2019 published.');
      // On a short window the row is far below the preview, which is brought into view.
      await desk.setViewportSize({ width: 1280, height: 400 });
      await desk.getByRole('button', { name: 'Preview Physics mid 2019' }).click();
      // The short window gives this check its meaning: at the full height the heading might be in
      // view without any scrolling.
      await expect(desk.getByRole('heading', { name: 'Preview on a phone' })).toBeInViewport();
      await desk.setViewportSize({ width: 1280, height: 800 });
      const published = preview.locator('article').first();
      await expect(published).toContainText('Corrected: what is g at sea level?');
      await expectDrawn(published.getByRole('img', { name: 'Question picture' }));
      // Looking at a paper that is already published does not count as checking a new one, so
      // there is still nothing to publish.
      await expect(desk.getByRole('button', { name: 'Publish', exact: true })).toBeDisabled();
      await steps.snap('console paper replaced');

      await phone.reload();
      const listAgain = await openPhysicsMid(phone);
      // The phone already holds the first version, so the new text is fetched through the button
      // that downloads a stored exam again.
      await listAgain.getByRole('button', { name: 'Download Physics Exam again' }).click();
      await expect(firstCard).toContainText('Corrected: what is g at sea level?');
      await expectDrawn(firstCard.getByRole('img', { name: 'Question picture' }));
      await phoneSteps.snap('phone the new version');

      // Withdrawn: gone from the phone's list.
      await desk.getByRole('button', { name: 'Withdraw Physics mid 2019' }).click();
      await expect(desk.getByRole('status')).toHaveText('Physics mid 2019 withdrawn.');
      await phone.reload();
      const listAfter = await openPhysicsMid(phone);
      await expect(listAfter.getByText('No exams found for freshman1, Physics, mid.')).toBeVisible();
      // The message above must be seen first. A missing paper on its own would also pass while the
      // list was still loading.
      await expect(listAfter.getByRole('button', { name: 'Physics Exam, EXAM YEAR: 2019' })).toBeHidden();
      await phoneSteps.snap('phone withdrawn');
    } finally {
      await deskContext.close();
      await phoneContext.close();
    }
  });

  test('a PDF and an announcement published from the console appear in the app', async ({ browser }) => {
    test.setTimeout(120_000);
    const [deskContext, phoneContext] = await contexts(browser, server.baseUrl);
    const desk = await deskContext.newPage();
    const phone = await phoneContext.newPage();
    const steps = new Steps(desk, test.info());
    const phoneSteps = new Steps(phone, test.info());
    await seedPreferences(phone, { isLoggedIn: true, selectedExam: 'fresh1' });
    try {
      // Signed in with the keyboard alone: the first stop is the address, Enter sends the form.
      await desk.goto('console/');
      await expect(desk.getByRole('heading', { name: 'Staff sign-in' })).toBeVisible();
      await desk.keyboard.press('Tab');
      await expect(desk.getByLabel('E-mail address')).toBeFocused();
      await desk.keyboard.type('editor@varo.edu');
      await desk.keyboard.press('Tab');
      // The first test has already replaced the editor's initial password, so the chosen one is
      // typed here.
      await desk.keyboard.type(PASSWORD);
      await desk.keyboard.press('Enter');
      await expect(desk.getByText('editor@varo.edu (editor)')).toBeVisible();
      for (const section of ['Exam papers', 'PDFs', 'Announcements', 'Audit trail']) {
        await desk.getByRole('link', { name: section }).click();
        await expect(desk.getByRole('link', { name: section })).toHaveAttribute('aria-current', 'page');
        // The current link is awaited first so that the controls read belong to the section just
        // opened. Comparing with an empty list makes a failure print the controls it found.
        expect(await unnamedControls(desk), `controls without a name on ${section}`).toEqual([]);
      }
      // The loop ended on the audit trail, so its table is still open. The entry comes from the
      // withdrawal at the end of the previous test, on the same server.
      await expect(desk.getByRole('table', { name: 'Audit trail' })).toContainText('exam.withdraw');
      // An editor gets no link to the student accounts, while the admin in the last test does.
      await expect(desk.getByRole('link', { name: 'Students' })).toHaveCount(0);

      await desk.getByRole('link', { name: 'PDFs' }).click();
      await desk.getByLabel('School or semester').selectOption({ label: 'First year, semester 1' });
      await desk.getByLabel('Course', { exact: true }).selectOption({ label: 'General Physics (Physics)' });
      await desk.getByLabel('Shown name').fill('Console mechanics notes');
      // The PDF is made in memory, and its bytes are wrapped in a `Buffer` because `setInputFiles`
      // expects one.
      const pdf = makePdf('Mechanics', [{ title: 'Motion', paragraphs: ['Velocity is a vector.'] }]);
      await desk
        .getByLabel('PDF file')
        .setInputFiles({ name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from(pdf) });
      await desk.getByRole('button', { name: 'Publish PDF' }).click();
      await expect(desk.getByRole('status')).toHaveText('Console mechanics notes published.');
      await steps.snap('console pdf published');

      await desk.getByRole('link', { name: 'Announcements' }).click();
      await desk.getByLabel('Title').fill('Mid exams moved');
      await desk.getByLabel('Message').fill('The Physics mid exam is now on Friday.');
      await desk.getByRole('button', { name: 'Preview' }).click();
      // The card is read inside the preview's own frame, before the announcement is published.
      const card = desk.frameLocator('iframe[title="Announcement preview"]').getByRole('listitem');
      await expect(card).toContainText('Mid exams moved');
      await steps.snap('console announcement preview');
      await desk.getByRole('button', { name: 'Publish announcement' }).click();
      await expect(desk.getByRole('status')).toHaveText('"Mid exams moved" published.');

      // A tablet held upright: one column, nothing wider than the screen.
      await desk.setViewportSize({ width: 768, height: 1024 });
      await expect(desk.getByRole('table', { name: 'Published announcements' })).toContainText(
        'Mid exams moved',
      );
      // `scrollWidth` grows beyond the window when something sticks out: a table reaching to 800
      // would give 800 and fail. It is read once, so the table's content is awaited before it.
      expect(await desk.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(768);
      await steps.snap('console at tablet width');

      // The phone loads the app for the first time here, after both publications, so no reload is
      // needed to see them.
      await phone.goto('./');
      await phone.getByRole('button', { name: 'PHYSICS' }).click({ timeout: 8000 });
      await expect(phone.getByRole('button', { name: 'Console mechanics notes', exact: true })).toBeVisible();
      await phoneSteps.snap('phone the pdf');
      await phone.getByRole('button', { name: 'back' }).click();
      await phone.getByRole('button', { name: '📢Announcement' }).click();
      const cards = phone.getByRole('list', { name: 'Announcements' }).getByRole('listitem');
      // The new announcement must stand at the top of the list, not merely somewhere in it.
      await expect(cards.first()).toContainText('The Physics mid exam is now on Friday.');
      await phoneSteps.snap('phone the announcement');
    } finally {
      await deskContext.close();
      await phoneContext.close();
    }
  });
  test('an admin deletes a student’s account so the student can sign up again, and adds a staff member', async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const api = `${server.baseUrl}api/`;
    const form = (fields: Record<string, string>) => ({ form: fields });
    const email = 'hana.lost@uni.edu';
    // Goes through the sign-up steps directly over the API, without a page. The order is fixed:
    // the code must be mailed before it can be verified, and the address verified before the
    // account is made. It is called once before the deletion and once after it, for the same
    // address.
    const signUp = async () => {
      await request.post(`${api}send_verification_code.php`, form({ email }));
      // The last argument points the lookup at this server's own data directory, since the mail is
      // sent by this server.
      const code = await mailedCode(email, 10_000, dataDir);
      await request.post(`${api}verify_code.php`, form({ email, code }));
      return (
        await request.post(`${api}signup.php`, form({ name: 'Hana', email, password: 'hana password' }))
      ).json();
    };
    expect(await signUp()).toMatchObject({ success: true });
    // Signing in once shows that the account really works before it is deleted.
    expect(
      await (await request.post(`${api}login.php`, form({ email, password: 'hana password' }))).json(),
    ).toMatchObject({
      success: true,
    });

    const [deskContext, phoneContext] = await contexts(browser, server.baseUrl);
    const desk = await deskContext.newPage();
    const steps = new Steps(desk, test.info());
    desk.on('dialog', (dialog) => void dialog.accept());
    try {
      // No earlier test signs in as the admin, so the initial password is still good here.
      await signInAndChoosePassword(desk, steps, 'admin@varo.edu', initialPasswords['admin@varo.edu'] ?? '');
      await desk.getByRole('link', { name: 'Students' }).click();
      await desk.getByLabel('E-mail address (or a part of it)').fill('hana.lost');
      await desk.getByRole('button', { name: 'Find' }).click();
      const row = desk
        .getByRole('table', { name: 'Student accounts found' })
        .getByRole('row', { name: /hana\.lost@uni\.edu/ });
      await expect(row).toContainText('Hana');
      await expect(row).not.toContainText('not since');
      // The whole page is searched, in upper and lower case, so no text about a password may
      // appear anywhere while the student is shown.
      await expect(desk.getByText(/password/i)).toHaveCount(0);
      await steps.snap('console student found');
      await row.getByRole('button', { name: 'Delete the account of hana.lost@uni.edu' }).click();
      await expect(desk.getByRole('status')).toHaveText('The account of hana.lost@uni.edu was deleted.');
      // The same address passes through all the steps again, which shows that the deletion left
      // nothing behind to block it.
      expect(await signUp()).toMatchObject({ success: true });

      await desk.getByRole('link', { name: 'Staff' }).click();
      await desk.getByLabel('E-mail address').fill('new.clerk@varo.edu');
      await desk.getByLabel('Role').selectOption('editor');
      await desk.getByRole('button', { name: 'Add staff member' }).click();
      // Other status messages may be on the page, so the notice is picked by the address it names.
      const notice = desk.getByRole('status').filter({ hasText: 'Initial password for new.clerk@varo.edu' });
      // The password is not known beforehand, so only its shape is checked: 20 characters without
      // a blank.
      await expect(notice.locator('code')).toHaveText(/^\S{20}$/);
      await steps.snap('console staff member added');
      await desk.getByRole('button', { name: 'I have noted it' }).click();
      // Once it has been noted, the password must be gone from the document, not just out of
      // sight.
      await expect(desk.locator('code')).toHaveCount(0);
      await expect(desk.getByRole('table', { name: 'Staff members' })).toContainText(
        'new.clerk@varo.edu (initial password)',
      );
    } finally {
      await deskContext.close();
      await phoneContext.close();
    }
  });
});
