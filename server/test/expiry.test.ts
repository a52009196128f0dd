/*
 * Checks when sessions and push devices expire, by moving the server's clock instead of waiting.
 * Each test starts its own server, calls `advance`, and then looks at HTTP statuses or counts rows
 * directly. `sweep` is called by hand with the server's settings, so it sees the moved clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { WebSocket } from 'ws';
import { sweep } from '../src/maintenance/sweeps.ts';
import { call, LEADER, login, PLAYER, startServer, value, type TestServer } from './helpers.ts';

const DAY = 24 * 60 * 60_000;

/**
 * Asking for the status also counts as using the session, so a call here pushes its expiry back.
 */
const profileStatus = async (s: TestServer, token: string): Promise<number> =>
  (await call(s, 'GET', 'user/getUserData', { token })).status;
const sessions = (s: TestServer): Promise<number> => value<number>(s, 'SELECT COUNT(*) FROM sessions');

test('a session ends after 90 days without use, however old it is', async () => {
  const s = await startServer();
  try {
    const used = await login(s, PLAYER);
    const idle = await login(s, LEADER);
    // Three steps of 60 days make 180. `used` never goes 90 days without a request, while `idle`
    // goes the full 180 and is refused.
    for (let i = 0; i < 3; i++) {
      s.advance(60 * DAY);
      assert.equal(await profileStatus(s, used), 200, `round ${i}`);
    }
    assert.equal(await profileStatus(s, idle), 401);
    // Idle sessions are forgotten even when nobody comes back with them.
    const forgotten = await login(s, LEADER);
    s.advance(90 * DAY);
    await sweep(s.store, s.settings);
    // Counted before the token is tried again, so that request can't be what removed the row.
    assert.equal(await sessions(s), 0);
    assert.equal(await profileStatus(s, forgotten), 401);
  } finally {
    await s.close();
  }
});

test('a user keeps a bounded number of sessions, the one unused the longest goes first', async () => {
  const s = await startServer({ SESSIONS_PER_USER: '3' });
  try {
    // The logins are awaited one by one, which fixes their order by age.
    const [first, second, third] = [await login(s, PLAYER), await login(s, PLAYER), await login(s, PLAYER)];
    s.advance(2 * 60_000);
    // This use makes `first` the most recent, leaving `second` unused the longest. The fourth
    // login exceeds the limit of 3, so `second` goes.
    assert.equal(await profileStatus(s, first!), 200);
    const fourth = await login(s, PLAYER);
    assert.deepEqual(
      await Promise.all([first!, second!, third!, fourth].map((t) => profileStatus(s, t))),
      [200, 401, 200, 200],
    );
    // Another user's sessions are not counted against this one.
    await login(s, LEADER);
    // Three of the player's and one of the leader's.
    assert.equal(await sessions(s), 4);
  } finally {
    await s.close();
  }
});

test('a device no session is bound to is forgotten a day after its last hello', async () => {
  const s = await startServer();
  // Introduces a device, new with null or returning with its token, and resolves with the token
  // the server answers.
  const hello = (token: string | null) =>
    new Promise<string>((resolve, reject) => {
      const socket = new WebSocket(`${s.base.replace('http', 'ws')}/live/push`);
      socket.on('open', () => socket.send(JSON.stringify({ type: 'hello', token })));
      socket.on('message', (raw) => {
        resolve((JSON.parse(raw.toString()) as { token: string }).token);
        socket.close();
      });
      socket.on('error', reject);
    });
  const devices = (): Promise<number> => value<number>(s, 'SELECT COUNT(*) FROM push_devices');
  try {
    const loose = await hello(null);
    const bound = await hello(null);
    const session = await login(s, PLAYER);
    // Binds the second device to the player's session; `loose` stays unbound.
    assert.equal((await call(s, 'GET', 'users/ftoken', { token: session, query: { ftoken: bound } })).status, 200);

    // One minute short of a day both devices remain; the further minute below completes the day
    // and drops `loose` alone.
    s.advance(DAY - 60_000);
    await sweep(s.store, s.settings);
    assert.equal(await devices(), 2);
    s.advance(60_000);
    await sweep(s.store, s.settings);
    assert.equal(await devices(), 1);
    // The forgotten device is a new one when it comes back; the bound one keeps its token.
    assert.notEqual(await hello(loose), loose);
    assert.equal(await hello(bound), bound);

    // Signing out unbinds it, and a day later it is gone as well.
    await call(s, 'POST', 'user/logout', { token: session, json: {} });
    s.advance(DAY);
    await sweep(s.store, s.settings);
    // Zero includes the device that was created anew when `loose` came back.
    assert.equal(await devices(), 0);
  } finally {
    await s.close();
  }
});
