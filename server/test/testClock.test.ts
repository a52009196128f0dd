/*
 * Drives the /test/clock endpoint of a running server over HTTP. One server is started with
 * TEST_CLOCK and one without it, so the same call can be seen to work and to answer 404. A last
 * check needs no request and looks at what the settings alone report.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { loadSettings, transportProblem } from '../src/core/settings.ts';
import { startServer, type TestServer } from './helpers.ts';

async function clockCall(
  server: TestServer,
  body?: unknown,
): Promise<{ status: number; body: { now?: number; message?: string } }> {
  // No body means a GET that reads the time; a body means a POST that moves it.
  const res = await fetch(`${server.base}/test/clock`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An answer that is not JSON becomes an empty object, so a test can still check its status.
  const type = res.headers.get('content-type') ?? '';
  return {
    status: res.status,
    body: type.startsWith('application/json') ? ((await res.json()) as { now?: number }) : {},
  };
}

describe('the movable clock of the journeys', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ TEST_CLOCK: '1' });
  });
  after(() => server.close());

  test("moves the service's own time forward, and only forward", async () => {
    const before = (await clockCall(server)).body.now!;
    const moved = await clockCall(server, { advance_ms: 3_600_000 });
    assert.equal(moved.status, 200);
    // The ten spare seconds allow for real time passing between the two calls.
    assert.ok(moved.body.now! - before >= 3_600_000 && moved.body.now! - before < 3_610_000);
    assert.ok(server.app.settings.now() >= moved.body.now!);
    for (const bad of [{ advance_ms: -1 }, { advance_ms: 1.5 }, { advance_ms: '10' }, {}]) {
      assert.equal((await clockCall(server, bad)).status, 400, JSON.stringify(bad));
    }
  });
});

describe('without TEST_CLOCK', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('no one can move the clock', async () => {
    const res = await clockCall(server, { advance_ms: 1000 });
    assert.equal(res.status, 404);
  });

  test('is refused off loopback', () => {
    const settings = loadSettings({ HOST: '0.0.0.0', TEST_CLOCK: '1', TLS_CERT: 'c', TLS_KEY: 'k' });
    // An undefined result becomes an empty string, which fails the match.
    assert.match(transportProblem(settings) ?? '', /TEST_CLOCK/);
  });
});
