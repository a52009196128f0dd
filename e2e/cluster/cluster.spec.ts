import { expect, test, type Browser, type Page } from '@playwright/test';
import { bubbles, openGroupChat, send } from '../support/chat';
import { advanceClocks, keepInStep, runClocks, serverNow } from '../support/clock';
import { startCluster, type Cluster, type Player } from '../support/cluster';
import { apiHeaders, eventually, holdClock, openApp, registerAccount, rgb, signIn } from '../support/app';
import {
  answerButton,
  GREETING,
  joinFromList,
  runningChallenge,
  shownQuestion,
  shownWording,
  top,
  type LiveQuestion,
} from '../support/live';

let cluster: Cluster;

test.beforeAll(async () => {
  // The first start builds the web export and the console.
  test.setTimeout(600_000);
  cluster = await startCluster();
});

test.afterAll(async () => {
  await cluster?.stop();
});

/** Where the journey's screenshots go when asked for (CLUSTER_SHOTS=/tmp/...); never into git. */
async function shot(page: Page, name: string): Promise<void> {
  if (process.env.CLUSTER_SHOTS) await page.screenshot({ path: `${process.env.CLUSTER_SHOTS}/${name}.png` });
}

/**
 * A fresh player in a browser context of his own, on his front end, signed in and on the hub. `served`
 * lists, in order, the instance that answered each call of his app.
 */
async function player(browser: Browser, front: Player, name: string) {
  const context = await browser.newContext({ baseURL: front.url });
  const page = await context.newPage();
  const served: string[] = [];
  page.on('response', (res) => {
    const instance = res.headers()['x-instance'];
    if (instance && new URL(res.url()).pathname.startsWith('/api/')) served.push(instance);
  });
  const account = await registerAccount(page, name);
  const headers = await apiHeaders(page, account.email, account.password);
  const id = ((await (await page.request.get('/api/user/getUserData', { headers })).json()) as { data: { id: number } })
    .data.id;
  return { context, page, account, headers, id, served };
}

const wallet = async (p: { page: Page; headers: Record<string, string> }) =>
  ((await (await p.page.request.get('/api/users/wallet', { headers: p.headers })).json()) as { wallet: number }).wallet;

test('two players on different instances: the chat both ways, the same counters, an instance killed mid-run, the winner paid once', async ({
  browser,
}) => {
  const [firstFront, secondFront] = cluster.players;
  const first = await player(browser, firstFront, `لاعب الخادم الأول ${Date.now()}`);
  const second = await player(browser, secondFront, `لاعب الخادم الثاني ${Date.now()}`);
  const challenge = await runningChallenge(first.page.request);
  const right = new Set(
    (await cluster.query<{ id: number }>('SELECT id::int AS id FROM answers WHERE is_correct = 1')).map((r) => r.id),
  );
  const rightOf = (q: LiveQuestion) => q.answer.find((a) => right.has(a.id))!;
  const wrongOf = (q: LiveQuestion) => q.answer.find((a) => !right.has(a.id))!;

  for (const p of [first, second]) {
    await openApp(p.page);
    await signIn(p.page, p.account.email, p.account.password);
    await expect(p.page.getByText(GREETING).filter({ visible: true })).toBeVisible();
    await openGroupChat(p.page);
  }

  // The group chat crosses instances both ways: each message is written on its sender's instance and
  // reaches the reader's over Redis.
  const hello = `مرحبا من ${first.account.name}`;
  const reply = `وأهلا من ${second.account.name}`;
  await send(first.page, hello);
  await expect(bubbles(second.page, 'received').filter({ hasText: hello })).toBeVisible();
  await send(second.page, reply);
  await expect(bubbles(first.page, 'received').filter({ hasText: reply })).toBeVisible();
  await expect(bubbles(first.page, 'sent').filter({ hasText: hello })).toBeVisible();
  await expect(bubbles(second.page, 'sent').filter({ hasText: reply })).toBeVisible();

  // Both join the same run from the list the chat was opened from.
  for (const p of [first, second]) {
    await holdClock(p.page);
    await p.page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
    await joinFromList(p.page, challenge.name);
  }
  for (const p of [first, second]) await expect(shownWording(p.page)).toBeVisible({ timeout: 20_000 });
  const pages = [first.page, second.page];
  const pass = (ms: number) => runClocks(first.page.request, pages, ms);
  const steps = [await keepInStep(first.page.request, first.page), await keepInStep(first.page.request, second.page)];
  const counters = async (present: number, qualified: number) => {
    for (const page of pages) {
      const run = top(page, 'live-questions-screen');
      await expect(run.getByText(`عدد الحاضرين : ${present}`)).toBeVisible();
      await expect(run.getByText(`عدد المتأهلين : ${qualified}`)).toBeVisible();
    }
  };
  const answer = async (page: Page, chosen: { answer: string }, colour: string) => {
    await answerButton(page, chosen.answer).click();
    await expect(answerButton(page, chosen.answer)).toHaveCSS('background-color', colour);
  };
  const GREEN = rgb('#19C75A');
  const RED = rgb('#E65051');

  // Both present and qualified, as each one's instance counts them from the sets they share; an
  // instance answers the counters from a read of those sets at most half a second old.
  await new Promise((resolve) => setTimeout(resolve, 600));
  await pass(3000);
  await counters(2, 2);
  // Each app shuffles the run's questions for its player.
  let q = await shownQuestion(first.page, challenge.questions);
  let other = await shownQuestion(second.page, challenge.questions);
  const firstPoints = Number(q.points);
  await answer(first.page, rightOf(q), GREEN);
  await answer(second.page, rightOf(other), GREEN);
  await pass(8000);

  // The second player goes wrong with no chance to spend: he is out.
  q = await shownQuestion(first.page, challenge.questions, q.title.question);
  other = await shownQuestion(second.page, challenge.questions, other.title.question);
  await answer(first.page, rightOf(q), GREEN);
  await answer(second.page, wrongOf(other), RED);
  await expect(top(first.page, 'live-questions-screen').getByTestId('live-points')).toHaveText(
    String(firstPoints + Number(q.points)),
  );
  await pass(11_000);

  // The first player's instance dies with the run half played; his app goes on through his balancer.
  q = await shownQuestion(first.page, challenge.questions, q.title.question);
  const beforeKill = first.served.length;
  expect(await cluster.scheduleHolder()).toBe(firstFront.instance);
  await cluster.kill(firstFront.instance);
  for (const step of steps) await step.catchUp();
  await new Promise((resolve) => setTimeout(resolve, 600));
  await pass(3000);
  await counters(2, 1);
  await answer(first.page, rightOf(q), GREEN);
  await shot(first.page, 'after-the-kill');
  await pass(8000);
  for (let i = 3; i < challenge.questions.length; i++) {
    q = await shownQuestion(first.page, challenge.questions, q.title.question);
    await answer(first.page, rightOf(q), GREEN);
    await pass(11_000);
  }

  // The run's end for both: the closing video, then the standings, the first player alone at the top.
  for (const page of pages) {
    const result = top(page, 'final-result-screen');
    await expect(result.getByRole('heading', { name: 'قائمة الفائزين' })).toBeVisible({ timeout: 30_000 });
    await expect(result.getByText(first.account.name)).toBeVisible();
    await expect(result.getByText(second.account.name)).toHaveCount(0);
  }
  await shot(first.page, 'first-player-end');
  await shot(second.page, 'second-player-end');
  const killed = firstFront.instance;
  expect(new Set(first.served.slice(0, beforeKill))).toEqual(new Set([killed]));
  expect(first.served.length).toBeGreaterThan(beforeKill);
  expect(first.served.slice(beforeKill)).not.toContain(killed);
  expect(new Set(second.served)).toEqual(new Set([secondFront.instance]));

  // The challenge closes: the winners are decided once, by whichever instance holds the schedule now
  // (the first player's held it and died), and paid once.
  const [row] = await cluster.query<{ close_at: number; award: number }>(
    'SELECT close_at::float8 AS close_at, award::int AS award FROM live_challenges WHERE id = $1',
    [challenge.id],
  );
  await advanceClocks(first.page.request, pages, row!.close_at - (await serverNow(first.page.request)) + 2000);
  await eventually(
    async () =>
      (
        await cluster.query('SELECT 1 FROM live_challenges WHERE id = $1 AND winners_decided_at IS NOT NULL', [
          challenge.id,
        ])
      ).length > 0 || undefined,
    'the winners to be decided',
    30_000,
  );
  const holder = await cluster.scheduleHolder();
  expect(holder && holder !== killed).toBe(true);
  // The instances left, each asked through its player's front end and through the balancer over all of
  // them, tell the same winners (asking brings an instance's schedule up to the clock).
  for (const url of [firstFront.url, secondFront.url, cluster.balancer]) {
    const finished = (await (await first.page.request.post(`${url}/api/get/finished/challenges`)).json()) as {
      finished_challenges: Array<{ id: number; results: Array<{ user_id: string; award: string }> }>;
    };
    const ours = finished.finished_challenges.find((c) => c.id === challenge.id);
    expect(ours?.results.map((r) => [Number(r.user_id), Number(r.award)])).toEqual([[first.id, row!.award]]);
  }
  expect(
    await cluster.query(
      'SELECT user_id::int AS user_id, award::int AS award FROM live_winners WHERE challenge_id = $1',
      [challenge.id],
    ),
  ).toEqual([{ user_id: first.id, award: row!.award }]);
  expect(await wallet(first)).toBe(row!.award);
  expect(await wallet(second)).toBe(0);

  // Every write the players were told of is there: the messages, each answer once, both results.
  const chat = await cluster.query<{ author_id: number; message: string }>(
    `SELECT author_id::int AS author_id, data::json->>'message' AS message FROM chat_documents
     WHERE collection = 'groupChat' AND author_id IS NOT NULL ORDER BY seq`,
  );
  expect(chat).toEqual([
    { author_id: first.id, message: hello },
    { author_id: second.id, message: reply },
  ]);
  const answers = await cluster.query<{ question_id: number; scored: number }>(
    'SELECT question_id::int AS question_id, scored::int AS scored FROM live_answers WHERE challenge_id = $1 AND user_id = $2',
    [challenge.id, first.id],
  );
  const byId = (a: number, b: number) => a - b;
  expect(answers.map((a) => a.question_id).sort(byId)).toEqual(
    challenge.questions.map((x) => Number(x.question_id)).sort(byId),
  );
  expect(answers.every((a) => a.scored === 1)).toBe(true);
  const results = await cluster.query<{ user_id: number; perfect: number }>(
    'SELECT user_id::int AS user_id, perfect::int AS perfect FROM live_results WHERE challenge_id = $1 ORDER BY user_id',
    [challenge.id],
  );
  expect(results).toEqual([
    { user_id: first.id, perfect: 1 },
    { user_id: second.id, perfect: 0 },
  ]);
});
