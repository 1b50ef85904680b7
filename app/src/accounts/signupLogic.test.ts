// @vitest-environment node
// The sign-up page's logic against the real reference backend and the in-memory platform.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendClient } from '../backend';
import { MemoryHttp } from '../platform/http/memory';
import { createMemoryPlatform } from '../platform/memory';
import { type AccountServer, startAccountServer, testPage } from './accountServer.testing';
import { _signupState, actionArea } from './signupLogic';

/**
 * One server is started for all tests in the file, so accounts created by one test are still there
 * for the next. That is why `signupPage` makes a new address on each call.
 */
let account: AccountServer;
let serial = 0;

beforeAll(async () => {
  account = await startAccountServer();
});
// `account` is still undefined when `startAccountServer` rejects; the `?.` keeps that failure from
// being followed by a second one here.
afterAll(() => account?.close());

/** A sign-up page over `backend` with the form filled in for a fresh address. */
function signupPage(backend: BackendClient = account.backend) {
  // Preferences and recorded messages belong to one call, so a test can compare them whole without
  // seeing what another test left.
  const platform = createMemoryPlatform();
  const page = testPage();
  const signup = new _signupState(
    { backend, preferences: platform.preferences },
    {
      ...page.hooks,
      // Listed after the spread so that it wins over a hook of the same name. Closing the scope
      // imitates the real replacement: the page is gone once sign-in opens, so `request` then
      // skips its `busyEnded` update.
      openSignIn: async () => {
        page.opened.push('sign-in');
        page.scope.close();
      },
    },
  );
  const email = `student${++serial}@uni.et`;
  signup.changed('name', '  Abebe Kebede ');
  signup.changed('email', ` ${email}  `);
  // The space inside the password is deliberate input: passwords are sent as typed, unlike the
  // name and e-mail, which are trimmed.
  signup.changed('password', 'pass word');
  signup.changed('confirmPassword', 'pass word');
  return { platform, page, signup, email };
}

/** A backend whose every account call answers `reply`, recording what was sent. */
function scripted(reply: Parameters<MemoryHttp['on']>[2]) {
  // One handler serves sending, verifying and creating alike, since the pattern only asks for a
  // path ending in ".php". A test that needs different answers must look at `request.url` itself.
  const http = new MemoryHttp().on('POST', /\.php$/, reply);
  return { http, backend: new BackendClient({ http, baseUrl: 'https://backend.test/api/' }) };
}

const sentPaths = (http: MemoryHttp) => http.requests.map((request) => new URL(request.url).pathname);

describe('signing up', () => {
  it('mails a code, verifies it, creates the account and hands over to a new sign-in page', async () => {
    const { platform, page, signup, email } = signupPage();
    await signup._sendVerificationCode();
    expect(actionArea(signup.state.get())).toBe('verify');
    expect(signup.state.get().resendCountdown).toBe(30);
    // The field holds eight characters here; `_verifyCode` trims before it checks for six, so the
    // padded code is accepted.
    signup.changed('code', ` ${account.codeFor(email)} `);
    await signup._verifyCode();
    // `verifiedEmail` is the trimmed address although `state.email` keeps its spaces. `_doSignup`
    // trims again before comparing the two, so the padding does not count as a changed e-mail.
    expect(signup.state.get()).toMatchObject({ verified: true, verifiedEmail: email });
    expect(actionArea(signup.state.get())).toBe('create');
    await signup._doSignup();
    expect(page.messages).toEqual([
      { text: 'Verification code sent to your email.', tone: 'success' },
      { text: 'Email verified successfully.', tone: 'success' },
      { text: 'Account created. Please sign in.', tone: 'success' },
    ]);
    expect(page.opened).toEqual(['sign-in']);
    // Only the account id is stored: signing up does not sign in.
    expect([...platform.preferences.values.keys()]).toEqual(['user_id']);
    // An answer without an id would be stored as an empty string, so the digits show that the id
    // really arrived from the backend.
    expect(platform.preferences.values.get('user_id')).toMatch(/^\d+$/);
    // Signing in with the trimmed address and the unaltered password shows that the account was
    // stored under exactly these two values.
    const login = await account.backend.login(email, 'pass word');
    expect(login.kind).toBe('success');
  });

  it('sends nothing with an empty confirmation and shows why under the field', async () => {
    const { http, backend } = scripted(() => ({ json: { success: true } }));
    const { signup } = signupPage(backend);
    signup.changed('confirmPassword', '');
    await signup._sendVerificationCode();
    expect(signup.state.get().errors).toEqual({
      name: null,
      email: null,
      password: null,
      confirmPassword: 'Please confirm password',
    });
    // The trailing space alone makes the confirmation differ: it is compared untrimmed.
    signup.changed('confirmPassword', 'pass word ');
    await signup._sendVerificationCode();
    expect(signup.state.get().errors.confirmPassword).toBe('Passwords do not match');
    // Covers both attempts: `validate` returns false before `request` is reached, so not even the
    // busy flag is set.
    expect(http.requests).toHaveLength(0);
  });

  // After trimming, the lengths are 5, 7 and 0. The check is for exactly six characters, so a code
  // that is too long is turned away just like a short one.
  it.each([
    ['12345', 'Please enter the 6-digit verification code.'],
    ['1234567', 'Please enter the 6-digit verification code.'],
    ['   ', 'Please enter the 6-digit verification code.'],
  ])('shows the 6-digit message for the code %j and sends nothing', async (code, message) => {
    const { http, backend } = scripted(() => ({ json: { success: true } }));
    const { page, signup } = signupPage(backend);
    await signup._sendVerificationCode();
    signup.changed('code', code);
    await signup._verifyCode();
    expect(page.messages.at(-1)).toEqual({ text: message, tone: 'failure' });
    // The one request is the successful send from the setup; the length check returns before a
    // verify call is made.
    expect(sentPaths(http)).toEqual(['/api/send_verification_code.php']);
  });

  it('keeps the code and the code-sent state after a wrong code', async () => {
    const { page, signup, email } = signupPage();
    await signup._sendVerificationCode();
    // Adds one to the real code, so the result is certain to differ, and keeps six digits: 000041
    // becomes 000042, and 999999 wraps to 0, which is padded to 000000.
    const wrong = String((Number(account.codeFor(email)) + 1) % 1_000_000).padStart(6, '0');
    signup.changed('code', wrong);
    await signup._verifyCode();
    // The `plain` tone marks a refusal by the backend; lost connections and the page's own checks
    // use `failure`.
    expect(page.messages.at(-1)).toEqual({ text: 'Invalid verification code', tone: 'plain' });
    expect(signup.state.get()).toMatchObject({ code: wrong, codeSent: true, verified: false, busy: false });
    expect(actionArea(signup.state.get())).toBe('verify');
  });

  it('verifies a completed code once, however often the boxes report it, and a refused one not again until retyped', async () => {
    const { http, backend } = scripted((request) => ({
      json: request.url.endsWith('verify_code.php') ? { success: false } : { success: true },
    }));
    const { signup } = signupPage(backend);
    await signup._sendVerificationCode();
    const verifies = () => sentPaths(http).filter((path) => path.endsWith('verify_code.php')).length;
    // The first call records the code and sets `busy` before it returns, so the second stops at
    // the comparison with `lastCompletedCode`. Neither returns a promise to await, which is why
    // the end of the request is polled through `busy`.
    signup.codeCompleted('111111');
    signup.codeCompleted('111111');
    await vi.waitFor(() => expect(signup.state.get().busy).toBe(false));
    expect(verifies()).toBe(1);
    expect(signup.state.get()).toMatchObject({ code: '111111', codeRefused: true });
    // The refusal leaves `lastCompletedCode` at 111111, so another report of the same digits is
    // ignored even though `busy` is false again.
    signup.codeCompleted('111111');
    expect(verifies()).toBe(1);
    // The next edit empties the boxes once; the code typed into them then goes out once.
    expect(signup.startCodeEntry()).toBe(true);
    expect(signup.startCodeEntry()).toBe(false);
    expect(signup.state.get()).toMatchObject({ code: '', codeRefused: false });
    signup.changed('code', '11111');
    // The same digits may go out again because `startCodeEntry` cleared `lastCompletedCode`;
    // without that reset a retyped code would be swallowed as a repeat.
    signup.codeCompleted('111111');
    await vi.waitFor(() => expect(verifies()).toBe(2));
  });

  it('starts the boxes empty after each successful send', async () => {
    const { backend } = scripted(() => ({ json: { success: true } }));
    const { signup } = signupPage(backend);
    await signup._sendVerificationCode();
    signup.changed('code', '12345');
    // The send works although the countdown has barely begun: the wait is enforced by the view's
    // disabled button, not by the logic.
    await signup._sendVerificationCode();
    expect(signup.state.get()).toMatchObject({ code: '', codeSent: true });
  });

  it('returns to "Send Verification Code" when the e-mail changed after verification, sending nothing', async () => {
    let calls = 0;
    const { backend } = scripted(() => {
      calls++;
      return { json: { success: true } };
    });
    const { page, signup } = signupPage(backend);
    await signup._sendVerificationCode();
    signup.changed('code', '123456');
    await signup._verifyCode();
    signup.changed('email', 'someone.else@uni.et');
    await signup._doSignup();
    // The two calls are the send and the verify; `_doSignup` compares the addresses before it
    // makes a request.
    expect(calls).toBe(2);
    expect(page.messages.at(-1)).toEqual({ text: 'Please verify your email first.', tone: 'failure' });
    // `verificationDropped` has to clear `codeSent` along with `verified`; with `codeSent` left
    // true, `actionArea` would answer "verify" for an address that was never sent a code.
    expect(actionArea(signup.state.get())).toBe('send');
  });

  it('keeps verification when the password changes, but asks the confirmation to match again', async () => {
    const { http, backend } = scripted(() => ({ json: { success: true, user_id: 12 } }));
    const { platform, signup } = signupPage(backend);
    await signup._sendVerificationCode();
    signup.changed('code', '123456');
    await signup._verifyCode();
    signup.changed('password', 'another one');
    // The confirmation still holds the old password, so this attempt ends in `validate` and sends
    // nothing. Verification depends on the e-mail alone and therefore survives.
    await signup._doSignup();
    expect(signup.state.get().errors.confirmPassword).toBe('Passwords do not match');
    expect(actionArea(signup.state.get())).toBe('create');
    signup.changed('confirmPassword', 'another one');
    await signup._doSignup();
    const sent = Object.fromEntries(new URLSearchParams(http.requests.at(-1)?.wireBody));
    // The whole body is compared, so this also shows that the confirmation and the code are not
    // sent along with the new account.
    expect(sent).toEqual({
      name: 'Abebe Kebede',
      email: expect.stringMatching(/^student\d+@uni\.et$/),
      password: 'another one',
    });
    // The backend answers with the number 12, but the preference is written with `setString`,
    // hence the text.
    expect(platform.preferences.values.get('user_id')).toBe('12');
  });

  it.each([
    ['send', 'Network error: Please check your connection'],
    ['verify', 'Network error: Please check your connection'],
    ['create', 'Network error: Please Connect your Internet'],
  ] as const)('words a lost connection at the %s step as the page says', async (step, text) => {
    let online = true;
    const { backend } = scripted(() => {
      if (!online) throw new Error('offline');
      return { json: { success: true } };
    });
    const { page, signup } = signupPage(backend);
    // Brings the page just up to the step under test while the backend still answers: nothing for
    // "send", a sent code for "verify", a verified e-mail for "create".
    if (step !== 'send') await signup._sendVerificationCode();
    signup.changed('code', '654321');
    if (step === 'create') await signup._verifyCode();
    online = false;
    const before = actionArea(signup.state.get());
    await {
      send: () => signup._sendVerificationCode(),
      verify: () => signup._verifyCode(),
      create: () => signup._doSignup(),
    }[step]();
    expect(page.messages.at(-1)).toEqual({ text, tone: 'failure' });
    expect(actionArea(signup.state.get())).toBe(before);
    expect(signup.state.get().busy).toBe(false);
  });

  // Only a real `true` counts as success: the text 'true' and the number 1 are both refusals. A
  // message that is not text is shown as JSON, and a refusal without one falls back to the step's
  // own wording.
  it.each([
    ['send', { success: false }, 'Failed to send code'],
    ['send', { success: 'true', message: ['busy'] }, '["busy"]'],
    ['verify', { success: 1 }, 'Invalid verification code'],
    ['create', { success: false }, 'Sign up failed'],
  ] as const)('shows the default-style %s refusal %o', async (step, refusal, shown) => {
    let refuse = false;
    const { backend } = scripted(() => ({ json: refuse ? refusal : { success: true } }));
    const { page, signup } = signupPage(backend);
    if (step !== 'send') await signup._sendVerificationCode();
    signup.changed('code', '654321');
    if (step === 'create') await signup._verifyCode();
    refuse = true;
    await {
      send: () => signup._sendVerificationCode(),
      verify: () => signup._verifyCode(),
      create: () => signup._doSignup(),
    }[step]();
    expect(page.messages.at(-1)).toEqual({ text: shown, tone: 'plain' });
  });
});

describe('the resend countdown', () => {
  beforeEach(() => {
    // Only the timer functions are replaced. Promises still settle by themselves, so the awaited
    // requests finish without the clock being moved.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts 30 down to 0 a second at a time, then stops; a new send restarts it', async () => {
    const { backend } = scripted(() => ({ json: { success: true } }));
    const { signup } = signupPage(backend);
    await signup._sendVerificationCode();
    const seen = [signup.state.get().resendCountdown];
    // Thirty ticks lower the count from 30 to 0; the 31st finds it below 1 and cancels the timer
    // instead of going to -1. The list thus has 32 entries, ending in two zeros, and the timer
    // counts as active until that last tick.
    for (let i = 0; i < 31; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(signup.state.get().resendCountdown);
    }
    expect(seen).toEqual([...Array.from({ length: 31 }, (_, i) => 30 - i), 0]);
    expect(signup.resendTimerActive).toBe(false);
    await signup._sendVerificationCode();
    expect(signup.state.get().resendCountdown).toBe(30);
    vi.advanceTimersByTime(1000);
    expect(signup.state.get().resendCountdown).toBe(29);
  });

  it('hands the page one release however often the code is sent again', async () => {
    const { backend } = scripted(() => ({ json: { success: true } }));
    const page = testPage();
    let releases = 0;
    const signup = new _signupState(
      { backend, preferences: createMemoryPlatform().preferences },
      {
        ...page.hooks,
        // Counts the registration and still passes it on, so that closing the scope below runs the
        // release as usual.
        own: (release) => {
          releases += 1;
          page.scope.own(release);
        },
        openSignIn: async () => {},
      },
    );
    signup.changed('name', 'Abebe');
    signup.changed('email', 'resend@uni.et');
    signup.changed('password', 'pass word');
    signup.changed('confirmPassword', 'pass word');
    // Taken after construction, so the constructor's own registration is already included and only
    // those added by sending would show.
    const before = releases;
    for (let i = 0; i < 5; i++) {
      await signup._sendVerificationCode();
      // 31 seconds, not 30, because the timer cancels itself on the tick after the count reaches
      // 0.
      vi.advanceTimersByTime(31_000);
    }
    expect(releases).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
    // This time the clock is not advanced, so the page closes with a countdown still running: the
    // release clears `cancelResendTimer` and the interval ends with the page.
    await signup._sendVerificationCode();
    page.scope.close();
    expect([signup.resendTimerActive, vi.getTimerCount()]).toEqual([false, 0]);
  });

  it('ends when the page is left', async () => {
    const { backend } = scripted(() => ({ json: { success: true } }));
    const { page, signup } = signupPage(backend);
    await signup._sendVerificationCode();
    expect(vi.getTimerCount()).toBe(1);
    page.scope.close();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(signup.state.get().resendCountdown).toBe(30);
  });
});

describe('a page closed during a request', () => {
  it('drops the result: no bar, no change, nothing stored', async () => {
    // Replaced once the sign-up request arrives, which lets the test decide when that request is
    // answered; the two calls before it are answered at once.
    let answer: () => void = () => {};
    const { backend } = scripted((request) =>
      request.url.endsWith('signup.php')
        ? new Promise((resolve) => (answer = () => resolve({ json: { success: true, user_id: 5 } })))
        : { json: { success: true } },
    );
    const { platform, page, signup } = signupPage(backend);
    await signup._sendVerificationCode();
    signup.changed('code', '111111');
    await signup._verifyCode();
    // The send and the verification have each shown a message by now, so the check at the end
    // compares against this count, not against zero.
    const messages = page.messages.length;
    const creating = signup._doSignup();
    await vi.waitFor(() => expect(signup.state.get().busy).toBe(true));
    page.scope.close();
    answer();
    // Waits for `_doSignup` to run to its end; checked earlier, the expectations below would hold
    // simply because nothing had happened yet.
    await creating;
    expect(page.messages).toHaveLength(messages);
    expect(page.opened).toEqual([]);
    expect(platform.preferences.values.size).toBe(0);
  });
});
