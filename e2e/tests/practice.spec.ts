import { expect, test, type Page } from '@playwright/test';
import { countPlays, demo, holdClock, openApp, registerAccount, rgb, signIn } from '../support/app';
import { expectAccessible } from '../support/axe';
import { withKey } from '../support/data';

interface BankAnswer {
  id: number;
  answer: string;
  is_correct: 'true' | 'false';
}

interface BankQuestion {
  question: string;
  seconds: string;
  answers: BankAnswer[];
}

const CATEGORY = 'الجغرافيا';
const SUB_CATEGORY = 'عواصم الدول';
const GREETING = 'اهلا بك في تطبيق فيزميرا';

/** The sub-category's questions as the stand-in serves them, with the key it keeps to itself. */
async function questionBank(page: Page, categoryName: string, subName: string): Promise<BankQuestion[]> {
  const tree = (await (await page.request.post('/api/categories/all')).json()) as {
    categories: Array<{ name: string; children: Array<{ id: number; name: string }> }>;
  };
  const sub = tree.categories.find((c) => c.name === categoryName)?.children.find((s) => s.name === subName);
  if (!sub) throw new Error(`no sub-category ${subName} under ${categoryName}`);
  const res = await page.request.post('/api/categories/GetQuestionByCategoryid', { data: { id: sub.id } });
  const served = (await res.json()) as {
    questions: Array<Omit<BankQuestion, 'answers'> & { answers: Array<Omit<BankAnswer, 'is_correct'>> }>;
  };
  return withKey(served.questions);
}

/** From the hub to the first question; `check` runs axe on each screen on the way. */
async function openPractice(page: Page, { check = false } = {}): Promise<void> {
  const checked = (screen: string) => (check ? expectAccessible(page, screen) : Promise.resolve());
  await page.getByText('تدريب', { exact: true }).click();
  await expect(page.getByText('نوع التدريب')).toBeVisible();
  await checked('the choice of practice');
  await page.getByRole('button', { name: 'تدريب فردى' }).click();
  const grid = page.getByTestId('categories-screen');
  await expect(grid.getByText('التصنيفات')).toBeVisible();
  await checked('the categories');
  await grid.getByRole('button', { name: CATEGORY }).click();
  await expect(page.getByTestId('sub-categories-screen').getByRole('button', { name: SUB_CATEGORY })).toBeVisible();
  await checked('the sub-categories');
  await page.getByTestId('sub-categories-screen').getByRole('button', { name: SUB_CATEGORY }).click();
  await expect(page.getByTestId('question-text')).toBeVisible();
  await checked('a question');
}

const run = (page: Page) => page.getByTestId('questions-screen');

/** The question on screen, looked up in the bank by its text. */
async function shownQuestion(page: Page, bank: BankQuestion[], previous?: string): Promise<BankQuestion> {
  const text = page.getByTestId('question-text');
  if (previous) await expect(text).not.toHaveText(previous);
  const shown = await text.textContent();
  const question = bank.find((q) => q.question === shown);
  if (!question) throw new Error(`the run shows a question the sub-category does not have: ${shown}`);
  return question;
}

/**
 * A player's row in a result screen's ranking. The list draws its rows as it scrolls, and it catches up
 * on timers, so the held clock is moved a little after each turn of the wheel.
 */
async function rankingRow(page: Page, name: string) {
  const rows = page.getByTestId('show-result-screen').getByTestId('ranking-row');
  const row = rows.filter({ hasText: name });
  await rows.first().hover();
  for (let turn = 0; turn < 30 && (await row.count()) === 0; turn++) {
    await page.mouse.wheel(0, 300);
    await page.clock.runFor(200);
  }
  await row.scrollIntoViewIfNeeded();
  return row;
}

const correctOf = (q: BankQuestion) => q.answers.find((a) => a.is_correct === 'true')!.answer;
const wrongOf = (q: BankQuestion) => q.answers.find((a) => a.is_correct === 'false')!.answer;
/** Answers are shuffled on screen, so a choice is found by its text (a revealed one adds its icon to its name). */
const answerButton = (page: Page, text: string) =>
  run(page)
    .getByRole('button')
    .filter({ has: page.getByText(text, { exact: true }) });

test('a solo run scores, grants the twelfth-answer chance and raises the ranking total', async ({ page }) => {
  // A fresh account: the points and the chance this run earns are this journey's alone.
  // The name finds the player's ranking row, so it is unique too.
  const { name, email, password } = await registerAccount(page, `متدرب ${Date.now()}`);
  const bank = await questionBank(page, CATEGORY, SUB_CATEGORY);
  expect(bank.length).toBe(16);
  const pointsSent: unknown[] = [];
  page.on('request', (r) => r.url().endsWith('/api/user/points') && pointsSent.push(r.postDataJSON()));
  const ticks = await countPlays(page, 'tick');

  await openApp(page);
  await holdClock(page);
  await signIn(page, email, password);
  await expect(page.getByText(GREETING)).toBeVisible();
  await expectAccessible(page, 'the hub');
  await openPractice(page, { check: true });
  const pill = run(page).getByTestId('run-points');
  const ring = run(page).getByTestId('countdown-seconds');

  // A wrong choice turns red with the cancel mark and shows the right one in green; it scores nothing.
  let q = await shownQuestion(page, bank);
  await answerButton(page, wrongOf(q)).click();
  await expect(answerButton(page, wrongOf(q))).toHaveCSS('background-color', rgb('#E65051'));
  await expect(answerButton(page, correctOf(q))).toHaveCSS('background-color', rgb('#19C75A'));
  await expect(run(page).getByTestId('answer-icon-highlight-off')).toBeVisible();
  await expectAccessible(page, 'a question answered wrongly');
  // Only the first tap on a question counts.
  await answerButton(page, correctOf(q)).click();
  await expect(pill).toHaveText('0');
  await expect(answerButton(page, wrongOf(q))).toHaveCSS('background-color', rgb('#E65051'));
  await page.clock.runFor(1000);

  // Left alone, a question counts 10 down to 0 and gives way one second later, revealing nothing.
  q = await shownQuestion(page, bank, q.question);
  await expect(ring).toHaveText('10');
  await page.clock.runFor(10_000);
  await expect(ring).toHaveText('0');
  await expect(run(page).getByTestId(/^answer-icon-/)).toHaveCount(0);
  await page.clock.runFor(1000);

  // Twelve correct answers in a row; the pill follows the points.
  for (let correct = 1; correct <= 12; correct++) {
    q = await shownQuestion(page, bank, q.question);
    await answerButton(page, correctOf(q)).click();
    await expect(pill).toHaveText(String(correct * 10));
    if (correct === 12) break;
    await expect(answerButton(page, correctOf(q))).toHaveCSS('background-color', rgb('#19C75A'));
    await expect(run(page).getByTestId('answer-icon-check-circle-outline')).toBeVisible();
    await page.clock.runFor(1000);
  }

  // The twelfth: the notice covers the run, whose countdown stands still under it.
  const notice = page.getByTestId('added-chance-screen');
  await expect(notice.getByText('لقد حصلت علي فرصة اضافية')).toBeVisible();
  await expectAccessible(page, 'the extra-chance notice');
  const frozen = await ring.textContent();
  await page.clock.runFor(5000);
  await expect(ring).toHaveText(frozen ?? '');
  await expect(page.getByTestId('question-text')).toHaveText(q.question);
  // Nine seconds after the answer the next question starts beneath the notice, which leaves a second later.
  await page.clock.runFor(4000);
  q = await shownQuestion(page, bank, q.question);
  await expect(notice).toBeVisible();
  await page.clock.runFor(1000);
  await expect(notice).toHaveCount(0);

  // The second after an answer counts from its verdict, which the stand-in sends at once.
  await answerButton(page, wrongOf(q)).click();
  await expect(answerButton(page, wrongOf(q))).toHaveCSS('background-color', rgb('#E65051'));
  await page.clock.runFor(1000);
  q = await shownQuestion(page, bank, q.question);
  await answerButton(page, correctOf(q)).click();
  await expect(pill).toHaveText('130');
  const stored = page.waitForResponse((r) => r.url().endsWith('/api/user/points'));
  await page.clock.runFor(1000);

  // Answering the last question ends the run on the result screen alone.
  const result = page.getByTestId('show-result-screen');
  await expect(result.getByText('نتيجة التدريب')).toBeVisible();
  await expect(result.getByTestId('earned-points')).toHaveJSProperty('textContent', '130+ ');
  await expect(result.getByText('النقاط التي أحرزتها')).toBeVisible();
  await expectAccessible(page, 'the practice result');
  await expect(page.getByTestId('categories-screen')).toHaveCount(0);
  await stored;
  expect(pointsSent).toEqual([{ points: 130 }]);
  // Its ranking is the one the hub loaded before the run.
  await expect((await rankingRow(page, name)).getByText('0', { exact: true })).toBeVisible();

  // The stand-in holds the new total and the chance the twelfth answer earned.
  const ranking = (await (await page.request.get('/api/users/points')).json()) as {
    users: Array<{ name: string; points: string }>;
  };
  expect(ranking.users.find((u) => u.name === name)?.points).toBe('130');
  const login = await page.request.post('/api/user/login', { multipart: { email, password } });
  expect(((await login.json()) as { user: { chance: string } }).user.chance).toBe('1');

  // A reopened hub loads the ranking again; a second run, all wrong, shows the new total in it and
  // sends the total unchanged.
  await result.getByRole('button', { name: 'العودة للصفحة الرئيسية' }).click();
  await expect(page.getByText(GREETING)).toBeVisible();
  // The second run of the session starts on its own questions: nothing of the last run shows or ticks
  // (the clock is held, so only the opening tick of the first question may sound).
  const ticksBefore = await ticks();
  await openPractice(page);
  q = await shownQuestion(page, bank);
  await expect(ring).toHaveText(q.seconds);
  expect((await ticks()) - ticksBefore).toBe(1);
  for (let i = 0; i < bank.length - 1; i++) {
    await answerButton(page, wrongOf(q)).click();
    await expect(answerButton(page, wrongOf(q))).toHaveCSS('background-color', rgb('#E65051'));
    await page.clock.runFor(1000);
    q = await shownQuestion(page, bank, q.question);
  }
  // The last question times out: the result replaces the run screen only, the grids stay beneath it.
  await page.clock.runFor(12_000);
  await expect(result.getByTestId('earned-points')).toHaveJSProperty('textContent', '0+ ');
  await expect(page.getByTestId('sub-categories-screen')).toHaveCount(1);
  await expect.poll(() => pointsSent).toEqual([{ points: 130 }, { points: 130 }]);
  await expect((await rankingRow(page, name)).getByText('130', { exact: true })).toBeVisible();

  // Its back arrow leads home, not to the grids beneath.
  await result.getByRole('button', { name: 'رجوع' }).click();
  await expect(result).toHaveCount(0);
  await expect(page.getByText(GREETING).filter({ visible: true })).toBeVisible();
});

test('leaving a run through the exit dialog lands on the category grid alone', async ({ page }) => {
  const pointsSent: string[] = [];
  page.on('request', (r) => r.url().endsWith('/api/user/points') && pointsSent.push(r.url()));
  const bank = await questionBank(page, CATEGORY, SUB_CATEGORY);
  await openApp(page);
  await holdClock(page);
  await signIn(page, demo.player.email);
  await expect(page.getByText(GREETING)).toBeVisible();
  await openPractice(page);

  const q = await shownQuestion(page, bank);
  await answerButton(page, correctOf(q)).click();
  await expect(run(page).getByTestId('run-points')).toHaveText('10');

  // "لا" keeps the run going: its countdown never paused.
  await run(page).getByRole('button', { name: 'رجوع' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'خروج' });
  await expect(dialog.getByText('خروج', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the exit dialog');
  await expect(dialog.getByText('هل انت متأكد من الخروج من التدريب')).toBeVisible();
  await dialog.getByRole('button', { name: 'لا' }).click();
  // One second after the answer, as if no dialog had been shown.
  await page.clock.runFor(1000);
  await expect(dialog).toHaveCount(0);
  const next = await shownQuestion(page, bank, q.question);
  await expect(run(page).getByTestId('countdown-seconds')).toHaveText(next.seconds);

  // The browser's back button asks the same; "نعم" leaves the grid with nothing beneath it.
  await expect(page.getByTestId('sub-categories-screen')).toHaveCount(1);
  await page.goBack();
  await expect(dialog.getByText('هل انت متأكد من الخروج من التدريب')).toBeVisible();
  await dialog.getByRole('button', { name: 'نعم' }).click();
  await expect(page.getByTestId('categories-screen').getByText('التصنيفات')).toBeVisible();
  for (const screen of ['questions-screen', 'sub-categories-screen', 'pre-categories-screen']) {
    await expect(page.getByTestId(screen)).toHaveCount(0);
  }
  await expect(page.getByText(GREETING)).toHaveCount(0);

  // Nothing of the closed run ticks on, ends or scores.
  await page.clock.runFor(60_000);
  await expect(page.getByTestId('show-result-screen')).toHaveCount(0);
  expect(pointsSent).toEqual([]);

  // Back from the lone grid is a fresh hub; a new run starts from 0 points.
  await page.getByTestId('categories-screen').getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByText(GREETING)).toBeVisible();
  await openPractice(page);
  await expect(run(page).getByTestId('run-points')).toHaveText('0');
});

/** The demo player, signed in on a held clock, on the first question of a run. */
async function startPractice(page: Page): Promise<void> {
  await openApp(page);
  await holdClock(page);
  await signIn(page, demo.player.email);
  await expect(page.getByText(GREETING)).toBeVisible();
  await openPractice(page);
}

test('at 360 × 640 every answer of a question shows whole without scrolling, the revealed one too', async ({
  page,
}) => {
  const bank = await questionBank(page, CATEGORY, SUB_CATEGORY);
  await startPractice(page);

  const list = run(page).getByTestId('answer-list');
  const answers = run(page).getByTestId(/^answer-\d+$/);
  /** Every answer lies wholly inside the list, and the list has nothing more to scroll to. */
  const allShown = async () => {
    const area = (await list.boundingBox())!;
    for (const answer of await answers.all()) {
      const box = (await answer.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(area.y);
      expect(box.y + box.height).toBeLessThanOrEqual(area.y + area.height + 0.5);
    }
    expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
  };
  await expect(answers).toHaveCount(4);
  await allShown();
  // A wrong choice reveals the right answer, wherever it stands: it shows whole too.
  const q = await shownQuestion(page, bank);
  await answerButton(page, wrongOf(q)).click();
  await expect(answerButton(page, correctOf(q))).toHaveCSS('background-color', rgb('#19C75A'));
  await allShown();
});

test('answers of two lines make the list scroll to the last of them', async ({ page }) => {
  const long = 'إجابة طويلة تحتاج الى سطرين كاملين على الشاشة ';
  // The same questions with much longer answers: what a sub-category of long answers would send.
  await page.route('**/api/categories/GetQuestionByCategoryid', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { questions: BankQuestion[] };
    for (const question of body.questions) for (const answer of question.answers) answer.answer = long + answer.answer;
    await route.fulfill({ response, json: body });
  });
  await startPractice(page);

  const list = run(page).getByTestId('answer-list');
  const last = run(page)
    .getByTestId(/^answer-\d+$/)
    .last();
  expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(10);
  await list.hover();
  await page.mouse.wheel(0, 400);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(10);
  const area = (await list.boundingBox())!;
  const box = (await last.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(area.y + area.height + 0.5);
  expect(box.y).toBeGreaterThanOrEqual(area.y);
});
