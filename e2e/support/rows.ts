import type { Locator } from '@playwright/test';

/** The list row that holds `control` (a row's open button sits beside its other controls). */
export const rowOf = (control: Locator): Locator => control.locator('xpath=ancestor::li[1]');
