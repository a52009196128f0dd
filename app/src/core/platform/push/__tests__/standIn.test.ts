import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AddressInfo } from 'node:net';
import type { WebSocket as NodeWebSocketType } from 'ws';

import { CacheHelper } from '../../../services/local/CacheHelper';
import type { PushMessage } from '../port';
import { createStandInPush } from '../standIn';

// The web build of the modules is resolved here, and with it the browser stub of `ws`: take the Node one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const NodeWebSocket = require('ws/lib/websocket.js') as typeof import('ws').WebSocket;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const WebSocketServer = require('ws/lib/websocket-server.js') as typeof import('ws').WebSocketServer;
type NodeWebSocket = NodeWebSocketType;

/** A scripted push peer: hands out tokens, remembers what each device said. */
async function peer() {
  // Port 0 lets the system pick a free one; `url` can read it only once the server is listening.
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  const frames: unknown[] = [];
  const sockets: NodeWebSocket[] = [];
  server.on('connection', (socket) => {
    sockets.push(socket);
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as { type: string; token?: string | null };
      frames.push(frame);
      // A device that names its earlier token gets it back; one that sends null gets 'issued-1'.
      if (frame.type === 'hello') socket.send(JSON.stringify({ type: 'token', token: frame.token ?? 'issued-1' }));
    });
  });
  const url = () => `ws://127.0.0.1:${(server.address() as AddressInfo).port}/live/push`;
  const send = (message: PushMessage) => sockets.at(-1)?.send(JSON.stringify({ type: 'message', message }));
  return { server, frames, sockets, url, send };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(() => {
  (globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;
});

// A device token left over from another test would go out in the hello, where the first test
// expects null.
beforeEach(async () => {
  await AsyncStorage.clear();
  await CacheHelper.init();
});

describe('the stand-in push channel', () => {
  it('introduces itself, gets a token, subscribes to the topic and delivers messages to the foreground handler', async () => {
    const p = await peer();
    const push = createStandInPush(p.url);
    const received: PushMessage[] = [];
    push.onForegroundMessage((m) => received.push(m));
    await push.subscribeToTopic('all');
    await expect(push.getToken()).resolves.toBe('issued-1');
    // The token answers the hello alone, so the subscribe frame may still be on its way when
    // `getToken` resolves.
    await wait(20);
    // One subscribe, not two: the topic is noted before the socket opens and sent on opening, so
    // the direct send made while still connecting must add no frame.
    expect(p.frames).toEqual([
      { type: 'hello', token: null },
      { type: 'subscribe', topic: 'all' },
    ]);
    p.send({ messageId: 'm1', notification: { title: 'ت', body: 'ن' } });
    await wait(20);
    expect(received).toEqual([{ messageId: 'm1', notification: { title: 'ت', body: 'ن' } }]);
    push.close();
    p.sockets.forEach((s) => s.terminate());
    p.server.close();
  });

  it('asks to keep the token it had before, and reconnects and resubscribes when the channel drops', async () => {
    await CacheHelper.saveData('deviceToken', 'kept-7');
    const p = await peer();
    const push = createStandInPush(p.url, 10);
    await push.subscribeToTopic('all');
    await expect(push.getToken()).resolves.toBe('kept-7');
    p.sockets[0].terminate();
    await wait(150);
    // The first two frames belong to the first connection. What remains was sent on reconnecting,
    // with no second call to `subscribeToTopic`.
    expect(p.frames.slice(2)).toEqual([
      { type: 'hello', token: 'kept-7' },
      { type: 'subscribe', topic: 'all' },
    ]);
    push.close();
    p.sockets.forEach((s) => s.terminate());
    p.server.close();
  });
});
