/**
 * How smoothly the leaderboard's members page scrolls with 10,000 players: the app's list (it draws only
 * the rows near the screen) against the same rows as a plain ScrollView draws them on the web (every
 * row in the page at once), both scrolled from top to bottom in Chromium at 360 × 640 in the same run;
 * an empty box scrolled the same way shows what the machine itself costs.
 *
 * The figure is the number of frames that took longer than 16.7 ms, the budget of one frame at 60 Hz;
 * the goal is at most a tenth of the baseline's. Frame times come from the page's own frame callbacks,
 * whose clock is coarsened: a frame of one interval reads 16.6 to 16.8 ms, so a frame counts as long
 * once it spans more than one interval (over 1.5 × 16.7 ms), which is a frame the screen missed.
 *
 *   npm run bench -- leaderboard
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

const USERS = 10_000;
/** A fast fling: several rows a frame, so the list has to keep drawing new ones. */
const STEP_PX = 400;
const FRAME_MS = 1000 / 60;
/** Longer than this, a frame has missed at least one refresh of the screen. */
const LONG_MS = 1.5 * FRAME_MS;

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const port = Number(process.env.BENCH_PORT ?? e2eSettings.port + 1);
const base = `http://127.0.0.1:${port}`;

interface Run {
  readonly frames: number[];
}

async function waitForServer(): Promise<void> {
  const deadline = Date.now() + 600_000;
  for (;;) {
    try {
      if ((await fetch(`${base}/api/teams`, { method: 'POST' })).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the stand-in did not start');
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

/** Tops the demo accounts up to `total` players, straight into the database the stand-in reads. */
function fillUsers(dataDir: string, total: number): void {
  const db = new Database(join(dataDir, 'fizmira.sqlite'));
  db.pragma('busy_timeout = 5000');
  const count = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  const insert = db.prepare(
    `INSERT INTO users (name, email, password_hash, phone, gender, points, chance, photo, created_at, updated_at)
     VALUES (?, ?, 'bench', '0500000000', 'male', ?, 0, ?, ?, ?)`,
  );
  const at = new Date().toISOString();
  db.transaction(() => {
    for (let i = count; i < total; i++) {
      insert.run(
        `لاعب رقم ${i + 1}`,
        `bench${i}@fizmira.test`,
        (i * 7919) % 50_000,
        `demo-avatar-${String((i % 34) + 1).padStart(2, '0')}.png`,
        at,
        at,
      );
    }
  })();
  db.close();
}

// The scripts that run in the page are plain source: the TypeScript loader would otherwise wrap their
// functions in helpers the page does not have.

/** Scrolls `selector` by a fixed step every frame until its end, and returns every frame's length. */
function scrollToEnd(page: Page, selector: string): Promise<Run> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const box = document.querySelector(${JSON.stringify(selector)});
    if (!(box instanceof HTMLElement) || box.scrollHeight <= box.clientHeight) {
      reject(new Error('the list does not scroll'));
      return;
    }
    const frames = [];
    let last = performance.now();
    function tick(now) {
      frames.push(now - last);
      last = now;
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) {
        resolve({ frames });
        return;
      }
      box.scrollTop += ${STEP_PX};
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })`);
}

/**
 * Lays the same rows, cloned from the app's own drawing of a row, into one plain scrolling box over the
 * list: what a ScrollView renders on the web, all of its children at once, pictures included.
 */
async function drawPlainList(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    const list = document.querySelector('[data-testid="ranked-users-list"]');
    const sample = list.querySelector('[data-testid="ranked-user"]');
    const { users } = await (await fetch('/api/users/points')).json();
    const rect = list.getBoundingClientRect();
    const box = document.createElement('div');
    box.id = 'plain-list';
    Object.assign(box.style, {
      position: 'fixed',
      left: rect.left + 'px',
      top: rect.top + 'px',
      width: rect.width + 'px',
      height: rect.height + 'px',
      overflowY: 'auto',
      background: 'white',
      zIndex: '1000',
    });
    const rows = document.createDocumentFragment();
    users.forEach((user, index) => {
      const row = sample.cloneNode(true);
      for (const text of row.querySelectorAll('[data-testid^="rank-"]')) {
        const field = text.getAttribute('data-testid');
        text.textContent = field === 'rank-position' ? String(index + 1) : field === 'rank-name' ? user.name : user.points;
      }
      for (const img of row.querySelectorAll('img')) {
        if (img.src.includes('/images/users/')) img.src = '/images/users/' + user.photo;
      }
      rows.appendChild(row);
    });
    box.appendChild(rows);
    document.body.appendChild(box);
    // Let the browser lay out and paint the whole list before the scroll starts.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  })()`);
  await page.waitForTimeout(2000);
}

/** An empty box of the same size and length: what scrolling costs this machine with nothing to draw. */
async function drawBlankList(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    document.getElementById('plain-list').remove();
    const list = document.querySelector('[data-testid="ranked-users-list"]');
    const rect = list.getBoundingClientRect();
    const box = document.createElement('div');
    box.id = 'blank-list';
    Object.assign(box.style, {
      position: 'fixed', left: rect.left + 'px', top: rect.top + 'px', width: rect.width + 'px',
      height: rect.height + 'px', overflowY: 'auto', background: 'white', zIndex: '1000',
    });
    const filler = document.createElement('div');
    filler.style.height = list.scrollHeight + 'px';
    box.appendChild(filler);
    document.body.appendChild(box);
  })()`);
  await page.waitForTimeout(500);
}

function summary(run: Run) {
  // The first frame measures the wait for the loop to start, not a scroll.
  const frames = run.frames.slice(1);
  const long = frames.filter((ms) => ms > LONG_MS);
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    frames: frames.length,
    long: long.length,
    share: frames.length ? (100 * long.length) / frames.length : 0,
    worst: sorted.at(-1) ?? 0,
    median: sorted[Math.floor(sorted.length / 2)] ?? 0,
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'fizmira-bench-'));
const server = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
  cwd: root,
  // Every player is listed: the service's own cap on the ranking would leave the list short.
  env: {
    ...process.env,
    PORT: String(port),
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    RANKING_LIMIT: String(USERS),
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  await waitForServer();
  fillUsers(dataDir, USERS);
  const page = await browser.newPage({ viewport: { width: 360, height: 640 }, locale: 'ar' });
  await page.goto(base);
  await page.getByRole('textbox', { name: 'البريد الالكتروني', exact: true }).fill('player@fizmira.test');
  await page.getByRole('textbox', { name: 'الرقم السري', exact: true }).fill(e2eSettings.demoPassword);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByText('قائمة الترتيب', { exact: true }).filter({ visible: true }).click();
  await page.locator('[data-testid="ranked-users-list"] [data-testid="ranked-user"]').first().waitFor();
  await page.waitForTimeout(1500);

  const app = summary(await scrollToEnd(page, '[data-testid="ranked-users-list"]'));
  const lastPosition = await page
    .locator('[data-testid="rank-position"]')
    .filter({ hasText: String(USERS) })
    .count();
  if (lastPosition === 0) throw new Error(`the list did not reach position ${USERS}`);
  await drawPlainList(page);
  const plain = summary(await scrollToEnd(page, '#plain-list'));
  await drawBlankList(page);
  const blank = summary(await scrollToEnd(page, '#blank-list'));

  const line = (label: string, s: ReturnType<typeof summary>) =>
    `${label.padEnd(30)} ${String(s.frames).padStart(6)} ${String(s.long).padStart(8)} ${s.share.toFixed(1).padStart(6)}% ${s.median.toFixed(1).padStart(8)} ${s.worst.toFixed(1).padStart(8)}`;
  console.log(`leaderboard members page, ${USERS} users, 360 × 640, scrolled top to bottom at ${STEP_PX} px a frame`);
  console.log(
    `${''.padEnd(30)} ${'frames'.padStart(6)} ${'long'.padStart(8)} ${'share'.padStart(7)} ${'median'.padStart(8)} ${'worst ms'.padStart(8)}`,
  );
  console.log(line('app (virtualized list)', app));
  console.log(line('baseline (plain ScrollView)', plain));
  console.log(line('floor (an empty box, no rows)', blank));
  console.log(
    `long frames, app ÷ baseline: ${plain.long === 0 ? (app.long === 0 ? '0 ÷ 0' : `${app.long} ÷ 0`) : (app.long / plain.long).toFixed(2)} (goal: at most 0.10)`,
  );
} finally {
  await browser.close();
  server.kill('SIGINT');
  await new Promise((resolve) => server.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
