import AxeBuilder from '@axe-core/playwright';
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
}

function findingOf(violation: Result, node: NodeResult): Finding {
  const contrast = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return {
    rule: violation.id,
    target: node.target.join(' '),
    html: node.html.slice(0, 200),
    summary: node.failureSummary ?? violation.help,
    fg: contrast?.fgColor?.toLowerCase(),
    bg: contrast?.bgColor?.toLowerCase(),
  };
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
  const found = results.violations.flatMap((violation) => violation.nodes.map((node) => findingOf(violation, node)));
  const left = found.filter(
    (finding) => !acceptedExceptions.some((exception) => exception.rule === finding.rule && exception.matches(finding)),
  );
  expect(left, `accessibility violations on ${screen}`).toEqual([]);
}

/** The controls `locator` finds, in order, are named exactly `names` (what a reader says of each). */
export async function expectNames(locator: Locator, names: readonly string[]): Promise<void> {
  await expect(locator).toHaveCount(names.length);
  for (const [index, name] of names.entries()) await expect(locator.nth(index)).toHaveAccessibleName(name);
}
