import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startServer } from './helpers.ts';

test('the balancer’s check answers 200 while the store answers, 503 once it does not', async () => {
  const server = await startServer();
  try {
    const ok = await fetch(`${server.base}/health`);
    assert.equal(ok.status, 200);
    assert.deepEqual(await ok.json(), { status: 'ok' });
    // The store going away under a running instance, as a database that stopped answering would.
    await server.store.close();
    const down = await fetch(`${server.base}/health`);
    assert.equal(down.status, 503);
    assert.deepEqual(await down.json(), { status: 'unavailable' });
  } finally {
    await server.close();
  }
});
