/*
 * Requests a verification code from a running test server and reads the resulting .eml file back
 * from disk, covering the path from the request to the outbox.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { post } from '../testing/requests';
import { startTestServer } from '../testing/testServer';

describe('mail without SMTP', () => {
  it('writes the code to an .eml file in DATA_DIR/outbox', async () => {
    const server = await startTestServer();
    try {
      expect((await post(server, 'send_verification_code.php', { email: 'out@box.edu' })).status).toBe(200);
      const outbox = path.join(server.dataDir, 'outbox');
      // The folder is read as soon as the answer arrives, so the mail must be on disk before the
      // 200 goes out.
      const [file] = fs.readdirSync(outbox);
      const mail = fs.readFileSync(path.join(outbox, file ?? ''), 'utf8');
      expect(mail).toMatch(/^To: out@box\.edu$/m);
      expect(mail).toMatch(/verification code is \d{6}/);
    } finally {
      await server.close();
    }
  });
});
