import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { holdClock, openApp, signIn } from './app';
import { advanceClocks, serverNow } from './clock';

export const GREETING = 'اهلا بك في تطبيق فيزميرا';

export interface LiveAnswer {
  id: number;
  answer: string;
}
export interface LiveQuestion {
  question_id: string;
  seconds: string;
  points: string;
  answer: LiveAnswer[];
  title: { question: string };
}
interface ListedChallenge {
  id: number;
  name: string;
  start: string;
  status: string;
}

/** The screen on top: the stack keeps the ones below it in the page, hidden. */
export const top = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

export async function listed(request: APIRequestContext): Promise<ListedChallenge[]> {
  return ((await (await request.post('/api/challanges/all')).json()) as { challanges: ListedChallenge[] }).challanges;
}

/**
 * A running demo challenge with room for a whole run: the stand-in's clock is moved on to the next start
 * until one is.
 */
export async function runningChallenge(
  request: APIRequestContext,
): Promise<{ id: number; name: string; questions: LiveQuestion[] }> {
  for (let attempt = 0; attempt < 4; attempt++) {
    const now = await serverNow(request);
    const open = await listed(request);
    for (const c of open.filter((x) => x.status === 'running')) {
      const byId = (await (
        await request.post('/api/get/challenge/byID', { data: { challenge_id: String(c.id) } })
      ).json()) as {
        challenge: Array<{ end: string; questions: LiveQuestion[] }>;
      };
      const [details] = byId.challenge;
      if (Date.parse(details!.end) - now > 5 * 60_000) {
        return { id: c.id, name: c.name, questions: details!.questions };
      }
    }
    const next = open
      .filter((c) => c.status === 'waiting')
      .sort((a, b) => Date.parse(a.start) - Date.parse(b.start))[0]!;
    await advanceClocks(request, [], Date.parse(next.start) - now + 1000);
  }
  throw new Error('no running demo challenge leaves room for a whole run');
}

/** The innermost box holding both texts: a card of a list. */
export const card = (
  page: Page,
  scope: ReturnType<Page['getByTestId']>,
  name: string,
  other: ReturnType<Page['getByText']>,
) =>
  scope
    .locator('div')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: other })
    .last();

export async function signedInHub(page: Page, email: string, password: string): Promise<void> {
  await openApp(page);
  await holdClock(page);
  await signIn(page, email, password);
  await expect(page.getByText(GREETING)).toBeVisible();
}

/** From the hub's live tile to the questions of `name`, through its opening video. */
export async function joinFromHub(page: Page, name: string): Promise<void> {
  await page.getByText('البث المباشر', { exact: true }).click();
  await joinFromList(page, name);
}

/** From the live challenges' list to the questions of `name`, through its opening video. */
export async function joinFromList(page: Page, name: string): Promise<void> {
  const list = top(page, 'all-challenges-screen');
  await expect(list.getByRole('tab', { name: 'مباشر' })).toHaveAttribute('aria-selected', 'true');
  const join = page.getByRole('button', { name: 'انضم الان' });
  await card(page, list, name, join).getByRole('button', { name: 'انضم الان' }).click();
}

export const shownWording = (page: Page) => page.getByTestId('live-question-text');
export const answerButton = (page: Page, text: string) =>
  top(page, 'live-questions-screen')
    .getByRole('button')
    .filter({ has: page.getByText(text, { exact: true }) });

/** The question the run shows, once it differs from `previous`, as the challenge holds it. */
export async function shownQuestion(page: Page, questions: LiveQuestion[], previous?: string): Promise<LiveQuestion> {
  if (previous) await expect(shownWording(page)).not.toHaveText(previous);
  const text = await shownWording(page).textContent();
  const question = questions.find((q) => q.title.question === text);
  if (!question) throw new Error(`the run shows a question its challenge does not have: ${text}`);
  return question;
}
