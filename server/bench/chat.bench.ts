/**
 * How long the group chat takes to reach everyone: 1,000 subscribers of "groupChat" (the newest 30, as
 * the app asks) on loopback, one message sent, the time until every subscriber holds a snapshot with
 * it. Beside it, in the same run, a bare WebSocket server relays a frame of the same size to 1,000
 * sockets: the least any channel can take on this machine.
 *
 * The service runs in this process; the sockets and the stopwatch live in a child process, so that
 * reading 1,000 frames does not stall the service it measures.
 *
 *   npm run bench -- chat
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { WebSocket, WebSocketServer } from 'ws';

const SUBSCRIBERS = 1000;
const ROUNDS = 100;
const WARM_UP = 10;
const LIMIT = 30;
const GOAL = { ratio: 2, p99Ms: 100 };

interface Setup {
  chatUrl: string;
  bareUrl: string;
  /** Login tokens to share among the subscribers. */
  readers: string[];
  senders: Array<{ id: number; name: string; token: string }>;
}

interface Result {
  chat: number[];
  bare: number[];
  frameBytes: number;
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

async function opened(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return socket;
}

/** Opens sockets a hundred at a time, as a crowd of phones would arrive, not as one burst. */
async function crowd(count: number, open: (i: number) => Promise<WebSocket>): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  for (let i = 0; i < count; i += 100) {
    sockets.push(...(await Promise.all(Array.from({ length: Math.min(100, count - i) }, (_, j) => open(i + j)))));
  }
  return sockets;
}

/** Resolves when every socket has received a frame holding the marker; gives the time that took. */
function timeUntilAllHold(sockets: WebSocket[], marker: Buffer, start: () => void): Promise<number> {
  return new Promise((resolve) => {
    let missing = sockets.length;
    const began = performance.now();
    for (const socket of sockets) {
      const listener = (data: Buffer) => {
        if (!data.includes(marker)) return;
        socket.off('message', listener);
        missing -= 1;
        if (missing === 0) resolve(performance.now() - began);
      };
      socket.on('message', listener);
    }
    start();
  });
}

const markerOf = (kind: string, round: number) => `قياس-${kind}-${String(round).padStart(4, '0')}-`;

async function measure(setup: Setup): Promise<Result> {
  const subscribers = await crowd(SUBSCRIBERS, async (i) => {
    const socket = await opened(setup.chatUrl);
    const first = new Promise((resolve) => socket.once('message', resolve));
    socket.send(JSON.stringify({ type: 'hello', token: setup.readers[i % setup.readers.length] }));
    await first; // ready
    const snapshot = new Promise((resolve) => socket.once('message', resolve));
    socket.send(
      JSON.stringify({ type: 'listen', sub: 1, path: 'groupChat', orderBy: 'date', descending: true, limit: LIMIT }),
    );
    await snapshot;
    return socket;
  });
  // One socket per sender, so that no one user runs into the burst limit.
  const senders = await Promise.all(
    setup.senders.map(async (s) => {
      const socket = await opened(setup.chatUrl);
      const ready = new Promise((resolve) => socket.once('message', resolve));
      socket.send(JSON.stringify({ type: 'hello', token: s.token }));
      await ready;
      return { ...s, socket };
    }),
  );

  let lastFrame = '';
  subscribers[0]!.on('message', (data: Buffer) => (lastFrame = data.toString()));
  const chat: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    const sender = senders[round % senders.length]!;
    const marker = markerOf('c', round);
    const now = Date.now();
    const frame = JSON.stringify({
      type: 'add',
      ref: round,
      path: 'groupChat',
      key: `bench-${round}-${now}`,
      data: {
        senderId: sender.id,
        senderName: sender.name,
        message: `${marker} رسالة تجريبية لقياس سرعة وصول المحادثة إلى جميع المشتركين`,
        date: { $timestamp: { seconds: Math.floor(now / 1000), nanoseconds: (now % 1000) * 1e6 } },
      },
    });
    const ms = await timeUntilAllHold(subscribers, Buffer.from(marker), () => sender.socket.send(frame));
    if (round >= WARM_UP) chat.push(ms);
  }
  for (const s of [...subscribers, ...senders.map((x) => x.socket)]) s.terminate();

  const bareSockets = await crowd(SUBSCRIBERS, () => opened(setup.bareUrl));
  const trigger = await opened(setup.bareUrl);
  const bare: number[] = [];
  const lastMarker = markerOf('c', WARM_UP + ROUNDS - 1);
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    const marker = markerOf('b', round);
    const payload = lastFrame.replace(lastMarker, marker);
    const ms = await timeUntilAllHold(bareSockets, Buffer.from(marker), () => trigger.send(payload));
    if (round >= WARM_UP) bare.push(ms);
  }
  for (const s of [...bareSockets, trigger]) s.terminate();
  return { chat, bare, frameBytes: Buffer.byteLength(lastFrame) };
}

/** A server that only relays what one socket sends to every other socket. */
async function bareBroadcast(): Promise<WebSocketServer> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  server.on('connection', (socket) => {
    socket.on('message', (data, isBinary) => {
      const text = isBinary ? data : data.toString();
      for (const other of server.clients) if (other !== socket) other.send(text);
    });
  });
  return server;
}

async function main(): Promise<void> {
  const { buildApp } = await import('../src/app.ts');
  const { createSession } = await import('../src/auth.ts');
  const { loadSettings } = await import('../src/settings.ts');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fizmira-bench-chat-'));
  const { app, db } = await buildApp(
    loadSettings({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web'), LOG_LEVEL: 'error' }),
  );
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const bare = await bareBroadcast();
    const users = db.prepare('SELECT id, name FROM users ORDER BY id').all() as Array<{ id: number; name: string }>;
    const now = Date.now();
    const senders = users.map((u) => ({ ...u, token: createSession(db, u.id, now) }));
    const port = (s: { address(): unknown }) => (s.address() as { port: number }).port;
    const setup: Setup = {
      chatUrl: `ws://127.0.0.1:${port(app.server)}/live/chat`,
      bareUrl: `ws://127.0.0.1:${port(bare)}`,
      readers: senders.slice(0, 10).map((s) => s.token),
      senders,
    };
    const clients = fork(fileURLToPath(import.meta.url), ['--clients'], { execArgv: ['--import', 'tsx'] });
    const result = await new Promise<Result>((resolve, reject) => {
      clients.once('message', (message) => resolve(message as Result));
      clients.once('error', reject);
      clients.once('exit', (code) => reject(new Error(`the clients stopped with code ${code}`)));
      clients.send(setup);
    });
    clients.kill();
    bare.close();

    const row = (name: string, values: number[]) =>
      `${name.padEnd(34)} p50 ${percentile(values, 50).toFixed(1).padStart(6)} ms   p99 ${percentile(values, 99).toFixed(1).padStart(6)} ms`;
    const ratio = percentile(result.chat, 99) / percentile(result.bare, 99);
    console.log(`${SUBSCRIBERS} subscribers, ${ROUNDS} messages, snapshot frames of ${result.frameBytes} bytes`);
    console.log(row('chat channel (groupChat, newest 30)', result.chat));
    console.log(row('bare WebSocket broadcast', result.bare));
    console.log(`ratio of the p99s: ${ratio.toFixed(2)}× (goal: at most ${GOAL.ratio}× and under ${GOAL.p99Ms} ms)`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--clients')) {
  process.once('message', (setup) => {
    void measure(setup as Setup).then((result) => process.send!(result));
  });
} else {
  await main();
}
