import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { serverNow } from './clock';
import { e2eSettings } from './settings';

/** The operator's laptop: a context of its own beside the players' phones. */
export const LAPTOP = { width: 1280, height: 800 };

export interface Console {
  context: BrowserContext;
  page: Page;
  /** Follows a section of the console's navigation. */
  open(section: string): Promise<void>;
}

/** Signs the operator in to the console; its page's clock starts at the stand-in's time, as the app's do. */
export async function openConsole(browser: Browser): Promise<Console> {
  const context = await browser.newContext({ viewport: LAPTOP, locale: 'ar', timezoneId: 'Asia/Riyadh' });
  const page = await context.newPage();
  await page.clock.install({ time: await serverNow(page.request) });
  await page.goto('/console');
  await page.getByRole('textbox', { name: 'البريد الالكتروني' }).fill(e2eSettings.operator.email);
  await page.getByLabel('كلمة المرور').fill(e2eSettings.operator.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByRole('navigation', { name: 'اقسام لوحة التحكم' })).toBeVisible();
  return {
    context,
    page,
    open: async (section) => {
      await page
        .getByRole('navigation', { name: 'اقسام لوحة التحكم' })
        .getByRole('link', { name: section, exact: true })
        .click();
      await expect(page.getByRole('heading', { level: 1, name: section, exact: true })).toBeVisible();
    },
  };
}
