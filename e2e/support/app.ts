import { expect, type Page } from '@playwright/test';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { e2eSettings } from './settings';

export const demo = {
  player: { email: 'player@fizmira.test', name: 'لاعب تجريبي' },
  leader: { email: 'leader@fizmira.test', name: 'قائد الفريق' },
  // The password-reset journey changes this account's password; no other journey uses it.
  other: { email: 'user03@fizmira.test' },
};

/** The splash fades in for 0.8 s and holds for 3 s; the fake clock lets a journey skip that. */
export async function openApp(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.runFor(4000);
}

export async function signIn(page: Page, email: string, password = e2eSettings.demoPassword): Promise<void> {
  await page.getByRole('textbox', { name: 'البريد الالكتروني', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'الرقم السري', exact: true }).fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
}

/** The newest reset code the stand-in "mailed" to this address (its outbox file in the data folder). */
export function latestResetCode(email: string): string {
  const file = join(e2eSettings.dataDir, 'outbox.jsonl');
  if (!existsSync(file)) throw new Error('no mail has been sent yet');
  const mails = readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { to: string; code?: string });
  const mine = mails.filter((m) => m.to === email && m.code);
  const code = mine.at(-1)?.code;
  if (!code) throw new Error(`no reset code was sent to ${email}`);
  return code;
}

/** A toast's text on its background colour, as the user sees it. */
export async function expectToast(page: Page, text: string, background?: string): Promise<void> {
  const toast = page.getByText(text, { exact: true }).last();
  await expect(toast).toBeVisible();
  if (background) {
    const colour = await toast.evaluate((node) => {
      for (let el: Element | null = node; el; el = el.parentElement) {
        const bg = getComputedStyle(el).backgroundColor;
        if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      }
      return '';
    });
    expect(colour).toBe(background);
  }
}

export const rgb = (hex: string) => {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
