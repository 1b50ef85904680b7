import { expect, test } from '../support/journey';
import { seedPreferences } from '../support/preferences';

test.describe('starting the app', () => {
  test('a first start shows the splash and then the sign-in page', async ({ page, steps }) => {
    // The page draws the splash before any script runs; the app must take over those very
    // elements (a redrawn splash would restart its animation). Noted as the page is parsed.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        const first = document.querySelector('[data-testid="splash"]');
        if (!first) return;
        (window as { firstSplash?: Element }).firstSplash = first;
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.goto('./');
    const splash = page.getByTestId('splash');
    await expect(splash.getByText('VARO EXAM')).toBeVisible();
    // Once React holds the splash (its own keys on the element), it is still the page's one.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const splash = document.querySelector('[data-testid="splash"]');
          if (!splash || !Object.keys(splash).some((key) => key.startsWith('__react'))) return 'not yet';
          return splash === (window as { firstSplash?: Element }).firstSplash ? 'kept' : 'redrawn';
        }),
      )
      .toBe('kept');
    await expect(splash.getByText('Your Exam Support Companion')).toBeVisible();
    await expect(splash.getByText('version 1.0.0')).toBeVisible();
    // Every element has reached its final place once the 2 s animation is over.
    await page.waitForTimeout(2200);
    await steps.snap('splash');
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await expect(page.getByText('Sign in to continue')).toBeVisible();
    await steps.snap('sign-in page');
  });

  test('a signed-in student with a stored school opens it directly', async ({ page, steps }) => {
    await seedPreferences(page, { isLoggedIn: true, selectedExam: 'kelva' });
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'GEOGRAPHY' })).toBeVisible();
    await expect(page.locator('ion-title')).toHaveText('KELVA');
    await steps.snap('school page');
  });

  test('a semester key in capitals opens the hub', async ({ page }) => {
    await seedPreferences(page, { isLoggedIn: true, selectedExam: 'KELVA' });
    await page.goto('./');
    await expect(page.getByText('Choose your exam!')).toBeVisible();
  });

  test('back on the first page leaves the app', async ({ page }) => {
    await page.goto('about:blank');
    await page.goto('./');
    await expect(page.getByText('Sign in to continue')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
