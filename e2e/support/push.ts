import type { Page } from '@playwright/test';

/**
 * Refuses the push channel's WebSocket, as a network that blocks it does, until `reopen` is called;
 * from then on each new connection reaches the stand-in. The app retries on its own.
 */
export async function refusePushChannel(page: Page): Promise<{ reopen(): void; attempts(): number }> {
  let open = false;
  let attempts = 0;
  await page.routeWebSocket(/\/live\/push$/, (ws) => {
    attempts += 1;
    if (open) ws.connectToServer();
    else void ws.close();
  });
  return {
    reopen: () => {
      open = true;
    },
    attempts: () => attempts,
  };
}
