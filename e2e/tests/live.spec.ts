import { expect, test, type Browser, type Page } from '@playwright/test';
import { advanceClocks, keepInStep, runClocks, serverNow } from '../support/clock';
import { apiHeaders, expectToast, holdClock, registerAccount, rgb } from '../support/app';
import { expectAccessible } from '../support/axe';
import { rightAnswerIds, setTotals } from '../support/data';
import {
  answerButton,
  card,
  GREETING,
  joinFromHub,
  listed,
  runningChallenge,
  shownQuestion,
  shownWording,
  signedInHub,
  top,
  type LiveQuestion,
} from '../support/live';

/** Where a journey's screenshots go when it is asked for them (LIVE_SHOTS=/tmp/...); never into git. */
async function shot(page: Page, name: string): Promise<void> {
  if (process.env.LIVE_SHOTS) await page.screenshot({ path: `${process.env.LIVE_SHOTS}/${name}.png` });
}

/** A fresh player with one chance. */
async function playerWithChance(page: Page, name: string) {
  const account = await registerAccount(page, name);
  const headers = await apiHeaders(page, account.email, account.password);
  setTotals(account.email, { chance: 1 });
  return { ...account, headers };
}

/** Moves the page's held clock and the stand-in's together, as the run's seconds pass. */
const pass = (page: Page, ms: number) => runClocks(page.request, [page], ms);

// The key the app is not served, read from the stand-in's bank.
let right = new Set<number>();
const rightAnswer = (q: LiveQuestion) => q.answer.find((a) => right.has(a.id))!;
const rightOf = (q: LiveQuestion) => rightAnswer(q).answer;
const wrongOf = (q: LiveQuestion) => q.answer.find((a) => !right.has(a.id))!.answer;

async function secondPlayer(browser: Browser, name: string, challenge: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const registered = await registerAccount(page, name);
  const account = { ...registered, headers: await apiHeaders(page, registered.email, registered.password) };
  await signedInHub(page, account.email, account.password);
  await joinFromHub(page, challenge);
  return { context, page, account };
}

test('a live run: from the hub to the winners, with both counters, a right answer, a spent chance and a time-out', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const challenge = await runningChallenge(page.request);
  right = rightAnswerIds();
  const player = await playerWithChance(page, `لاعب مباشر ${Date.now()}`);
  const sent: Array<{ path: string; token: string | undefined; body: unknown }> = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname.replace('/api/', '');
    if (/^(challenge|challange|challanges)\//.test(path))
      sent.push({ path, token: r.headers()['auth-token'], body: r.postDataJSON() });
  });

  // A second player in a browser of his own joins the same challenge at the same time.
  const other = secondPlayer(browser, `منافس ${Date.now()}`, challenge.name);

  await signedInHub(page, player.email, player.password);
  await joinFromHub(page, challenge.name);
  await shot(page, '03-pre-ads');
  await expectAccessible(page, 'the live screen 03-pre-ads');
  // The opening advertisement: a video, played to its end, then the questions.
  const ads = top(page, 'ads-screen');
  await expect(ads.getByText('انتظر قليلا سيبدأ التحدى ....')).toBeVisible();
  await expect(ads.getByRole('img', { name: 'فيديو اعلاني' })).toBeVisible();
  await expect
    .poll(() => ads.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5000 })
    .toBeGreaterThan(0);
  await shot(page, '04-ads-video');
  await expectAccessible(page, 'the live screen 04-ads-video');
  await expect(shownWording(page)).toBeVisible({ timeout: 20_000 });
  const { context, page: otherPage, account: otherAccount } = await other;
  await expect(shownWording(otherPage)).toBeVisible({ timeout: 20_000 });

  const run = top(page, 'live-questions-screen');
  // Both players are present and qualified once the three-second reading comes round.
  await pass(page, 3000);
  await expect(run.getByText('عدد الحاضرين : 2')).toBeVisible();
  await expect(run.getByText('عدد المتأهلين : 2')).toBeVisible();
  await expect(run.getByRole('timer')).toBeVisible();
  // The advertisement's strip lies whole inside the phone's screen, under the questions, and shows its
  // picture whole.
  const strip = run.getByTestId('advertisement-strip');
  const stripBox = (await strip.boundingBox())!;
  expect(stripBox.y + stripBox.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  expect(stripBox.width).toBe(page.viewportSize()!.width);
  await expect(strip.locator('img')).toHaveCSS('object-fit', 'contain');
  await shot(page, '05-questions');
  await expectAccessible(page, 'the live screen 05-questions');
  // He leaves the run open in his browser and plays it through the backend instead, every answer right,
  // each in its question's time.
  await context.close();
  for (const question of challenge.questions) {
    const judged = await page.request.post('/api/challange/updatequestion', {
      headers: otherAccount.headers,
      data: {
        question_id: question.question_id,
        challange_id: String(challenge.id),
        answer_id: rightAnswer(question).id,
      },
    });
    expect(((await judged.json()) as { verdict: { points: number } }).verdict.points).toBe(Number(question.points));
  }

  // A right answer: green with its mark, and the points at once.
  let q = await shownQuestion(page, challenge.questions);
  await answerButton(page, rightOf(q)).click();
  await expect(answerButton(page, rightOf(q))).toHaveCSS('background-color', rgb('#19C75A'));
  const firstPoints = Number(q.points);
  await expect(run.getByTestId('live-points')).toHaveText(String(firstPoints));
  await shot(page, '06-right-answer');
  await expectAccessible(page, 'the live screen 06-right-answer');
  await pass(page, 8000);

  // A wrong one with a chance left: red, the right one green, and the chance spent after the time-out.
  q = await shownQuestion(page, challenge.questions, q.title.question);
  await answerButton(page, wrongOf(q)).click();
  await expect(answerButton(page, wrongOf(q))).toHaveCSS('background-color', rgb('#E65051'));
  await expect(answerButton(page, rightOf(q))).toHaveCSS('background-color', rgb('#19C75A'));
  await shot(page, '07-wrong-answer');
  await expectAccessible(page, 'the live screen 07-wrong-answer');
  await pass(page, 11_000);
  await expectToast(page, 'تم استخدام فرصة من حسابك', rgb('#3A863D'));
  const secondPoints = Number(q.points);
  await expect(run.getByTestId('live-points')).toHaveText(String(firstPoints + secondPoints));

  // A time-out with no chance left takes the player out of the qualified; the answers lock.
  q = await shownQuestion(page, challenge.questions, q.title.question);
  await pass(page, 11_000);
  q = await shownQuestion(page, challenge.questions, q.title.question);
  await pass(page, 3000);
  await expect(run.getByText('عدد المتأهلين : 1')).toBeVisible();
  await expect(run.getByText('عدد الحاضرين : 2')).toBeVisible();
  await expect(answerButton(page, rightOf(q))).toHaveAttribute('aria-disabled', 'true');
  await pass(page, 8000);

  // The other player's result.
  const otherId = String(
    (
      (await (await page.request.get('/api/user/getUserData', { headers: otherAccount.headers })).json()) as {
        data: { id: number };
      }
    ).data.id,
  );
  const otherResult = await page.request.post('/api/challanges/result/add', {
    headers: otherAccount.headers,
    data: {
      challange_id: String(challenge.id),
      user_id: otherId,
      end_time: '2024-05-01 21:00:00.000',
      question_id: challenge.questions.map((x) => x.question_id),
      is_correct: challenge.questions.map(() => 'true'),
      points: challenge.questions.map((x) => x.points),
    },
  });
  expect(otherResult.ok()).toBe(true);

  // The rest run out one after the other; the last leads to the closing advertisement, the second video,
  // which back does not leave.
  for (let i = 5; i < challenge.questions.length; i++) await pass(page, 11_000);
  await expect(run).toBeVisible();
  await pass(page, 11_000);
  const closing = top(page, 'third-ads-screen');
  await expect(closing.getByText('انتظر قليلا جارى تحميل نتيجة التحدى ....')).toBeVisible();
  await expect(closing.getByRole('img', { name: 'فيديو اعلاني' })).toBeVisible();
  await shot(page, '08-third-ads');
  await expectAccessible(page, 'the live screen 08-third-ads');
  await page.goBack();
  await expect(closing).toBeVisible();

  // The winners so far: the other player, with his prize.
  const result = top(page, 'final-result-screen');
  await expect(result.getByRole('heading', { name: 'قائمة الفائزين' })).toBeVisible({ timeout: 20_000 });
  await expect(result.getByText(otherAccount.name)).toBeVisible();
  // Beside them his own line: his points, his rank so far behind the perfect run, no prize, not final.
  const line = result.getByTestId('own-result');
  await expect(line.getByText(`نقاطك : ${firstPoints + secondPoints}`)).toBeVisible();
  await expect(line.getByText(/^ترتيبك : \d+ من \d+$/)).toBeVisible();
  await expect(line.getByText('الترتيب غير نهائي حتى ينتهي التحدي')).toBeVisible();
  await expect(line.getByText(/جائزتك/)).toHaveCount(0);
  await shot(page, '09-final-result');
  await expectAccessible(page, 'the live screen 09-final-result');
  await result.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByText(GREETING).filter({ visible: true })).toBeVisible();

  // What the app sent for the player: where he stood on joining, one update per question, one removal,
  // one result and the winners with his own line, signed.
  const own = sent.filter((s) => s.token !== undefined);
  expect(new Set(own.map((s) => s.path))).toEqual(
    new Set([
      'challange/player/run',
      'challenge/add/counter',
      'challenge/add/final_counter',
      'challange/updatequestion',
      'challenge/remove/counter',
      'challanges/result/add',
      'challange/final/result',
    ]),
  );
  expect(own.filter((s) => s.path === 'challange/updatequestion')).toHaveLength(challenge.questions.length);
  expect(own.filter((s) => s.path === 'challenge/remove/counter')).toHaveLength(1);
  const [sentResult] = own.filter((s) => s.path === 'challanges/result/add');
  expect(sentResult?.body).toMatchObject({
    challange_id: String(challenge.id),
    is_correct: ['true', 'true', ...challenge.questions.slice(2).map(() => 'false')],
  });
  expect(sent.filter((s) => s.token === undefined).map((s) => s.path)).not.toContain('challanges/result/add');
});

test('a reload in the middle of a live run goes on at the third question with the score; so does opening the challenge again from the list', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const challenge = await runningChallenge(page.request);
  right = rightAnswerIds();
  const player = await registerAccount(page, `لاعب يعود ${Date.now()}`);
  await signedInHub(page, player.email, player.password);
  await joinFromHub(page, challenge.name);
  await expect(shownWording(page)).toBeVisible({ timeout: 20_000 });
  // The stand-in times the run from the join and runs on while the journey looks at the screens.
  let step = await keepInStep(page.request, page);
  const run = top(page, 'live-questions-screen');
  const points = run.getByTestId('live-points');

  // Two right answers, each in its question's time.
  const first = await shownQuestion(page, challenge.questions);
  await answerButton(page, rightOf(first)).click();
  await expect(answerButton(page, rightOf(first))).toHaveCSS('background-color', rgb('#19C75A'));
  await step.catchUp();
  await pass(page, 11_000);
  const second = await shownQuestion(page, challenge.questions, first.title.question);
  await answerButton(page, rightOf(second)).click();
  await expect(answerButton(page, rightOf(second))).toHaveCSS('background-color', rgb('#19C75A'));
  let score = Number(first.points) + Number(second.points);
  await expect(points).toHaveText(String(score));
  await step.catchUp();

  /** The page loads again at `path` (its own address when none), its clock flowing while the app starts. */
  const loadAgain = async (path?: string) => {
    if (path === undefined) await page.reload();
    else await page.goto(path);
    await page.clock.resume();
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.runFor(4000);
  };
  const playedSoFar = [first.question_id, second.question_id];

  // The page reloads at the run's address: the run comes back by itself, without the opening
  // advertisement, at a question not yet answered, with the score so far.
  await expect(page).toHaveURL(new RegExp(`/challenges/${challenge.id}/questions$`));
  await loadAgain();
  await expect(shownWording(page)).toBeVisible({ timeout: 10_000 });
  await holdClock(page);
  step = await keepInStep(page.request, page);
  await expect(top(page, 'ads-screen')).toHaveCount(0);
  await expect(points).toHaveText(String(score));
  const third = await shownQuestion(page, challenge.questions);
  expect(playedSoFar).not.toContain(third.question_id);
  await shot(page, '11-resumed-run');
  await expectAccessible(page, 'the live run, resumed');
  // It plays on as any question: a right answer adds its points, judged in time by the stand-in.
  await step.catchUp();
  await answerButton(page, rightOf(third)).click();
  score += Number(third.points);
  await expect(points).toHaveText(String(score));
  playedSoFar.push(third.question_id);
  await step.catchUp();

  // The app opened anew at its first screen (as a phone's app after a restart): the player opens the
  // challenge again from the list and goes on there.
  await loadAgain('/');
  await expect(page.getByText(GREETING).filter({ visible: true })).toBeVisible();
  await holdClock(page);
  step = await keepInStep(page.request, page);
  await joinFromHub(page, challenge.name);
  await expect(shownWording(page)).toBeVisible({ timeout: 10_000 });
  await expect(top(page, 'ads-screen')).toHaveCount(0);
  await expect(points).toHaveText(String(score));
  const fourth = await shownQuestion(page, challenge.questions);
  expect(playedSoFar).not.toContain(fourth.question_id);
});

test('the upcoming countdown, and the winners of finished challenges', async ({ page }) => {
  const player = await registerAccount(page, `متابع ${Date.now()}`);
  await signedInHub(page, player.email, player.password);

  // The floating button's "موافق" leads to the countdown of the next challenge.
  await page.getByRole('button', { name: 'التحدي القادم' }).click();
  await page.getByRole('button', { name: 'موافق' }).click();
  const upcoming = top(page, 'upcoming-challenge-screen');
  await expect(upcoming.getByText('التحدي المباشر القادم')).toBeVisible();
  const timer = upcoming.getByRole('timer');
  const first = await timer.getAttribute('aria-label');
  await page.clock.runFor(3000);
  await expect(timer).not.toHaveAttribute('aria-label', first ?? '');
  await shot(page, '02-upcoming');
  await expectAccessible(page, 'the live screen 02-upcoming');
  // At its start the countdown stops at zero, the list is asked for again, and the challenge that has
  // just started is offered from here.
  const next = (await listed(page.request))
    .filter((c) => c.status === 'waiting')
    .sort((a, b) => Date.parse(a.start) - Date.parse(b.start))[0]!;
  await expect(upcoming.getByText(next.name)).toBeVisible();
  await advanceClocks(page.request, [page], Date.parse(next.start) - (await serverNow(page.request)) + 1000);
  await page.clock.runFor(2000);
  await expect(timer).toHaveAttribute('aria-label', /^(00 يوم )?00:00:00$/);
  await expect(upcoming.getByText('بدأ التحدي المباشر')).toBeVisible();
  await shot(page, '02-upcoming-started');
  await expectAccessible(page, 'the live screen 02-upcoming-started');
  await upcoming.getByRole('button', { name: 'انضم الان' }).click();
  // Joined from the countdown as from the list: its opening advertisement, then (back) the hub.
  await expect(top(page, 'ads-screen').getByText('انتظر قليلا سيبدأ التحدى ....')).toBeVisible();
  await page.goBack();
  await expect(page.getByText(GREETING).filter({ visible: true })).toBeVisible();

  // The finished challenges: the winners of one, and the notice of one without.
  await page.getByText('البث المباشر', { exact: true }).click();
  const list = top(page, 'all-challenges-screen');
  await shot(page, '01-all-challenges-live');
  await expectAccessible(page, 'the live screen 01-all-challenges-live');
  await list.getByRole('tab', { name: 'القادمة' }).click();
  await expect(list.getByRole('button', { name: 'التفاصيل' }).first()).toBeVisible();
  await shot(page, '01-all-challenges-upcoming');
  await expectAccessible(page, 'the live screen 01-all-challenges-upcoming');
  await list.getByRole('tab', { name: 'المنتهية' }).click();
  const finished = (name: string) => card(page, list, name, page.getByText('قائمة الاحصائيات'));
  await expect(finished('تحدي رمضان الكبير').getByText('الفائزين: 3')).toBeVisible();
  await shot(page, '01-all-challenges-finished');
  await expectAccessible(page, 'the live screen 01-all-challenges-finished');
  await finished('تحدي التاريخ الاسلامي').getByRole('link', { name: 'التفاصيل' }).click();
  await expectToast(page, 'لا يوجد اشخاص فائزين');
  await finished('تحدي رمضان الكبير').getByRole('link', { name: 'التفاصيل' }).click();
  const winners = top(page, 'finished-challenge-details-screen');
  await expect(winners.getByText('تحدي رمضان الكبير')).toBeVisible();
  await expect(winners.getByText(/^\d \.$/)).toHaveText(['1 .', '2 .', '3 .']);
  await expect(winners.getByText('أحمد الشمري')).toBeVisible();
  await expect(winners.getByText('1000 ريال', { exact: false })).toHaveCount(3);
  await expect(winners.locator('img[src*="/images/users/demo-avatar-"]')).toHaveCount(3);
  await shot(page, '10-finished-details');
  await expectAccessible(page, 'the live screen 10-finished-details');

  // The start of the challenge was told to every device, and the notifications list has it.
  await winners.getByRole('button', { name: 'رجوع' }).click();
  await list.getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('home-notifications').filter({ visible: true }).click();
  await expect(top(page, 'notifications-screen').getByText('بدأ التحدي المباشر').first()).toBeVisible();
  await expectAccessible(page, 'the notifications');
});
