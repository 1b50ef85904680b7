// The roads between the account pages, the hub, the help page and the side menu, on the real page
// stack with the in-memory platform and the real reference backend.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { type AccountServer, startAccountServer } from '../accounts/accountServer.testing';
import { CSE, KELVA } from '../catalogue';
import { PageDirectoryProvider } from '../navigation/directory';
import { PageStack } from '../navigation/PageStack';
import type { HttpClient } from '../platform/http/definitions';
import { createFetchHttp } from '../platform/http/fetch';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { PlatformProvider } from '../platform/PlatformContext';
import { settings } from '../settings';
import { MyApp } from './MyApp';
import { shellPages } from './shellPages';

/**
 * One server and one account serve all the tests here; what differs between tests lives in the
 * platform that show creates.
 */
let account: AccountServer;
const EMAIL = 'nav.student@uni.et';
const PASSWORD = 'secret1';

beforeAll(async () => {
  account = await startAccountServer(location.origin);
  await account.createAccount(EMAIL, PASSWORD);
}, 30_000);
// The account is still undefined if the server failed to start, hence the optional call.
afterAll(() => account?.close());

/** Real HTTP, with the build's backend address sent to the test server instead. */
function towardsTestServer(): HttpClient {
  // Swaps the leading backend address and keeps the rest of the URL, so base + "/x" becomes apiUrl
  // + "/x". Other addresses pass unchanged.
  const real = createFetchHttp();
  const to = (url: string) =>
    url.startsWith(settings.backendBaseUrl)
      ? account.server.apiUrl + url.slice(settings.backendBaseUrl.length)
      : url;
  // The spread keeps the client's remaining members; the three below differ just in the address
  // they pass on.
  return {
    ...real,
    get: (url, options) => real.get(to(url), options),
    post: (url, body, options) => real.post(to(url), body, options),
    getStream: (url, options) => real.getStream(to(url), options),
  };
}

/**
 * The stored values are put in before the first render, because the start router picks its page
 * from them. The platform is returned so that a test can read the store and the log or press back.
 */
function show(root: ReactElement, stored: Record<string, string | boolean> = {}): MemoryPlatform {
  const platform = createMemoryPlatform({ http: towardsTestServer() });
  for (const [key, value] of Object.entries(stored)) platform.preferences.values.set(key, value);
  render(
    <PlatformProvider platform={platform}>
      <PageDirectoryProvider directory={shellPages}>{root}</PageDirectoryProvider>
    </PlatformProvider>,
  );
  return platform;
}

/**
 * A text that tells each page apart. stackPages takes the first entry whose text the page
 * contains, so a text must not occur on another of these pages.
 */
const lines = {
  LoginPage: 'Sign in to continue',
  SelectExam: 'Choose your exam!',
  MinimalHelpSupportPage: 'Need Assistance?',
  KELVA: 'GEOGRAPHY',
} as const;

/** The pages on the start router's stack, bottom first, by the line each shows. */
function stackPages(): string[] {
  // Covered pages stay in the document, so this sees the whole stack and not just the visible
  // page. A page without a known text becomes "?", which makes a comparison fail instead of hiding
  // the page.
  const pages = [...document.querySelectorAll('ion-nav > .ion-page')];
  return pages.map((page) => {
    const found = Object.entries(lines).find(([, line]) => page.textContent?.includes(line));
    return found ? found[0] : '?';
  });
}

/**
 * The last page in document order is the top one. Wait for a page with until before using this.
 */
const topPage = () => [...document.querySelectorAll('ion-nav > .ion-page')].at(-1) as HTMLElement;

/**
 * Retries the check until it stops throwing. The long limit leaves room for real HTTP requests and
 * page changes.
 */
async function until(check: () => void) {
  await waitFor(check, { timeout: 20_000 });
}

/**
 * Finds the field by its label property and sends the ionInput event the toolkit's inputs report
 * typing with. Inside act, the new value is in React's state before the next step reads it.
 */
function type(label: string, text: string) {
  const input = [...topPage().querySelectorAll('ion-input')].find((field) => field.label === label);
  if (!input) throw new Error(`no field ${label}`);
  act(() => {
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
}

/**
 * The text must match the whole button, apart from outer spaces. The default is worked out at each
 * call, so a tap goes to the page that is on top at that moment.
 */
function tap(text: string, within: HTMLElement | Document = topPage()) {
  const target = [...within.querySelectorAll('ion-button, button')].find(
    (el) => el.textContent?.trim() === text,
  );
  if (!target) throw new Error(`no button ${text}`);
  fireEvent.click(target);
}

describe('after signing in', () => {
  it('the hub takes the sign-in page’s place, so back leaves the app', async () => {
    const platform = show(<MyApp />);
    await until(() => expect(stackPages()).toEqual(['LoginPage']));
    // The spaces around the address are deliberate: the stored address is expected without them.
    type('Email', ` ${EMAIL} `);
    type('Password', PASSWORD);
    tap('Sign In');
    await until(() => expect(stackPages()).toEqual(['SelectExam']));
    expect(platform.preferences.values.get('isLoggedIn')).toBe(true);
    expect(platform.preferences.values.get('email')).toBe(EMAIL);
    // With the hub alone on the stack, back has no page to return to and exits the app.
    act(() => platform.device.pressBack());
    await until(() => expect(platform.device.exited).toBe(true));
  });
});

describe('the help page', () => {
  it('opened from the sign-in page lies on top of it, with a back arrow', async () => {
    show(<MyApp />);
    await until(() => expect(stackPages()).toEqual(['LoginPage']));
    tap('Forgot Password?');
    await until(() => expect(stackPages()).toEqual(['LoginPage', 'MinimalHelpSupportPage']));
    expect(topPage().querySelector('ion-back-button')).not.toBeNull();
  });

  it('opened from the hub takes its place, without a back arrow', async () => {
    // Signed in but without a stored semester, the start router opens the hub.
    show(<MyApp />, { isLoggedIn: true });
    await until(() => expect(stackPages()).toEqual(['SelectExam']));
    tap('Help');
    await until(() => expect(stackPages()).toEqual(['MinimalHelpSupportPage']));
    expect(topPage().querySelector('ion-back-button')).toBeNull();
  });
});

describe('the hub', () => {
  it('stores the chosen school and replaces itself with its page', async () => {
    const platform = show(<MyApp />, { isLoggedIn: true });
    await until(() => expect(stackPages()).toEqual(['SelectExam']));
    tap('SCHOOL OF ELECTRICAL & COMPUTING');
    // The sole entry shows that the school's page replaced the hub and was not laid over it.
    await until(() => expect(stackPages()).toEqual(['KELVA']));
    expect(platform.preferences.values.get('selectedExam')).toBe('kelva');
  });

  it('signs out to a sign-in page of its own', async () => {
    const platform = show(<MyApp />, { isLoggedIn: true, email: EMAIL });
    await until(() => expect(stackPages()).toEqual(['SelectExam']));
    tap('Logout');
    await until(() => expect(stackPages()).toEqual(['LoginPage']));
    // The flag is set to false, not removed, and the address outlives the sign-out.
    expect(platform.preferences.values.get('isLoggedIn')).toBe(false);
    expect(platform.preferences.values.get('email')).toBe(EMAIL);
  });
});

describe('the side menu', () => {
  // Looked up at each use, since a page change can bring a different menu element.
  const menu = () => document.querySelector('ion-menu') as HTMLIonMenuElement;
  const accountLine = () => screen.getByTestId('drawer-account').textContent;

  const menuButton = () =>
    [...topPage().querySelectorAll('ion-button')].find(
      (button) => button.getAttribute('aria-label') === 'Open menu',
    );

  /**
   * Taps a menu entry. happy-dom's composedPath leaves out the menu's shadow content, so Ionic
   * would take a tap on an open menu for one on its backdrop: the menu is closed first here (the
   * journey taps the open menu in Chromium).
   */
  async function tapEntry(label: string) {
    await act(() => menu().close(false));
    // The page change the entry starts lands within act, not in the tick after it.
    await act(async () => tap(label, menu()));
  }

  async function openMenu() {
    // Waits for two things at once: a missing button gives undefined, which is not false, and a
    // disabled one gives true.
    await until(() => expect(menuButton()?.disabled).toBe(false));
    fireEvent.click(menuButton() as Element);
    await until(() => expect(menu().classList.contains('show-menu')).toBe(true));
  }

  it('"Other Semester" opens the hub in place of the page and keeps the stored semester', async () => {
    // The page is the root of the stack itself, so no start router runs before it.
    const platform = show(<PageStack root={<KELVA />} />, { isLoggedIn: true, selectedExam: 'kelva' });
    await openMenu();
    await tapEntry('Home');
    // "Home" leaves the page where it is, which also shows that the tap did not open the hub.
    expect(stackPages()).toEqual(['KELVA']);
    expect(platform.preferences.values.get('selectedExam')).toBe('kelva');
    await tapEntry('Other Semester');
    await until(() => expect(stackPages()).toEqual(['SelectExam']));
    expect(platform.preferences.values.get('selectedExam')).toBe('kelva');
  });

  it('reads the account anew at every opening: "Guest" without an address, then the address', async () => {
    const platform = show(<PageStack root={<KELVA />} />, { isLoggedIn: true });
    await openMenu();
    await until(() => expect(accountLine()).toBe('Guest'));
    await act(() => menu().close(false));
    // Written straight into the store while the menu is closed, so the page is not told of it. The
    // new address can appear only if the next opening reads the store again.
    platform.preferences.values.set('email', EMAIL);
    await openMenu();
    await until(() => expect(accountLine()).toBe(EMAIL));
    // Exactly two lines for two openings: one read each, the first with an empty address.
    expect(platform.log.lines.filter((line) => line.startsWith('User email retrieved: '))).toEqual([
      'User email retrieved: ',
      `User email retrieved: ${EMAIL}`,
    ]);
  });

  it('shows "Error" when the address cannot be read', async () => {
    const platform = show(<PageStack root={<KELVA />} />, { isLoggedIn: true });
    // Replaced after the page is shown and before the menu opens, so the read made at the opening
    // is the one that fails.
    platform.preferences.getString = () => Promise.reject(new Error('store unavailable'));
    await openMenu();
    await until(() => expect(accountLine()).toBe('Error'));
  });

  it('"LOG OUT" on an exit-exam course page leaves only a sign-in page', async () => {
    const platform = show(<PageStack root={<CSE />} />, {
      isLoggedIn: true,
      selectedExam: 'exit',
      email: EMAIL,
    });
    await openMenu();
    await tapEntry('LOG OUT');
    await until(() => expect(stackPages()).toEqual(['LoginPage']));
    expect(platform.preferences.values.get('isLoggedIn')).toBe(false);
    // This sign-out also removes the stored exam, while "Other Semester" keeps it. The address
    // stays in both cases.
    expect(platform.preferences.values.has('selectedExam')).toBe(false);
    expect(platform.preferences.values.get('email')).toBe(EMAIL);
  });
});
