/*
 * Checks the sign-up code mail in two stages: first the object the builder returns, then the raw
 * .eml file a mailer writes from it into a temporary folder. The second test leaves that folder's
 * path in a shared variable, from which the hook after each test removes it.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMailer } from './mailer';
import { verificationCodeMail } from './verificationMail';

let dataDir = '';
afterEach(async () => {
  if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
});

describe('the verification mail', () => {
  it('puts the code on a line of its own and says how long it stays valid', () => {
    const mail = verificationCodeMail('abebe@uni.et', '042917', 10);
    expect(mail.to).toBe('abebe@uni.et');
    expect(mail.subject).toBe('Your Varo Exam verification code');
    // On an array, toContain compares whole elements, so the code inside the opening sentence does
    // not count; trimming drops the four-space indent of the code's own line.
    expect(mail.text.split('\n').map((line) => line.trim())).toContain('042917');
    expect(mail.text).toContain('valid for 10 minutes');
    expect(mail.text).toMatch(/did not ask/);
    expect(mail.html).toContain('>042917</p>');
    expect(mail.html).toContain('valid for 10 minutes');
  });

  it('goes out from MAIL_FROM with a plain-text and an HTML part', async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'varo-mail-'));
    const mailer = createMailer({
      smtpUrl: '',
      mailFrom: 'Varo Exam <codes@varo.test>',
      dataDir,
      log: () => {},
    });
    await mailer.send(verificationCodeMail('abebe@uni.et', '613908', 10));
    const [name] = await fs.readdir(path.join(dataDir, 'outbox'));
    const raw = await fs.readFile(path.join(dataDir, 'outbox', name ?? ''), 'utf8');
    expect(raw).toMatch(/^From: Varo Exam <codes@varo\.test>$/m);
    expect(raw).toMatch(/^To: abebe@uni\.et$/m);
    expect(raw).toMatch(/^Content-Type: multipart\/alternative/m);
    expect(raw).toMatch(/^Content-Type: text\/plain/m);
    expect(raw).toMatch(/^Content-Type: text\/html/m);
    // The indent and all six digits must reach the file unchanged, which shows that no transfer
    // encoding altered this line.
    expect(raw).toMatch(/^ {4}613908$/m);
  });
});
