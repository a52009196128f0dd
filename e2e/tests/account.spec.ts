import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { demo, expectToast, holdClock, latestResetCode, openApp, rgb, signIn } from '../support/app';
import { expectAccessible } from '../support/axe';

/**
 * Resolved against this module's own URL, so the fixture is found whatever directory the run
 * starts from.
 */
const avatar = fileURLToPath(new URL('../fixtures/avatar.png', import.meta.url));

/** How far below its place the screen the splash handed over to still is, in pixels. */
const slideOffset = (page: Page) =>
  page.getByTestId('entry-slide').evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m42);

test('first launch shows the splash, then the sign-in screen sliding in from the bottom', async ({ page }) => {
  // The clock has to be in place before the navigation, or the splash would set its timers on the
  // real one and `runFor` could not drive them.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await holdClock(page);
  await expectAccessible(page, 'the splash');
  // Leaves about 1.3 s of the 3.8 s before the hand-over. The loop further down then adds at most
  // 30 steps of 100 ms, and stops at the first step that finds the sliding screen, so it cannot
  // run past the whole slide.
  await page.clock.runFor(2500);
  // Fade (0.8 s) plus the 3 s hold have not passed yet.
  await expect(page.getByTestId('splash')).toBeVisible();
  // The hand-over: caught within the first 100 ms of its 200 ms slide, the screen is still on its way up.
  for (let step = 0; step < 30 && (await page.getByTestId('entry-slide').count()) === 0; step++)
    await page.clock.runFor(100);
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  // The offset is the vertical translation of the computed transform: positive means below the
  // final place, and 0 means arrived.
  expect(await slideOffset(page)).toBeGreaterThan(100);
  // Longer than the 200 ms slide, so it ends wherever in its first steps the loop caught it.
  await page.clock.runFor(300);
  expect(await slideOffset(page)).toBe(0);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  // From here time flows by itself again; the sign-in and sign-out below do not step the clock.
  await page.clock.resume();
  await expectAccessible(page, 'the sign-in screen');

  // Signing in and out, the hub and the sign-in screen enter as any screen does: without the slide.
  await signIn(page, demo.player.email);
  await expect(page.getByText('اهلا بك في تطبيق فيزميرا')).toBeVisible();
  await expect(page.getByTestId('entry-slide')).toHaveCount(0);
  await expectAccessible(page, 'the hub');
  await page.getByTestId('home-menu').click();
  await page.getByTestId('side-drawer').getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await expect(page.getByTestId('entry-slide')).toHaveCount(0);
});

test('the sign-in form names its empty fields and sends nothing', async ({ page }) => {
  await openApp(page);
  const requests: string[] = [];
  // Attached after the app has opened, so calls made while it starts are not counted against the
  // form.
  page.on('request', (r) => r.url().includes('/api/') && requests.push(r.url()));
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByText("This field can't be empty")).toHaveCount(2);
  await expectToast(page, 'حدث خطأ', rgb('#09114B'));
  // This check does not retry, so it comes after the errors and the toast have shown that the tap
  // was handled.
  expect(requests).toEqual([]);
  // Each error is tied to its field, and the English one says it is English.
  const email = page.getByRole('textbox', { name: 'البريد الالكتروني', exact: true });
  await expect(email).toHaveAttribute('aria-invalid', 'true');
  await expect(email).toHaveAccessibleDescription("This field can't be empty");
  await expect(page.getByText("This field can't be empty").first()).toHaveAttribute('lang', 'en');
  await expectAccessible(page, 'the sign-in screen with its errors');
});

test('a wrong password shows the backend message on red and keeps the fields', async ({ page }) => {
  await openApp(page);
  await signIn(page, demo.player.email, 'wrong-password');
  await expectToast(page, 'البريد الالكتروني او الرقم السري غير صحيح', rgb('#F83434'));
  await expect(page.getByRole('textbox', { name: 'البريد الالكتروني', exact: true })).toHaveValue(demo.player.email);
});

test('a new player signs up with a photo, then signs in and lands on the hub', async ({ page }) => {
  // The time in the address keeps it unique, so a repeated run on the same database does not meet
  // an account already registered.
  const email = `new${Date.now()}@fizmira.test`;
  await openApp(page);
  await page.getByText('سجل حساب جديد').click();
  await expect(page.getByText('تسجيل حساب جديد')).toBeVisible();
  await expectAccessible(page, 'the sign-up screen');

  // Waiting starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-picture-placeholder').click();
  await (await chooser).setFiles(avatar);
  await page.getByRole('textbox', { name: 'اسم المستخدم', exact: true }).fill('لاعب جديد');
  await page.getByRole('textbox', { name: 'عنوان البريد الألكتروني', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'الرقم السري', exact: true }).fill('secret123');
  await page.getByRole('textbox', { name: 'رقم الهاتف', exact: true }).fill('0555000111');
  // Without a gender nothing is sent.
  let registrations = 0;
  // The same counter serves both submissions: 0 after the one without a gender, 1 in total after
  // the complete one.
  page.on('request', (r) => r.url().endsWith('/api/user/register') && registrations++);
  await page.getByRole('button', { name: 'تسجيل', exact: true }).click();
  await expect(page.getByText('تسجيل حساب جديد')).toBeVisible();
  expect(registrations).toBe(0);
  const female = page.getByRole('radio', { name: 'female' });
  await expect(female).not.toBeChecked();
  await female.click();
  await expect(female).toBeChecked();
  // `exact` is needed because "male" is also part of "female", and a loose match would find both
  // radios.
  await expect(page.getByRole('radio', { name: 'male', exact: true })).not.toBeChecked();
  await expectAccessible(page, 'the sign-up form, filled in');
  await page.getByRole('button', { name: 'تسجيل', exact: true }).click();
  await expectToast(page, 'تم التسجيل بنجاح', rgb('#75A438'));
  expect(registrations).toBe(1);

  // Registration does not sign in: a fresh sign-in screen replaces the form.
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await signIn(page, email, 'secret123');
  await expectToast(page, 'تم تسجيل الدخول بنجاح ', rgb('#3BC54A'));
  await expect(page.getByText('اهلا بك في تطبيق فيزميرا')).toBeVisible();

  // The stand-in keeps the uploaded photo for the new account, and serves it.
  const login = await page.request.post('/api/user/login', { multipart: { email, password: 'secret123' } });
  const { user } = (await login.json()) as { user: { photo: string | null; gender: string } };
  expect(user.gender).toBe('female');
  expect(user.photo).toMatch(/\.png$/);
  // A stored name alone would not prove the upload arrived, so the picture itself is fetched.
  expect((await page.request.get(`/images/users/${user.photo}`)).status()).toBe(200);
});

test('a forgotten password is reset with the mailed code, then the new one signs in', async ({ page }) => {
  await openApp(page);
  await page.getByText('نسيت كلمة السر؟').click();
  await expect(page.getByRole('heading', { name: 'هل نسيت كلمة السر' })).toBeFocused();
  await expectAccessible(page, 'the forgotten-password screen');
  await page.getByRole('textbox', { name: 'عنوان البريد الألكتروني', exact: true }).fill(demo.other.email);
  await page.getByRole('button', { name: 'أرسال' }).click();
  await expect(page.getByText('إعادة تعيين كلمة المرور', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the change-password screen');

  // Different passwords are refused on the spot.
  await page.getByTestId('pin-code-input').fill(await latestResetCode(demo.other.email));
  await page.getByRole('textbox', { name: 'أدخل الرقم السري', exact: true }).fill('fresh-pass-1');
  await page.getByRole('textbox', { name: 'تأكيد الرقم السري', exact: true }).fill('fresh-pass-2');
  await page.getByRole('button', { name: 'أعاده تعيين الرقم السري' }).click();
  await expectToast(page, 'أعاده تعيين الرقم السري', rgb('#D93C30'));

  // Only the confirmation is typed again: the code and the first password are still in the form,
  // and the refused attempt has not used the code up.
  await page.getByRole('textbox', { name: 'تأكيد الرقم السري', exact: true }).fill('fresh-pass-1');
  await page.getByRole('button', { name: 'أعاده تعيين الرقم السري' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();

  // The old password no longer works; the new one does.
  await signIn(page, demo.other.email);
  await expectToast(page, 'البريد الالكتروني او الرقم السري غير صحيح');
  // The address stays filled in after the refusal, so replacing the password is enough.
  await page.getByRole('textbox', { name: 'الرقم السري', exact: true }).fill('fresh-pass-1');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByText('اهلا بك في تطبيق فيزميرا')).toBeVisible();
});
