import { expect, test, type Locator, type Page } from '@playwright/test';
import { demo, holdClock, openApp, signIn } from '../support/app';
import { expectAccessible } from '../support/axe';

const GREETING = 'اهلا بك في تطبيق فيزميرا';

/** What has the keyboard focus now, by its accessible name (or its text where it has none). */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() : '';
  });

/** Presses Tab until the control named `name` (or matching it) has the focus; fails if it never comes. */
async function tabTo(page: Page, name: string | RegExp, limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    const shown = await focusedName(page);
    if (typeof name === 'string' ? shown === name : name.test(shown)) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

/** The page's polite live region, which the app announces through. */
const announcer = (page: Page) => page.getByRole('status');

/** Whether the focus is inside `within`. */
const focusInside = (within: Locator) => within.evaluate((node) => node.contains(document.activeElement));

test('a practice question played by keyboard alone: the reader hears the outcome, the last seconds and the points', async ({
  page,
}) => {
  await openApp(page);
  // The first screen's title has the focus before any key or tap, so the browser would show its ring:
  // it draws none, and a control reached by Tab still does.
  const ringOfFocused = () => page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeFocused();
  expect(await ringOfFocused()).toBe('none');
  await page.keyboard.press('Tab');
  expect(await ringOfFocused()).not.toBe('none');
  await signIn(page, demo.player.email);
  await expect(page.getByText(GREETING)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // Arriving on a screen, the focus is on its title.
  await expect(page.getByRole('heading', { name: 'فيزميـــرا' })).toBeFocused();

  await tabTo(page, /تدريب$/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'نوع التدريب' })).toBeFocused();
  await tabTo(page, 'تدريب فردى');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'التصنيفات' })).toBeFocused();
  await tabTo(page, 'الجغرافيا');
  await page.keyboard.press('Enter');
  await tabTo(page, 'عواصم الدول');
  await holdClock(page);
  await page.keyboard.press('Enter');
  const question = page.getByTestId('question-text');
  await expect(question).toBeVisible();
  await expect(page.getByRole('heading', { name: 'عواصم الدول' })).toBeFocused();
  await expectAccessible(page, 'a question');

  // The first answer, chosen with the keyboard: the reader is told which it was and how it went.
  await tabTo(page, /.+/);
  while (!(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="answer-list"]'))))
    await page.keyboard.press('Tab');
  const chosen = await focusedName(page);
  await page.keyboard.press('Enter');
  await expect(announcer(page)).toHaveText(
    new RegExp(`^${chosen}: (إجابة صحيحة، ربحت \\d+ نقاط|إجابة خاطئة، الإجابة الصحيحة .+)$`),
  );
  const outcome = (await announcer(page).textContent()) ?? '';
  // The answers now say what their colours say.
  const right = page.getByTestId('answer-list').getByRole('button', { name: /، إجابة صحيحة$/ });
  await expect(right).toHaveCount(1);
  if (outcome.includes('إجابة صحيحة')) await expect(page.getByTestId('run-points')).not.toHaveText('0');
  else await expect(page.getByTestId('answer-list').getByRole('button', { name: /، إجابة خاطئة$/ })).toHaveCount(1);

  // The next question takes the focus, so it is read; left unanswered, its last seconds are read out.
  await page.clock.runFor(1000);
  await expect(question).toBeFocused();
  const seconds = Number(await page.getByTestId('countdown-seconds').textContent());
  await page.clock.runFor((seconds - 3) * 1000);
  await expect(announcer(page)).toHaveText('3');
  await page.clock.runFor(1000);
  await expect(announcer(page)).toHaveText('2');
  await page.clock.runFor(2000);
  await expect(announcer(page)).toHaveText('انتهى الوقت');
});

test('the drawer and a dialog by keyboard: the focus moves in, stays in, and comes back', async ({ page }) => {
  // The profile is held until the drawer has opened on its loading indicator; it fills in after.
  let releaseProfile!: () => void;
  const profileHeld = new Promise<void>((resolve) => (releaseProfile = resolve));
  await page.route('**/api/user/getUserData', async (route) => {
    await profileHeld;
    await route.continue();
  });
  await openApp(page);
  await signIn(page, demo.player.email);
  await expect(page.getByText(GREETING)).toBeVisible();
  const menu = page.getByRole('button', { name: 'القائمة' });

  // The drawer: Enter opens it with the focus on its first entry; the hub behind is out of reach.
  await tabTo(page, 'القائمة');
  await expect(menu).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('dialog', { name: 'القائمة' });
  await expect(drawer.getByRole('progressbar')).toBeVisible();
  await expect(drawer).toBeFocused();
  releaseProfile();
  await expect(drawer.getByRole('button', { name: 'مشاركة التطبيق' })).toBeFocused();
  await expect(menu).toHaveAttribute('aria-expanded', 'true');
  await expectAccessible(page, 'the drawer');
  for (let presses = 0; presses < 8; presses++) {
    await page.keyboard.press('Tab');
    const inside = await focusInside(drawer);
    const onPage = await page.evaluate(() => document.activeElement !== document.body);
    // Past the last entry Tab may leave for the browser itself, but never for the hub beneath.
    expect(inside || !onPage).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  await expect(menu).toBeFocused();

  // A dialog: the sign-out question takes the focus; its backdrop is no Tab stop; Escape closes it.
  await tabTo(page, 'تسجيل الخروج');
  const signOut = page.getByRole('button', { name: 'تسجيل الخروج' });
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'تسجيل الخروج' });
  await expect(dialog.getByRole('button', { name: 'إلغاء' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'تسجيل الخروج' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(dialog.getByRole('button', { name: 'إلغاء' })).toBeFocused();
  await expect(page.getByTestId('dialog-backdrop')).toHaveAttribute('tabindex', '-1');
  await expect(page.getByTestId('dialog-backdrop')).not.toHaveAttribute('role', /.+/);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(signOut).toBeFocused();
  // Nothing was signed out.
  await expect(page.getByText(GREETING)).toBeVisible();

  // The floating button's dialog closes with its own button, and the focus comes back all the same.
  await tabTo(page, 'التحدي القادم');
  await page.keyboard.press('Enter');
  const practise = page.getByRole('dialog', { name: 'تدرب صح' });
  await expect(practise.getByRole('button', { name: 'الغاء' })).toBeFocused();
  await expectAccessible(page, 'the practise-first dialog');
  await page.keyboard.press('Enter');
  await expect(practise).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'التحدي القادم' })).toBeFocused();
});
