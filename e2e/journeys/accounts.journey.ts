/*
 * Takes one new student through the app's account pages in a single browser journey, from the
 * sign-in and help pages through sign-up with a mailed code to signing out. Each stage builds on
 * the one before: the address and password made at the start fill the form, find the mailed code
 * and later sign in. Form fields are looked up in the topmost page, because pages beneath it can
 * hold fields with the same labels. The two reloads check what outlives a restart, once while
 * signed in and once after signing out.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/journey';
import { mailedCode } from '../support/outbox';

/** The page on top of the start router's stack (pages beneath stay in the document). */
const top = (page: Page) => page.locator('ion-nav ion-nav > .ion-page').last();
/**
 * The exact match keeps "Password" from also finding "Confirm Password", which would make the
 * locator ambiguous.
 */
const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });

test.describe('accounts', () => {
  test('a new student signs up with a mailed code, signs in, chooses a school, and signs out', async ({
    page,
    steps,
  }) => {
    // The time and a random number below a million give each run its own address, so a repeated
    // run does not meet an account made earlier.
    const email = `student-${Date.now()}-${Math.floor(Math.random() * 1e6)}@uni.test`;
    const password = 'secret 123';

    await page.goto('./');
    await expect(top(page).getByText('Sign in to continue')).toBeVisible();
    await steps.snap('sign-in page');

    await top(page).getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(top(page).getByText('Need Assistance?')).toBeVisible();
    await expect(top(page).getByRole('button', { name: /^Call Us/ })).toBeInViewport({ ratio: 1 });
    await steps.snap('help page');
    await top(page).locator('ion-back-button').click();
    await expect(top(page).getByText('Sign in to continue')).toBeVisible();

    await top(page).getByRole('button', { name: 'Sign Up' }).click();
    await expect(top(page).getByText('Fill your details to sign up')).toBeVisible();
    await field(page, 'Full Name').fill('Abebe Kebede');
    // The blanks around the address are deliberate. The code is looked up and the sign-in done
    // with the bare address, so the journey passes only if they are dropped on the way.
    await field(page, 'Email').fill(`  ${email} `);
    await field(page, 'Password').fill(password);
    await field(page, 'Confirm Password').fill(password);
    await steps.snap('sign-up form');

    // The on-screen keyboard takes the lower half of the screen: the focused field and the
    // action button stay in sight.
    await field(page, 'Confirm Password').focus();
    await page.setViewportSize({ width: 412, height: 430 });
    const sendCode = top(page).getByRole('button', { name: 'Send Verification Code' });
    await expect(sendCode).toBeInViewport({ ratio: 1 });
    await expect(field(page, 'Confirm Password')).toBeInViewport({ ratio: 1 });
    await steps.snap('keyboard open');
    await page.setViewportSize({ width: 412, height: 915 });

    await top(page).getByRole('button', { name: 'Send Verification Code' }).click();
    await expect(page.getByText('Verification code sent to your email.')).toBeVisible();
    await expect(top(page).getByText('Enter Verification Code')).toBeVisible();
    // The number is left open, so the check does not depend on how many seconds have gone by.
    await expect(top(page).getByRole('button', { name: /^Resend in \d+$/ })).toBeDisabled();
    await steps.snap('code sent');

    // Five digits and "Verify" send nothing.
    const code = await mailedCode(email);
    await field(page, 'Input 1 of 6').click();
    await page.keyboard.type(code.slice(0, 5));
    await top(page).getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByText('Please enter the 6-digit verification code.')).toBeVisible();
    // The code pasted with blanks around and inside it fills the six boxes and verifies at once.
    await field(page, 'Input 1 of 6').evaluate(
      (input, text) => {
        // An event built by hand carries the text without the system clipboard. For the code
        // 123456 the pasted text is " 123 456 ".
        const data = new DataTransfer();
        data.setData('text', text);
        input.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        );
      },
      ` ${code.slice(0, 3)} ${code.slice(3)} `,
    );
    await expect(page.getByText('Email verified successfully.')).toBeVisible();
    await steps.snap('code verified');

    await top(page).getByRole('button', { name: 'Create Account' }).click();
    await expect(page.getByText('Account created. Please sign in.')).toBeVisible();
    await expect(top(page).getByText('Sign in to continue')).toBeVisible();

    await field(page, 'Email').fill(email);
    // Enter must move on to the password field. The password is then typed at the keyboard, so it
    // goes wherever the focus really is.
    await field(page, 'Email').press('Enter');
    await expect(field(page, 'Password')).toBeFocused();
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Login successful')).toBeVisible();
    await expect(top(page).getByText('Choose your exam!')).toBeVisible();
    await page.waitForTimeout(1000);
    await steps.snap('semester hub');

    await top(page).getByRole('button', { name: 'SCHOOL OF ELECTRICAL & COMPUTING' }).click();
    await expect(top(page).getByRole('button', { name: 'GEOGRAPHY' })).toBeVisible();
    await steps.snap('school page');

    await page.reload();
    // The reload drops whatever the page held in memory, so the school page can come back only
    // from stored state.
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'GEOGRAPHY' })).toBeVisible();

    await top(page).getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByTestId('drawer-account')).toHaveText(email);
    await expect(page.getByRole('button', { name: 'Home' })).toBeInViewport({ ratio: 1 });
    await steps.snap('side menu');
    await page.getByRole('button', { name: 'LOG OUT' }).click();
    await expect(top(page).getByText('Sign in to continue')).toBeVisible();

    // A second reload shows that signing out ended the stored sign-in too, not just the page on
    // show.
    await page.reload();
    await expect(top(page).getByText('Sign in to continue')).toBeVisible();
    await steps.snap('signed out after a restart');
  });
});
