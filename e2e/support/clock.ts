import type { APIRequestContext, Page } from '@playwright/test';

/** The stand-in's own time (it runs with TEST_CLOCK=1 in the journeys). */
export async function serverNow(request: APIRequestContext): Promise<number> {
  const res = await request.get('/test/clock');
  if (!res.ok()) throw new Error(`the stand-in's clock cannot be read: ${res.status()}`);
  return ((await res.json()) as { now: number }).now;
}

/** Moves the stand-in's clock forward; what each page's clock does meanwhile is the caller's choice. */
async function moveServerClock(request: APIRequestContext, ms: number): Promise<void> {
  const res = await request.post('/test/clock', { data: { advance_ms: ms } });
  if (!res.ok()) throw new Error(`the stand-in's clock cannot be moved: ${res.status()}`);
}

/**
 * Moves the stand-in's clock and the fake clocks of every page forward by the same amount, so that what
 * the service schedules and what the pages count down agree. `fastForward` fires each due timer once,
 * as a phone does when it wakes; pages opened later take the service's time in `openApp`.
 */
export async function advanceClocks(request: APIRequestContext, pages: readonly Page[], ms: number): Promise<void> {
  await moveServerClock(request, ms);
  for (const page of pages) await page.clock.fastForward(ms);
}

/**
 * The same for pages whose clocks are held (`holdClock`): every timer due on the way runs, in order, as
 * when time passes second by second. A question run needs that: each of its ticks arms the next one.
 */
export async function runClocks(request: APIRequestContext, pages: readonly Page[], ms: number): Promise<void> {
  await moveServerClock(request, ms);
  for (const page of pages) await page.clock.runFor(ms);
}

/**
 * Keeps a held page in step with the stand-in's clock, which runs on in real time while the page's
 * stands still: a run the stand-in times from the player's join would otherwise fall behind it by the
 * time a journey spends looking at the screens. `catchUp` runs the page's clock forward by what the
 * stand-in's has gained on it since the last call (or since this was made), and says by how much.
 */
export async function keepInStep(request: APIRequestContext, page: Page): Promise<{ catchUp(): Promise<number> }> {
  const lead = async () => (await serverNow(request)) - (await page.evaluate(() => Date.now()));
  let last = await lead();
  return {
    async catchUp() {
      const now = await lead();
      const gained = Math.max(0, now - last);
      if (gained > 0) await page.clock.runFor(gained);
      last = now;
      return gained;
    },
  };
}
