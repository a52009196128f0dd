/*
 * Uses up an account's wrong attempts through direct login requests, then checks on the screen
 * that the right password is refused until the clock moves on.
 */
import { expect, test } from '@playwright/test';
import { advanceClocks } from '../support/clock';
import { expectToast, openApp, registerAccount, rgb, signIn } from '../support/app';
import { expectAccessible } from '../support/axe';

test('after too many wrong passwords the sign-in screen says to wait, and the owner gets in after it', async ({
  page,
}) => {
  const account = await registerAccount(page, 'لاعب ينسى');
  // Five wrong passwords (the stand-in's default) lock the address for a minute.
  for (let i = 0; i < 5; i++) {
    const res = await page.request.post('/api/user/login', {
      multipart: { email: account.email, password: `wrong-${i}` },
    });
    // The fifth attempt still gets a plain 401, so the wait first shows on the sixth, made through
    // the screen.
    expect(res.status()).toBe(401);
  }

  await openApp(page);
  await signIn(page, account.email, account.password);
  await expectToast(page, 'محاولات كثيرة، حاول مرة اخرى بعد قليل', rgb('#F83434'));
  await expect(page.getByRole('textbox', { name: 'البريد الالكتروني', exact: true })).toHaveValue(account.email);
  await expectAccessible(page, 'the sign-in screen with the wait');

  // One second past the minute's lock.
  await advanceClocks(page.request, [page], 61_000);
  // Nothing is retyped: this passes only if the form kept the password too.
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByText('اهلا بك في تطبيق فيزميرا')).toBeVisible();
});
