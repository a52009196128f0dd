import { expect, test } from '@playwright/test';
import { demo, signIn } from '../support/app';
import { serverNow } from '../support/clock';
import { refusePushChannel } from '../support/push';

const GREETING = 'اهلا بك في تطبيق فيزميرا';

test('a refused push channel holds nothing: splash at once, sign-in on time, the token registered once the channel is back', async ({
  page,
}) => {
  const channel = await refusePushChannel(page);
  const registrations: { ftoken: string | null; login: string | undefined; status: number }[] = [];
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/users/ftoken') {
      registrations.push({
        ftoken: url.searchParams.get('ftoken'),
        login: r.request().headers()['auth-token'],
        status: r.status(),
      });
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
  expect(registrations[0]).toEqual({
    ftoken: JSON.parse(stored ?? 'null') as string,
    login: expect.any(String),
    status: 200,
  });
});

test('the page paints the splash before any script has come, and the app’s splash takes its place where it stands', async ({
  page,
}) => {
  const logo = page.getByRole('img', { name: 'فيزميرا' });
  const indicator = page.getByRole('progressbar', { name: 'جار التحميل' });
  const centre = async (target: typeof logo) => {
    const box = await target.boundingBox();
    // The indicator turns, so its box is compared by its centre, to a tenth of a pixel: the turning
    // box's float arithmetic leaves a few millionths either way.
    const tenth = (n: number) => Math.round(n * 10) / 10;
    return box && { x: tenth(box.x + box.width / 2), y: tenth(box.y + box.height / 2) };
  };

  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(logo).toBeVisible();
  await expect(indicator).toBeVisible();
  const drawnByPage = { logo: await logo.boundingBox(), indicator: await centre(indicator) };
  await page.unroute('**/*.js');

  // At the moment the page's splash goes, the app's must stand there, its logo in.
  await page.addInitScript(() => {
    const seen: { appSplash: boolean; logoIn: boolean }[] = [];
    (window as unknown as { __handOver: typeof seen }).__handOver = seen;
    const watch = new MutationObserver(() => {
      if (document.getElementById('static-splash')) return;
      watch.disconnect();
      const app = document.querySelector('[data-testid="splash"]');
      const picture = app?.querySelector('[aria-label="فيزميرا"] img');
      seen.push({
        appSplash: app !== null,
        logoIn: picture instanceof HTMLImageElement && picture.complete && picture.naturalWidth > 0,
      });
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  // A slow logo: the app's splash is up well before its picture is.
  await page.route('**/new%20logo.*', async (route) => {
    await new Promise((done) => setTimeout(done, 500));
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.locator('#static-splash')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __handOver: unknown }).__handOver)).toEqual([
    { appSplash: true, logoIn: true },
  ]);
  expect({ logo: await logo.boundingBox(), indicator: await centre(indicator) }).toEqual(drawnByPage);
});
