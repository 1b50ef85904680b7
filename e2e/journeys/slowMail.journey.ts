import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { portInOutput } from '@varo/server/testing/process';
import { hasAiosmtpd, startPythonSmtp } from '@varo/server/testing/smtp';
import { expect, test } from '../support/journey';

const root = resolve(import.meta.dirname, '../..');
const top = (page: Page) => page.locator('ion-nav ion-nav > .ion-page').last();
/**
 * Exact, because 'Password' would otherwise match 'Confirm Password' as well.
 */
const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });

test.describe('a mail server that greets after 20 s', () => {
  test.skip(!hasAiosmtpd, 'python3-aiosmtpd is not installed');

  test('sign-up says the code could not be sent, within the app’s 15 s, and no code arrives later', async ({
    page,
    steps,
  }) => {
    const smtp = await startPythonSmtp('slow');
    const dataDir = mkdtempSync(join(tmpdir(), 'varo-e2e-slow-mail-'));
    // A server of its own, as compiled for the other journeys, mailing through the slow server.
    const server = spawn(process.execPath, ['server/dist/main.js'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO: '0', SMTP_URL: smtp.url },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    server.stdout.on('data', (chunk: Buffer) => {
      log += chunk.toString();
    });
    server.stderr.on('data', (chunk: Buffer) => {
      log += chunk.toString();
    });
    // Listened for from the start, so that an exit before the cleanup is not missed and `await
    // exited` cannot hang on it.
    const exited = new Promise((done) => server.once('exit', done));
    try {
      // Port 0 lets the system pick a free port, so the address is known only once the server has
      // printed it.
      await expect.poll(() => portInOutput(log), { timeout: 30_000 }).toBeDefined();
      await page.goto(`http://127.0.0.1:${portInOutput(log)}/`);
      await expect(top(page).getByText('Sign in to continue')).toBeVisible({ timeout: 8000 });
      await top(page).getByRole('button', { name: 'Sign Up' }).click();
      await field(page, 'Full Name').fill('Abebe Kebede');
      await field(page, 'Email').fill('abebe.slow@uni.test');
      await field(page, 'Password').fill('secret 123');
      await field(page, 'Confirm Password').fill('secret 123');

      const asked = Date.now();
      await top(page).getByRole('button', { name: 'Send Verification Code' }).click();
      await expect(
        page.getByText('The verification code could not be sent. Please try again later.'),
      ).toBeVisible({
        timeout: 15_000,
      });
      expect(Date.now() - asked).toBeLessThan(15_000);
      await steps.snap('could not be sent');

      expect(log.match(/A verification mail could not be sent/g)).toHaveLength(1);
      // The server hung up before the greeting: nothing from this request can be delivered.
      await expect.poll(() => smtp.events).toContainEqual({ event: 'closed', greeted: false });
      // Checked only after the connection has closed; earlier, an empty list would prove nothing.
      expect(smtp.events.filter((event) => event.event === 'mail')).toEqual([]);
    } finally {
      // The server must be gone before its mail server closes and its data directory is deleted
      // under it.
      server.kill('SIGTERM');
      await exited;
      await smtp.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
