import { expect, type Page } from '@playwright/test';

const HINT = 'أكتب رسالتك..';

/** From the hub through the live challenges to the group chat, by their buttons. */
export async function openGroupChat(page: Page): Promise<void> {
  await page.getByText('البث المباشر', { exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'الدردشة الجماعية' }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: 'المحادثة' }).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'جار التحميل' }).filter({ visible: true })).toHaveCount(0);
}

export async function send(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: HINT }).filter({ visible: true });
  await field.fill(text);
  await page.getByRole('button', { name: 'إرسال' }).filter({ visible: true }).click();
  // Emptied at once, before the channel confirms.
  await expect(field).toHaveValue('');
}

export const bubbles = (page: Page, kind: 'sent' | 'received') =>
  page.getByTestId(`${kind}-message`).filter({ visible: true });
