/*
 * Runs the account calls over HTTP against a server that mails through a local SMTP sink, checking
 * status codes and JSON bodies. The long first test is one ordered story, from requesting a code
 * through verifying and signing up to signing in, and each step relies on the state the earlier
 * ones left. The table after it covers requests refused before an account is touched, and the last
 * suite uses its own server to reach the request limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, post } from '../testing/requests';
import { type SmtpSink, startSmtpSink } from '../testing/smtpSink';
import { startTestServer, type TestServer } from '../testing/testServer';

describe('the account calls', () => {
  let server: TestServer;
  let sink: SmtpSink;

  beforeAll(async () => {
    // The sink must be listening first, because its URL is part of the server's settings.
    sink = await startSmtpSink();
    server = await startTestServer({
      env: { SMTP_URL: sink.url, MAIL_FROM: 'exam@uni.test', ACCOUNT_RATE_LIMIT: '1000' },
    });
  });
  afterAll(async () => {
    await server.close();
    await sink.close();
  });

  it('take a student from a mailed code to a sign-in', async () => {
    // Mixed case on purpose: later steps write the same address in lower case, in capitals and
    // with blanks around it, and all must reach one account.
    const email = 'Hana@Uni.edu';
    expect(await json(await post(server, 'send_verification_code.php', { email: ` ${email} ` }))).toEqual({
      success: true,
      message: 'Verification code sent to your email.',
    });
    const code = sink.codeFor(email);
    expect(code).toMatch(/^\d{6}$/);
    expect(sink.mails.at(-1)?.raw).toContain('From: exam@uni.test');

    // The code is mailed but not yet entered, so holding it is not enough to sign up.
    expect(
      await json(await post(server, 'signup.php', { name: 'Hana', email, password: 'pass word' })),
    ).toMatchObject({
      success: false,
      message: 'Please verify your email first.',
    });
    expect(await json(await post(server, 'verify_code.php', { email, code: code ?? '' }))).toMatchObject({
      success: true,
    });
    const created = (await json(
      await post(server, 'signup.php', { name: 'Hana', email: 'hana@uni.edu', password: 'pass word' }),
    )) as Record<string, unknown>;
    expect(created).toMatchObject({ success: true, message: 'Account created. Please sign in.' });
    expect(typeof created.user_id).toBe('number');

    // The first sign-up used up the verification, so this one fails for lack of it and does not
    // reveal that the account exists.
    const again = await json(
      await post(server, 'signup.php', { name: 'Hana', email, password: 'pass word' }),
    );
    // Whether an address has an account is told only to whoever verified it.
    expect(again).toMatchObject({ success: false, message: 'Please verify your email first.' });
    expect(
      await json(await post(server, 'login.php', { email: ' HANA@uni.edu ', password: 'pass word' })),
    ).toEqual({
      success: true,
      message: 'Login successful',
    });
    const unknown = await json(
      await post(server, 'login.php', { email: 'ghost@uni.edu', password: 'pass word' }),
    );
    // The unknown address and the wrong password must give equal answers, or sign-in would tell
    // which addresses have accounts.
    const wrong = await json(await post(server, 'login.php', { email, password: 'password' }));
    expect(unknown).toEqual({ success: false, message: 'Invalid email or password' });
    expect(wrong).toEqual(unknown);
  });

  // Each request is wrapped in a function because the table is built before beforeAll has assigned
  // the server.
  it.each([
    ['a form without its fields', () => post(server, 'login.php', {}), 400, /email, password/],
    [
      'a JSON body',
      () =>
        fetch(`${server.apiUrl}verify_code.php`, {
          method: 'POST',
          body: '{"email":',
          headers: { 'content-type': 'application/json' },
        }),
      400,
      /JSON/,
    ],
    [
      'a multipart form',
      () => {
        // Given a FormData body, fetch sets the multipart content type itself, which the server
        // answers with 415.
        const form = new FormData();
        form.set('email', 'a@b.co');
        return fetch(`${server.apiUrl}login.php`, { method: 'POST', body: form });
      },
      415,
      /Unsupported/,
    ],
    ['a GET', () => fetch(`${server.apiUrl}signup.php`), 404, /Not found/],
    [
      'an invalid address',
      () => post(server, 'send_verification_code.php', { email: 'no-at-sign' }),
      400,
      /valid email/,
    ],
  ])('answer %s with their JSON shape', async (_name, send, status, message) => {
    const response = await send();
    expect(response.status).toBe(status);
    const body = (await json(response)) as Record<string, unknown>;
    // A GET matches no account route, so its 404 is only checked for the message.
    if (status !== 404) expect(body.success).toBe(false);
    expect(String(body.message)).toMatch(message);
  });
});

describe('the per-address limit on account calls', () => {
  it('answers 429 with the account shape', async () => {
    const server = await startTestServer({ env: { ACCOUNT_RATE_LIMIT: '3' } });
    try {
      const statuses: number[] = [];
      // Failed sign-ins answer 200 and still count, so three pass and the fourth is over the
      // limit.
      for (let i = 0; i < 4; i++)
        statuses.push((await post(server, 'login.php', { email: 'a@b.co', password: 'xxxxxx' })).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const limited = await post(server, 'login.php', { email: 'a@b.co', password: 'xxxxxx' });
      // An exact comparison: the limiter's answer may carry no field beyond the two of the account
      // shape.
      expect(await json(limited)).toEqual({
        success: false,
        message: 'Too many requests. Please wait a minute and try again.',
      });
      // Each call has its own budget.
      expect((await post(server, 'verify_code.php', { email: 'a@b.co', code: '123456' })).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
