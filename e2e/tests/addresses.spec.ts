/*
 * Walks signed-in players through the app by URL and checks what a page load at each address
 * restores. The first test reloads on the profile, a team page and a practice result, then goes
 * back to the hub from each; the second opens addresses with nothing behind them and expects the
 * hub. Page time is moved by hand after a load, so the splash gives way without a real wait.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdClock, openApp, registerAccount, signIn } from '../support/app';

const GREETING = 'اهلا بك في تطبيق فيزميرا';

/**
 * The visible filter drops matches that are in the DOM but hidden, which also lets a count of 0
 * mean that the screen is not showing.
 */
const top = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const hub = (page: Page) => page.getByText(GREETING).filter({ visible: true });

async function shot(page: Page, name: string): Promise<void> {
  if (process.env.LIVE_SHOTS) await page.screenshot({ path: `${process.env.LIVE_SHOTS}/${name}.png` });
}

/** The page loads again at its address: the splash, then the app goes on where the address says. */
async function reload(page: Page): Promise<void> {
  // Taken before the reload, so the last check compares with where the player was, not with
  // wherever the app might have moved.
  const at = page.url();
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  // The splash has to be seen before this: four seconds of page time pass at once and take the
  // page beyond it.
  await page.clock.runFor(4000);
  await expect(page).toHaveURL(at);
}

test('every screen has its address: a reload on the profile, a team page and the practice result keeps the player there, and back leads home', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const account = await registerAccount(page, `صاحب العناوين ${Date.now()}`);
  await openApp(page);
  await signIn(page, account.email, account.password);
  await expect(hub(page)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  // The profile, from the drawer.
  await page.getByTestId('home-menu').click();
  await page.getByTestId('side-drawer').getByRole('button', { name: 'الحساب الشخصي' }).click();
  await expect(top(page, 'profile-screen').getByText(account.name)).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
  await reload(page);
  await expect(top(page, 'profile-screen').getByText(account.name)).toBeVisible();
  await shot(page, 'address-profile');
  // The browser's back is the app's: the profile closes onto the hub beneath it.
  await page.goBack();
  await expect(hub(page)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  // A team's page, by its id.
  await page.getByText('الفرق', { exact: true }).filter({ visible: true }).click();
  await top(page, 'user-teams-screen').getByRole('button', { name: 'كل الفرق' }).click();
  const first = top(page, 'all-teams-screen').getByTestId('other-team').first();
  // Read from the list before the click, then looked for on the details page, so the test holds
  // whichever team comes first.
  const name = (await first.getAttribute('aria-label'))!;
  await first.getByRole('button', { name: 'عرض التفاصيل' }).click();
  const team = top(page, 'team-details-screen');
  await expect(team.getByText(name, { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/teams\/\d+$/);
  await reload(page);
  await expect(top(page, 'team-details-screen').getByText(name, { exact: true })).toBeVisible();
  await shot(page, 'address-team');
  // A single step back must reach the hub, although two list screens led to this team before the
  // reload.
  await page.goBack();
  await expect(hub(page)).toBeVisible();

  // The practice result, at the end of a run left to run out.
  await holdClock(page);
  await page.getByText('تدريب', { exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'تدريب فردى' }).click();
  await top(page, 'categories-screen').getByRole('button', { name: 'الجغرافيا' }).click();
  await top(page, 'sub-categories-screen').getByRole('button', { name: 'عواصم الدول' }).click();
  await expect(page.getByTestId('question-text')).toBeVisible();
  await expect(page).toHaveURL(/\/practice\/questions\/\d+$/);
  const result = top(page, 'show-result-screen');
  // Nobody answers, so the score stays 0. Each pass runs 11 seconds of page time, 220 at most; if
  // the result never shows, the loop just ends and the next expectation fails.
  for (let i = 0; i < 20 && !(await result.isVisible()); i++) await page.clock.runFor(11_000);
  // Compares the raw text with its trailing space, which toHaveText would normalise away.
  await expect(result.getByTestId('earned-points')).toHaveJSProperty('textContent', '0+ ');
  await expect(page).toHaveURL(/\/practice\/result\/0$/);
  await page.clock.resume();
  await reload(page);
  await expect(top(page, 'show-result-screen').getByTestId('earned-points')).toHaveJSProperty('textContent', '0+ ');
  await shot(page, 'address-practice-result');
  await page.goBack();
  await expect(hub(page)).toBeVisible();
  await expect(top(page, 'show-result-screen')).toHaveCount(0);
});

test('an address whose records cannot be had again leaves the player on the hub', async ({ page }) => {
  const account = await registerAccount(page, `زائر بلا سجل ${Date.now()}`);
  await openApp(page);
  await signIn(page, account.email, account.password);
  await expect(hub(page)).toBeVisible();
  // A team id and a challenge id without records, then a path that names no screen; each is a full
  // page load, so the splash comes first.
  for (const gone of ['/teams/999999', '/challenges/999999/questions', '/no/such/screen']) {
    await page.goto(gone);
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.runFor(4000);
    await expect(hub(page)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  }
});
