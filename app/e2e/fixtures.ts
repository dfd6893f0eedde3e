import { test as base, expect, type Page } from '@playwright/test';

export type Lang = 'ar' | 'en';

/** The language of the project the test runs in. */
export const test = base.extend<{ lang: Lang; openApp: (path?: string) => Promise<void> }>({
  lang: async ({}, use, info) => {
    await use((info.project.metadata.lang as Lang) ?? 'ar');
  },
  openApp: async ({ page, lang }, use) => {
    await use(async (path = '/') => {
      await page.addInitScript((code) => {
        // Preferences are stored as JSON texts; Arabic is also what a first start picks.
        if (code !== 'ar' && !localStorage.getItem('sp-lang')) {
          localStorage.setItem('sp-lang', JSON.stringify(code));
        }
      }, lang);
      await page.goto(path);
    });
  },
});

export { expect };

export const isWide = (page: Page) => (page.viewportSize()?.width ?? 0) >= 980;
