import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { expect, test } from '../support/journey';
import { seedPreferences } from '../support/preferences';

const GOOGLE_AI = 'https://generativelanguage.googleapis.com/**';
const PORTAL = 'https://portal.varo.edu/';

async function openSemester(page: Page): Promise<void> {
  // Seeded before the navigation, so the app's first start already finds the login and the exam
  // choice and skips sign-in and hub.
  await seedPreferences(page, { isLoggedIn: true, selectedExam: 'fresh1' });
  await page.goto('./');
  await expect(page.getByText("Freshman 1'st Semester")).toBeVisible();
}

/**
 * `runLikePiston` runs only the first entry of `files`; an empty array or another language gives
 * empty output.
 */
interface PistonRequest {
  language: string;
  version: string;
  files: { name: string; content: string }[];
}

/**
 * A stand-in for Piston behind the app's execute address: it runs the program
 * for real with this machine's python3 or g++ and answers as Piston does; a
 * program g++ refuses gets Piston's answer without "run", the compiler's report
 * in "compile".
 */
async function runLikePiston(route: Route, seen: PistonRequest[]): Promise<void> {
  const request = route.request().postDataJSON() as PistonRequest;
  seen.push(request);
  const file = request.files[0];
  let output = '';
  const work = mkdtempSync(join(tmpdir(), 'fake-piston-'));
  try {
    if (request.language === 'python' && file) {
      // `-` makes python3 read the program from standard input, so no file is needed.
      // `execFileSync` throws on a non-zero exit or a timeout, so a program that gets as far as
      // the answer at the end has exited with 0, hence the fixed `code` there.
      output = execFileSync('python3', ['-'], { input: file.content, timeout: 10_000 }).toString();
    } else if (request.language === 'cpp' && file) {
      writeFileSync(join(work, 'main.cpp'), file.content);
      // Compiling inside `work` with a bare file name makes the report begin with `main.cpp:`; a
      // full path would put the temporary directory there and the test's pattern for the start of
      // the error would no longer match.
      const compiled = spawnSync('g++', ['-o', 'main', 'main.cpp'], {
        cwd: work,
        timeout: 30_000,
        // Plain quotes in the report, whatever this machine's language.
        env: { ...process.env, LC_ALL: 'C' },
      });
      // A compile stopped by the timeout has status null and takes this branch too. The return
      // keeps the route from being answered twice, and `finally` still removes the directory.
      if (compiled.status !== 0) {
        const report = compiled.stderr.toString();
        const compile = { stdout: '', stderr: report, output: report, code: compiled.status, signal: null };
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ language: request.language, version: request.version, compile }),
        });
        return;
      }
      output = execFileSync(join(work, 'main'), { timeout: 10_000 }).toString();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  await route.fulfill({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({
      language: request.language,
      version: request.version,
      run: { stdout: output, stderr: '', output, code: 0, signal: null },
    }),
  });
}

/**
 * A request as the page sent it, reduced to what the tests compare. A part is either text or a
 * file as base64 with its type; `apiKey` is null when the header is absent.
 */
interface GenerateCall {
  url: string;
  apiKey: string | null;
  body: {
    contents: {
      role: string;
      parts: ({ text: string } | { inlineData: { mimeType: string; data: string } })[];
    }[];
  };
}

/** Google's Generative Language API, answered here; a browser asks with a CORS preflight first. */
async function fakeGenerativeApi(
  page: Page,
  calls: GenerateCall[],
  answer: (call: GenerateCall) => string,
  hold: (call: GenerateCall) => Promise<void> = async () => {},
) {
  // `answer` picks the reply text from the recorded call and `hold` delays it; the default `hold`
  // resolves at once.
  await page.route(GOOGLE_AI, async (route) => {
    const request = route.request();
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': 'POST, OPTIONS',
    };
    // Preflights are answered before anything is recorded, so `calls` holds questions only and its
    // indexes follow the order in which they were asked.
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const call: GenerateCall = {
      url: request.url(),
      apiKey: await request.headerValue('x-goog-api-key'),
      body: request.postDataJSON(),
    };
    // Pushed before `hold` runs, because a test's `hold` may recognise the first question by `call
    // === calls[0]`.
    calls.push(call);
    await hold(call);
    // The answer itself needs the CORS headers as well: without them the browser would keep the
    // response from the page even after a successful preflight.
    await route.fulfill({
      status: 200,
      headers: cors,
      contentType: 'application/json',
      body: JSON.stringify({
        candidates: [{ content: { role: 'model', parts: [{ text: answer(call) }] }, finishReason: 'STOP' }],
      }),
    });
  });
}

/**
 * Gives the assistant a model and a key; the model name comes back in the address of the Google
 * request and the key in its header, where the test looks for both.
 */
async function serveAiConfig(page: Page): Promise<void> {
  await page.route('**/api/get_configapi.php', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"model":"gemini-test","apiKey":"key-e2e"}',
    }),
  );
}

test.describe('student tools', () => {
  test('a student works out a GPA from the tool strip', async ({ page, steps }) => {
    await openSemester(page);
    await page.getByRole('button', { name: 'GPA' }).click();
    await expect(page.getByText('No subjects added yet.')).toBeVisible();
    await expect(page.getByTestId('gpa-value')).toHaveText('0.00');
    await steps.snap('empty calculator');

    await page.getByRole('button', { name: 'Add Subject' }).click();
    await expect(page.locator('ion-toast')).toContainText('Please enter credit hours and select a grade.');
    await steps.snap('red bar for missing credit hours');

    const credits = page.getByLabel('Credit Hours');
    // Waits for the popover to be gone, since until then it lies over the form and would catch the
    // next click.
    const chooseGrade = async (label: string) => {
      await page.locator('ion-select').click();
      await page.getByRole('radio', { name: label }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
    };
    await page.getByLabel('Subject Name (Optional)').fill('Physics');
    // Typed key by key, so that the field meets the `x` as an input of its own and drops it.
    await credits.pressSequentially('3x');
    await expect(credits).toHaveValue('3');
    await chooseGrade('A (4.0)');
    await page.getByRole('button', { name: 'Add Subject' }).click();
    await credits.fill('2');
    await chooseGrade('B+ (3.50)');
    await page.getByRole('button', { name: 'Add Subject' }).click();

    // Weighted by credit hours: (3 × 4.0 + 2 × 3.5) / 5 = 19 / 5 = 3.80; a plain mean of the two
    // grades would give 3.75.
    await expect(page.getByTestId('gpa-value')).toHaveText('3.80');
    await expect(page.getByTestId('total-credits')).toHaveText('5');
    await expect(page.getByRole('heading', { name: 'Physics' })).toBeVisible();
    await expect(page.getByText('Subject 2')).toBeVisible();
    await expect(page.getByText('Grade: B+ (3.50)')).toBeVisible();
    await steps.snap('GPA of two courses');

    // The longest credit hours the field takes: the total then has 19 digits, which must stay in its own
    // column of the result card instead of pushing into the GPA beside it or out of the card.
    await credits.fill('999999999999999999');
    await page.getByRole('button', { name: 'Add Subject' }).click();
    // 999999999999999999 + 5, exact to the last digit. That is beyond 2^53, where a sum of
    // JavaScript numbers would come out as 1000000000000000000.
    await expect(page.getByTestId('total-credits')).toHaveText('1000000000000000004');
    const spilled = await page.locator('.gpa-result').evaluate((card) => {
      const edge = card.getBoundingClientRect();
      return Array.from(card.querySelectorAll<HTMLElement>('.gpa-result-value'))
        .filter((value) => {
          const r = value.getBoundingClientRect();
          // The first condition finds digits wider than their own column, which leave the value's
          // box unchanged; the other two find a box that itself crosses a side of the card.
          return value.scrollWidth > value.clientWidth || r.left < edge.left || r.right > edge.right;
        })
        .map((value) => value.textContent);
    });
    expect(spilled).toEqual([]);
    await steps.snap('a total of 19 digits');

    await page.getByRole('button', { name: 'Clear All' }).click();
    await expect(page.getByTestId('gpa-value')).toHaveText('0.00');
    await expect(page.getByText('No subjects added yet.')).toBeVisible();
    await steps.snap('cleared');
  });

  test('a student runs a Python and a C++ program', async ({ page, steps }) => {
    const seen: PistonRequest[] = [];
    await page.route('**/api/v2/piston/execute', (route) => runLikePiston(route, seen));
    await openSemester(page);
    await page.getByRole('button', { name: 'Python/C++' }).click();

    const editor = page.locator('.cm-content');
    await expect(editor).toHaveText("print('Hello, VARO EXAM!')");
    await expect(page.getByText('Python Code')).toBeVisible();
    await steps.snap('python runner');

    await editor.click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('x = 6 * 7\nprint("answer", x)');
    await page.getByRole('button', { name: 'Run Code' }).click();
    const output = page.getByTestId('code-output');
    // `toHaveText` normalises white space, so the newline that `print` adds does not matter.
    await expect(output).toHaveText('answer 42');
    expect(seen[0]).toEqual({
      language: 'python',
      version: '3.10.0',
      files: [{ name: 'main.py', content: 'x = 6 * 7\nprint("answer", x)' }],
    });
    await steps.snap('python output');

    await page.getByRole('tab', { name: 'C++' }).click();
    await expect(page.getByText('C++ Code')).toBeVisible();
    await expect(page.locator('.cm-line')).toHaveText([
      '#include <iostream>',
      'using namespace std;',
      'int main(){',
      '  cout << "Hello, VARO EXAM!";',
      '  return 0;',
      '}',
    ]);
    // Switching the language empties the output, so the text awaited after the next run can only
    // come from that run.
    await expect(output).toHaveText('');
    await page.getByRole('button', { name: 'Run Code' }).click();
    await expect(output).toHaveText('Hello, VARO EXAM!', { timeout: 30_000 });
    // The second request of the test: the Python run was `seen[0]`.
    expect(seen[1]?.files[0]?.name).toBe('main.cpp');
    await steps.snap('c++ output');

    // A program that does not compile shows the compiler's report.
    await editor.click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('int main(){ x }');
    await page.getByRole('button', { name: 'Run Code' }).click();
    await expect(output).toContainText(/^Error: main\.cpp: In function 'int main\(\)':/, { timeout: 30_000 });
    await expect(output).toContainText("'x' was not declared in this scope");
    await steps.snap('c++ compile error');

    // The Python program was stored at each edit.
    await page.getByRole('tab', { name: 'Python' }).click();
    await expect(page.locator('.cm-line')).toHaveText(['x = 6 * 7', 'print("answer", x)']);
    await expect(output).toHaveText('');
  });

  test('a student asks the AI assistant a typed and a photo question', async ({ page, steps }) => {
    const calls: GenerateCall[] = [];
    // The first answer waits until the typing indicator has been seen.
    let releaseFirst: () => void = () => {};
    // A promise's executor runs at once, so `releaseFirst` is the real resolver before a request
    // can arrive; the empty function only satisfies the type checker.
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    await fakeGenerativeApi(
      page,
      calls,
      (call) => {
        // A typed question has one part, a photo question two: the prompt and the picture. Looking
        // at the first content is enough because each request carries just its own question, as
        // the comparisons below show.
        const parts = call.body.contents[0]?.parts ?? [];
        return parts.length > 1 ? 'The picture shows x = 3.' : '2 + 2 = 4';
      },
      (call) => (call === calls[0] ? firstHeld : Promise.resolve()),
    );
    await openSemester(page);

    // The reference server has no AI key configured: the page says so and waits.
    await page.getByRole('button', { name: 'AI Assistant' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Error');
    await expect(dialog).toContainText('Please Connect your Internet Connection.');
    await steps.snap('no configuration');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('progressbar').or(page.getByLabel('Loading'))).toBeVisible();
    await page.getByRole('button', { name: 'back' }).click();

    // Registered only now, because with it in place from the start the missing configuration could
    // not be shown. The assistant asks for its configuration again when it is opened anew.
    await serveAiConfig(page);
    await page.getByRole('button', { name: 'AI Assistant' }).click();
    const field = page.getByPlaceholder('Type your message here...');
    await expect(field).toBeVisible();
    // There is no Send button while the field is empty; filling the field brings it up.
    await expect(page.getByRole('button', { name: 'Send' })).toHaveCount(0);
    await field.fill('What is 2 + 2?');
    await page.getByRole('button', { name: 'Send' }).click();
    const typing = page.getByRole('status', { name: 'AI Varo Exam is typing' });
    await expect(typing).toBeVisible();
    await expect(page.getByText('What is 2 + 2?')).toBeVisible();
    await steps.snap('assistant typing');
    releaseFirst();
    await expect(page.getByText('2 + 2 = 4')).toBeVisible();
    await expect(typing).toBeHidden();
    await expect(page.getByText('AI Varo Exam').first()).toBeVisible();
    expect(calls[0]?.url).toBe(
      'https://generativelanguage.googleapis.com/v1beta/models/gemini-test:generateContent',
    );
    expect(calls[0]?.apiKey).toBe('key-e2e');
    expect(calls[0]?.body.contents).toEqual([{ role: 'user', parts: [{ text: 'What is 2 + 2?' }] }]);
    await steps.snap('typed question answered');

    // A photo as a phone's camera gives one: a JPEG, drawn by the browser itself.
    const picture = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 96;
        canvas.height = 64;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2D canvas');
        context.fillStyle = '#1b8a3a';
        context.fillRect(0, 0, 96, 64);
        context.fillStyle = '#ffffff';
        context.fillRect(24, 16, 48, 32);
        // A data URL is a header, a comma and the base64 data; the part after the comma is what
        // `Buffer.from` decodes.
        return canvas.toDataURL('image/jpeg').split(',')[1] ?? '';
      }),
      'base64',
    );
    // Waiting starts before the click and is awaited after it: the chooser event comes with the
    // click and could be missed by a later listener.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Photo' }).click();
    await (await chooser).setFiles({ name: 'problem.jpg', mimeType: 'image/jpeg', buffer: picture });
    await expect(page.getByText('The picture shows x = 3.')).toBeVisible();
    await expect(page.getByText('Solve this problem for me:')).toBeVisible();
    await expect(page.getByRole('img', { name: 'problem.jpg' })).toBeVisible();
    // The picture's bytes must arrive unchanged, compared as base64. The earlier question and its
    // answer are not sent along.
    expect(calls[1]?.body.contents).toEqual([
      {
        role: 'user',
        parts: [
          { text: 'Solve this problem for me:' },
          { inlineData: { mimeType: 'image/jpeg', data: picture.toString('base64') } },
        ],
      },
    ]);
    await steps.snap('photo question answered');
  });

  test('the exam page opens the AI assistant too', async ({ page, steps }) => {
    const calls: GenerateCall[] = [];
    await fakeGenerativeApi(page, calls, () => 'Use F = ma.');
    await serveAiConfig(page);
    await openSemester(page);
    await page.getByRole('button', { name: 'PHYSICS' }).click();
    await page.getByRole('tab', { name: 'Mid Exam' }).click();
    await page
      .getByTestId('exam-list-mid')
      .getByRole('button', { name: 'Physics Exam, EXAM YEAR: 2023' })
      .click();
    await expect(page.getByRole('timer', { name: 'Time left' })).toBeVisible();
    await page.getByRole('button', { name: 'AI Assistant' }).click();
    await page.getByPlaceholder('Type your message here...').fill('How do I find the force?');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('Use F = ma.')).toBeVisible();
    await steps.snap('assistant over the exam');
    // Back closes only the assistant; the exam underneath is still there with its timer.
    await page.getByRole('button', { name: 'back' }).click();
    await expect(page.getByRole('timer', { name: 'Time left' })).toBeVisible();
  });

  test('a student opens the student portal and closes it with back', async ({ page, steps }) => {
    let releaseFirstPage: () => void = () => {};
    const firstPageHeld = new Promise<void>((resolve) => {
      releaseFirstPage = resolve;
    });
    // The grades page's picture, the first time: what keeps that page loading after it has arrived.
    let releasePicture: () => void = () => {};
    const pictureHeld = new Promise<void>((resolve) => {
      releasePicture = resolve;
    });
    let pictures = 0;
    await page.route(`${PORTAL}**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/grades.svg') {
        pictures += 1;
        // Only the first load of the picture is held. An image still loading delays the frame's
        // load event, so the grades heading can be read while the page still counts as loading.
        if (pictures === 1) await pictureHeld;
        await route.fulfill({
          status: 200,
          contentType: 'image/svg+xml',
          body: '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>',
        });
        return;
      }
      const next = path === '/grades';
      // Every path but the two grades addresses gets the first page. A resolved promise stays
      // resolved, so after the release later openings of the portal get it without delay.
      if (!next) await firstPageHeld;
      await route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: next
          ? '<!doctype html><title>Grades</title><h1>Your grades</h1><img src="/grades.svg" alt="Chart">'
          : '<!doctype html><title>Portal</title><h1>E-Student Portal</h1><a href="/grades">Grades</a>',
      });
    });
    // Puts an entry below the app in the tab's history, which the last `goBack` of this test
    // returns to.
    await page.goto('about:blank');
    await openSemester(page);
    await page.getByRole('button', { name: 'VARO-Portal' }).click();
    await expect(page.getByText('VARO E-Student Portal')).toBeVisible();
    const cover = page.getByTestId('portal-cover');
    await expect(cover).toBeVisible();
    await steps.snap('portal loading');

    releaseFirstPage();
    await expect(cover).toBeHidden();
    // A frame locator is looked up anew at each use, so `portal` also serves the iframes of the
    // later openings.
    const portal = page.frameLocator('iframe');
    await expect(portal.getByRole('heading', { name: 'E-Student Portal' })).toBeVisible();
    await steps.snap('portal shown');

    // The browser's back button closes the page.
    await page.goBack();
    await expect(page.getByText("Freshman 1'st Semester")).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);

    // Following a link inside, then the back arrow: the page closes, not the portal's history.
    await page.getByRole('button', { name: 'VARO-Portal' }).click();
    await expect(cover).toBeHidden();
    // The page slides in; a tap inside the frame lands only once it is in place.
    await expect.poll(async () => (await page.locator('iframe').boundingBox())?.x).toBe(0);
    // A link followed inside the portal (another origin): the cover is back until that page has loaded.
    await portal.getByRole('link', { name: 'Grades' }).click();
    // The heading shows that the document has arrived while its picture is still held, which is
    // the very state in which the cover must be up.
    await expect(portal.getByRole('heading', { name: 'Your grades' })).toBeVisible();
    await expect(cover).toBeVisible();
    await steps.snap('portal page loading');
    releasePicture();
    await expect(cover).toBeHidden();
    await steps.snap('portal page followed');
    await page.getByRole('button', { name: 'back' }).click();
    await expect(page.getByText("Freshman 1'st Semester")).toBeVisible();
    await steps.snap('back on the semester page');

    // Following a link, then the browser's back button once: the page closes.
    await page.getByRole('button', { name: 'VARO-Portal' }).click();
    await expect(cover).toBeHidden();
    // `boundingBox` gives null while no iframe is laid out; that reads as undefined here and the
    // poll goes on.
    await expect.poll(async () => (await page.locator('iframe').boundingBox())?.x).toBe(0);
    await portal.getByRole('link', { name: 'Grades' }).click();
    await expect(portal.getByRole('heading', { name: 'Your grades' })).toBeVisible();
    // The followed link added an entry of its own to the tab's history, so this single step has to
    // close the page instead of returning the frame to the portal's first page.
    await page.goBack();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(page.getByText("Freshman 1'st Semester")).toBeVisible();

    // On the page with the tool strip, back leaves the app as it does when the portal was never
    // opened: the portal's pages that stay in the tab's history are stepped over.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
