/*
 * Checks how the six verification-code boxes behave when a code is refused, retyped or sent anew,
 * and how an action button is named while its request is open. One helper brings the page from
 * sign-up to the mailed code, and another gathers the form bodies the page sends, so the tests can
 * compare what the boxes show with what really went out. That listener has to be in place before
 * the first code is typed, or a send would go uncounted. Each sign-up uses a fresh address, by
 * which its code is found in the outbox.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/journey';
import { mailedCode } from '../support/outbox';

const top = (page: Page) => page.locator('ion-nav ion-nav > .ion-page').last();
const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
const box = (page: Page, n: number) => field(page, `Input ${n} of 6`);

/** The six boxes' digits as shown. */
const boxes = (page: Page) =>
  top(page)
    .locator('ion-input-otp input')
    .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value).join(''));

/** Every request to `path` the page sends from now on, with its form body. */
function recorded(page: Page, path: string): URLSearchParams[] {
  // The array is handed back at once and filled later by the listener, so callers hold a live list
  // that grows with each matching request.
  const sent: URLSearchParams[] = [];
  page.on('request', (request) => {
    // Only the end of the path is compared, so neither the base address nor a query string
    // matters.
    if (new URL(request.url()).pathname.endsWith(path))
      sent.push(new URLSearchParams(request.postData() ?? ''));
  });
  return sent;
}

const freshEmail = () => `boxes-${Date.now()}-${Math.floor(Math.random() * 1e6)}@uni.test`;

/** Opens sign-up, fills the form for `email` and sends the code; gives the mailed code. */
async function codeSentTo(page: Page, email: string): Promise<string> {
  await page.goto('./');
  await top(page).getByRole('button', { name: 'Sign Up' }).click({ timeout: 8000 });
  await field(page, 'Full Name').fill('Almaz Tesfaye');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('secret 123');
  await field(page, 'Confirm Password').fill('secret 123');
  await top(page).getByRole('button', { name: 'Send Verification Code' }).click();
  // Waiting for the code section first makes a refused form fail here, not later as a mail that
  // never came.
  await expect(top(page).getByText('Enter Verification Code')).toBeVisible();
  return mailedCode(email);
}

/** A six-digit code that is not `code`. */
const wrongFor = (code: string, step = 1) => String((Number(code) + step) % 1_000_000).padStart(6, '0');

test.describe('the verification code boxes', () => {
  test('a refused code is retyped as a fresh entry: one verify per completed code, then the account', async ({
    page,
    steps,
  }) => {
    const email = freshEmail();
    const verifies = recorded(page, '/verify_code.php');
    const code = await codeSentTo(page, email);
    // No box offers codes from text messages.
    await expect(page.locator('[autocomplete="one-time-code"]')).toHaveCount(0);
    await expect(top(page).locator('ion-input-otp input[autocomplete="off"]')).toHaveCount(6);

    const verify = top(page).getByRole('button', { name: 'Verify', exact: true });
    await box(page, 1).click();
    // The wrong code is the right one plus a step, wrapped at a million and padded to six digits:
    // 123456 gives 123457, and 999999 gives 000000. It therefore fills all six boxes and never
    // equals the right code.
    await page.keyboard.type(wrongFor(code));
    await expect(page.getByText('Invalid verification code')).toBeVisible();
    // The checks below read the boxes and the list once, without retrying, so the message and the
    // enabled button are awaited first.
    await expect(verify).toBeEnabled();
    // The refused code stays in the boxes until the student edits them.
    expect(await boxes(page)).toBe(wrongFor(code));
    // No button was pressed, so this single entry was sent by the sixth digit alone.
    expect(verifies.map((body) => body.get('code'))).toEqual([wrongFor(code)]);
    await steps.snap('wrong code refused');

    // The boxes let go of the keyboard (to the section's heading): keys typed now change nothing in them.
    await expect(top(page).getByRole('heading', { name: 'Enter Verification Code' })).toBeFocused();
    await page.keyboard.type('42');
    expect(await boxes(page)).toBe(wrongFor(code));
    // A tap on any box starts a fresh entry at the first.
    await box(page, 3).click();
    expect(await boxes(page)).toBe('');
    await expect(box(page, 1)).toBeFocused();
    await page.keyboard.type(wrongFor(code, 2));
    // The count is polled because the refusal message reads the same as the first one, which may
    // still be on the page and would prove nothing about the second send.
    await expect.poll(() => verifies.length).toBe(2);
    await expect(verify).toBeEnabled();

    // Tapping the first box and retyping the right code sends it once, at its sixth digit.
    await box(page, 1).click();
    expect(await boxes(page)).toBe('');
    await page.keyboard.type(code);
    await expect(page.getByText('Email verified successfully.')).toBeVisible();
    // The whole list is compared in order, so a partial code sent while the boxes were emptied or
    // refilled would show up here.
    expect(verifies.map((body) => body.get('code'))).toEqual([wrongFor(code), wrongFor(code, 2), code]);
    await steps.snap('right code verified');

    await top(page).getByRole('button', { name: 'Create Account' }).click();
    await expect(page.getByText('Account created. Please sign in.')).toBeVisible();
    // Creating the account must not verify the code again, so the count stays at three.
    expect(verifies).toHaveLength(3);
  });

  test('a tap after a refused code empties the boxes; a new send for a new address starts them empty', async ({
    page,
  }) => {
    const first = freshEmail();
    const code = await codeSentTo(page, first);
    // Listening may begin after the code was mailed, as no digit has been typed yet.
    const verifies = recorded(page, '/verify_code.php');
    await box(page, 1).click();
    await page.keyboard.type(wrongFor(code));
    await expect(page.getByText('Invalid verification code')).toBeVisible();
    await box(page, 5).click();
    expect(await boxes(page)).toBe('');
    await expect(box(page, 1)).toBeFocused();
    await page.keyboard.type(code);
    await expect(page.getByText('Email verified successfully.')).toBeVisible();
    expect(verifies).toHaveLength(2);

    // A changed address must be verified anew: its code goes into empty boxes.
    const second = freshEmail();
    // Only the address changes. The name and both passwords stay as filled, so what holds up
    // "Create Account" is the unverified address.
    await field(page, 'Email').fill(second);
    await top(page).getByRole('button', { name: 'Create Account' }).click();
    await expect(page.getByText('Please verify your email first.')).toBeVisible();
    await top(page).getByRole('button', { name: 'Send Verification Code' }).click();
    await expect(page.getByText('Verification code sent to your email.')).toBeVisible();
    expect(await boxes(page)).toBe('');
    await top(page).getByRole('button', { name: 'Verify', exact: true }).click();
    await expect(page.getByText('Please enter the 6-digit verification code.')).toBeVisible();
    // "Verify" on empty boxes must send nothing: the count is still the one wrong and the one
    // right code from before.
    expect(verifies).toHaveLength(2);
    await box(page, 1).click();
    await page.keyboard.type(await mailedCode(second));
    await expect(page.getByText('Email verified successfully.')).toBeVisible();
    expect(verifies).toHaveLength(3);
  });

  test('"(working)" names the action button only while its request is open', async ({ page }) => {
    // The promise holds the login request until the test calls `release`, so the label can be
    // checked without racing the server. The executor runs at once, so the empty function is
    // replaced before anything can call it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route must be in place before the button is clicked, or the request would slip past it.
    await page.route('**/api/login.php', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('./');
    await field(page, 'Email').fill('nobody-here@uni.test', { timeout: 8000 });
    await field(page, 'Password').fill('wrong password');
    await top(page).getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(top(page).getByRole('button', { name: 'Sign In (working)' })).toBeDisabled();
    release();
    // The sign-in is expected to be refused, which keeps the app on this page, so the same button
    // can be seen to get its plain name back.
    await expect(top(page).getByRole('button', { name: 'Sign In', exact: true })).toBeEnabled();
    await expect(top(page).getByRole('button', { name: /working/ })).toHaveCount(0);
  });
});
