/*
 * Builds the app twice into one temporary folder while a single server keeps running, and checks
 * that a page opened on the first build can still fetch that build's editor chunk. The server is
 * pointed at `current` before the second build and is not restarted in between. The chunk name
 * returned by the first build ties the steps together: it must be gone from `current` and still be
 * answered.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { spawnServer } from '@varo/server/testing/process';
import { expect, test } from '../support/journey';
import { seedPreferences } from '../support/preferences';

const root = resolve(import.meta.dirname, '../..');

/** `npm run build` into a folder of builds of this test's own; another support number makes every hash new. */
function build(buildsDir: string, phone: string): string {
  execFileSync(process.execPath, [join(root, 'scripts/build-app.mjs'), '--builds', buildsDir], {
    env: { ...process.env, VITE_SUPPORT_PHONE: phone },
    stdio: 'ignore',
  });
  const current = join(buildsDir, 'current');
  // The file name carries a hash that differs between builds, so the chunk is found by pattern.
  const editor = readdirSync(join(current, 'bundle')).find((name) => /^CodeEditor-.*\.js$/.test(name));
  if (!editor) throw new Error('The build has no code editor chunk');
  return editor;
}

test.describe('an upgrade while the app is open', () => {
  test('a page opened on the old build still loads its lazy code editor after the new build is served', async ({
    page,
    steps,
  }) => {
    // Two whole builds run inside this test, so it gets 240 s in place of the configured 180 s.
    test.setTimeout(240_000);
    const work = mkdtempSync(join(tmpdir(), 'varo-e2e-upgrade-'));
    const buildsDir = join(work, 'builds');
    try {
      const oldEditor = build(buildsDir, '+251911000001');
      const server = await spawnServer(0, {
        APP_DIR: join(buildsDir, 'current'),
        DATA_DIR: join(work, 'data'),
      });
      try {
        await seedPreferences(page, { isLoggedIn: true, selectedExam: 'fresh1' });
        await page.goto(server.baseUrl);
        await expect(page.getByText("Freshman 1'st Semester")).toBeVisible({ timeout: 8000 });
        await steps.snap('opened on the old build');

        const newEditor = build(buildsDir, '+251911000002');
        expect(newEditor).not.toBe(oldEditor);
        // Were the old chunk still in `current`, the 200 below would prove nothing about earlier
        // builds.
        expect(existsSync(join(buildsDir, 'current', 'bundle', oldEditor))).toBe(false);
        const index = await (await fetch(server.baseUrl)).text();
        expect(index).toBe(readFileSync(join(buildsDir, 'current', 'index.html'), 'utf8'));

        // Listening starts before the click, since an answer that came first would be missed; it
        // is awaited only afterwards.
        const chunk = page.waitForResponse((response) => response.url().endsWith(`/bundle/${oldEditor}`));
        await page.getByRole('button', { name: 'Python/C++' }).click();
        expect((await chunk).status()).toBe(200);
        await expect(page.getByText('Python Code')).toBeVisible();
        await expect(page.locator('.cm-content')).toBeVisible();
        await steps.snap('the old build loads its editor');
      } finally {
        await server.stop();
      }
    } finally {
      // Runs after the inner `finally` has stopped the server, whose data folder lies in `work`,
      // and also when a build or the start fails.
      rmSync(work, { recursive: true, force: true });
    }
  });
});
