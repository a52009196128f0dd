import { expect, test, type Page } from '@playwright/test';
import { expectToast, openApp, registerAccount, rgb, signIn } from '../support/app';
import { openConsole } from '../support/console';
import { fundWallet } from '../support/data';

const GREETING = 'اهلا بك في تطبيق فيزميرا';
const top = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Every page of the console the journeys pass through, kept beside the run's results to be looked at. */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

async function playerInHub(page: Page, email: string, password: string): Promise<void> {
  await openApp(page);
  await signIn(page, email, password);
  await expect(page.getByText(GREETING).filter({ visible: true })).toBeVisible();
}

test("a sponsor's proposal from the app becomes a draft, and the player's withdrawal is paid and told", async ({ browser, page }) => {
  const account = await registerAccount(page, 'مكتبة الحي');
  fundWallet(account.email, 300);
  await playerInHub(page, account.email, account.password);

  // The sponsor's form, sent from the app.
  await page.getByRole('button', { name: 'الداعم' }).click();
  const form = top(page, 'form-screen');
  const field = (name: string) => form.getByRole('textbox', { name, exact: true });
  await field('اسم الجهة الداعمة').fill('مكتبة الحي');
  await field('اكتب اسم التحدى').fill('تحدي القراءة الصيفي');
  await field('تاريخ التحدى').click();
  await page.locator('input[type="date"]').fill('2031-07-01');
  await field('وقت التحدى').click();
  await page.locator('input[type="time"]').fill('20:00');
  await field('ادخل قيمة الجائزة').fill('800');
  await field('اكتب تصنيف التحدي').fill('الادب');
  await field('اكتب رقم التواصل').fill('0555111222');
  await field('ادخل عدد الاسئلة').fill('2');
  await field('ادخل عدد الاسئلة').press('Enter');
  await field('اكتب السؤال 1').fill('من مؤلف رواية الايام؟');
  await field('اكتب عدد ثوانى السؤال 1 ').fill('20');
  await field('اكتب عدد نقط السؤال 1').fill('30');
  await field('اكتب السؤال 2').fill('من لقب بامير الشعراء؟');
  await field('اكتب عدد ثوانى السؤال 2 ').fill('15');
  await field('اكتب عدد نقط السؤال 2').fill('25');
  await form.getByRole('button', { name: 'تأكيد' }).click();
  await expectToast(page, 'تم ارسال طلبك بنجاح وسنتواصل معك قريبا', rgb('#4CAF50'));

  // And a withdrawal of the wallet.
  await page.getByTestId('home-menu').filter({ visible: true }).click();
  await page.getByTestId('side-drawer').getByRole('menuitem', { name: 'الحساب الشخصي' }).click();
  await top(page, 'profile-screen').getByRole('button', { name: 'المحفظة' }).click();
  await top(page, 'wallet-screen').getByRole('button', { name: 'طلب الجائزة' }).click();
  const ask = page.getByRole('alert');
  await ask.getByRole('textbox', { name: 'رقم هاتف للتواصل' }).fill('0555111222');
  await ask.getByRole('textbox', { name: 'البريد الالكترونى للتواصل' }).fill(account.email);
  await ask.getByRole('textbox', { name: 'الدولة' }).fill('السعودية');
  await ask.getByRole('button', { name: 'ارسال' }).click();
  await expectToast(page, 'تم ارسال طلب السحب بنجاح', rgb('#4CAF50'));

  const operator = await openConsole(browser);
  const desk = operator.page;
  await shot(desk, 'challenges');

  // The proposal, with its questions, becomes a draft in one step.
  await operator.open('اقتراحات الداعمين');
  const proposal = desk.getByRole('listitem').filter({ has: desk.getByRole('heading', { name: 'تحدي القراءة الصيفي' }) });
  await expect(proposal.getByText('مكتبة الحي', { exact: true })).toBeVisible();
  await expect(proposal.getByText('من مؤلف رواية الايام؟')).toBeVisible();
  await expect(proposal.getByText(account.email)).toBeVisible();
  await shot(desk, 'proposals');
  await proposal.getByRole('button', { name: 'تحويل «تحدي القراءة الصيفي» الى مسودة' }).click();

  await expect(desk.getByRole('heading', { level: 1, name: 'مسودة تحد' })).toBeVisible();
  await expect(desk.getByRole('textbox', { name: 'اسم التحدي' })).toHaveValue('تحدي القراءة الصيفي');
  await expect(desk.getByRole('spinbutton', { name: 'قيمة الجائزة (ريال)' })).toHaveValue('800');
  // The app sent the start as the phone's local time; the draft reads it in the stand-in's zone.
  await expect(desk.getByLabel('موعد البدء')).toHaveValue('2031-07-01T20:00');
  await expect(desk.getByText('سؤال مقترح بلا اجابات بعد')).toHaveCount(2);
  await expect(desk.getByRole('spinbutton', { name: 'ثواني السؤال 1' })).toHaveValue('20');

  // One of them is written into the bank with its answers, and stays in the draft in its place.
  await desk.getByRole('button', { name: 'اكمل السؤال' }).first().click();
  const dialog = desk.getByRole('dialog', { name: 'سؤال جديد' });
  await expect(dialog.getByRole('textbox', { name: 'نص السؤال' })).toHaveValue('من مؤلف رواية الايام؟');
  await dialog.getByRole('combobox', { name: 'التصنيف الفرعي' }).selectOption({ label: 'الأدب والشعر' });
  for (const [i, answer] of ['طه حسين', 'نجيب محفوظ', 'العقاد', 'المازني'].entries()) {
    await dialog.getByRole('textbox', { name: `الاجابة ${i + 1}`, exact: true }).fill(answer);
  }
  await shot(desk, 'question-form');
  await dialog.getByRole('button', { name: 'حفظ السؤال' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(desk.getByText('سؤال مقترح بلا اجابات بعد')).toHaveCount(1);
  await expect(desk.getByText('الصحيحة: طه حسين')).toBeVisible();
  await desk.getByRole('button', { name: 'حفظ كمسودة' }).click();
  await expect(desk.getByRole('status').filter({ hasText: 'تم حفظ المسودة' })).toBeVisible();

  // Scheduling it names what is still missing.
  await desk.getByRole('button', { name: 'جدولة التحدي' }).click();
  const refusal = desk.getByRole('alert');
  await expect(refusal.getByText('السؤال 2 لم يكتمل بعد: اكتب اجاباته الاربع واختر الصحيحة')).toBeVisible();
  await expect(refusal.getByText('الاعلانات يجب ان تكون صورة واحدة وفيديوهين')).toBeVisible();
  await shot(desk, 'draft');

  // The withdrawal: paid out of the wallet, and the player is told.
  await operator.open('طلبات السحب');
  const row = desk.getByRole('row').filter({ hasText: account.email });
  await expect(row.getByText('300 ريال')).toBeVisible();
  await shot(desk, 'withdrawals');
  await row.getByRole('button', { name: `دفع طلب ${account.name}` }).click();
  const pay = desk.getByRole('dialog', { name: `دفع طلب ${account.name}` });
  await expect(pay.getByRole('spinbutton', { name: 'المبلغ المدفوع (ريال)' })).toHaveValue('300');
  await pay.getByRole('button', { name: 'تأكيد الدفع' }).click();
  await expect(desk.getByRole('status').filter({ hasText: 'تم الدفع وابلاغ اللاعب' })).toBeVisible();
  await expect(desk.getByRole('row').filter({ hasText: account.email })).toHaveCount(0);
  await desk.getByRole('tab', { name: 'تم البت فيها' }).click();
  await expect(desk.getByRole('row').filter({ hasText: account.email }).getByText('مدفوع · 300 ريال')).toBeVisible();

  await page.getByTestId('wallet-screen').filter({ visible: true }).getByRole('button', { name: 'رجوع' }).click();
  await top(page, 'profile-screen').getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('home-notifications').filter({ visible: true }).click();
  const notifications = top(page, 'notifications-screen');
  await expect(notifications.getByTestId('notification-title').first()).toHaveText('تم تحويل جائزتك');
  await expect(notifications.getByText('تم تحويل 300 ريال من محفظتك، شكرا لمشاركتك في فيزميرا')).toBeVisible();

  // Each step is in the log, by this operator.
  await operator.open('سجل العمليات');
  for (const action of ['دفع طلب سحب', 'تعديل مسودة', 'اضافة سؤال', 'تحويل اقتراح الى مسودة', 'تسجيل دخول']) {
    await expect(desk.getByRole('cell', { name: action, exact: true }).first()).toBeVisible();
  }
  await shot(desk, 'audit');
  await operator.context.close();
});
