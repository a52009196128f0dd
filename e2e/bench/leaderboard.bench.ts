/**
 * How the leaderboard's members page keeps up with a fast fling, with 10,000 players in the database and
 * the ranking the stand-in ships (its row cap): the app's list scrolled from top to bottom in Chromium at
 * 360 × 640, at full speed and at 4× CPU slow-down, beside an empty box of the same height and length
 * scrolled the same way in the same run, which shows what scrolling itself costs the machine.
 *
 * Two figures a run: blank frames, those with no row drawn under the list's centre (what the player sees
 * as an empty list), and long frames, those longer than 16.7 ms, the budget of one frame at 60 Hz. Frame
 * times come from the page's own frame callbacks, whose clock is coarsened: a frame of one interval reads
 * 16.6 to 16.8 ms, so a frame counts as long once it spans more than one interval (over 1.5 × 16.7 ms).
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
  /** For each frame, whether a row was drawn under the list's centre. */
  readonly drawn: boolean[];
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

/**
 * Scrolls `selector` by a fixed step every frame until its end, and returns every frame's length and
 * whether a row stood under the box's centre when the frame began.
 */
function scrollToEnd(page: Page, selector: string): Promise<Run> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const box = document.querySelector(${JSON.stringify(selector)});
    if (!(box instanceof HTMLElement) || box.scrollHeight <= box.clientHeight) {
      reject(new Error('the list does not scroll'));
      return;
    }
    const rect = box.getBoundingClientRect();
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const frames = [];
    const drawn = [];
    let last = performance.now();
    function tick(now) {
      frames.push(now - last);
      last = now;
      const under = document.elementFromPoint(x, y);
      drawn.push(!!under && !!under.closest('[data-testid="ranked-user"]'));
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) {
        resolve({ frames, drawn });
        return;
      }
      box.scrollTop += ${STEP_PX};
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })`);
}

/** An empty box of the same size and length: what scrolling costs this machine with nothing to draw. */
async function drawBlankList(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    document.getElementById('blank-list')?.remove();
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
  const drawn = run.drawn.slice(1);
  const sorted = [...frames].sort((a, b) => a - b);
  const share = (n: number) => (frames.length ? (100 * n) / frames.length : 0);
  const long = frames.filter((ms) => ms > LONG_MS).length;
  const blank = drawn.filter((d) => !d).length;
  return {
    frames: frames.length,
    long,
    longShare: share(long),
    blank,
    blankShare: share(blank),
    median: sorted[Math.floor(sorted.length / 2)] ?? 0,
    worst: sorted.at(-1) ?? 0,
  };
}

type Summary = ReturnType<typeof summary>;

const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '0 ÷ 0' : `${a} ÷ 0`) : (a / b).toFixed(2));

const dataDir = mkdtempSync(join(tmpdir(), 'fizmira-bench-'));
const server = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
  cwd: root,
  // The ranking as shipped: the service lists its own cap of the players, the first thousand by default.
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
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

  const listed = ((await (await fetch(`${base}/api/users/points`)).json()) as { users: unknown[] }).users.length;
  const cdp = await page.context().newCDPSession(page);
  const runs: [string, Summary, Summary][] = [];
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(`document.querySelector('[data-testid="ranked-users-list"]').scrollTop = 0`);
    await page.waitForTimeout(1500);
    const app = summary(await scrollToEnd(page, '[data-testid="ranked-users-list"]'));
    const lastPosition = await page
      .locator('[data-testid="rank-position"]')
      .filter({ hasText: new RegExp(`^${listed}$`) })
      .count();
    if (lastPosition === 0) throw new Error(`the list did not reach position ${listed}`);
    await drawBlankList(page);
    const floor = summary(await scrollToEnd(page, '#blank-list'));
    await page.evaluate(`document.getElementById('blank-list').remove()`);
    runs.push([`${rate}× CPU`, app, floor]);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const line = (label: string, s: Summary, blank: boolean) =>
    `${label.padEnd(24)} ${String(s.frames).padStart(6)} ${(blank ? `${s.blank} (${s.blankShare.toFixed(1)}%)` : '—').padStart(14)} ${`${s.long} (${s.longShare.toFixed(1)}%)`.padStart(14)} ${s.median.toFixed(1).padStart(7)} ${s.worst.toFixed(1).padStart(8)}`;
  console.log(
    `leaderboard members page: ${USERS} players, ${listed} listed (the shipped cap), 360 × 640, ${STEP_PX} px a frame`,
  );
  console.log(
    `${''.padEnd(24)} ${'frames'.padStart(6)} ${'blank'.padStart(14)} ${'long'.padStart(14)} ${'median'.padStart(7)} ${'worst ms'.padStart(8)}`,
  );
  for (const [label, app, floor] of runs) {
    console.log(line(`app, ${label}`, app, true));
    console.log(line(`empty box, ${label}`, floor, false));
    console.log(
      `  ${label}: long frames app ÷ empty box ${ratio(app.long, floor.long)}; blank frames ${app.blank} of ${app.frames}`,
    );
  }
} finally {
  await browser.close();
  server.kill('SIGINT');
  await new Promise((resolve) => server.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
