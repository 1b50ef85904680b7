import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test as base, type Page, type TestInfo } from '@playwright/test';

const screenshotRoot = resolve(import.meta.dirname, '../screenshots');

/** Saves one numbered screenshot per journey step under e2e/screenshots/<journey>/. */
export class Steps {
  private count = 0;
  constructor(
    private readonly page: Page,
    private readonly info: TestInfo,
  ) {}

  async snap(name: string): Promise<void> {
    this.count += 1;
    const folder = join(
      screenshotRoot,
      this.info.titlePath
        .slice(1)
        .join(' - ')
        .replace(/[^\w -]+/g, '_'),
    );
    mkdirSync(folder, { recursive: true });
    await this.page.screenshot({ path: join(folder, `${String(this.count).padStart(2, '0')}-${name}.png`) });
  }
}

/** The journeys' `test`, with `steps` for screenshots; `baseURL` is the real server (playwright.config.ts). */
export const test = base.extend<{ steps: Steps }>({
  steps: async ({ page }, use, info) => {
    await use(new Steps(page, info));
  },
});

export { expect } from '@playwright/test';
