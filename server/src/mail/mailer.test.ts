/*
 * Writes mails to a temporary outbox with no SMTP server set and checks that sending a new one
 * removes a mail older than a day.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMailer } from './mailer';

describe('the outbox', () => {
  it('removes mails older than a day when the next one is written', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-outbox-'));
    // The mailer reads this variable through now, so the test can move time without waiting.
    let clock = Date.now();
    const mailer = createMailer({
      smtpUrl: '',
      mailFrom: 'a@b.co',
      dataDir,
      log: () => {},
      now: () => clock,
    });
    try {
      await mailer.send({ to: 'old@uni.edu', subject: 'Code', text: '123456' });
      const outbox = path.join(dataDir, 'outbox');
      const [old] = fs.readdirSync(outbox);
      // The file is dated 24 h and 1 min back; with the clock moved 11 min on, it is 24 h 12 min
      // old.
      const dayAgo = new Date(Date.now() - 24 * 3_600_000 - 60_000);
      fs.utimesSync(path.join(outbox, old ?? ''), dayAgo, dayAgo);
      clock += 11 * 60_000;
      await mailer.send({ to: 'new@uni.edu', subject: 'Code', text: '654321' });
      const left = fs.readdirSync(outbox).map((name) => fs.readFileSync(path.join(outbox, name), 'utf8'));
      expect(left).toHaveLength(1);
      expect(left[0]).toContain('To: new@uni.edu');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
