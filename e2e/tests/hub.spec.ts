import { expect, test, type Locator, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import {
  apiHeaders,
  backgroundOf,
  countPlays,
  demo,
  expectToast,
  openApp,
  registerAccount,
  rgb,
  signIn,
} from '../support/app';
import { expectAccessible, expectNames } from '../support/axe';
import { fundWallet, setTotals } from '../support/data';

const avatar = fileURLToPath(new URL('../fixtures/avatar.png', import.meta.url));
const GREETING = 'اهلا بك في تطبيق فيزميرا';

const hub = (page: Page) => page.getByText(GREETING).filter({ visible: true });
const drawer = (page: Page) => page.getByTestId('side-drawer');
/** The screen on top: the ones beneath stay in the page, hidden. */
const top = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function signInToHub(page: Page, email: string, password?: string): Promise<void> {
  await openApp(page);
  await signIn(page, email, password);
  await expect(hub(page)).toBeVisible();
}

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByTestId('home-menu').filter({ visible: true }).click();
  await drawer(page).getByRole('button', { name: entry }).click();
  await expect(drawer(page)).toHaveCount(0);
}

test('a player renames themself and changes the photo, and the profile shows both', async ({ page }) => {
  const account = await registerAccount(page, 'لاعب قبل التعديل');
  // Some chances and points of its own, so the two figures cannot be told apart by accident.
  setTotals(account.email, { chance: 1, points: 40 });

  await signInToHub(page, account.email, account.password);
  await expectAccessible(page, 'the hub');
  await page.getByTestId('home-menu').click();
  await expect(drawer(page).getByText(account.name)).toBeVisible();
  await expect(drawer(page).getByText(account.email)).toBeVisible();
  await expectAccessible(page, 'the drawer');
  // Each entry also holds its icon's glyph, hidden from readers.
  await expectNames(drawer(page).getByRole('button'), [
    'مشاركة التطبيق',
    'الحساب الشخصي',
    'الاشعارات',
    'عن التطبيق',
    'الاعدادات',
    'تسجيل الخروج',
  ]);
  await drawer(page).getByRole('button', { name: 'الحساب الشخصي' }).click();

  const profile = top(page, 'profile-screen');
  await expect(profile.getByText('الملف الشخصي')).toBeVisible();
  await expect(profile.getByText(account.name)).toBeVisible();
  await expect(profile.getByTestId('profile-figure-chance')).toHaveText('1فرصة');
  await expect(profile.getByTestId('profile-figure-points')).toHaveText('40نقاط');
  await expect(profile.getByText(account.email)).toBeVisible();
  await expect(profile.getByText(account.phone)).toBeVisible();
  await expect(profile.getByTestId('profile-picture-placeholder')).toBeVisible();
  await expectAccessible(page, 'the profile');

  await profile.getByTestId('profile-edit').click();
  const edit = top(page, 'edit-profile-screen');
  const fields = edit.getByRole('textbox');
  await expect(fields).toHaveCount(3);
  await expect(fields.nth(0)).toHaveValue(account.name);
  await expect(fields.nth(1)).toHaveValue(account.email);
  await expect(fields.nth(2)).toHaveValue(account.phone);
  // Each field is named by the label the design sets above it.
  await expectNames(fields, ['اسم المستخدم', 'عنوان البريد الألكتروني', 'رقم التواصل']);
  await expectAccessible(page, 'the profile editor');

  // An empty name is refused on the spot.
  const edits: string[] = [];
  page.on('request', (r) => r.url().endsWith('/api/user/edit') && edits.push(r.url()));
  await fields.nth(0).fill('');
  await edit.getByRole('button', { name: 'حفظ' }).click();
  await expect(edit.getByText('يجب ادخال اسم المستخدم')).toBeVisible();
  expect(edits).toEqual([]);

  // The name typed before the photo is picked survives the redraw the pick brings.
  const newName = 'لاعب بعد التعديل';
  await fields.nth(0).fill(newName);
  const chooser = page.waitForEvent('filechooser');
  await edit.getByRole('button', { name: 'الصورة الشخصية' }).click();
  await (await chooser).setFiles(avatar);
  await expect(edit.getByTestId('profile-picture-placeholder')).toHaveCount(0);
  await expect(fields.nth(0)).toHaveValue(newName);

  await edit.getByRole('button', { name: 'حفظ' }).click();
  await expectToast(page, 'تم تحديث الملف الشخصي بنجاح', 'rgba(0, 0, 0, 0.45)');
  expect(edits).toHaveLength(1);

  // The stand-in holds the new name and the photo sent with it (the browser keeps a file body to itself).
  const login = await page.request.post('/api/user/login', {
    multipart: { email: account.email, password: account.password },
  });
  const { user } = (await login.json()) as { user: { name: string; photo: string | null } };
  expect(user.name).toBe(newName);
  expect(user.photo).toMatch(/\.png$/);
  expect((await page.request.get(`/images/users/${user.photo}`)).status()).toBe(200);

  // A new profile comes up above the edit screen, showing both.
  await expect(page.getByTestId('profile-screen')).toHaveCount(2);
  const updated = top(page, 'profile-screen');
  await expect(updated.getByText(newName)).toBeVisible();
  await expect(updated.locator(`img[src$="/images/users/${user.photo}"]`)).toBeVisible();
  await expect(updated.getByTestId('profile-picture-placeholder')).toHaveCount(0);
  await expectAccessible(page, 'the updated profile');

  // Back from the profile is a fresh hub, whose drawer knows the new name.
  await updated.getByRole('button', { name: 'رجوع' }).click();
  await expect(hub(page)).toBeVisible();
  await expect(page.getByTestId('profile-screen').filter({ visible: true })).toHaveCount(0);
  await page.getByTestId('home-menu').filter({ visible: true }).click();
  await expect(drawer(page).getByText(newName)).toBeVisible();
});

test('a withdrawal request is checked, sent once, and greys the wallet button for good', async ({ page }) => {
  const account = await registerAccount(page, 'صاحب المحفظة');
  // An empty wallet cannot be withdrawn from.
  fundWallet(account.email, 75);
  const headers = await apiHeaders(page, account.email, account.password);
  const requests: unknown[] = [];
  page.on('request', (r) => r.url().endsWith('/api/users/WithdrawalRequest') && requests.push(r.postDataJSON()));

  await signInToHub(page, account.email, account.password);
  await openFromDrawer(page, 'الحساب الشخصي');
  await top(page, 'profile-screen').getByRole('button', { name: 'المحفظة' }).click();

  const wallet = top(page, 'wallet-screen');
  await expect(wallet.getByRole('heading', { name: 'المحفظة' })).toBeVisible();
  await expect(wallet.getByText(account.name)).toBeVisible();
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('75 ريال');
  const ask = wallet.getByRole('button', { name: 'طلب الجائزة' });
  expect(await backgroundOf(ask)).toBe(rgb('#19C75A'));
  await expectAccessible(page, 'the wallet');
  await ask.click();

  const dialog = page.getByRole('dialog', { name: 'طلب سحب الرصيد' });
  await expect(dialog.getByText('طلب سحب الرصيد')).toBeVisible();
  await expectAccessible(page, 'the withdrawal dialog');
  await dialog.getByRole('textbox', { name: 'رقم هاتف للتواصل' }).fill('0555123456');
  await dialog.getByRole('textbox', { name: 'البريد الالكترونى للتواصل' }).fill('pay@fizmira.test');
  // Without a country nothing is sent.
  await dialog.getByRole('button', { name: 'ارسال' }).click();
  await expect(dialog.getByText('يجب ادخال اسم الدولة')).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: 'الدولة' })).toHaveAccessibleDescription('يجب ادخال اسم الدولة');
  expect(requests).toEqual([]);
  await expectAccessible(page, 'the withdrawal dialog with its error');

  await dialog.getByRole('textbox', { name: 'الدولة' }).fill('السعودية');
  await dialog.getByRole('button', { name: 'ارسال' }).click();
  await expectToast(page, 'تم ارسال طلب السحب بنجاح', rgb('#3A863D'));
  await expect(dialog).toHaveCount(0);
  expect(requests).toEqual([{ phone: '0555123456', email: 'pay@fizmira.test', country: 'السعودية' }]);

  const done = wallet.getByRole('button', { name: 'تم ارسال طلب الجائزة بنجاح' });
  await expect(done).toBeVisible();
  expect(await backgroundOf(done)).toBe(rgb('#9E9E9E'));
  await expect(done).toBeDisabled();
  await expectAccessible(page, 'the wallet, its request sent');
  await done.click({ force: true });
  await expect(dialog).toHaveCount(0);

  // The stand-in holds the pending request, so a wallet opened again is grey from the start.
  const exists = await page.request.post('/api/user/exists', { headers });
  expect(await exists.json()).toEqual({ data: 1 });
  await wallet.getByRole('button', { name: 'رجوع' }).click();
  await top(page, 'profile-screen').getByRole('button', { name: 'المحفظة' }).click();
  await expect(top(page, 'wallet-screen').getByRole('button', { name: 'تم ارسال طلب الجائزة بنجاح' })).toBeVisible();
  expect(requests).toHaveLength(1);
});

/**
 * The seeded messages, newest first. The live schedule announces each challenge it starts to everybody,
 * and journeys move the stand-in's clock, so newer messages may stand above them.
 */
async function expectSeededTitles(list: Locator, titles: readonly string[]): Promise<void> {
  const listed = list.getByTestId('notification-title');
  await expect(listed.last()).toHaveText(titles.at(-1)!);
  expect((await listed.allTextContents()).slice(-titles.length)).toEqual(titles);
}

test('notifications, the FAQ and the settings switches, with the click sound following the switch', async ({
  page,
}) => {
  const clicks = await countPlays(page, 'click_sound');
  const lists: string[] = [];
  page.on('request', (r) => r.url().includes('/api/users/notifications') && lists.push(r.url()));
  const faqs: string[] = [];
  page.on('request', (r) => r.url().includes('/api/settings/faq') && faqs.push(r.url()));

  await signInToHub(page, demo.player.email);

  // The bell: the player's own messages and the ones to everybody, newest first.
  await page.getByTestId('home-notifications').click();
  const notifications = top(page, 'notifications-screen');
  await expect(notifications.getByText('الأشعارات')).toBeVisible();
  const titles = ['تذكير', 'حصلت على فرصة', 'تحديث التطبيق', 'مرحبا بك', 'مسابقة جديدة'];
  await expectSeededTitles(notifications, titles);
  await expect(notifications.getByText('التحدي المباشر يبدأ الليلة الساعة التاسعة مساء')).toBeVisible();
  expect(lists).toHaveLength(1);
  await expectAccessible(page, 'the notifications');

  // Opened again from the drawer, the list is there at once, without asking again.
  await notifications.getByRole('button', { name: 'رجوع' }).click();
  await openFromDrawer(page, 'الاشعارات');
  await expectSeededTitles(top(page, 'notifications-screen'), titles);
  expect(lists).toHaveLength(1);
  await top(page, 'notifications-screen').getByRole('button', { name: 'رجوع' }).click();

  // The FAQ from the hub's lower section, in Arabic, in the backend's order.
  await page.getByRole('button', { name: 'الارشادات' }).filter({ visible: true }).click();
  const faq = top(page, 'faq-screen');
  await expect(faq.getByText('اسئله و أجوبه')).toBeVisible();
  await expect(faq.getByTestId('faq-question')).toHaveCount(8);
  await expect(faq.getByTestId('faq-question').first()).toHaveText('كيف أحصل على النقاط؟');
  await expect(faq.getByTestId('faq-question').last()).toHaveText('كيف أقترح تحديا برعايتي؟');
  expect(new URL(faqs[0]!).searchParams.get('lang')).toBe('ar');
  await expectAccessible(page, 'the FAQ');
  await faq.getByRole('button', { name: 'رجوع' }).click();

  await openFromDrawer(page, 'الاعدادات');
  const settings = top(page, 'settings-screen');
  await expect(settings.getByText('الأعدادات')).toBeVisible();
  expect(await backgroundOf(settings)).toBe(rgb('#75A438'));
  const sound = settings.getByRole('switch', { name: 'المؤثرات الصوتية' });
  await expect(sound).toBeChecked();
  await expectAccessible(page, 'the settings');

  await sound.click();
  await expectToast(page, 'تم ايقاف المؤثرات الصوتية بنجاح', rgb('#3A863D'));
  await expect(sound).not.toBeChecked();
  const silentFrom = await clicks();
  // From now on every tap is silent: a page opened and closed again plays nothing.
  await settings.getByText('اسئله و أجوبه').click();
  await expect(top(page, 'faq-screen').getByTestId('faq-question')).toHaveCount(8);
  await top(page, 'faq-screen').getByRole('button', { name: 'رجوع' }).click();
  await expect(sound).not.toBeChecked();
  expect(await clicks()).toBe(silentFrom);

  await sound.click();
  await expectToast(page, 'تم تشغيل المؤثرات الصوتية بنجاح', rgb('#3A863D'));
  await settings.getByText('معلومات عنا').click();
  await expect(top(page, 'about-us-screen').getByText('عنا', { exact: true })).toBeVisible();
  await expectAccessible(page, 'about us');
  // Its box of entries reaches down to the foot of the page, less its margin, not two thirds of the way.
  const box = await top(page, 'about-us-screen').getByTestId('about-us-box').boundingBox();
  const viewport = page.viewportSize()!;
  expect(box!.y + box!.height).toBeGreaterThan(viewport.height - 10);
  await expect.poll(clicks).toBe(silentFrom + 1);
  await top(page, 'about-us-screen').getByRole('button', { name: 'رجوع' }).click();

  // Notifications off takes this device's token off the stand-in, with the holder's own toast.
  const removed = page.waitForResponse((r) => r.url().endsWith('/api/users/ftoken/remove'));
  const pushSwitch = settings.getByRole('switch', { name: 'الأشعارات' });
  await expect(pushSwitch).toBeChecked();
  await pushSwitch.click();
  expect((await removed).status()).toBe(200);
  await expectToast(page, 'تم ايقاف الاشعارات بنجاح', rgb('#3A863D'));
  await expect(pushSwitch).not.toBeChecked();
});

test('a supporter proposes a challenge with two questions, then signs out from the app bar', async ({ page }) => {
  const account = await registerAccount(page, 'جهة داعمة');
  const sent: unknown[] = [];
  let token = '';
  page.on('request', (r) => {
    if (r.url().endsWith('/api/forms/add')) {
      sent.push(r.postData());
      token = r.headers()['auth-token'] ?? '';
    }
  });
  await signInToHub(page, account.email, account.password);
  await page.getByRole('button', { name: 'الداعم' }).click();
  const form = top(page, 'form-screen');
  await expect(form.getByText('الداعم', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the supporter form');

  // An empty form names every missing field and sends nothing.
  await form.getByRole('button', { name: 'تأكيد' }).click();
  for (const message of [
    'يجب ادخال اسم الجهة الداعمة',
    'يجب ادخال اسم التحدي',
    'يجب تحديد تاريخ التحدى',
    'يجب تحديد وقت التحدى',
    'يجب ادخال قيمةالجائزة',
    'يجب ادخال تصنيف التحدي',
    'يجب ادخال رقم للتواصل',
    'يجب ادخال عدد الاسئلة',
  ]) {
    await expect(form.getByText(message, { exact: true })).toBeVisible();
  }
  expect(sent).toEqual([]);
  await expectAccessible(page, 'the supporter form with its errors');

  const field = (name: string) => form.getByRole('textbox', { name, exact: true });
  await field('اسم الجهة الداعمة').fill('مكتبة المعرفة');
  await field('اكتب اسم التحدى').fill('تحدي الربيع');
  // The pickers are the browser's own date and time inputs.
  await field('تاريخ التحدى').click();
  await page.locator('input[type="date"]').fill('2030-03-15');
  await expect(field('تاريخ التحدى')).toHaveValue('2030-03-15');
  await field('وقت التحدى').click();
  await page.locator('input[type="time"]').fill('18:30');
  await expect(field('وقت التحدى')).toHaveValue('6:30 م');
  await field('ادخل قيمة الجائزة').fill('500');
  await field('اكتب تصنيف التحدي').fill('الثقافة العامة');
  await field('اكتب رقم التواصل').fill('0555777888');

  // The count builds its blocks when submitted; submitting again rebuilds them empty.
  await field('ادخل عدد الاسئلة').fill('3');
  await field('ادخل عدد الاسئلة').press('Enter');
  await expect(field('اكتب السؤال 3')).toBeVisible();
  await field('اكتب السؤال 1').fill('سؤال سيختفي');
  await field('ادخل عدد الاسئلة').fill('2');
  await field('ادخل عدد الاسئلة').press('Enter');
  await expect(field('اكتب السؤال 3')).toHaveCount(0);
  await expect(field('اكتب السؤال 1')).toHaveValue('');

  await field('اكتب السؤال 1').fill('ما عاصمة فرنسا؟');
  await field('اكتب عدد ثوانى السؤال 1 ').fill('15');
  await field('اكتب عدد نقط السؤال 1').fill('10');
  await field('اكتب السؤال 2').fill('كم عدد قارات العالم؟');
  await field('اكتب عدد نقط السؤال 2').fill('20');
  // A question without its seconds holds the form back.
  await form.getByRole('button', { name: 'تأكيد' }).click();
  await expect(form.getByText('يجب ادخال عدد ثوانى السؤال', { exact: true })).toBeVisible();
  expect(sent).toEqual([]);

  await field('اكتب عدد ثوانى السؤال 2 ').fill('20');
  await form.getByRole('button', { name: 'تأكيد' }).click();
  await expectToast(page, 'تم ارسال طلبك بنجاح وسنتواصل معك قريبا', rgb('#3A863D'));
  // Sent as typed, keys in the order the backend documents them.
  expect(sent).toEqual([
    JSON.stringify({
      name: 'مكتبة المعرفة',
      phone: '0555777888',
      challenge_name: 'تحدي الربيع',
      start: '2030-03-15 18:30:00.000',
      award: '500',
      category: 'الثقافة العامة',
      questions: ['ما عاصمة فرنسا؟', 'كم عدد قارات العالم؟'],
      seconds: ['15', '20'],
      points: ['10', '20'],
    }),
  ]);
  await expect(hub(page)).toBeVisible();
  await expect(page.getByTestId('form-screen')).toHaveCount(0);

  // Sign-out from the app bar asks first; confirming it ends the session on the stand-in.
  await page.getByTestId('home-sign-out').filter({ visible: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'تسجيل الخروج' });
  await expect(dialog.getByText('هل انت متأكد من تسجيل الخروج؟')).toBeVisible();
  await expectAccessible(page, 'the sign-out dialog');
  await dialog.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  expect(token).not.toBe('');
  expect((await page.request.get('/api/user/getUserData', { headers: { 'auth-token': token } })).status()).toBe(401);

  // Nothing of the signed-in app is left beneath the sign-in screen: "back" stays there.
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  await expect(dialog).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);

  // The next player sees their own profile, nothing of the last one's.
  await signIn(page, demo.player.email);
  await expect(hub(page)).toBeVisible();
  await page.getByTestId('home-menu').filter({ visible: true }).click();
  await expect(drawer(page).getByText(demo.player.name)).toBeVisible();
  await expect(drawer(page).getByText(account.name)).toHaveCount(0);
  await expect(drawer(page).getByText(account.email)).toHaveCount(0);
});
