import { expect, test, type Locator, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expectToast, holdClock, openApp, registerAccount, rgb, signIn } from '../support/app';
import { expectAccessible } from '../support/axe';
import { advanceClocks, keepInStep, runClocks, serverNow } from '../support/clock';
import { openConsole } from '../support/console';
import { rightAnswerIds } from '../support/data';

const MINUTE = 60_000;
/** The demo advertisements, uploaded through the console as an operator's own would be. */
const ad = (file: string) => fileURLToPath(new URL(`../../server/assets/advertisements/${file}`, import.meta.url));

interface LiveQuestion {
  question_id: string;
  seconds: string;
  answer: Array<{ id: number; answer: string }>;
  title: { question: string };
}

const GREETING = 'اهلا بك في تطبيق فيزميرا';
/**
 * A screen still mounted beneath the current one would match its test id too; the visibility
 * filter leaves it out.
 */
const top = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Every page of the console the journeys pass through, kept beside the run's results to be looked at. */
async function shot(page: Page, name: string): Promise<void> {
  // The path lies in the running test's own output folder, so both journeys can use the same
  // picture name without overwriting each other.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

/**
 * Ends once the greeting shows, so callers can start from the hub at once. With `held` the clock
 * stops after the app has opened but before sign-in, so no countdown seen later has run on its
 * own.
 */
async function playerInHub(page: Page, email: string, password: string, held = false): Promise<void> {
  await openApp(page);
  if (held) await holdClock(page);
  await signIn(page, email, password);
  await expect(page.getByText(GREETING).filter({ visible: true })).toBeVisible();
}

/** The value of a datetime-local field for a moment, in the journeys' zone (Asia/Riyadh, UTC+3 all year). */
const riyadhInput = (ms: number) => new Date(ms + 3 * 60 * MINUTE).toISOString().slice(0, 16);

/** The innermost box of a list holding both: one challenge's card. */
const card = (page: Page, scope: Locator, name: string, button: string) =>
  scope
    .locator('div')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: button }) })
    .last();

/** One of the console's counters by its label. */
const counter = (desk: Page, label: string) => desk.locator('.counter').filter({ hasText: label }).locator('.value');

test('an operator schedules a challenge from the bank with uploaded advertisements, watches it played, and pays the prize', async ({
  browser,
  page,
}) => {
  test.setTimeout(240_000);
  const account = await registerAccount(page, `لاعب النادي ${Date.now() % 100_000}`);
  const name = `تحدي النادي ${Date.now() % 100_000}`;
  const operator = await openConsole(browser);
  const desk = operator.page;

  // The challenge: two minutes from now (to the minute), five questions of the bank, three uploads.
  await desk.getByRole('button', { name: 'تحد جديد' }).click();
  await expect(desk.getByRole('heading', { level: 1, name: 'تحد مباشر جديد' })).toBeVisible();
  const startAt = Math.ceil((await serverNow(page.request)) / MINUTE) * MINUTE + 2 * MINUTE;
  await desk.getByRole('textbox', { name: 'اسم التحدي' }).fill(name);
  await desk.getByRole('spinbutton', { name: 'قيمة الجائزة (ريال)' }).fill('900');
  await desk.getByRole('spinbutton', { name: 'عدد الاسئلة' }).fill('5');
  await desk.getByLabel('موعد البدء').fill(riyadhInput(startAt));
  await desk.getByLabel('موعد الانتهاء').fill(riyadhInput(startAt + 15 * MINUTE));
  await desk.getByRole('button', { name: 'اختيار 5 عشوائيا' }).click();
  await expect(desk.getByRole('group', { name: /الاسئلة \(5 من 5\)/ })).toBeVisible();
  for (let i = 1; i <= 5; i++) await desk.getByRole('spinbutton', { name: `ثواني السؤال ${i}` }).fill('5');
  // A video, the picture, a video: the app opens on the last one and closes on the picture.
  for (const [file, title] of [
    ['ad-video-2.mp4', 'فيديو مطاعم السفرة'],
    ['ad-picture-2.jpg', 'صورة مكتبة المعرفة'],
    ['ad-video-1.mp4', 'فيديو النور'],
  ]) {
    await desk.getByLabel('ملف الاعلان').setInputFiles(ad(file!));
    await desk.getByRole('textbox', { name: 'اسم الاعلان' }).fill(title!);
    await desk.getByRole('button', { name: 'رفع الاعلان' }).click();
    await expect(desk.getByRole('status').filter({ hasText: 'تم رفع الاعلان' })).toBeVisible();
  }
  await expect(desk.getByRole('group', { name: /الاعلانات \(3 من 3/ })).toBeVisible();
  await shot(desk, 'editor');
  await desk.getByRole('button', { name: 'جدولة التحدي' }).click();

  // Waiting: its page counts down to the start.
  await expect(desk.getByRole('heading', { level: 1, name })).toBeVisible();
  await expect(desk.getByText('قادم', { exact: true })).toBeVisible();
  await expect(desk.getByText(/^0[1-3]:\d\d$/)).toBeVisible();
  await shot(desk, 'challenge-waiting');

  // The player finds it among the upcoming ones, with its countdown.
  await playerInHub(page, account.email, account.password, true);
  await page.getByText('البث المباشر', { exact: true }).click();
  const list = top(page, 'all-challenges-screen');
  await list.getByRole('tab', { name: 'القادمة' }).click();
  await card(page, list, name, 'التفاصيل').getByRole('button', { name: 'التفاصيل' }).click();
  const upcoming = top(page, 'upcoming-challenge-screen');
  await expect(upcoming.getByText(name)).toBeVisible();
  await expect(upcoming.getByRole('timer')).toHaveAttribute('aria-label', /^00:0[1-3]:\d\d$/);
  await expect(upcoming.getByText('900', { exact: true })).toBeVisible();
  await shot(page, 'app-upcoming');
  await expectAccessible(page, 'the app screen app-upcoming');

  // Its start, on every clock at once; the hub's list has it running.
  await advanceClocks(page.request, [page, desk], startAt - (await serverNow(page.request)) + 1000);
  await upcoming.getByRole('button', { name: 'رجوع' }).click();
  await list.getByRole('button', { name: 'رجوع' }).click();
  await page.getByText('البث المباشر', { exact: true }).click();
  await expect(list.getByRole('tab', { name: 'مباشر' })).toHaveAttribute('aria-selected', 'true');
  await card(page, list, name, 'انضم الان').getByRole('button', { name: 'انضم الان' }).click();
  await expect(desk.getByText('جار الان', { exact: true })).toBeVisible();

  // Its opening video, then its questions; the operator sees the player come in.
  const details = (await (
    await page.request.post('/api/get/challenge/byID', { data: { challenge_id: desk.url().split('/').pop() } })
  ).json()) as {
    challenge: Array<{ questions: LiveQuestion[] }>;
  };
  const questions = details.challenge[0]!.questions;
  // The key the app is not served: the operator wrote it into the bank.
  const key = rightAnswerIds();
  const wording = page.getByTestId('live-question-text');
  await expect(wording).toBeVisible({ timeout: 30_000 });
  // The stand-in times each question from the player's join: the page keeps its pace.
  const step = await keepInStep(page.request, page);
  await expect(counter(desk, 'عدد الحاضرين')).toHaveText('1');
  await expect(counter(desk, 'عدد المتأهلين')).toHaveText('1');

  const rows = desk.getByRole('table').first().getByRole('row');
  let previous = '';
  for (let i = 0; i < questions.length; i++) {
    // What the journey spent looking, the run has spent too: the page follows.
    const spent = await step.catchUp();
    if (previous) await expect(wording).not.toHaveText(previous);
    previous = (await wording.textContent()) ?? '';
    const q = questions.find((x) => x.title.question === previous)!;
    const right = q.answer.find((a) => key.has(a.id))!.answer;
    await top(page, 'live-questions-screen')
      .getByRole('button')
      .filter({ has: page.getByText(right, { exact: true }) })
      .click();
    // The answer reaches the console while the question is still on the player's screen.
    await expect(rows.filter({ hasText: q.title.question }).getByRole('cell').nth(2)).toHaveText('1');
    if (i === 1) await shot(desk, 'challenge-running');
    // Five seconds down to 0, one more at 0: both the stand-in's clock and the player's.
    await runClocks(page.request, [page], Math.max(0, 6000 - spent));
  }

  // The closing picture, then the winners so far: this player alone, with the whole award.
  await expect(top(page, 'third-ads-screen')).toBeVisible();
  await runClocks(page.request, [page], 10_000);
  const result = top(page, 'final-result-screen');
  await expect(result.getByText(account.name)).toBeVisible();
  await expect(desk.getByRole('heading', { name: 'الترتيب حتى الان' })).toBeVisible();
  const standing = desk.getByRole('row').filter({ hasText: account.email });
  await expect(standing.getByText('900 ريال')).toBeVisible();
  await expect(counter(desk, 'النتائج المرسلة')).toHaveText('1');
  await expect(rows.filter({ hasText: questions[0]!.title.question }).getByRole('cell').nth(3)).toHaveText('1');

  // Closed: the winners are decided, and the prize is in the wallet.
  const closeAt = startAt + 15 * MINUTE + 5 * 6000 + MINUTE + 2 * MINUTE;
  await advanceClocks(page.request, [page, desk], closeAt - (await serverNow(page.request)) + 2000);
  await expect(desk.getByRole('heading', { name: 'الفائزون' })).toBeVisible();
  await expect(desk.getByText('تم اعلان الفائزين')).toBeVisible();
  await shot(desk, 'challenge-finished');

  await result.getByRole('button', { name: 'رجوع' }).click();
  // The run is over: the player's clock flows again, so the drawer and the screens slide in.
  await page.clock.resume();
  await page.getByTestId('home-menu').filter({ visible: true }).click();
  await page.getByTestId('side-drawer').getByRole('button', { name: 'الحساب الشخصي' }).click();
  await top(page, 'profile-screen').getByRole('button', { name: 'المحفظة' }).click();
  const wallet = top(page, 'wallet-screen');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('900 ريال');
  await wallet.getByRole('button', { name: 'طلب الجائزة' }).click();
  const ask = page.getByRole('dialog', { name: 'طلب سحب الرصيد' });
  await ask.getByRole('textbox', { name: 'رقم هاتف للتواصل' }).fill('0555111222');
  await ask.getByRole('textbox', { name: 'البريد الالكترونى للتواصل' }).fill(account.email);
  await ask.getByRole('textbox', { name: 'الدولة' }).fill('السعودية');
  await ask.getByRole('button', { name: 'ارسال' }).click();
  await expectToast(page, 'تم ارسال طلب السحب بنجاح', rgb('#3A863D'));

  // The operator pays it out of the wallet; the player is told.
  await operator.open('طلبات السحب');
  const row = desk.getByRole('row').filter({ hasText: account.email });
  await expect(row.getByText('900 ريال')).toBeVisible();
  await shot(desk, 'withdrawals');
  await row.getByRole('button', { name: `دفع طلب ${account.name}` }).click();
  const pay = desk.getByRole('dialog', { name: `دفع طلب ${account.name}` });
  await expect(pay.getByRole('spinbutton', { name: 'المبلغ المدفوع (ريال)' })).toHaveValue('900');
  await shot(desk, 'withdrawal-pay');
  await pay.getByRole('button', { name: 'تأكيد الدفع' }).click();
  await expect(desk.getByRole('status').filter({ hasText: 'تم الدفع وابلاغ اللاعب' })).toBeVisible();
  await desk.getByRole('tab', { name: 'تم البت فيها' }).click();
  await expect(desk.getByRole('row').filter({ hasText: account.email }).getByText('مدفوع · 900 ريال')).toBeVisible();

  await wallet.getByRole('button', { name: 'رجوع' }).click();
  await top(page, 'profile-screen').getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('home-notifications').filter({ visible: true }).click();
  const notifications = top(page, 'notifications-screen');
  await expect(notifications.getByTestId('notification-title').first()).toHaveText('تم تحويل جائزتك');
  await expect(notifications.getByText('تم تحويل 900 ريال من محفظتك، شكرا لمشاركتك في فيزميرا')).toBeVisible();
  await expectAccessible(page, 'the notifications');

  await operator.open('الاعلانات');
  await expect(desk.getByText('فيديو النور')).toBeVisible();
  await shot(desk, 'ads');
  await operator.context.close();
});

test("a sponsor's proposal from the app becomes a draft in one step, completed in the bank; a message reaches the sponsor", async ({
  browser,
  page,
}) => {
  const account = await registerAccount(page, 'مكتبة الحي');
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
  await expectAccessible(page, 'the supporter form, filled in');
  await form.getByRole('button', { name: 'تأكيد' }).click();
  await expectToast(page, 'تم ارسال طلبك بنجاح وسنتواصل معك قريبا', rgb('#3A863D'));

  const operator = await openConsole(browser);
  const desk = operator.page;
  await shot(desk, 'challenges');

  // The proposal, with its questions, becomes a draft in one step.
  await operator.open('اقتراحات الداعمين');
  const proposal = desk
    .getByRole('listitem')
    .filter({ has: desk.getByRole('heading', { name: 'تحدي القراءة الصيفي' }) });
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

  // A message to this player alone lands in his notifications list.
  await operator.open('الرسائل');
  await desk.getByRole('combobox', { name: 'الى' }).selectOption({ label: 'لاعب واحد' });
  await desk.getByRole('searchbox', { name: 'ابحث عن اللاعب بالاسم او البريد' }).fill(account.email);
  await desk.getByRole('radio', { name: new RegExp(account.name) }).check();
  await desk.getByRole('textbox', { name: 'عنوان الرسالة' }).fill('شكرا لاقتراحك');
  await desk.getByRole('textbox', { name: 'نص الرسالة' }).fill('وصلنا اقتراح تحدي القراءة الصيفي وسنتواصل معك');
  await desk.getByRole('button', { name: 'ارسال الرسالة' }).click();
  await expect(desk.getByRole('status').filter({ hasText: 'تم ارسال الرسالة الى اللاعب' })).toBeVisible();
  await expect(desk.getByRole('cell', { name: 'شكرا لاقتراحك' })).toBeVisible();
  await shot(desk, 'messages');

  await page.getByTestId('home-notifications').filter({ visible: true }).click();
  const notifications = top(page, 'notifications-screen');
  await expect(notifications.getByTestId('notification-title').first()).toHaveText('شكرا لاقتراحك');
  await expect(notifications.getByText('وصلنا اقتراح تحدي القراءة الصيفي وسنتواصل معك')).toBeVisible();

  await operator.open('بنك الاسئلة');
  await desk.getByRole('searchbox', { name: 'بحث في الاسئلة والاجابات' }).fill('رواية الايام');
  await expect(desk.getByText('من مؤلف رواية الايام؟')).toBeVisible();
  await shot(desk, 'bank');
  await operator.open('الفرق');
  await desk.getByRole('searchbox', { name: 'بحث باسم الفريق او قائده' }).fill('صقور');
  await desk.getByRole('button', { name: 'عرض اعضاء صقور المعرفة' }).click();
  await expect(
    desk.getByRole('table', { name: 'اعضاء فريق صقور المعرفة ومن ينتظر' }).getByRole('cell', { name: 'طلب الانضمام' }),
  ).toHaveCount(2);
  await shot(desk, 'teams');
  await operator.open('المشرفون');
  await expect(desk.getByRole('cell', { name: 'من اعدادات الخادم' })).toBeVisible();
  await shot(desk, 'operators');

  // Each step is in the log, by this operator.
  await operator.open('سجل العمليات');
  for (const action of ['ارسال رسالة', 'تعديل مسودة', 'اضافة سؤال', 'تحويل اقتراح الى مسودة', 'تسجيل دخول']) {
    await expect(desk.getByRole('cell', { name: action, exact: true }).first()).toBeVisible();
  }
  await shot(desk, 'audit');
  await operator.context.close();
});
