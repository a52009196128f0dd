/*
 * Starts one server with very small limits and drives real sockets past them, checking who is
 * turned away and who carries on. PLAYER and LEADER are logged in once, before the tests, and
 * their tokens are reused throughout. The server counts sockets and queries across tests, so
 * clients opened through the shared list must be closed again at the end of a test, or they would
 * eat into the next one's caps. The last test fills a stalled reader's send buffer instead of
 * reaching a count.
 */
import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { createSession } from '../src/accounts/sessions.ts';
import { GROUP_CHAT, refusals } from '../src/chat/channel.ts';
import { timestampAt } from '../src/chat/store.ts';
import {
  call,
  LEADER,
  LiveClient,
  login,
  PLAYER,
  row,
  startServer,
  type LiveFrame,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
const people = new Map<string, { id: number; name: string; token: string }>();

before(async () => {
  // The caps are low enough to reach with a handful of sockets, while the message rate is set very
  // high so that the adds in the last test do not run into it.
  server = await startServer({
    LIVE_SOCKETS_PER_CLIENT: '6',
    LIVE_SOCKETS_PER_USER: '2',
    CHAT_QUERIES_PER_USER: '3',
    LIVE_SEND_BUFFER: '64KB',
    CHAT_MESSAGES_PER_USER: '100000/1m',
  });
  for (const email of [PLAYER, LEADER]) {
    const found = (await row<{ id: number; name: string }>(
      server,
      'SELECT id, name FROM users WHERE email = ?',
      email,
    ))!;
    people.set(email, { ...found, token: await login(server, email) });
  }
});
after(() => server.close());

const who = (email: string) => people.get(email)!;
/**
 * Clients made through open() land here, so closeAll() can find them even when a test keeps no
 * reference.
 */
const sockets: LiveClient[] = [];

async function open(route: '/live/chat' | '/live/push', from?: string): Promise<LiveClient> {
  const client = await LiveClient.connect(server, route, from);
  sockets.push(client);
  return client;
}

/**
 * Waiting for 'ready' means the server has accepted the hello before the caller opens another
 * socket, so the order in which places are taken is fixed.
 */
async function signedIn(email: string): Promise<LiveClient> {
  const chat = await open('/live/chat');
  chat.send({ type: 'hello', token: who(email).token });
  assert.equal((await chat.next()).type, 'ready');
  return chat;
}

/** Resolves once the server has closed the socket. */
const closed = (client: LiveClient) =>
  new Promise<number>((resolve) => {
    // A closed socket emits no second 'close' event, so waiting for one would hang. The -1 stands
    // for a code that is no longer known; a caller that checks the code must ask before the close
    // arrives.
    if (client.socket.readyState === client.socket.CLOSED) resolve(-1);
    else client.socket.once('close', (code) => resolve(code));
  });

const closeAll = async () => {
  // splice(0) empties the shared list as it reads it, so the next test starts with none. Sockets
  // already closed are skipped.
  const open = sockets.splice(0).filter((s) => s.socket.readyState !== s.socket.CLOSED);
  await Promise.all(open.map((s) => (s.close(), closed(s))));
  // The server frees a socket's place when it sees the close.
  await new Promise((resolve) => setTimeout(resolve, 50));
};

const listen = (chat: LiveClient, sub: number, limit?: number) =>
  chat.send({ type: 'listen', sub, path: GROUP_CHAT, orderBy: 'date', descending: true, limit });

/**
 * Frames that don't match are dropped for good, so frames must be asked for in the order they
 * arrive. The loop has no limit of its own.
 */
async function frameOf(chat: LiveClient, matches: (f: LiveFrame) => boolean): Promise<LiveFrame> {
  for (;;) {
    const frame = await chat.next();
    if (matches(frame)) return frame;
  }
}

describe('the live channels are capped', () => {
  test('sockets per client address, on each channel alike; a closed one frees its place', async () => {
    for (const route of ['/live/chat', '/live/push'] as const) {
      // Six is exactly the cap, and none of these sockets says hello: the count is by address,
      // before any user is known.
      const held = await Promise.all(Array.from({ length: 6 }, () => open(route)));
      const extra = await open(route);
      assert.equal(await closed(extra), 1008, route);
      // Another address is another client.
      const elsewhere = await open(route, '127.0.0.2');
      assert.equal(elsewhere.socket.readyState, elsewhere.socket.OPEN);
      held[0]!.close();
      await closed(held[0]!);
      // The client's own close event can come before the server has given the place back.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const again = await open(route);
      // A socket over the cap also connects first and is closed afterwards, as the extra one was,
      // so being open right after connecting would prove nothing. The pause leaves time for a
      // refusal to show.
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(again.socket.readyState, again.socket.OPEN, route);
      await closeAll();
    }
  });

  test('chat sockets per user: the one past the cap is refused at its hello', async () => {
    await signedIn(PLAYER);
    await signedIn(PLAYER);
    const third = await open('/live/chat');
    third.send({ type: 'hello', token: who(PLAYER).token });
    // The reason comes as a frame before the close, so it has to be read first.
    assert.deepEqual(await third.next(), { type: 'refused', message: refusals.tooManySockets });
    assert.equal(await closed(third), 1008);
    // Someone else is not held back by him.
    await signedIn(LEADER);
    await closeAll();
  });

  test('push sockets per user count the devices bound to his sessions', async () => {
    const device = await open('/live/push');
    device.send({ type: 'hello', token: null });
    const { token } = (await device.next()) as LiveFrame & { token: string };
    // This request ties the device token to PLAYER's session; until then the socket belongs to no
    // user.
    const bound = await call(server, 'GET', 'users/ftoken', { token: who(PLAYER).token, query: { ftoken: token } });
    assert.equal(bound.status, 200);
    // The first socket said hello before the device was bound. Of the three that say hello with
    // the bound token, two are answered and the third is closed.
    const again = [await open('/live/push'), await open('/live/push'), await open('/live/push')];
    for (const d of again) d.send({ type: 'hello', token });
    assert.equal((await again[0]!.next()).type, 'token');
    assert.equal((await again[1]!.next()).type, 'token');
    assert.equal(await closed(again[2]!), 1008);
    await closeAll();
  });

  test('chat queries per user, over all his sockets; an ended one frees its place', async () => {
    // Sub numbers belong to a socket, so both can use sub 1. Subs 1 and 2 here plus sub 1 there
    // make three queries, the user's cap.
    const [one, two] = [await signedIn(PLAYER), await signedIn(PLAYER)];
    listen(one, 1, 1);
    listen(one, 2, 1);
    listen(two, 1, 1);
    for (const [chat, sub] of [
      [one, 1],
      [one, 2],
      [two, 1],
    ] as const)
      assert.equal((await frameOf(chat, (f) => f.sub === sub)).type, 'snapshot');
    // The fourth query gets an error frame, but its socket stays usable: sub 3 is opened on it
    // below.
    listen(two, 2, 1);
    assert.deepEqual(await frameOf(two, (f) => f.sub === 2), {
      type: 'error',
      sub: 2,
      message: refusals.tooManyQueriesOfUser,
    });
    // The place is freed on one socket and used on the other: 3 - 1 + 1 is again 3.
    one.send({ type: 'unlisten', sub: 1 });
    listen(two, 3, 1);
    assert.equal((await frameOf(two, (f) => f.sub === 3)).type, 'snapshot');
    await closeAll();
  });

  test('a reader who stops reading is closed once LIVE_SEND_BUFFER waits for him; the others read on', async () => {
    // Big documents, so that a few snapshots outgrow what the operating system buffers on its own.
    const writer = who(LEADER);
    const now = server.settings.now();
    // The letter takes two bytes in UTF-8, so a message is 4000 bytes and the thousand hold about
    // 4 MB, against a send buffer of 64KB.
    for (let i = 0; i < 1000; i++)
      await server.app.chat.addDocument(
        GROUP_CHAT,
        { senderId: writer.id, senderName: writer.name, message: 'ب'.repeat(2000), date: timestampAt(now - i) },
        now,
      );
    const reader = await signedIn(LEADER);
    listen(reader, 1, 1);
    await frameOf(reader, (f) => f.sub === 1);

    const slow = await open('/live/chat');
    // The wait is set up before the stall, so the close cannot slip by unnoticed.
    const stalled = closed(slow);
    // Reaches the network socket inside the ws client. Pausing it stops the reading itself, so
    // unread data backs up to the server.
    const raw = (slow.socket as unknown as { _socket: Socket })._socket;
    slow.send({ type: 'hello', token: await createSession(server.store, who(PLAYER).id, now) });
    // The hello's answer must be read before the pause, since nothing arrives after it.
    await slow.next();
    // While paused, the client cannot see its own close, so the server's set of clients is watched
    // instead.
    const serverSide = () => server.app.websocketServer.clients.size;
    const before = serverSide();
    raw.pause();
    for (let sub = 1; sub <= 3; sub++) listen(slow, sub);
    // Stops as soon as the server drops a socket, or after 60 rounds. In each round an HTTP call
    // and the other reader's update must still succeed.
    for (let i = 0; i < 60 && serverSide() === before; i++) {
      const sent = await call(server, 'GET', 'user/getUserData', { token: writer.token });
      assert.equal(sent.status, 200);
      reader.send({
        type: 'add',
        ref: i,
        path: GROUP_CHAT,
        key: `slow-reader-${i}`,
        data: { senderId: writer.id, senderName: writer.name, message: `رسالة ${i}`, date: timestampAt(now + i) },
      });
      await frameOf(reader, (f) => f.type === 'changes');
    }
    // Exactly one fewer: the stalled socket went and the reader stayed.
    assert.equal(serverSide(), before - 1, 'the stalled socket was closed');
    // Without resuming, the close would never reach the client and the next line would hang.
    raw.resume();
    await stalled;
    // The one who reads got every message.
    reader.send({
      type: 'add',
      ref: 999,
      path: GROUP_CHAT,
      key: 'slow-reader-last',
      data: { senderId: writer.id, senderName: writer.name, message: 'الاخيرة', date: timestampAt(now + 100) },
    });
    // The reader's query holds only the newest message. The loop's dates end at now + 59 at most,
    // so now + 100 puts this one on top.
    const last = await frameOf(reader, (f) => f.type === 'changes');
    assert.equal((last.docs as Array<{ data: { message: string } }>)[0]!.data.message, 'الاخيرة');
    await closeAll();
  });
});
