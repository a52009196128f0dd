/*
 * Drives the group chat through what the user can see: the locators skip hidden matches, so a
 * hidden duplicate cannot trip Playwright's one-element rule.
 */
import { expect, type Page } from '@playwright/test';

const HINT = 'أكتب رسالتك..';

/** From the hub through the live challenges to the group chat, by their buttons. */
export async function openGroupChat(page: Page): Promise<void> {
  await page.getByText('البث المباشر', { exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'الدردشة الجماعية' }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: 'المحادثة' }).filter({ visible: true })).toBeVisible();
  // Comes after the heading check because a count of zero would also pass before the chat appears.
  await expect(page.getByRole('progressbar', { name: 'جار التحميل' }).filter({ visible: true })).toHaveCount(0);
}

export const field = (page: Page) => page.getByRole('textbox', { name: HINT }).filter({ visible: true });
export const sendButton = (page: Page) => page.getByRole('button', { name: 'إرسال' }).filter({ visible: true });

export async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await sendButton(page).click();
  // Emptied at once, before the channel confirms.
  await expect(field(page)).toHaveValue('');
}

/**
 * A lazy locator, looked up afresh at each use, so messages that arrive later are found too.
 */
export const bubbles = (page: Page, kind: 'sent' | 'received') =>
  page.getByTestId(`${kind}-message`).filter({ visible: true });
