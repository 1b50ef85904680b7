// @vitest-environment node
// The sign-in page's logic against the real reference backend and the in-memory platform.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendClient } from '../backend';
import type { HttpClient } from '../platform/http/definitions';
import { createFetchHttp } from '../platform/http/fetch';
import { MemoryHttp } from '../platform/http/memory';
import { createMemoryPlatform } from '../platform/memory';
import { type AccountServer, startAccountServer, testPage } from './accountServer.testing';
import { _LoginPageState } from './login';

/**
 * One server serves the whole run. The tests sign in to its account without changing it, so they
 * do not depend on their order.
 */
let account: AccountServer;
const EMAIL = 'abebe@uni.et';
/**
 * Seven characters counting the blank, so it passes the minimum of six.
 */
const PASSWORD = 'pass 12';

beforeAll(async () => {
  account = await startAccountServer();
  await account.createAccount(EMAIL, PASSWORD);
});
// The optional call covers a server that failed to start, which leaves the variable unset.
afterAll(() => account?.close());

/**
 * Each call gives a fresh store, log and page, so nothing carries over between tests. The default
 * backend is read at the call, after beforeAll has set the account.
 */
function signInPage(backend: BackendClient = account.backend) {
  const platform = createMemoryPlatform();
  const page = testPage();
  const login = new _LoginPageState(
    { backend, preferences: platform.preferences, log: platform.log },
    {
      ...page.hooks,
      // Stands for the real navigation: replacing the page also ends its scope, so the logic must
      // cope with its page closing here.
      openHub: async () => {
        page.opened.push('hub');
        page.scope.close();
      },
    },
  );
  return { platform, page, login };
}

/** A backend that gives every account call the one answer. */
function scripted(reply: Parameters<MemoryHttp['on']>[2]) {
  // The reply function runs once per matching request, and the returned http object records what
  // was sent.
  const http = new MemoryHttp().on('POST', /login\.php$/, reply);
  return { http, backend: new BackendClient({ http, baseUrl: 'https://backend.test/api/' }) };
}

describe('signing in', () => {
  it('stores the signed-in state and the trimmed e-mail, in order, then replaces itself with the hub', async () => {
    const { platform, page, login } = signInPage();
    const writes: string[] = [];
    // The original methods are taken before they are replaced, since the wrappers would otherwise
    // call themselves without end. Taken off their object they lose "this", hence the call with
    // the preferences below.
    const { setBool, setString } = platform.preferences;
    platform.preferences.setBool = async (key, value) => {
      // Noted before the write itself, so the list gives the order in which the writes were
      // started.
      writes.push(`${key}=${value}`);
      await setBool.call(platform.preferences, key, value);
    };
    platform.preferences.setString = async (key, value) => {
      writes.push(`${key}=${value}`);
      await setString.call(platform.preferences, key, value);
    };
    login.emailChanged(`  ${EMAIL} `);
    login.passwordChanged(PASSWORD);
    await login._doLogin();
    expect(page.messages).toEqual([{ text: 'Login successful', tone: 'success' }]);
    // Comparing the whole list proves three things: the flag goes first, the e-mail lost its outer
    // blanks, and nothing else was stored.
    expect(writes).toEqual(['isLoggedIn=true', `email=${EMAIL}`]);
    expect(platform.log.lines).toContain(`User email saved: ${EMAIL}`);
    expect(page.opened).toEqual(['hub']);
  });

  it('a sign-in that cannot be stored says it failed, logs why and stays on the page', async () => {
    const { platform, page, login } = signInPage();
    // The signed-in flag is the first write, so its failure also keeps the e-mail from being
    // stored and the hub from opening.
    platform.preferences.setBool = () => Promise.reject(new Error('store is full'));
    login.emailChanged(EMAIL);
    login.passwordChanged(PASSWORD);
    await login._doLogin();
    // The success message comes before the writes, so a failing store adds a second message and
    // does not take back the first.
    expect(page.messages).toEqual([
      { text: 'Login successful', tone: 'success' },
      { text: 'Login failed', tone: 'failure' },
    ]);
    // The whole log is compared, so a "User email saved" line would fail this too.
    expect(platform.log.lines).toEqual(['Signing in could not be completed: Error: store is full']);
    expect([page.opened, login.state.get().busy]).toEqual([[], false]);
  });

  it('shows the backend message for a wrong password and keeps both fields as typed', async () => {
    const { platform, page, login } = signInPage();
    login.emailChanged(EMAIL);
    login.passwordChanged('wrong password');
    await login._doLogin();
    // A refusal by the backend has the plain tone; the failure tone is kept for a broken
    // connection or store.
    expect(page.messages).toEqual([{ text: 'Invalid email or password', tone: 'plain' }]);
    expect(login.state.get()).toMatchObject({ email: EMAIL, password: 'wrong password', busy: false });
    expect(platform.preferences.values.size).toBe(0);
    expect(page.opened).toEqual([]);
  });

  // The password is valid in each case, so the e-mail alone is what holds the request back.
  it.each([
    ['blanks only', '   ', 'Email is required'],
    ['no dot after the at sign', 'a@b', 'Enter a valid email'],
    ['nothing before the at sign', '@uni.et', 'Enter a valid email'],
    ['nothing after the dot', 'a@uni.', 'Enter a valid email'],
  ])('refuses an e-mail with %s and sends nothing', async (_case, email, message) => {
    const { http, backend } = scripted(() => ({ json: { success: true } }));
    const { page, login } = signInPage(backend);
    login.emailChanged(email);
    login.passwordChanged(PASSWORD);
    await login._doLogin();
    expect(login.state.get().errors).toEqual({ email: message, password: null });
    expect(http.requests).toHaveLength(0);
    expect(page.messages).toEqual([]);
  });

  // Blanks count towards the six characters: "  34 " has five and is refused, while " 2345 " has
  // six and passes, though trimming would leave it four.
  it.each([
    ['', 'Password is required'],
    ['12345', 'Min 6 characters'],
    ['  34 ', 'Min 6 characters'],
    ['123456', null],
    [' 2345 ', null],
  ])('checks the password %j as typed', async (password, message) => {
    const { http, backend } = scripted(() => ({ json: { success: false } }));
    const { login } = signInPage(backend);
    login.emailChanged('a@b.c');
    login.passwordChanged(password);
    await login._doLogin();
    expect(login.state.get().errors.password).toBe(message);
    // A password without a message must lead to one request, and one with a message to none.
    expect(http.requests).toHaveLength(message === null ? 1 : 0);
    if (message === null) {
      // Decoding the form body brings back the blanks, which shows that the password was sent
      // untrimmed.
      expect(Object.fromEntries(new URLSearchParams(http.requests[0]?.wireBody))).toEqual({
        email: 'a@b.c',
        password,
      });
    }
  });

  // Only the boolean true counts as success, so "true" and 1 do not. A missing message falls back
  // to "Login failed", and one that is not text is turned into text, an object as its JSON.
  it.each([
    ['"success" as the text "true"', { success: 'true' }, 'Login failed'],
    ['"success" as the number 1', { success: 1, message: 'Nope' }, 'Nope'],
    ['a number as "message"', { success: false, message: 42 }, '42'],
    ['an object as "message"', { success: false, message: { why: 'locked' } }, '{"why":"locked"}'],
  ])('counts an answer with %s as a failure', async (_case, json, shown) => {
    const { backend } = scripted(() => ({ json }));
    const { platform, page, login } = signInPage(backend);
    login.emailChanged('a@b.c');
    login.passwordChanged('123456');
    await login._doLogin();
    expect(page.messages).toEqual([{ text: shown, tone: 'plain' }]);
    expect(platform.preferences.values.size).toBe(0);
  });

  // Each row holds a function, so its backend is built when the case runs, not when the table is
  // read.
  it.each([
    ['no connection', () => scripted(() => Promise.reject(new Error('offline')))],
    ['an answer that is not JSON', () => scripted(() => ({ body: '<html>oops</html>' }))],
  ])('shows the red network message on %s', async (_case, make) => {
    const { page, login } = signInPage(make().backend);
    login.emailChanged('a@b.c');
    login.passwordChanged('123456');
    await login._doLogin();
    // A rejected request and an unreadable answer end alike, and both must free the button again.
    expect(page.messages).toEqual([{ text: 'Network error: Please Connect your Internet', tone: 'failure' }]);
    expect(login.state.get().busy).toBe(false);
  });

  it('sends nothing on a second tap while the request is open', async () => {
    // Replaced by the handler once the request is made, which lets the test decide when the answer
    // comes.
    let answer: () => void = () => {};
    const { http, backend } = scripted(
      () => new Promise((resolve) => (answer = () => resolve({ json: { success: false, message: 'x' } }))),
    );
    const { login } = signInPage(backend);
    login.emailChanged('a@b.c');
    login.passwordChanged('123456');
    // Not awaited, because the answer is still held back. The next line reads the state at once,
    // so _doLogin must set busy before its first wait.
    const first = login._doLogin();
    expect(login.state.get().busy).toBe(true);
    // This call has to return by itself: if it waited for the first one, the test would hang, as
    // the answer is released further down.
    await login._doLogin();
    // Gives a stray second request one more turn to show up before the count.
    await Promise.resolve();
    expect(http.requests).toHaveLength(1);
    answer();
    await first;
    expect(login.state.get().busy).toBe(false);
  });

  it('stores nothing and shows nothing when the page closed during the request', async () => {
    const real = createFetchHttp();
    let sent: () => void = () => {};
    // Settles when the request is handed to the client, so the page can be closed after sending
    // and before the answer.
    const sending = new Promise<void>((resolve) => (sent = resolve));
    // Inherits everything from the real client and overrides post alone, so the request still
    // reaches the server.
    const http: HttpClient = Object.assign(Object.create(real) as HttpClient, {
      post: (...args: Parameters<HttpClient['post']>) => {
        sent();
        return real.post(...args);
      },
    });
    const { platform, page, login } = signInPage(new BackendClient({ http, baseUrl: account.server.apiUrl }));
    login.emailChanged(EMAIL);
    login.passwordChanged(PASSWORD);
    const request = login._doLogin();
    await sending;
    // The e-mail and password are right and the server accepts them, so the closed page is the one
    // reason nothing is stored or shown.
    page.scope.close();
    await request;
    expect(page.messages).toEqual([]);
    expect(page.opened).toEqual([]);
    expect(platform.preferences.values.size).toBe(0);
  });
});
