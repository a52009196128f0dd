import AxeBuilder from '@axe-core/playwright';
import { appendFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';
import { acceptedExceptions } from '../tests/axe-exceptions';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** What a violating node says of itself: enough to find it on the screen and to match an exception. */
export interface Finding {
  readonly rule: string;
  readonly target: string;
  readonly html: string;
  readonly summary: string;
  /** The colours axe measured, for a contrast finding (lower-case #rrggbb). */
  readonly fg?: string;
  readonly bg?: string;
  /** The text's size in CSS pixels, for a contrast finding. */
  readonly fontPx?: number;
  /** Where the node sits: the test ids of the node and its ancestors, nearest first. */
  readonly within: readonly string[];
  /** The role of the nearest element that has one (the node's own first). */
  readonly role: string | null;
}

type Place = Pick<Finding, 'within' | 'role'>;

function findingOf(violation: Result, node: NodeResult, place: Place): Finding {
  const contrast = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string; fontSize?: string } | undefined;
  const px = /\((\d+(?:\.\d+)?)px\)/.exec(contrast?.fontSize ?? '');
  return {
    rule: violation.id,
    target: node.target.join(' '),
    html: node.html.slice(0, 200),
    summary: node.failureSummary ?? violation.help,
    fg: contrast?.fgColor?.toLowerCase(),
    bg: contrast?.bgColor?.toLowerCase(),
    fontPx: px ? Number(px[1]) : undefined,
    ...place,
  };
}

/** Where a node axe named sits on the page, for the exceptions that accept a pair in named places only. */
function placeOf(page: Page, selector: string): Promise<Place> {
  return page.evaluate((css) => {
    const node = document.querySelector(css);
    const within: string[] = [];
    let role: string | null = null;
    for (let el: Element | null = node; el; el = el.parentElement) {
      const id = el.getAttribute('data-testid');
      if (id) within.push(id);
      role ??= el.getAttribute('role');
    }
    return { within, role };
  }, selector);
}

type TimerWindow = Window & {
  __pwClock?: { builtins: Record<string, unknown> };
  __heldTimers?: Record<string, unknown>;
};

/**
 * axe waits on timers of its own, which a journey's held clock would never fire: while it runs, the
 * page's timer functions are the browser's own again (the app schedules nothing meanwhile).
 */
async function withRealTimers<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const swapped = await page.evaluate(() => {
    const w = window as TimerWindow;
    const real = w.__pwClock?.builtins;
    if (!real) return false;
    const names = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const;
    w.__heldTimers = Object.fromEntries(names.map((name) => [name, w[name]]));
    for (const name of names) Object.assign(w, { [name]: real[name] });
    return true;
  });
  try {
    return await run();
  } finally {
    if (swapped) await page.evaluate(() => Object.assign(window, (window as TimerWindow).__heldTimers));
  }
}

/**
 * Runs axe (WCAG 2.1 A and AA) over what the page shows now and fails on every violation that is not an
 * accepted exception. `screen` names the screen in the failure, as a journey checks many.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await withRealTimers(page, () => new AxeBuilder({ page }).withTags(TAGS).analyze());
  const found: Finding[] = [];
  for (const violation of results.violations)
    for (const node of violation.nodes)
      found.push(findingOf(violation, node, await placeOf(page, String(node.target[0]))));
  const left = found.filter(
    (finding) => !acceptedExceptions.some((exception) => exception.rule === finding.rule && exception.matches(finding)),
  );
  if (process.env.AXE_LOG)
    appendFileSync(
      process.env.AXE_LOG,
      found.map((f) => JSON.stringify({ screen, ...f, html: undefined, summary: undefined })).join('\n') + '\n',
    );
  expect(left, `accessibility violations on ${screen}`).toEqual([]);
}

/** The controls `locator` finds, in order, are named exactly `names` (what a reader says of each). */
export async function expectNames(locator: Locator, names: readonly string[]): Promise<void> {
  await expect(locator).toHaveCount(names.length);
  for (const [index, name] of names.entries()) await expect(locator.nth(index)).toHaveAccessibleName(name);
}
