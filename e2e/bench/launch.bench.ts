/**
 * How quickly the web app starts, beside a blank Expo app of the same versions (`blank-app/`, exported
 * here in the same run) served by the same stand-in, so whatever the stand-in does to its files counts
 * alike for both (both exports get the compressed copies `npm run build:web` writes). Each launch is a
 * fresh browser context with the cache off, in Chromium at 360 × 640.
 *
 * - the JavaScript the page names (its script tags), gzip -9 each (the same whatever encoding the server
 *   chose);
 * - bytes downloaded until the first screen is visible: the bodies as they came over the wire, and the
 *   number of requests;
 * - the first render, the moment the app's own React tree has drawn its first screen into the page's root
 *   (for the app its splash, for the blank app its text; the page's static splash is not it), at 1× CPU and at
 *   4× CPU on a 10 Mbit/s link with 40 ms latency, and at 1× with the push channel's WebSocket refused;
 * - the first screen visible, and main-thread tasks over 200 ms before it, at 4× CPU.
 *
 * The first screen is the sign-in screen for the app, visible once its text is on the page and every
 * picture on the page (its background among them) has loaded; for the blank app, the template's text.
 * Timings are medians of LAUNCH_RUNS launches (3 unless set).
 *
 *   npm run bench -- launch
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../support/chromium';
import { refusePushChannel } from '../support/push';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const RUNS = Number(process.env.LAUNCH_RUNS ?? 3);
const LONG_TASK_MS = 200;
const SLOW_NETWORK = {
  offline: false,
  latency: 40,
  downloadThroughput: 10_000_000 / 8,
  uploadThroughput: 10_000_000 / 8,
};

interface Target {
  readonly name: string;
  readonly webDir: string;
  /** A text that is on the page once the first screen is. */
  readonly marker: string;
  /** A part of the file name of the picture the first screen is drawn on, which must have come too. */
  readonly picture: string | null;
  /** What the app's first render draws into the page's root: the element, or any content at all when null. */
  readonly firstDrawn: string | null;
}

interface Conditions {
  readonly cpu: number;
  readonly slowNetwork: boolean;
  readonly refusePush: boolean;
}

interface Launch {
  readonly firstRender: number;
  readonly shownAt: number;
  readonly longTasks: readonly number[];
  readonly files: readonly { url: string; bytes: number }[];
}

interface Probe {
  renderedAt: number | null;
  shownAt: number | null;
  longTasks: { start: number; duration: number }[];
}

function exportBlankApp(outDir: string): void {
  const run = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: join(here, 'blank-app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (run.status !== 0) throw new Error('the blank app could not be exported');
  // Compressed beside each file as the app's own export is, so that the stand-in serves both alike.
  const script = `import(${JSON.stringify(join(root, 'scripts', 'precompress.mjs'))}).then((m) => m.precompress(${JSON.stringify(outDir)}))`;
  if (spawnSync(process.execPath, ['-e', script], { stdio: 'inherit' }).status !== 0)
    throw new Error('the blank app could not be compressed');
}

function exportApp(): void {
  // Rebuilds app/dist only when a source is newer than it, as `npm start` does.
  const run = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error('the app could not be exported');
}

/** The stand-in on a free loopback port, serving `webDir`; resolves with its address. */
function serve(webDir: string, dataDir: string): Promise<{ url: string; process: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: webDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /http:\/\/[\d.]+:\d+/.exec(out)?.[0];
      if (url) resolve({ url, process: child });
    });
    child.on('exit', (code) => reject(new Error(`the stand-in stopped (${code}) before it listened`)));
  });
}

/**
 * Runs in the page before its own scripts: notes long tasks, the frame that paints the app's first render
 * into the root, and the frame that paints the first screen together with its picture. Plain source: the
 * TypeScript loader would wrap named functions in helpers the page does not have.
 */
function watchFor({ marker, picture, firstDrawn }: Target): string {
  return `(() => {
    const marker = ${JSON.stringify(marker)};
    const picture = ${JSON.stringify(picture)};
    const firstDrawn = ${JSON.stringify(firstDrawn)};
    const probe = { renderedAt: null, shownAt: null, longTasks: [] };
    window.__launch = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    // A picture is in once its whole body has come: the timing entry of a download is made at its end.
    const pictureIn = () =>
      picture === null ||
      performance.getEntriesByType('resource').some((entry) => entry.name.includes(picture));
    let waiting = false;
    const observer = new MutationObserver(() => {
      const root = document.getElementById('root');
      const drawn = root && (firstDrawn === null ? root.childElementCount > 0 : root.querySelector(firstDrawn));
      if (probe.renderedAt === null && drawn) {
        probe.renderedAt = -1;
        requestAnimationFrame(() => {
          probe.renderedAt = performance.now();
        });
      }
      if (probe.shownAt !== null || waiting || !(document.body && document.body.textContent.includes(marker))) return;
      waiting = true;
      const settle = () => {
        if (!pictureIn()) {
          requestAnimationFrame(settle);
          return;
        }
        requestAnimationFrame(() => {
          probe.shownAt = performance.now();
          observer.disconnect();
        });
      };
      settle();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })()`;
}

async function launch(browser: Browser, url: string, target: Target, conditions: Conditions): Promise<Launch> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'ar' });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (conditions.slowNetwork) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    if (conditions.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
    if (conditions.refusePush) await refusePushChannel(page);
    await page.addInitScript(watchFor(target));
    await page.goto(url, { waitUntil: 'commit' });
    const shownAndPainted = () => {
      const probe = (window as unknown as { __launch: Probe }).__launch;
      return probe.shownAt !== null && probe.renderedAt !== null && probe.renderedAt >= 0;
    };
    await page.waitForFunction(shownAndPainted, undefined, {
      timeout: 60_000,
      polling: 100,
    });
    return await page.evaluate(() => {
      const probe = (window as unknown as { __launch: Probe }).__launch;
      const shownAt = probe.shownAt ?? Number.POSITIVE_INFINITY;
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (r) => r.responseEnd <= shownAt,
      );
      return {
        firstRender: probe.renderedAt ?? Number.NaN,
        shownAt,
        longTasks: probe.longTasks.filter((t) => t.start < shownAt).map((t) => t.duration),
        files: [navigation, ...resources].map((r) => ({ url: r.name, bytes: r.encodedBodySize })),
      };
    });
  } finally {
    await context.close();
  }
}

/** The scripts the page itself names, gzip -9 each. */
async function namedScripts(pageUrl: string): Promise<number> {
  const html = await (await fetch(pageUrl)).text();
  let total = 0;
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    const body = Buffer.from(await (await fetch(new URL(src ?? '', pageUrl))).arrayBuffer());
    total += gzipSync(body, { level: 9 }).length;
  }
  return total;
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function measure(
  browser: Browser,
  urls: Map<Target, string>,
  targets: readonly Target[],
  conditions: Conditions,
) {
  const runs = new Map<Target, Launch[]>(targets.map((t) => [t, []]));
  // Alternating the two apps spreads whatever else the machine is doing over both.
  for (let i = 0; i < RUNS; i += 1) {
    for (const target of targets)
      runs.get(target)?.push(await launch(browser, urls.get(target) ?? '', target, conditions));
  }
  return runs;
}

type Row = [figure: string, app: number, blank: number, goal: number | null, unit: string];

function report(rows: readonly Row[]): void {
  const format = (n: number, unit: string) =>
    Number.isFinite(n) ? `${Math.round(n).toLocaleString('en-US')} ${unit}` : '—';
  const table = rows.map(([figure, app, blank, goal, unit]) => {
    const ratio = app / blank;
    const verdict = goal === null ? '' : ratio <= goal ? `goal ≤ ${goal}×: met` : `goal ≤ ${goal}×: NOT met`;
    return [
      figure,
      format(app, unit),
      format(blank, unit),
      Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '—',
      verdict,
    ];
  });
  const header = ['figure', 'فيزميرا', 'blank app', 'ratio', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((r) => r[i]?.length ?? 0)));
  for (const line of [header, ...table])
    console.log(
      line
        .map((cell, i) => cell.padEnd(widths[i] ?? 0))
        .join('  ')
        .trimEnd(),
    );
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'fizmira-launch-'));
  const servers: ChildProcess[] = [];
  let browser: Browser | null = null;
  try {
    exportBlankApp(join(work, 'blank'));
    exportApp();
    const app: Target = {
      name: 'فيزميرا',
      webDir: join(root, 'app', 'dist'),
      marker: 'تسجيل الدخول',
      // The sign-in screen's background (app/src/views/auth/components/AuthBackground.tsx).
      picture: '6922e01e-c476-47d6-8fd8-ba05f5e78b81',
      // Its splash, as its own React tree draws it over the page's static one.
      firstDrawn: '[data-testid="splash"]',
    };
    const blank: Target = {
      name: 'blank app',
      webDir: join(work, 'blank'),
      marker: 'Open up App.tsx',
      picture: null,
      firstDrawn: null,
    };
    const targets = [app, blank];
    const urls = new Map<Target, string>();
    for (const [i, target] of targets.entries()) {
      const server = await serve(target.webDir, join(work, `data-${i}`));
      servers.push(server.process);
      urls.set(target, `${server.url}/`);
    }
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
    });

    const fast = await measure(browser, urls, targets, { cpu: 1, slowNetwork: false, refusePush: false });
    const slow = await measure(browser, urls, targets, { cpu: 4, slowNetwork: true, refusePush: false });
    const refused = await measure(browser, urls, targets, { cpu: 1, slowNetwork: false, refusePush: true });

    const of = (runs: Map<Target, Launch[]>, target: Target, pick: (l: Launch) => number) =>
      median((runs.get(target) ?? []).map(pick));
    const first = (target: Target) => (fast.get(target) ?? [])[0] as Launch;
    const scripts = new Map<Target, number>();
    for (const target of targets) scripts.set(target, await namedScripts(urls.get(target) ?? ''));
    const both = (figure: string, value: (t: Target) => number, goal: number | null, unit: string): Row => [
      figure,
      value(app),
      value(blank),
      goal,
      unit,
    ];
    const longest = (l: Launch) => Math.max(0, ...l.longTasks);

    console.log(`${RUNS} launches each; first screen: the sign-in screen with its pictures / the blank app's text\n`);
    report([
      both('JavaScript the page names, gzip -9', (t) => scripts.get(t) ?? Number.NaN, 2, 'B'),
      both(
        'bytes until the first screen is visible',
        (t) => first(t).files.reduce((sum, f) => sum + f.bytes, 0),
        2.5,
        'B',
      ),
      both('requests until then', (t) => first(t).files.length, null, ''),
      both('first render, 1× CPU', (t) => of(fast, t, (l) => l.firstRender), null, 'ms'),
      both('first render, 4× CPU, 10 Mbit/s + 40 ms', (t) => of(slow, t, (l) => l.firstRender), 1.5, 'ms'),
      both('first render, 1× CPU, push channel refused', (t) => of(refused, t, (l) => l.firstRender), null, 'ms'),
      both('first screen shown, 1× CPU', (t) => of(fast, t, (l) => l.shownAt), null, 'ms'),
      both('first screen shown, 4× CPU, 10 Mbit/s + 40 ms', (t) => of(slow, t, (l) => l.shownAt), null, 'ms'),
      both('first screen shown, push channel refused', (t) => of(refused, t, (l) => l.shownAt), null, 'ms'),
      both(
        `tasks over ${LONG_TASK_MS} ms before the first screen, 4×`,
        (t) => of(slow, t, (l) => l.longTasks.filter((d) => d > LONG_TASK_MS).length),
        null,
        '',
      ),
      both('longest task before the first screen, 4×', (t) => of(slow, t, longest), null, 'ms'),
    ]);
    const refusedRender = of(refused, app, (l) => l.firstRender);
    const openRender = of(fast, app, (l) => l.firstRender);
    console.log(
      `\nfirst render with the push channel refused: ${(refusedRender / openRender).toFixed(2)}× the one without (goal: the same)`,
    );
    console.log(
      'the splash holds the sign-in screen back by design (0.8 s fade, 3 s hold), the blank app shows its text at once',
    );
    console.log(`\nwhat فيزميرا downloads until its first screen is visible:`);
    for (const file of [...first(app).files].sort((a, b) => b.bytes - a.bytes)) {
      console.log(
        `${file.bytes.toLocaleString('en-US').padStart(11)} B  ${decodeURIComponent(new URL(file.url).pathname)}`,
      );
    }
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => new Promise((done) => server.once('exit', done).kill('SIGTERM'))));
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
