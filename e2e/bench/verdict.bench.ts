/**
 * Tap → verdict painted: a practice run in Chromium at 360 × 640, 1× CPU, against the stand-in on
 * loopback, which judges every tap itself. The figure is the time from the tap's pointer event to the
 * first frame that draws the tapped answer green or red, the median of 20 taps (on 20 questions).
 *
 * Baseline, in the same run and the same browser: the same taps on lists served with their key (the
 * page's request is answered with the bank's marks added), which the app judges without asking, so
 * that the tap is painted with no request at all. Goal: the median at most 50 ms.
 *
 *   npm run bench -- verdict
 */
import { chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../support/chromium';
import { e2eSettings } from '../support/settings';

const TAPS = 20;
/** Taps per run: every sub-category holds more questions than that. */
const PER_RUN = 10;
const GOAL_MS = 50;

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const port = Number(process.env.BENCH_PORT ?? e2eSettings.port + 2);
const base = `http://127.0.0.1:${port}`;
const dataDir = mkdtempSync(join(tmpdir(), 'fizmira-bench-'));

async function waitForServer(): Promise<void> {
  const deadline = Date.now() + 600_000;
  for (;;) {
    try {
      if ((await fetch(`${base}/api/categories/all`, { method: 'POST' })).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the stand-in did not start');
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

/** The bank's right answers, read from the stand-in's database as its operators see it. */
function rightAnswers(): Set<number> {
  const db = new Database(join(dataDir, 'fizmira.sqlite'), { readonly: true });
  try {
    return new Set(db.prepare('SELECT id FROM answers WHERE is_correct = 1').pluck().all() as number[]);
  } finally {
    db.close();
  }
}

// The script that runs in the page is plain source: the TypeScript loader would otherwise wrap its
// functions in helpers the page does not have.

/** Arms the page for one tap: resolves with the milliseconds from the pointer event to the painted verdict. */
async function armTap(page: Page): Promise<void> {
  await page.evaluate(`window.__verdictPainted = new Promise((resolve) => {
    document.addEventListener('pointerdown', (event) => {
      const answer = event.target.closest('[data-testid^="answer-"]');
      const painted = ['rgb(25, 199, 90)', 'rgb(230, 80, 81)'];
      const check = (now) => {
        if (painted.includes(getComputedStyle(answer).backgroundColor)) resolve(now - event.timeStamp);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { once: true, capture: true });
  }); undefined`);
}

async function signIn(page: Page): Promise<void> {
  await page.goto(base);
  await page.getByRole('textbox', { name: 'البريد الالكتروني', exact: true }).fill('player@fizmira.test');
  await page.getByRole('textbox', { name: 'الرقم السري', exact: true }).fill(e2eSettings.demoPassword);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByText('تدريب', { exact: true }).filter({ visible: true }).waitFor();
}

/** A category and one of its sub-categories, by name, for each run. */
async function runs(): Promise<Array<[string, string]>> {
  const tree = (await (await fetch(`${base}/api/categories/all`, { method: 'POST' })).json()) as {
    categories: Array<{ name: string; children: Array<{ name: string }> }>;
  };
  return tree.categories.map((c) => [c.name, c.children[0]!.name]);
}

/** From the hub to the first question of a sub-category's practice run. */
async function openRun(page: Page, [category, sub]: [string, string]): Promise<void> {
  await page.goto(base);
  await page.getByText('تدريب', { exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'تدريب فردى' }).click();
  await page.getByTestId('categories-screen').getByRole('button', { name: category }).click();
  await page.getByTestId('sub-categories-screen').getByRole('button', { name: sub }).click();
  await page.getByTestId('question-text').waitFor();
}

/** `TAPS` taps, each on the first answer of a new question; the milliseconds each took to be painted. */
async function tapAll(page: Page, subs: Array<[string, string]>): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; times.length < TAPS; run++) {
    await openRun(page, subs[run % subs.length]!);
    for (let i = 0; i < PER_RUN && times.length < TAPS; i++) {
      const question = page.getByTestId('question-text');
      const shown = await question.textContent();
      await armTap(page);
      await page
        .getByTestId(/^answer-\d+$/)
        .first()
        .click();
      times.push(await page.evaluate<number>('window.__verdictPainted'));
      // The next question comes a second after the verdict.
      await page.waitForFunction(
        (text) => document.querySelector('[data-testid="question-text"]')?.textContent !== text,
        shown,
      );
    }
  }
  return times;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const server = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
  cwd: root,
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  await waitForServer();
  const right = rightAnswers();
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'ar' });
  const page = await context.newPage();
  await signIn(page);
  const subs = await runs();
  const judged = await tapAll(page, subs);

  // The baseline: the lists come with their key, as a backend that leaves the judging to the app sends them.
  await page.route('**/api/categories/GetQuestionByCategoryid', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as {
      questions: Array<{ answers: Array<{ id: number; is_correct?: string }> }>;
    };
    for (const q of body.questions) for (const a of q.answers) a.is_correct = right.has(a.id) ? 'true' : 'false';
    await route.fulfill({ response, json: body });
  });
  const keyed = await tapAll(page, subs);

  const figure = median(judged);
  const baseline = median(keyed);
  console.log(`tap → verdict painted, practice run, Chromium 360 × 640, 1× CPU, median of ${TAPS} taps`);
  console.log(`  judged by the stand-in   ${figure.toFixed(1)} ms  (goal at most ${GOAL_MS} ms)`);
  console.log(`  judged in the app        ${baseline.toFixed(1)} ms  (the list with its key: no request)`);
  console.log(`  ratio                    ${(figure / baseline).toFixed(2)}`);
} finally {
  await browser.close();
  server.kill('SIGINT');
  await new Promise((resolve) => server.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
