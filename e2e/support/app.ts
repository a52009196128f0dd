import { expect, type Page } from '@playwright/test';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { serverNow } from './clock';
import { e2eSettings } from './settings';

export const demo = {
  player: { email: 'player@fizmira.test', name: 'لاعب تجريبي' },
  leader: { email: 'leader@fizmira.test', name: 'قائد الفريق' },
  // The password-reset journey changes this account's password; no other journey uses it.
  other: { email: 'user03@fizmira.test' },
};

/** The splash fades in for 0.8 s and holds for 3 s; the fake clock lets a journey skip that. */
export async function openApp(page: Page): Promise<void> {
  // The page's clock starts at the stand-in's time, which journeys may have moved on.
  await page.clock.install({ time: await serverNow(page.request) });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.runFor(4000);
}

export async function signIn(page: Page, email: string, password = e2eSettings.demoPassword): Promise<void> {
  await page.getByRole('textbox', { name: 'البريد الالكتروني', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'الرقم السري', exact: true }).fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
}

/** Polls `read` until it gives a value: a journey waits for what the stand-in writes, never reads it once. */
export async function eventually<T>(
  read: () => T | undefined | Promise<T | undefined>,
  what: string,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The newest reset code the stand-in "mailed" to this address (its outbox file in the data folder). */
export function latestResetCode(email: string): Promise<string> {
  const file = join(e2eSettings.dataDir, 'outbox.jsonl');
  return eventually(() => {
    if (!existsSync(file)) return undefined;
    const mails = readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { to: string; code?: string });
    return mails.filter((m) => m.to === email && m.code).at(-1)?.code;
  }, `a reset code mailed to ${email}`);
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

/**
 * Stops the page clock following real time: an installed clock keeps pace with the wall clock as well,
 * so a countdown would run on while a journey reads the screen. Afterwards only `page.clock.runFor` (and
 * its kin) moves it. The app needs its clock flowing while it boots, hence after `openApp`.
 */
export async function holdClock(page: Page): Promise<void> {
  // A little ahead of the page's own time, which goes on moving until the pause lands.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
}

/**
 * A fresh account made through the API, for a journey that changes what an account holds: the demo
 * accounts stay as seeded for the journeys that only read them.
 */
export async function registerAccount(
  page: Page,
  name: string,
): Promise<{ name: string; email: string; password: string; phone: string }> {
  const email = `journey${Date.now()}${Math.floor(Math.random() * 10_000)}@fizmira.test`;
  const account = { name, email, password: 'journey123', phone: '0555000333' };
  const res = await page.request.post('/api/user/register', { multipart: { ...account, gender: 'male' } });
  expect(res.ok()).toBe(true);
  return account;
}

/** The headers of a session of the stand-in's own, for checking what it holds behind the app's back. */
export async function apiHeaders(page: Page, email: string, password: string): Promise<Record<string, string>> {
  const res = await page.request.post('/api/user/login', { multipart: { email, password } });
  expect(res.ok()).toBe(true);
  return { 'auth-token': ((await res.json()) as { access_token: string }).access_token };
}

/** The colour a control is painted on: its own background, or the nearest painted one around it. */
export async function backgroundOf(locator: import('@playwright/test').Locator): Promise<string> {
  return locator.evaluate((node) => {
    for (let el: Element | null = node; el; el = el.parentElement) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    return '';
  });
}

/**
 * Counts the plays of one of the app's sounds ("click_sound", "tick"), where the browser plays them.
 * Call it before the page opens; the returned function reads the count so far.
 */
export async function countPlays(page: Page, sound: string): Promise<() => Promise<number>> {
  await page.addInitScript((name) => {
    const w = window as unknown as { plays: Record<string, number> };
    w.plays = {};
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src.includes(name)) w.plays[name] = (w.plays[name] ?? 0) + 1;
      return play.call(this).catch(() => undefined);
    };
  }, sound);
  return () =>
    page.evaluate((name) => (window as unknown as { plays: Record<string, number> }).plays[name] ?? 0, sound);
}
