import type { Page } from '@playwright/test';

/**
 * Stores preference values before the app starts, the way the app's web
 * preferences store keeps them in localStorage.
 */
export async function seedPreferences(page: Page, values: Record<string, string | boolean>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('varo-seeded')) return;
    sessionStorage.setItem('varo-seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, values);
}
