import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { apiHeaders, expectToast, openApp, registerAccount, rgb, signIn } from '../support/app';
import { withKey } from '../support/data';
import { expectAccessible } from '../support/axe';
import { advanceClocks, runClocks, serverNow } from '../support/clock';

const GREETING = 'اهلا بك في تطبيق فيزميرا';
const SUB_CATEGORY = 'عواصم الدول';
const QUESTIONS = 2;
/** The seconds per question the leader chooses: the run goes at that pace, whatever the bank's questions say. */
const ANSWER_SECONDS = 20;
const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** The screen on top: the ones beneath stay in the page, hidden. */
const top = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const hub = (page: Page) => page.getByText(GREETING).filter({ visible: true });

/**
 * Every screen on the way is checked for accessibility; and photographed, when a folder is named for
 * the pictures (they stay out of the repository).
 */
async function shot(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  await photo(page, name);
}

async function photo(page: Page, name: string): Promise<void> {
  const dir = process.env.JOURNEY_SHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

interface Player {
  name: string;
  email: string;
  password: string;
  id: number;
}

interface Bank {
  categoryId: number;
  /** Each question's text and its right answer. */
  answers: Map<string, string>;
}

/** A fresh account, known to the stand-in by its id. */
async function player(page: Page, name: string): Promise<Player> {
  const account = await registerAccount(page, name);
  const headers = await apiHeaders(page, account.email, account.password);
  const profile = (await (await page.request.get('/api/user/getUserData', { headers })).json()) as {
    data: { id: number };
  };
  return { ...account, id: profile.data.id };
}

async function createTeam(page: Page, leader: Player, name: string, members: Player[]): Promise<void> {
  const form = new FormData();
  form.append('name', name);
  form.append('img', '');
  for (const m of members) form.append('users[]', String(m.id));
  const res = await page.request.post('/api/team/create', {
    headers: await apiHeaders(page, leader.email, leader.password),
    multipart: form,
  });
  expect(res.ok(), await res.text()).toBe(true);
}

async function questionBank(page: Page): Promise<Bank> {
  const subs = (await (await page.request.post('/api/categories/GetSubCategories')).json()) as {
    categories: Array<{ id: number; name: string }>;
  };
  const categoryId = subs.categories.find((c) => c.name === SUB_CATEGORY)!.id;
  const res = await page.request.post('/api/categories/GetQuestionByCategoryid', { data: { id: categoryId } });
  const questions = withKey(
    (
      (await res.json()) as {
        questions: Array<{ question: string; answers: Array<{ id: number; answer: string }> }>;
      }
    ).questions,
  );
  return {
    categoryId,
    answers: new Map(questions.map((q) => [q.question, q.answers.find((a) => a.is_correct === 'true')!.answer])),
  };
}

async function signedIn(browser: Browser, who: Player): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page);
  await signIn(page, who.email, who.password);
  await expect(hub(page)).toBeVisible();
  return { context, page };
}

async function openAccepted(page: Page, tab: 'المرسلة' | 'المستقبلة') {
  await page.getByText('تدريب', { exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'تدريب جماعي' }).click();
  const screen = top(page, 'intern-team-screen');
  await expect(screen.getByText('التدريبات القادمة')).toBeVisible();
  await screen.getByRole('tab', { name: tab }).click();
  return screen;
}

/** Leaves by each screen's own back arrow until the hub shows. */
async function backToHub(page: Page): Promise<void> {
  for (let i = 0; i < 6 && !(await hub(page).isVisible()); i++) {
    const back = await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).last().elementHandle();
    await back!.click();
    // The screen it left is gone before the next one's arrow is looked for.
    await back!.waitForElementState('hidden');
  }
  await expect(hub(page)).toBeVisible();
}

test("two leaders agree a team challenge, three players join, play and see both teams' result", async ({
  browser,
  page: setup,
}) => {
  test.setTimeout(240_000);
  const stamp = Date.now() % 100_000;
  // Names that sort after the demo players, so that the lists of users other journeys read keep their order.
  const [leaderA, absentA, leaderB, memberB, absentB] = [
    await player(setup, 'يزن قائد الفريق الأول'),
    await player(setup, 'يمان غائب الفريق الأول'),
    await player(setup, 'ياسين قائد الفريق الثاني'),
    await player(setup, 'يحيى عضو الفريق الثاني'),
    // A long name, which the result cards wrap rather than cut.
    await player(setup, 'يونس عبد الرحمن بن عبد العزيز آل سليمان غائب الفريق الثاني'),
  ];
  const teamA = `الفريق الأول ${stamp}`;
  const teamB = `الفريق الثاني ${stamp}`;
  await createTeam(setup, leaderA, teamA, [absentA]);
  await createTeam(setup, leaderB, teamB, [memberB, absentB]);
  const bank = await questionBank(setup);

  const a = await signedIn(browser, leaderA);
  const b = await signedIn(browser, leaderB);
  const m = await signedIn(browser, memberB);
  const pages = [a.page, b.page, m.page] as const;

  // Leader A challenges team B from the team browser's "تحدي", on a whole minute a few minutes ahead.
  await a.page.getByText('الفرق', { exact: true }).filter({ visible: true }).click();
  await top(a.page, 'user-teams-screen').getByRole('button', { name: 'كل الفرق' }).click();
  await top(a.page, 'all-teams-screen')
    .getByTestId('other-team')
    .filter({ hasText: teamB })
    .getByRole('button', { name: /تحدي/ })
    .click();
  await a.page.getByTestId('my-teams-sheet').getByRole('button', { name: teamA }).click();
  const form = top(a.page, 'invitation-form-screen');
  await expect(form.getByRole('heading', { name: 'دعوة فريق' })).toBeVisible();
  await shot(a.page, 'invitation-form');
  const start = Math.ceil(((await serverNow(setup.request)) + 4 * MINUTE) / MINUTE) * MINUTE;
  // The day and the time as the player's own clock shows them, in the browser's zone.
  const [day, time] = await a.page.evaluate((ms) => {
    const d = new Date(ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return [`${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`, `${p(d.getHours())}:${p(d.getMinutes())}`];
  }, start);
  const field = (name: string) => form.getByRole('textbox', { name, exact: true });
  await field('عدد الاسئلة').fill(String(QUESTIONS));
  await field('مدة اجابة السؤال').fill(String(ANSWER_SECONDS));
  await form.getByRole('button', { name: 'تصنيف الاسئلة', exact: true }).click();
  await shot(a.page, 'categories-list');
  await form.getByRole('menuitem', { name: SUB_CATEGORY }).click();
  await field('تاريخ التحدى').click();
  await a.page.locator('input[type="date"]').fill(day!);
  await field('وقت التحدى').click();
  await a.page.locator('input[type="time"]').fill(time!);
  await shot(a.page, 'invitation-form-filled');
  await form.getByRole('button', { name: 'أرسل الدعوة' }).click();
  // The success toast's green.
  await expectToast(a.page, 'تم ارسال الدعوة بنجاح', rgb('#3A863D'));
  await expect(top(a.page, 'all-teams-screen')).toBeVisible();

  // Leader A sees it sent and waiting.
  await top(a.page, 'all-teams-screen').getByRole('button', { name: 'رجوع' }).click();
  await top(a.page, 'user-teams-screen').getByRole('button', { name: teamA, exact: true }).click();
  await top(a.page, 'team-details-leader-screen').getByRole('button', { name: 'التحديات المرسلة' }).click();
  const sentList = top(a.page, 'sent-invitations-screen');
  await expect(sentList.getByText('حالة الطلب : معلق')).toBeVisible();
  await shot(a.page, 'sent-invitations');
  await sentList.getByTestId('invitation-request').first().click();
  await expect(top(a.page, 'invitation-request-screen').getByText(` أسم الفريق : ${teamB}`)).toBeVisible();
  await shot(a.page, 'sent-invitation-details');

  // Leader B finds it among the invitations received and accepts it.
  await b.page.getByText('الفرق', { exact: true }).filter({ visible: true }).click();
  await top(b.page, 'user-teams-screen').getByRole('button', { name: teamB, exact: true }).click();
  await top(b.page, 'team-details-leader-screen').getByRole('button', { name: 'دعوات التحدي' }).click();
  const received = top(b.page, 'received-invitations-screen');
  const row = received
    .getByTestId('invitation-request')
    .filter({ has: b.page.getByRole('button', { name: new RegExp(teamA) }) });
  await expect(row.getByText('حالة الطلب : معلق')).toBeVisible();
  await shot(b.page, 'received-invitations');
  await row.getByRole('button', { name: 'تحدي' }).click();
  await expect(row.getByText('حالة الطلب : مقبول')).toBeVisible();
  await row.getByRole('button', { name: new RegExp(teamA) }).click();
  const details = top(b.page, 'invitation-request-screen');
  await expect(details.getByText(`عدد الأسئله : ${QUESTIONS}`)).toBeVisible();
  await shot(b.page, 'received-invitation-details');

  // The challenge is on both teams' accepted lists, for the member too.
  for (const [page, tab, shown] of [
    [a.page, 'المرسلة', teamA],
    [b.page, 'المستقبلة', teamB],
    [m.page, 'المستقبلة', teamB],
  ] as const) {
    await backToHub(page);
    const list = await openAccepted(page, tab);
    await expect(
      list.getByTestId('accepted-challenge').filter({ hasText: shown }).getByRole('button', { name: 'انضم' }),
    ).toBeVisible();
  }
  await shot(m.page, 'accepted-challenges');

  // The challenge has its chat: what one leader writes, the other reads, and the member too.
  const card = (page: Page, shown: string) =>
    top(page, 'intern-team-screen').getByTestId('accepted-challenge').filter({ hasText: shown });
  const chatField = (page: Page) => page.getByRole('textbox', { name: 'أكتب رسالتك..' }).filter({ visible: true });
  const write = async (page: Page, text: string) => {
    await chatField(page).fill(text);
    await page.getByRole('button', { name: 'إرسال' }).filter({ visible: true }).click();
  };
  const bubble = (page: Page, kind: 'sent' | 'received', text: string) =>
    page.getByTestId(`${kind}-message`).filter({ visible: true }).filter({ hasText: text });
  for (const [page, shown] of [
    [a.page, teamA],
    [b.page, teamB],
    [m.page, teamB],
  ] as const) {
    await card(page, shown).getByRole('button', { name: 'محادثة التحدى' }).click();
    await expect(chatField(page)).toBeVisible();
  }
  await write(a.page, 'هل فريقكم جاهز؟');
  await expect(bubble(b.page, 'received', 'هل فريقكم جاهز؟')).toBeVisible();
  await expect(bubble(m.page, 'received', 'هل فريقكم جاهز؟')).toBeVisible();
  await write(b.page, 'جاهزون، نراكم عند البداية');
  await expect(bubble(a.page, 'received', 'جاهزون، نراكم عند البداية')).toBeVisible();
  await expect(bubble(a.page, 'sent', 'هل فريقكم جاهز؟')).toBeVisible();
  // The chat screens are the chats' own, checked by their journey.
  await photo(a.page, 'challenge-chat');
  for (const page of pages) {
    await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
    await expect(top(page, 'intern-team-screen')).toBeVisible();
  }

  // Too early: a warning, and the list stays.
  await card(m.page, teamB).getByRole('button', { name: 'انضم' }).click();
  await expect(m.page.getByText('لم يأتى ميعاد التحدى بعد')).toBeVisible();
  await shot(m.page, 'join-too-early');
  await m.page.getByRole('button', { name: 'موافق' }).click();
  await expect(m.page.getByText('لم يأتى ميعاد التحدى بعد')).toHaveCount(0);

  // From here the pages' clocks move only when the journey moves them, all three from one moment, so a
  // question cannot run out while the journey answers on another page.
  const pageTimes = await Promise.all(pages.map((page) => page.evaluate(() => Date.now())));
  const held = Math.max(...pageTimes) + SECOND;
  for (const page of pages) await page.clock.pauseAt(held);

  // All three join in the window and wait for it to close.
  await advanceClocks(setup.request, pages, start + 10 * SECOND - held);
  for (const [page, shown] of [
    [a.page, teamA],
    [b.page, teamB],
    [m.page, teamB],
  ] as const) {
    await card(page, shown).getByRole('button', { name: 'انضم' }).click();
    await expect(top(page, 'waiting-intern-screen')).toBeVisible();
  }
  await shot(b.page, 'waiting-room');
  await advanceClocks(setup.request, pages, 111 * SECOND);

  // They play: team B answers right, leader A does not answer; each question runs its full time, the
  // seconds its leader chose and the second at 0.
  for (let q = 0; q < QUESTIONS; q++) {
    for (const page of [b.page, m.page]) {
      const run = top(page, 'intern-team-questions-screen');
      const question = run.getByTestId('question-text');
      await expect(question).toBeVisible();
      await expect(run.getByTestId('countdown-seconds')).toHaveText(String(ANSWER_SECONDS));
      const right = bank.answers.get((await question.textContent()) ?? '')!;
      await run.getByText(right, { exact: true }).click();
      // The verdict paints it green before the time runs on.
      await expect(run.getByRole('button').filter({ has: page.getByText(right, { exact: true }) })).toHaveCSS(
        'background-color',
        rgb('#19C75A'),
      );
    }
    await expect(top(a.page, 'intern-team-questions-screen').getByTestId('question-text')).toBeVisible();
    if (q === 0) await shot(m.page, 'team-run');
    // Each phone plays the questions in an order of its own.
    const wording = (page: Page) => top(page, 'intern-team-questions-screen').getByTestId('question-text');
    const shown = await Promise.all(pages.map((page) => wording(page).textContent()));
    await runClocks(setup.request, pages, ANSWER_SECONDS * SECOND);
    for (const [i, page] of pages.entries()) {
      await expect(top(page, 'intern-team-questions-screen').getByTestId('countdown-seconds')).toHaveText('0');
      await expect(wording(page)).toHaveText(shown[i] ?? '');
    }
    await runClocks(setup.request, pages, SECOND);
  }
  await runClocks(setup.request, pages, 2 * SECOND);
  for (const page of pages) await expect(top(page, 'waiting-result-intern-screen')).toBeVisible();
  await shot(a.page, 'waiting-result');

  // Thirty seconds later, both teams' result: team B first with the crown, who came and who did not.
  await advanceClocks(setup.request, pages, 31 * SECOND);
  for (const page of pages) {
    const result = top(page, 'final-result-screen');
    const [first, second] = [
      result.getByTestId('final-result-item').first(),
      result.getByTestId('final-result-item').nth(1),
    ];
    await expect(first.getByText(teamB)).toBeVisible();
    await expect(first.getByTestId('winner-crown')).toBeVisible();
    await expect(first.getByTestId('team-points')).toHaveText(String(QUESTIONS * 2 * 10));
    await expect(first.getByText(leaderB.name)).toBeVisible();
    await expect(first.getByText(memberB.name)).toBeVisible();
    await expect(first.getByText('الاعضاء الغائبون :- ')).toBeVisible();
    await expect(first.getByText(absentB.name)).toBeVisible();
    const cardBox = (await first.boundingBox())!;
    const nameBox = (await first.getByText(absentB.name).boundingBox())!;
    expect(nameBox.x).toBeGreaterThanOrEqual(cardBox.x);
    expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    expect(await first.getByText(absentB.name).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await expect(second.getByText(teamA)).toBeVisible();
    await expect(second.getByTestId('winner-crown')).toHaveCount(0);
    await expect(second.getByTestId('team-points')).toHaveText('0');
    await expect(second.getByText(leaderA.name)).toBeVisible();
    await expect(second.getByText(absentA.name)).toBeVisible();
  }
  await shot(m.page, 'final-result');

  // Back leads to the hub.
  await top(m.page, 'final-result-screen').getByRole('button', { name: 'رجوع' }).click();
  await expect(hub(m.page)).toBeVisible();
  for (const { context } of [a, b, m]) await context.close();
});
