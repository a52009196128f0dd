import { readFileSync } from 'node:fs';
import { expect, test, type Browser, type Page, type WebSocketRoute } from '@playwright/test';
import { holdClock, openApp, registerAccount, signIn } from '../support/app';
import { advanceClocks, runClocks, serverNow } from '../support/clock';
import { openConsole } from '../support/console';
import { bankWorkbook, xlsxRows } from '../support/sheets';

const MINUTE = 60_000;
const GREETING = 'اهلا بك في تطبيق فيزميرا';
const LETTERS = ['أ', 'ب', 'ج', 'د'];
const top = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const riyadhInput = (ms: number) => new Date(ms + 3 * 60 * MINUTE).toISOString().slice(0, 16);

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

/** A player on a phone of his own, signed in, his clock held so that the run's seconds pass when moved. */
async function player(browser: Browser, name: string) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    locale: 'ar',
    timezoneId: 'Asia/Riyadh',
  });
  const page = await context.newPage();
  const account = await registerAccount(page, name);
  await openApp(page);
  await holdClock(page);
  await signIn(page, account.email, account.password);
  await expect(page.getByText(GREETING).filter({ visible: true })).toBeVisible();
  return { context, page, account };
}

/** The workbook's right answer of a question, from its wording: row n's is answer (n mod 4) + 1. */
function rightAnswer(wording: string): string {
  const n = Number(/رقم (\d+)/.exec(wording)?.[1]);
  return `اجابة ${LETTERS[n % 4]}${n}`;
}

test('a quiz night: a spreadsheet of questions imported, a challenge scheduled from it, the venue screen beside two players to the winners, the results taken away', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const tag = Date.now() % 100_000;
  const category = `مسابقة النادي ${tag}`;
  const name = `ليلة المسابقة ${tag}`;
  const operator = await openConsole(browser);
  const desk = operator.page;

  // Fifty questions, three of them spoilt: the preview names each refused line and why, then 47 go in.
  await operator.open('بنك الاسئلة');
  await desk.getByRole('button', { name: 'استيراد من ملف' }).click();
  const importing = desk.getByRole('dialog', { name: 'استيراد اسئلة من ملف' });
  await importing.getByLabel('ملف الاسئلة').setInputFiles({
    name: 'club.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: await bankWorkbook(category, 50, [7, 19, 33]),
  });
  await importing.getByRole('button', { name: 'معاينة' }).click();
  await expect(importing.getByRole('status')).toHaveText('سيضاف 47 سؤال · 3 سطر مرفوض');
  const refused = importing.getByRole('table', { name: 'الاسطر المرفوضة' }).getByRole('row');
  await expect(refused).toHaveText([
    /السطر\s*السبب/,
    /8\s*الاجابة 3 مطلوب/,
    /20\s*اكثر من اجابة صحيحة: اكتب رقم اجابة واحدة فقط/,
    /34\s*وقت السؤال بالثواني يجب ان يكون رقما صحيحا بين 5 و 120/,
  ]);
  await shot(desk, 'import-preview');
  await importing.getByRole('button', { name: 'استيراد 47 سؤال' }).click();
  await expect(importing.getByRole('status').filter({ hasText: 'تمت اضافة 47 سؤال الى البنك' })).toBeVisible();
  await importing.getByRole('button', { name: 'تم' }).click();
  await expect(desk.getByText(`${category}`, { exact: true }).first()).toBeVisible();

  // A challenge of five of them, two minutes from now.
  await operator.open('التحديات المباشرة');
  await desk.getByRole('button', { name: 'تحد جديد' }).click();
  const startAt = Math.ceil((await serverNow(desk.request)) / MINUTE) * MINUTE + 2 * MINUTE;
  await desk.getByRole('textbox', { name: 'اسم التحدي' }).fill(name);
  await desk.getByRole('spinbutton', { name: 'قيمة الجائزة (ريال)' }).fill('900');
  await desk.getByRole('spinbutton', { name: 'عدد الاسئلة' }).fill('5');
  await desk.getByLabel('موعد البدء').fill(riyadhInput(startAt));
  await desk.getByLabel('موعد الانتهاء').fill(riyadhInput(startAt + 15 * MINUTE));
  await desk.getByRole('combobox', { name: 'التصنيف' }).selectOption({ label: `${category} (الكل)` });
  await desk.getByRole('button', { name: 'اختيار 5 عشوائيا' }).click();
  await expect(desk.getByRole('group', { name: /الاسئلة \(5 من 5\)/ })).toBeVisible();
  for (let i = 1; i <= 5; i++) await desk.getByRole('spinbutton', { name: `ثواني السؤال ${i}` }).fill('5');
  for (const title of ['مطاعم السفرة', 'مكتبة المعرفة', 'شركة النور للاتصالات'])
    await desk.getByRole('button', { name: `اختيار الاعلان: ${title}`, exact: true }).click();
  // A picture in the middle: the app never shows the first video, and the editor says so.
  await expect(desk.getByRole('alert').filter({ hasText: 'الاعلان «مطاعم السفرة» لن يراه اللاعبون' })).toBeVisible();
  await shot(desk, 'editor-play-order');
  await desk.getByRole('button', { name: 'جدولة التحدي' }).click();
  await expect(desk.getByRole('heading', { level: 1, name })).toBeVisible();

  // The venue's link, opened on the projector: no operator there.
  await desk.getByRole('button', { name: 'انشاء رابط لشاشة القاعة' }).click();
  const href = await desk.getByRole('link', { name: /\/console\/venue#/ }).getAttribute('href');
  await shot(desk, 'venue-link');
  const hall = await browser.newContext({
    viewport: { width: 1920, height: 1080 },
    locale: 'ar',
    timezoneId: 'Asia/Riyadh',
  });
  const venue = await hall.newPage();
  // The venue keeps no time of its own: every second the service sends what to show at its time.
  // Its live channel runs through a switch, so that the journey can cut it as a failing network would.
  let cut = false;
  let channel: WebSocketRoute | null = null;
  await venue.routeWebSocket(/\/live\/venue$/, (ws) => {
    if (cut) return void ws.close();
    ws.connectToServer();
    channel = ws;
  });
  await venue.goto(href!);
  await expect(venue.getByRole('heading', { level: 1, name })).toBeVisible();
  await expect(venue.getByText('يبدأ التحدي بعد')).toBeVisible();
  await expect(venue.getByRole('timer')).toHaveText(/^0[1-3]:\d\d$/);
  await expect(venue.locator('html')).toHaveAttribute('dir', 'rtl');
  await shot(venue, 'venue-waiting');

  // It says so when it loses the service, and comes back by itself.
  cut = true;
  await (channel as WebSocketRoute | null)?.close();
  await expect(venue.getByRole('alert')).toHaveText(/انقطع الاتصال بالخادم/);
  await shot(venue, 'venue-lost');
  cut = false;
  await expect(venue.getByRole('alert')).toHaveCount(0, { timeout: 20_000 });
  await expect(venue.getByText('يبدأ التحدي بعد')).toBeVisible();

  // Two players on their phones.
  const [first, second] = [await player(browser, `لاعبة ${tag}`), await player(browser, `لاعب ${tag}`)];
  const phones = [first.page, second.page];
  await advanceClocks(desk.request, [...phones, desk], startAt - (await serverNow(desk.request)) + 1000);
  await expect(venue.getByText('السؤال 1 من 5')).toBeVisible();
  await shot(venue, 'venue-question');

  for (const phone of phones) {
    await phone.getByText('البث المباشر', { exact: true }).click();
    const list = top(phone, 'all-challenges-screen');
    await list
      .locator('div')
      .filter({ has: phone.getByText(name, { exact: true }) })
      .filter({ has: phone.getByRole('button', { name: 'انضم الان' }) })
      .last()
      .getByRole('button', { name: 'انضم الان' })
      .click();
  }
  for (const phone of phones) await expect(phone.getByTestId('live-question-text')).toBeVisible({ timeout: 30_000 });
  await expect(venue.getByText('عدد الحاضرين : 2')).toBeVisible();
  // Its first question over (the service's clock runs on meanwhile): the right answer, and the split.
  await expect(venue.getByText('انتهى الوقت')).toBeVisible({ timeout: 20_000 });
  await expect(venue.locator('.venue-answers li.right')).toHaveCount(1);
  // How many chose each of its four answers, the right one's bar marked like its answer.
  const split = venue.getByRole('figure', { name: 'توزيع الاجابات' });
  await expect(split.locator('.bar-label')).toHaveText(LETTERS);
  const rightAt = await venue
    .locator('.venue-answers li')
    .evaluateAll((items) => items.findIndex((li) => li.classList.contains('right')));
  await expect(split.locator('.bar-row.right .bar-label')).toHaveText(LETTERS[rightAt]!);
  await expect(split.getByText(/^اجاب \d من 2 حاضرين/)).toBeVisible();
  await shot(venue, 'venue-answer');

  // Each answers every question right, as its seconds pass on every clock.
  const previous = ['', ''];
  for (let i = 0; i < 5; i++) {
    for (const [p, phone] of phones.entries()) {
      const wording = phone.getByTestId('live-question-text');
      if (previous[p]) await expect(wording).not.toHaveText(previous[p]!);
      previous[p] = (await wording.textContent()) ?? '';
      await top(phone, 'live-questions-screen')
        .getByRole('button')
        .filter({ has: phone.getByText(rightAnswer(previous[p]!), { exact: true }) })
        .click();
    }
    await runClocks(desk.request, phones, 6000);
  }
  for (const phone of phones) await expect(top(phone, 'third-ads-screen')).toBeVisible();
  await runClocks(desk.request, phones, 10_000);
  for (const phone of phones) await expect(top(phone, 'final-result-screen')).toBeVisible();

  // Closed: the winners, both with every question right, share the award, on the venue's screen too.
  const closeAt = startAt + 15 * MINUTE + 5 * 6000 + MINUTE + 2 * MINUTE;
  await advanceClocks(desk.request, [desk], closeAt - (await serverNow(desk.request)) + 2000);
  await expect(venue.getByRole('heading', { name: 'الفائزون' })).toBeVisible({ timeout: 15_000 });
  for (const { account } of [first, second]) {
    await expect(venue.getByRole('listitem').filter({ hasText: account.name })).toContainText('450 ريال');
  }
  await shot(venue, 'venue-winners');

  // The figures per question, as charts and a table: both chose the right answer of each, in some time.
  await expect(desk.getByRole('heading', { name: 'الفائزون' })).toBeVisible();
  await expect(desk.getByRole('img', { name: /^الاجابات لكل اختيار: السؤال 1: / })).toBeVisible();
  await expect(
    desk.getByRole('img', { name: /^نسبة الصحيحة ووسيط زمن الاجابة: السؤال 1: 100% صحيحة، الوسيط \d/ }),
  ).toBeVisible();
  const figures = desk.locator('.answers-table tbody tr');
  await expect(figures).toHaveCount(5);
  for (const row of await figures.all()) {
    await expect(row.getByRole('cell').nth(4)).toHaveText('100%');
    await expect(row.getByRole('cell').nth(5)).toHaveText(/^\d+(\.\d)?$/);
  }
  await shot(desk, 'results');

  // The results go out as files, read back here.
  const downloaded = async (link: string) => {
    const download = desk.waitForEvent('download');
    await desk.getByRole('link', { name: link }).click();
    return readFileSync((await (await download).path())!);
  };
  const csvRows = (file: Buffer) =>
    file
      .toString('utf8')
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
      .map((l) => l.split(','));

  // Both winners with their awards.
  const [standingsHead, ...standings] = csvRows(await downloaded('الترتيب والفائزون CSV'));
  expect(standingsHead).toEqual(['المركز', 'اللاعب', 'البريد', 'النقاط', 'الجائزة (ريال)']);
  expect(standings.map((r) => [r[1], r[2], r[4]]).sort()).toEqual(
    [first.account, second.account].map((a) => [a.name, a.email, '450']).sort(),
  );

  // Every player answered every question right: the figures per question say so, in both files alike.
  const table = csvRows(await downloaded('الاسئلة CSV'));
  expect(await xlsxRows(await downloaded('الاسئلة XLSX'))).toEqual(table);
  const [head, ...rows] = table;
  const column = (name: string) => head!.indexOf(name);
  expect(rows).toHaveLength(5);
  for (const row of rows) {
    const cell = (name: string) => row[column(name)];
    expect([cell('اجابوا'), cell('اجابات صحيحة'), cell('نسبة الصحيحة')]).toEqual(['2', '2', '100%']);
    expect(cell('وسيط زمن الاجابة (ثانية)')).toMatch(/^\d+(\.\d)?$/);
    const chosen = LETTERS.map((l) => [cell(`الاجابة ${l}`), cell(`اختاروا ${l}`)]);
    const right = rightAnswer(cell('السؤال')!);
    expect(chosen).toEqual(chosen.map(([answer]) => [answer, answer === right ? '2' : '0']));
    expect(chosen.some(([answer]) => answer === right)).toBe(true);
  }

  for (const context of [first.context, second.context, hall, operator.context]) await context.close();
});
