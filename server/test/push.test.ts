/*
 * Connects devices to the push channel, sends messages through the server's own push service and
 * checks who receives them. That a message did not arrive is shown without waiting: a topic
 * message is sent after it, and if that one is the next to come in, the earlier one was skipped.
 * All tests share one server and player, and the last test reads the records of messages sent by
 * the tests before it, so it has to stay last and the titles must stay unique.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { call, LiveClient, login, PLAYER, rows, startServer, value, type TestServer } from './helpers.ts';

interface Frame {
  type: string;
  token?: string;
  message?: {
    messageId: string;
    notification: { title: string; body: string };
    data: Record<string, string>;
    sentAt: string;
  };
}

/** A device on the push channel. */
class Device {
  /**
   * Private because connecting is asynchronous: a device can only be had from `connect`, with its
   * socket already open.
   */
  private constructor(private readonly client: LiveClient) {}

  static async connect(s: TestServer): Promise<Device> {
    return new Device(await LiveClient.connect(s, '/live/push'));
  }

  /**
   * Gives access to the raw socket, for sending text that isn't JSON, which `send` can't do.
   */
  get socket() {
    return this.client.socket;
  }

  send(frame: object): void {
    this.client.send(frame);
  }

  next(): Promise<Frame> {
    return this.client.next() as Promise<Frame>;
  }

  /** Subscribes to "all" and says hello; the token answer proves both were handled. */
  async register(previous: string | null = null): Promise<string> {
    this.send({ type: 'subscribe', topic: 'all' });
    this.send({ type: 'hello', token: previous });
    const frame = await this.next();
    assert.equal(frame.type, 'token');
    assert.equal(typeof frame.token, 'string');
    return frame.token!;
  }

  /** The title of the next message; with the ordering of sends this tells what was skipped. */
  async nextTitle(): Promise<string> {
    const frame = await this.next();
    assert.equal(frame.type, 'message');
    return frame.message!.notification.title;
  }

  close(): void {
    this.client.close();
  }
}

let server: TestServer;
let playerId: number;
before(async () => {
  server = await startServer();
  playerId = await value<number>(server, 'SELECT id FROM users WHERE email = ?', PLAYER);
});
after(() => server.close());

/**
 * Both helpers are awaited by the tests, so that messages go out in a known order, which the
 * checks on skipped messages need.
 */
const topic = (title: string) => server.app.push.sendToTopic('all', { title, body: 'للجميع' });
const toPlayer = (title: string) => server.app.push.sendToUser(playerId, { title, body: 'لك وحدك' });

test('a device gets a token and topic messages in the wire format', async () => {
  const device = await Device.connect(server);
  try {
    const token = await device.register();
    assert.match(token, /^[\w-]{43}$/);
    const sent = await server.app.push.sendToTopic('all', {
      title: 'مسابقة',
      body: 'ابدأ الآن',
      data: { challengeId: '4' },
    });
    const frame = await device.next();
    // Compares the whole frame, so extra fields fail too. The id and the time must be those that
    // `sendToTopic` returned to the sender.
    assert.deepEqual(frame, {
      type: 'message',
      message: {
        messageId: sent.messageId,
        notification: { title: 'مسابقة', body: 'ابدأ الآن' },
        data: { challengeId: '4' },
        sentAt: sent.sentAt,
      },
    });
    assert.ok(!Number.isNaN(Date.parse(sent.sentAt)));
  } finally {
    device.close();
  }
});

test('a known token is kept on reconnect; an unknown one is replaced', async () => {
  const first = await Device.connect(server);
  const token = await first.register();
  // The first connection is closed before the token is presented again, as a device does when it
  // reconnects.
  first.close();
  const second = await Device.connect(server);
  try {
    assert.equal(await second.register(token), token);
    // Has the length of a real token but was never issued, so it must be refused for being unknown
    // and not for its form.
    const invented = 'x'.repeat(43);
    assert.notEqual(await second.register(invented), invented);
  } finally {
    second.close();
  }
});

test('user messages follow users/ftoken binding and removal; topic messages keep arriving', async () => {
  const device = await Device.connect(server);
  const stranger = await Device.connect(server);
  try {
    const deviceToken = await device.register();
    await stranger.register();
    const session = await login(server, PLAYER);

    // Not yet bound: the user message reaches nobody, the topic message after it arrives first.
    await toPlayer('قبل الربط');
    await topic('عام 1');
    assert.equal(await device.nextTitle(), 'عام 1');

    // Ties the device to the signed-in player. From here on `sendToUser` reaches it.
    const bound = await call(server, 'GET', 'users/ftoken', { token: session, query: { ftoken: deviceToken } });
    assert.equal(bound.status, 200);
    assert.equal(typeof bound.body.message, 'string');
    await toPlayer('لك');
    await topic('عام 2');
    assert.equal(await device.nextTitle(), 'لك');
    assert.equal(await device.nextTitle(), 'عام 2');
    // Another device never sees someone else's messages.
    assert.equal(await stranger.nextTitle(), 'عام 1');
    assert.equal(await stranger.nextTitle(), 'عام 2');

    const removed = await call(server, 'POST', 'users/ftoken/remove', { token: session });
    assert.equal(removed.status, 200);
    assert.equal(typeof removed.body.message, 'string');
    // After the removal the device keeps its connection and its topic. Only the user message is
    // skipped, so عام 3 is the next title.
    await toPlayer('بعد الايقاف');
    await topic('عام 3');
    assert.equal(await device.nextTitle(), 'عام 3');
  } finally {
    device.close();
    stranger.close();
  }
});

test('logging out unbinds the device of that session', async () => {
  const device = await Device.connect(server);
  try {
    const deviceToken = await device.register();
    const session = await login(server, PLAYER);
    await call(server, 'GET', 'users/ftoken', { token: session, query: { ftoken: deviceToken } });
    // Nothing calls `users/ftoken/remove` here; ending the session alone has to release the
    // device. Otherwise the next person to use it would receive this player's messages.
    await call(server, 'POST', 'user/logout', { token: session, json: {} });
    await toPlayer('بعد الخروج');
    await topic('عام 4');
    assert.equal(await device.nextTitle(), 'عام 4');
  } finally {
    device.close();
  }
});

test('users/ftoken needs a token value', async () => {
  const session = await login(server, PLAYER);
  const res = await call(server, 'GET', 'users/ftoken', { token: session });
  assert.equal(res.status, 422);
  assert.equal(typeof res.body.message, 'string');
});

test('malformed frames are ignored and the device keeps working', async () => {
  const device = await Device.connect(server);
  try {
    // Three kinds of bad input: text that isn't JSON, a subscription to an impossible topic name,
    // and valid JSON that is a list and not an object. None may be answered or close the socket,
    // because `register` expects the token to be the very next frame.
    device.socket.send('not json');
    device.send({ type: 'subscribe', topic: '../../etc' });
    device.send(['hello']);
    const token = await device.register();
    assert.equal(typeof token, 'string');
  } finally {
    device.close();
  }
});

test('every message sent is recorded, for the topic or for the user', async () => {
  // These titles were sent by the test on binding and removal. The last of them reached no device,
  // yet it must be recorded like the others.
  const found = await rows(
    server,
    'SELECT topic, user_id AS "userId", title FROM notifications WHERE title IN (?, ?, ?)',
    'عام 1',
    'لك',
    'بعد الايقاف',
  );
  // Sets of JSON text make the order of the rows irrelevant, but the keys must be written in the
  // order of the selected columns. A message recorded twice would not show here, as equal rows
  // fall together.
  assert.deepEqual(
    new Set(found.map((r) => JSON.stringify(r))),
    new Set([
      JSON.stringify({ topic: 'all', userId: null, title: 'عام 1' }),
      JSON.stringify({ topic: null, userId: playerId, title: 'لك' }),
      JSON.stringify({ topic: null, userId: playerId, title: 'بعد الايقاف' }),
    ]),
  );
});
