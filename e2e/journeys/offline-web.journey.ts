import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { defaultAppDir, spawnServer } from '@varo/server/testing/process';
import { expect, test } from '../support/journey';
import { seedPreferences } from '../support/preferences';
import { rowOf } from '../support/rows';

// The installed web app: its service worker keeps the app's files, the documents storage keeps
// what the student downloaded, so a start without any network still reaches both.
test.use({ serviceWorkers: 'allow' });

test.describe('the web app offline', () => {
  test('after one visit the app starts with no network and opens a stored exam and a stored PDF', async ({
    page,
    context,
    steps,
  }) => {
    await seedPreferences(page, { isLoggedIn: true, selectedExam: 'fresh1' });
    await page.goto('./');
    await expect(page.getByText("Freshman 1'st Semester")).toBeVisible();
    // The worker has fetched every file of the app once it is active.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    );
    await steps.snap('semester page online');

    await page.getByRole('button', { name: 'PHYSICS' }).click();
    const notes = page
      .getByTestId('pdf-list')
      .getByRole('button', { name: 'General Physics Complete Notes', exact: true });
    await rowOf(notes).getByRole('button', { name: 'Download General Physics Complete Notes' }).click();
    await expect(rowOf(notes).getByLabel('Downloaded')).toBeVisible();
    await page.getByRole('tab', { name: 'Mid Exam' }).click();
    const exam = page
      .getByTestId('exam-list-mid')
      .getByRole('button', { name: 'Physics Exam, EXAM YEAR: 2023' });
    await exam.click();
    await expect(page.getByRole('timer', { name: 'Time left' })).toBeVisible();
    await steps.snap('exam downloaded online');

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText("Freshman 1'st Semester")).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await steps.snap('semester page offline after a reload');

    await page.getByRole('button', { name: 'PHYSICS' }).click();
    await page.getByRole('tab', { name: 'Mid Exam' }).click();
    const storedExam = page
      .getByTestId('exam-list-mid')
      .getByRole('button', { name: 'Physics Exam, EXAM YEAR: 2023' });
    await expect(storedExam.getByLabel('Stored on the phone')).toBeVisible();
    await steps.snap('mid-exam list offline');
    await storedExam.click();
    await expect(page.getByRole('timer', { name: 'Time left' })).toHaveText(/^01:(30:00|29:5\d)$/);
    const card = page.getByTestId('exam-question-list').locator('article').first();
    await expect(card).toContainText('Two displacements');
    await page.waitForTimeout(500); // the page's slide-in
    await steps.snap('exam opened offline');

    // Back from the exam page (the topmost of the stack's title bars).
    await page.getByRole('button', { name: 'back' }).last().click();
    await page.getByRole('tab', { name: 'Matreial' }).click();
    const storedNotes = page
      .getByTestId('pdf-list')
      .getByRole('button', { name: 'General Physics Complete Notes', exact: true });
    await expect(rowOf(storedNotes).getByLabel('Downloaded')).toBeVisible();
    await storedNotes.click();
    // The reader is a lazy chunk with pdf.js and its worker: all from the service worker's cache.
    await expect(page.getByTestId('page-indicator')).toHaveText(/^1 \/ \d+$/);
    await expect(page.locator('.pdf-view-page canvas').first()).toBeVisible();
    await steps.snap('PDF opened offline');
    // What pdf.js reads for CJK text, fonts a file does not embed and JPEG 2000 pictures is there too.
    const data = await page.evaluate(() =>
      Promise.all(
        ['cmaps/UniGB-UCS2-H.bcmap', 'standard_fonts/FoxitSerif.pfb', 'wasm/openjpeg.wasm'].map(
          async (name) => (await fetch(`pdfjs/${name}`)).status,
        ),
      ),
    );
    expect(data).toEqual([200, 200, 200]);
    await context.setOffline(false);
  });

  test('the manifest names the app, its icons and a standalone portrait start', async ({ page }) => {
    await page.goto('./');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const answer = await page.request.get(new URL(href ?? '', page.url()).toString());
    expect(answer.headers()['content-type']).toContain('application/manifest+json');
    const manifest = await answer.json();
    expect(manifest).toMatchObject({
      name: 'VARO EXAM',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#0A7B0A',
    });
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const picture = await page.request.get(new URL(icon.src, answer.url()).toString());
      expect([icon.sizes, picture.status(), picture.headers()['content-type']]).toEqual([
        icon.sizes,
        200,
        'image/png',
      ]);
    }
  });

  test('a newly deployed version is offered in a bar and loads only when the student taps "Reload"', async ({
    page,
    steps,
  }) => {
    // A server of its own over a copy of the build, so this deployment touches no other journey.
    const work = mkdtempSync(join(tmpdir(), 'varo-e2e-update-'));
    const appDir = join(work, 'app');
    // The served build itself, not the link to it (a copy of the link would name the same files).
    cpSync(process.env.APP_DIR ?? defaultAppDir(), appDir, { recursive: true, dereference: true });
    const server = await spawnServer(0, { APP_DIR: appDir, DATA_DIR: join(work, 'data') });
    try {
      await page.goto(server.baseUrl);
      await expect(page.getByText('Sign in to continue')).toBeVisible();
      await page.waitForFunction(
        async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
      );
      // The second start runs under the worker (a first visit is not yet controlled, so a new worker
      // would simply take over there).
      await page.reload();
      await expect(page.getByText('Sign in to continue')).toBeVisible();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await page.getByRole('textbox', { name: 'Email' }).fill('typed@before.update');

      // The next version, deployed as the build writes it: another service worker with its compressed copies.
      const next = `${readFileSync(join(appDir, 'sw.js'), 'utf8')}\n// the next version\n`;
      writeFileSync(join(appDir, 'sw.js'), next);
      writeFileSync(join(appDir, 'sw.js.br'), brotliCompressSync(next));
      writeFileSync(join(appDir, 'sw.js.gz'), gzipSync(next));
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await expect(page.getByText('A new version of VARO EXAM is ready.')).toBeVisible();
      await page.waitForTimeout(1000);
      // Nothing reloaded on its own: what the student typed is still there.
      await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('typed@before.update');
      await steps.snap('new version offered');

      await page.getByRole('button', { name: 'Reload' }).click();
      await expect(page.getByText('Sign in to continue')).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('');
      expect(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
      ).toBeNull();
      await steps.snap('new version running');
    } finally {
      await server.stop();
      rmSync(work, { recursive: true, force: true });
    }
  });
});
