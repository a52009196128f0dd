import type { AddressInfo } from 'node:net';
import type { WebSocket as NodeWebSocketType } from 'ws';
import { standInForFile, type SignedIn } from '../../../../test-support/standInServer';
import { ChatStoreError, Timestamp, type ChatDocument } from '../port';
import { createStandInChatStore } from '../standIn';

// The web build of the modules resolves `ws` to its browser stub: take the Node server.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const WebSocketServer = require('ws/lib/websocket-server.js') as typeof import('ws').WebSocketServer;

const { server, user } = standInForFile('player@fizmira.test', 'leader@fizmira.test');
// These numbers are the rooms in the `InvitationsChats` paths below; a test that needs an empty
// room of its own needs another number here.
beforeAll(() => server.acceptedChallenges(501, 502, 503));
let player: SignedIn;
let leader: SignedIn;
let token = '';
/**
 * Collects the stores made by `store`, whose connections stay open until all the tests have run.
 */
const stores: { close(): void }[] = [];

// Tests overwrite `token`, so each one starts again as the player.
beforeEach(() => {
  player = user('player@fizmira.test');
  leader = user('leader@fizmira.test');
  token = player.token;
});
afterAll(() => stores.forEach((s) => s.close()));

/**
 * The address and the token are passed as functions, so a store already built sees a token
 * assigned later.
 */
function store() {
  const created = createStandInChatStore(
    () => server.chatUrl,
    () => token,
    30,
  );
  stores.push(created);
  return created;
}

/** Every snapshot a query delivers, with a way to wait for the one that matters. */
function follow(s: ReturnType<typeof store>, path: string, limit?: number) {
  const snapshots: (readonly ChatDocument[])[] = [];
  const errors: unknown[] = [];
  const stop = s.watch(
    { path, orderBy: 'date', limit },
    (docs) => snapshots.push(docs),
    (e) => errors.push(e),
  );
  // Looks at the newest snapshot every 20 ms for about four seconds, then throws. Snapshots that
  // came and went between two looks are not tested, so a condition should describe a lasting
  // state.
  const until = async (ok: (docs: readonly ChatDocument[]) => boolean) => {
    for (let waited = 0; waited < 4000; waited += 20) {
      const last = snapshots.at(-1);
      if (last && ok(last)) return last;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error(`no matching snapshot in ${snapshots.length}`);
  };
  return { snapshots, errors, stop, until };
}

/**
 * The group room's notes name the sender `senderId`, while the challenge rooms' messages below use
 * `senderID`.
 */
const note = (who: SignedIn, message: string, at = Date.now()) => ({
  senderId: who.id,
  senderName: who.name,
  message,
  date: Timestamp.fromMillis(at),
});

describe('the stand-in chat channel seen from the port', () => {
  it('adds with a generated id and delivers ordered snapshots with timestamps, the limit kept', async () => {
    const s = store();
    const path = 'InvitationsChats/501/Messages';
    const q = follow(s, path, 2);
    // Waits for the empty first snapshot, so the query is known to be running before anything is
    // written.
    await q.until((docs) => docs.length === 0);
    const at = Date.now() - 1000;
    // The nanoseconds are no whole number of milliseconds, so a date that passed through
    // milliseconds on its way would fail the exact comparison further down.
    const first = await s.add(path, {
      senderID: player.id,
      message: 'أول',
      date: new Timestamp(Math.floor(at / 1000), 123_456_789),
      senderName: player.name,
    });
    const second = await s.add(path, {
      senderID: player.id,
      message: 'ثاني',
      date: Timestamp.fromMillis(at + 500),
      senderName: player.name,
    });
    const third = await s.add(path, {
      senderID: player.id,
      message: 'ثالث',
      date: Timestamp.fromMillis(at + 900),
      senderName: player.name,
    });
    const docs = await q.until((d) => d[0]?.id === third);
    expect(docs.map((d) => d.id)).toEqual([third, second]);
    expect(first).toMatch(/^[\w-]{20}$/);
    expect(docs[1]!.data).toEqual({
      senderID: player.id,
      message: 'ثاني',
      date: Timestamp.fromMillis(at + 500),
      senderName: player.name,
    });
    expect(docs[1]!.data.date).toBeInstanceOf(Timestamp);

    const all = follow(s, path);
    const full = await all.until((d) => d.length === 3);
    expect(full[2]!.data.date).toEqual(new Timestamp(Math.floor(at / 1000), 123_456_789));

    // Sent last but dated before the second: it takes its place by date, below the limited query's cut.
    const late = await s.add(path, {
      senderID: player.id,
      message: 'متأخر',
      date: Timestamp.fromMillis(at + 200),
      senderName: player.name,
    });
    const reordered = await all.until((d) => d.length === 4);
    // By date the order is at + 900, at + 500, at + 200, then the first message, whose second is
    // rounded down and so lies at most about 123 ms after `at`.
    expect(reordered.map((d) => d.id)).toEqual([third, second, late, first]);
    expect(q.snapshots.at(-1)!.map((d) => d.id)).toEqual([third, second]);
  });

  it('turns a refusal into a ChatStoreError with the service message, for a write and for a query', async () => {
    const s = store();
    // The connection is the player's while the note names the leader as its sender, which the
    // service refuses.
    await expect(s.add('groupChat', note(leader, 'باسم غيري'))).rejects.toEqual(
      new ChatStoreError('المرسل لا يطابق الحساب'),
    );
    const q = follow(s, 'users');
    // A fixed wait rather than `until`, which would throw here because a refused query delivers no
    // snapshot.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(q.errors).toEqual([new ChatStoreError('مسار المحادثة غير صالح')]);
    expect(q.snapshots).toEqual([]);

    token = '';
    const anonymous = store();
    await expect(anonymous.add('groupChat', note(player, 'x'))).rejects.toEqual(new ChatStoreError('يجب تسجيل الدخول'));
  });

  it('a new login token opens a new connection under the new user', async () => {
    const s = store();
    await s.add('groupChat', note(player, 'من اللاعب'));
    // The same store is used on purpose: the leader's note goes through and the player's is then
    // refused only if the connection has moved to the new user.
    token = leader.token;
    await expect(s.add('groupChat', note(leader, 'من القائد'))).resolves.toMatch(/^[\w-]{20}$/);
    await expect(s.add('groupChat', note(player, 'باسم اللاعب'))).rejects.toBeInstanceOf(ChatStoreError);
  });

  it('after a restart of the service the query gets the whole snapshot again and a write made meanwhile goes through once', async () => {
    const s = store();
    const path = 'InvitationsChats/502/Messages';
    const q = follow(s, path);
    const before = await s.add(path, {
      senderID: player.id,
      message: 'قبل',
      date: Timestamp.now(),
      senderName: player.name,
    });
    await q.until((d) => d.length === 1);

    await server.stop();
    // Not awaited here: the service is down, and the promise can settle only after the restart
    // below.
    const during = s.add(path, {
      senderID: player.id,
      message: 'أثناء التوقف',
      date: Timestamp.now(),
      senderName: player.name,
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    await server.start();

    const id = await during;
    const docs = await q.until((d) => d.some((doc) => doc.id === id));
    // Exactly two ids show that the write was stored once; they are sorted because only their
    // presence matters here.
    expect(docs.map((d) => d.id).sort()).toEqual([before, id].sort());
  });

  it('an ended query hears nothing more', async () => {
    const s = store();
    const q = follow(s, 'InvitationsChats/503/Messages');
    await q.until((d) => d.length === 0);
    q.stop();
    // The write uses the same store, so its success shows that ending a query leaves the
    // connection usable.
    await s.add('InvitationsChats/503/Messages', {
      senderID: player.id,
      message: 'بعد الانتهاء',
      date: Timestamp.now(),
      senderName: player.name,
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The one snapshot is the empty one awaited before `stop`.
    expect(q.snapshots).toHaveLength(1);
  });
});

describe('a write whose confirmation was lost', () => {
  it('goes out again under the key it had, so that the channel stores it once', async () => {
    // A channel that takes the first write and drops the connection before it confirms it.
    const peer = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((resolve) => peer.once('listening', resolve));
    const adds: { key: unknown; data: unknown }[] = [];
    const sockets: NodeWebSocketType[] = [];
    peer.on('connection', (socket) => {
      sockets.push(socket);
      socket.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as { type: string; ref?: number; key?: unknown; data?: unknown };
        // Answers the greeting on every connection, the one opened after the drop included.
        if (frame.type === 'hello') socket.send(JSON.stringify({ type: 'ready', userId: player.id }));
        if (frame.type !== 'add') return;
        adds.push({ key: frame.key, data: frame.data });
        // `terminate` cuts the socket without a closing handshake, so the store gets no answer and
        // cannot know whether its write was stored.
        if (adds.length === 1) socket.terminate();
        else socket.send(JSON.stringify({ type: 'added', ref: frame.ref, id: 'stored-once' }));
      });
    });
    // The peer listens on port 0, which lets the system pick a free port, so the real number is
    // read from its address.
    const s = createStandInChatStore(
      () => `ws://127.0.0.1:${(peer.address() as AddressInfo).port}/live/chat`,
      () => token,
      30,
    );
    try {
      await expect(s.add('groupChat', note(player, 'مرة واحدة'))).resolves.toBe('stored-once');
      expect(adds).toHaveLength(2);
      // The whole record is compared: a new key would make the repeat look like a second message.
      expect(adds[1]).toEqual(adds[0]);
      expect(adds[0]!.key).toMatch(/^[\w-]{8,64}$/);
    } finally {
      s.close();
      sockets.forEach((socket) => socket.terminate());
      peer.close();
    }
  });
});
