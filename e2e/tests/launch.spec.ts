import { expect, test } from '@playwright/test';
import { demo, signIn } from '../support/app';
import { serverNow } from '../support/clock';
import { refusePushChannel } from '../support/push';

const GREETING = 'اهلا بك في تطبيق فيزميرا';

test('a refused push channel holds nothing: splash at once, sign-in on time, the token registered once the channel is back', async ({ page }) => {
  const channel = await refusePushChannel(page);
  const registrations: { ftoken: string | null; login: string | undefined; status: number }[] = [];
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/users/ftoken') {
      registrations.push({ ftoken: url.searchParams.get('ftoken'), login: r.request().headers()['auth-token'], status: r.status() });
    }
  });
  await page.clock.install({ time: await serverNow(page.request) });
  await page.goto('/');
  // Within a second of the page having loaded, whatever the push channel does.
  await expect(page.getByTestId('splash')).toBeVisible({ timeout: 1000 });
  expect(channel.attempts()).toBeGreaterThan(0);

  // The splash keeps its own timing: a 0.8 s fade and a 3 s hold.
  await page.clock.runFor(3600);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toHaveCount(0);
  await page.clock.runFor(400);
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();

  await signIn(page, demo.player.email);
  await expect(page.getByText(GREETING)).toBeVisible();
  expect(registrations).toEqual([]);

  // The channel comes back; the app's next attempt gets a token, which is registered for this player.
  channel.reopen();
  await page.clock.runFor(3000);
  await expect.poll(() => registrations.length).toBe(1);
  const stored = await page.evaluate(() => localStorage.getItem('fizmira.deviceToken'));
  expect(registrations[0]).toEqual({ ftoken: JSON.parse(stored ?? 'null') as string, login: expect.any(String), status: 200 });
});
