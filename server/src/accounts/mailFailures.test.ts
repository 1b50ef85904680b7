import { describe, expect, it, type TestContext } from 'vitest';
import { hasAiosmtpd, type SmtpMode, startPythonSmtp } from '../testing/pythonSmtp';
import { startTestServer, type TestServer } from '../testing/testServer';
import { messages } from './accounts';

/** What the app allows the code call before it gives up on the server. */
const APP_PATIENCE_MS = 15_000;

/**
 * A misbehaving SMTP server and the server mailing through it, both closed when the test ends (the
 * test's own hook: the tests below run side by side).
 */
async function serverMailingThrough(
  { onTestFinished }: TestContext,
  mode: SmtpMode,
  env: Record<string, string> = {},
) {
  const smtp = await startPythonSmtp(mode);
  onTestFinished(() => smtp.close());
  const warnings: string[] = [];
  const server = await startTestServer({
    env: { SMTP_URL: smtp.url, ...env },
    build: { warn: (line) => warnings.push(line) },
  });
  onTestFinished(() => server.close());
  return { smtp, server, warnings };
}

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const sendCode = (server: TestServer, email: string) =>
  fetch(`${server.apiUrl}send_verification_code.php`, {
    method: 'POST',
    body: new URLSearchParams({ email }),
    signal: AbortSignal.timeout(60_000),
  });

describe.skipIf(!hasAiosmtpd)(
  hasAiosmtpd
    ? 'codes mailed through a real SMTP server'
    : 'codes mailed through a real SMTP server (skipped: python3-aiosmtpd is not installed)',
  () => {
    it('arrive when the server answers normally, with nothing logged', async (context) => {
      const { smtp, server, warnings } = await serverMailingThrough(context, 'normal');
      const answer = await sendCode(server, 'abebe@uni.edu');
      expect([answer.status, await answer.json()]).toEqual([
        200,
        { success: true, message: messages.codeSent },
      ]);
      const mail = smtp.events.find((event) => event.event === 'mail');
      expect(mail?.to).toEqual(['abebe@uni.edu']);
      expect(mail?.data).toMatch(/^ {4}\d{6}$/m);
      expect(warnings).toEqual([]);
    });

    // Run side by side: each waits out a limit of its own.
    describe.concurrent.each<[string, SmtpMode, RegExp, Record<string, string>?]>([
      ['greets after 20 s', 'slow', /Greeting never received/],
      ['never greets', 'never', /Greeting never received/],
      ['takes the mail but never accepts it', 'stall', /ETIMEDOUT: Timeout/],
      // Each step answered in time can still add up: the whole mail has a limit of its own.
      [
        'takes the mail, past SMTP_SEND_TIMEOUT',
        'stall',
        /within 2 s \(SMTP_SEND_TIMEOUT\)/,
        { SMTP_SEND_TIMEOUT: '2' },
      ],
      ['refuses the recipient with a 5xx', 'reject', /550 5\.1\.1 Mailbox unavailable/],
    ])('when the SMTP server %s', (_how, mode, reason, env) => {
      it("answers the app's could-not-be-sent message in time, warns once, and nothing is delivered later", async (context) => {
        const { smtp, server, warnings } = await serverMailingThrough(context, mode, env);

        const asked = Date.now();
        const answer = await sendCode(server, 'abebe@uni.edu');
        const took = Date.now() - asked;
        expect([answer.status, await answer.json()]).toEqual([
          502,
          { success: false, message: messages.mailFailed },
        ]);
        expect(took).toBeLessThan(APP_PATIENCE_MS);
        expect(warnings).toHaveLength(1);
        expect(warnings[0]).toMatch(/^A verification mail could not be sent: /);
        expect(warnings[0]).toMatch(reason);
        expect(warnings[0]).not.toMatch(/\b\d{6}\b/);

        // The connection is over before the server accepted anything, so no code can arrive later.
        await until(() => smtp.events.some((event) => event.event === 'closed'));
        expect(smtp.events.filter((event) => event.event === 'mail')).toEqual([]);
        if (mode === 'slow' || mode === 'never')
          expect(smtp.events[0]).toEqual({ event: 'closed', greeted: false });
        // The failed request holds no code back (the student may ask again at once) and none verifies.
        const codes = await server.services.db.kysely.selectFrom('verification_codes').select('id').execute();
        expect(codes).toEqual([]);
      }, 120_000);
    });
  },
);
