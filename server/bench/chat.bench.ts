/**
 * The chat channel under a crowd and under one hostile account, each beside a baseline measured in the
 * same run.
 *
 * 1. 5,000 and then 10,000 readers of the group chat (the newest 30, as the app asks), each a user of
 *    his own on a socket of his own, spread over several loopback addresses as phones behind many
 *    addresses would be; 40 messages sent 20 a second. Every delivery is timed from its send to its
 *    arrival. Beside it a bare WebSocket server relays a frame of the same bytes to as many sockets:
 *    the least any channel can take on this machine.
 * 2. One account opens 100 sockets with 50 queries each on a chat of 1,000 long messages and reads
 *    nothing, then another account sends 20 messages: other API requests are timed during it and at
 *    rest, the service's memory sampled throughout. Then 5,000 sockets from one address at once.
 *
 * The service, the bare server and the load generators each run in a process of their own, so that
 * reading the sockets does not stall the service it measures. The shipped settings throughout.
 *
 *   npm run bench -- chat
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { WebSocket, WebSocketServer } from 'ws';

const CROWDS = [5000, 10_000];
const READER_PROCESSES = 4;
/**
 * How many readers share one loopback address; the address arithmetic in `readersRole` rests on
 * it.
 */
const PER_ADDRESS = 50;
const MESSAGES = 40;
/**
 * The gap between two messages of the same kind: 50 ms makes 20 a second, however many kinds take
 * turns in `sendAll`.
 */
const SEND_EVERY_MS = 50;
/**
 * Time left for late deliveries after the last send; what has not arrived when it ends is counted
 * as undelivered.
 */
const WAIT_AFTER_MS = 3000;
const LIMIT = 30;
const HOSTILE = { sockets: 100, queries: 50, messages: 20 };
const GOAL = { ratio: 2, rssMb: 200 };

/**
 * Milliseconds on the wall-clock timeline with the finer steps of `performance`. A message's send
 * is stamped in the main process and its arrival in a readers' process, so a bare
 * `performance.now()`, which starts at zero in each process, could not be subtracted across them.
 */
const now = (): number => performance.timeOrigin + performance.now();
/**
 * The nearest-rank percentile: of 200 values the 99th is at index ceil(198) - 1 = 197, the 198th
 * smallest. The values are copied into a Float64Array, which sorts as numbers and leaves the
 * caller's array in its order. No values give NaN, which then shows in the printed figures.
 */
const percentile = (values: number[], p: number): number => {
  if (values.length === 0) return Number.NaN;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};
/**
 * The tag by which a delivery is recognised: round `c0`, message 7 gives `قياس-c0-0007-`. It must
 * keep to what `MARKER` matches, so a round is made of word characters and the index has exactly
 * four digits.
 */
const markerOf = (round: string, i: number) => `قياس-${round}-${String(i).padStart(4, '0')}-`;
/**
 * Captures the part between the prefix and the last dash, such as `c0-0007`; `sendAll` keys its
 * send times by the same part.
 */
const MARKER = /قياس-([\w]+-\d{4})-/u;

type Message = { id: number; cmd: string } & Record<string, unknown>;

// ------------------------------------------------------------------ child processes

/** A child process of this file in a role, asked one thing at a time. */
class Child {
  private next = 1;
  /**
   * The questions still unanswered, by id, so that replies may come back in any order.
   */
  private readonly waiting = new Map<number, (reply: Record<string, unknown>) => void>();
  readonly process: ChildProcess;

  constructor(role: string) {
    // The child runs this same file, and the `--role` argument sends it to its role at the bottom
    // instead of to `main`. The tsx loader is passed on because the file is TypeScript.
    this.process = fork(fileURLToPath(import.meta.url), ['--role', role], { execArgv: ['--import', 'tsx'] });
    this.process.on('message', (m) => {
      const reply = m as { id: number } & Record<string, unknown>;
      this.waiting.get(reply.id)?.(reply);
      this.waiting.delete(reply.id);
    });
  }

  /**
   * Settles when the reply with this id comes back. A reply whose `error` is a string rejects, so
   * a handler must not use that field for a result; the load role's count is called `errors` and
   * is a number. `T` is the caller's word for the reply's shape and is not checked.
   */
  ask<T = Record<string, unknown>>(cmd: string, args: Record<string, unknown> = {}): Promise<T> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (r) => (typeof r.error === 'string' ? reject(new Error(r.error)) : resolve(r as T)));
      this.process.send({ id, cmd, ...args });
    });
  }

  stop(): void {
    this.process.kill();
  }
}

/** What a child does for each command; its answer goes back under the command's id. */
function serve(handlers: Record<string, (m: Message) => Promise<Record<string, unknown>> | Record<string, unknown>>) {
  process.on('message', (raw) => {
    const m = raw as Message;
    // Starting from a resolved promise turns a handler's synchronous throw, or a command that has
    // no handler, into a rejection, which goes back as `error` and rejects the asker's promise
    // instead of ending the child.
    Promise.resolve()
      .then(() => handlers[m.cmd]!(m))
      .then(
        (reply) => process.send!({ id: m.id, ...reply }),
        (err: Error) => process.send!({ id: m.id, error: err.stack ?? String(err) }),
      );
  });
}

/**
 * Resolves once the socket is open and rejects if it cannot connect. Without a `localAddress` the
 * system picks the source address.
 */
async function opened(url: string, localAddress?: string): Promise<WebSocket> {
  const socket = new WebSocket(url, { localAddress });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return socket;
}

/**
 * The next message only. Take this promise before sending what it answers, or at least before the
 * next `await`: a frame that arrives while nobody listens is gone.
 */
const nextFrame = (socket: WebSocket): Promise<string> =>
  new Promise((resolve) => socket.once('message', (data: Buffer) => resolve(data.toString())));

// ------------------------------------------------------------------ roles

async function serviceRole(): Promise<void> {
  // Loaded here and not at the top, so that only the service's process carries the application;
  // the load generators and the bare server do without it.
  const { buildApp } = await import('../src/app.ts');
  const { createSession } = await import('../src/accounts/sessions.ts');
  const { benchPlayers } = await import('./harness.ts');
  const { loadSettings } = await import('../src/core/settings.ts');
  const { GROUP_CHAT } = await import('../src/chat/channel.ts');
  const { timestampAt } = await import('../src/chat/store.ts');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fizmira-bench-chat-'));
  const { app, store } = await buildApp(
    loadSettings({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web'), LOG_LEVEL: 'error', LIVE_CADENCE: '0' }),
  );
  // Port 0 lets the system choose a free one; `start` reads it back and passes it to the main
  // process.
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Shared by `sample`, which starts the measuring, and `peak`, which ends it and reports the
  // highest value seen.
  let peak = 0;
  let sampler: ReturnType<typeof setInterval> | null = null;
  // Resident memory in MB. The kernel gives VmRSS in kB, so 204,800 becomes 200; Node's own
  // figure, in bytes, stands in when the line is not found.
  const rssMb = () => {
    const line = readFileSync('/proc/self/status', 'utf8').match(/VmRSS:\s+(\d+)/);
    return line ? Number(line[1]) / 1024 : process.memoryUsage().rss / 2 ** 20;
  };
  serve({
    start: async (m) => {
      const count = m.readers as number;
      const started = Date.now();
      // Readers come and go between the sizes: each size has players of its own.
      const readers = (await benchPlayers(store, count, started, (i) => `reader${count}-${i}@bench.test`)).tokens;
      // Ordered by id because `main` hands out the accounts by position: 0 is the probe, 1 makes
      // the API requests, 2 to 21 send messages, 22 is the hostile account and 23 writes the long
      // messages.
      const demo = await store.db
        .selectFrom('users')
        .select(['id', 'name'])
        .where('email', 'like', '%@fizmira.test')
        .orderBy('id')
        .execute();
      const senders = [];
      for (const u of demo) senders.push({ ...u, token: await createSession(store, u.id, started) });
      const address = app.server.address() as { port: number };
      return { base: `http://127.0.0.1:${address.port}`, readers, senders };
    },
    fill: async (m) => {
      const writer = m.writer as { id: number; name: string };
      const at = Date.now();
      {
        // Each message is 2,000 letters of two bytes in UTF-8, so a thousand of them hold about 4
        // MB of text. Their dates run back from a minute ago, one millisecond apart, which gives
        // each a place of its own in the order by date and puts them behind whatever is sent
        // afterwards.
        for (let i = 0; i < (m.count as number); i++)
          await app.chat.addDocument(
            GROUP_CHAT,
            {
              senderId: writer.id,
              senderName: writer.name,
              message: 'ب'.repeat(2000),
              date: timestampAt(at - 60_000 - i),
            },
            at,
          );
      }
      return {};
    },
    sample: () => {
      // The peak starts from the present value, which is also the baseline that the growth is
      // reckoned from.
      peak = rssMb();
      sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 20);
      return { rss: peak };
    },
    peak: () => {
      if (sampler) clearInterval(sampler);
      return { peak, rss: rssMb() };
    },
    stop: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
      // The exit waits for the next turn of the event loop, so that `serve` can first hand the
      // reply to `process.send`; exiting at once would leave `main` waiting for its answer.
      setImmediate(() => process.exit(0));
      return {};
    },
  });
}

function bareRole(): void {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket) => {
    // The least a broadcast can do: the bytes received, as they came, to every other socket.
    socket.on('message', (data, isBinary) => {
      // The sender is left out, so the socket that triggers the broadcast is no reader. `isBinary`
      // is passed on because ws hands over text as a Buffer too, and a Buffer sent without it
      // would leave as a binary frame.
      for (const other of server.clients) if (other !== socket) other.send(data, { binary: isBinary });
    });
  });
  serve({
    port: () =>
      new Promise((resolve) => {
        const reply = () => resolve({ port: (server.address() as { port: number }).port });
        // The question may come before the server is bound, when it has no address yet; then the
        // answer waits for `listening`.
        if (server.address()) reply();
        else server.once('listening', reply);
      }),
  });
}

function readersRole(): void {
  // The open readers of each kind. The length of a list is the number of deliveries `collect`
  // expects of each message.
  const sockets: Record<string, WebSocket[]> = { chat: [], bare: [] };
  // Arrival times by marker. Both kinds share the map, since the round's name in the marker (`c0`,
  // `b0`) keeps them apart.
  const arrivals = new Map<string, number[]>();
  const record = (data: Buffer) => {
    // Stamped before the frame is decoded and searched, so that this work is not counted in its
    // own delivery time.
    const at = now();
    const match = MARKER.exec(data.toString());
    if (match === null) return;
    let list = arrivals.get(match[1]!);
    if (list === undefined) arrivals.set(match[1]!, (list = []));
    list.push(at);
  };
  serve({
    open: async (m) => {
      const tokens = m.tokens as string[] | null;
      const first = m.first as number;
      const count = m.count as number;
      // Arriving a hundred at a time, as a crowd of phones would, not as one burst.
      for (let i = 0; i < count; i += 100) {
        const batch = await Promise.all(
          Array.from({ length: Math.min(100, count - i) }, async (_, j) => {
            const n = first + i + j;
            const address = `127.1.${Math.floor(n / PER_ADDRESS / 250)}.${(Math.floor(n / PER_ADDRESS) % 250) + 1}`;
            const socket = await opened(m.url as string, address);
            // The bare server has no hello and no queries, so its readers come without tokens and
            // are ready once open.
            if (tokens !== null) {
              const ready = nextFrame(socket);
              // `tokens` is already this process's share, so it is indexed from zero, while `n`
              // counts over the whole crowd and decides the address alone.
              socket.send(JSON.stringify({ type: 'hello', token: tokens[i + j] }));
              const hello = JSON.parse(await ready) as { type: string };
              // One refused reader fails the whole `open`, and the run with it: figures for a
              // smaller crowd would pass for those of the full one.
              if (hello.type !== 'ready') throw new Error(`hello refused: ${JSON.stringify(hello)}`);
              const snapshot = nextFrame(socket);
              socket.send(
                JSON.stringify({
                  type: 'listen',
                  sub: 1,
                  path: 'groupChat',
                  orderBy: 'date',
                  descending: true,
                  limit: LIMIT,
                }),
              );
              await snapshot;
            }
            // Attached only after the first result has come. That result holds messages already in
            // the chat, whose markers would otherwise be recorded as fresh arrivals.
            socket.on('message', record);
            return socket;
          }),
        );
        sockets[m.kind as string]!.push(...batch);
      }
      return {};
    },
    /** Each delivery's time from its send, and how many sockets missed a message. */
    collect: (m) => {
      const sent = m.sent as Record<string, number>;
      const latencies: number[] = [];
      let missing = 0;
      for (const [marker, at] of Object.entries(sent)) {
        const got = arrivals.get(marker) ?? [];
        arrivals.delete(marker);
        // With 2,500 sockets here and 2,490 arrivals of a marker, 10 are added. A marker that
        // reached nobody adds all 2,500.
        missing += sockets[m.kind as string]!.length - got.length;
        for (const t of got) latencies.push(t - at);
      }
      return { latencies, missing };
    },
    close: () => {
      // `splice(0)` empties the lists in place, so that the next crowd starts from none and
      // `collect` expects only the sockets then open. For the same reason `collect` must be asked
      // before `close`.
      for (const list of Object.values(sockets)) list.splice(0).forEach((s) => s.terminate());
      return {};
    },
  });
}

function hostileRole(): void {
  // Every socket that opened, to be resumed and ended later; `signedIn` has only those whose hello
  // was accepted.
  const held: WebSocket[] = [];
  const signedIn: WebSocket[] = [];
  serve({
    attack: async (m) => {
      let ready = 0;
      let refused = 0;
      await Promise.all(
        Array.from({ length: HOSTILE.sockets }, async () => {
          const socket = await opened(m.url as string, '127.0.0.9').catch(() => null);
          if (socket === null) return (refused += 1);
          held.push(socket);
          const answer = nextFrame(socket);
          socket.send(JSON.stringify({ type: 'hello', token: m.token }));
          const hello = JSON.parse(await answer) as { type: string };
          if (hello.type !== 'ready') return (refused += 1);
          ready += 1;
          signedIn.push(socket);
          // Up to 100 × 50 = 5,000 queries, each under its own `sub` and, unlike the readers'
          // query, without a limit. The pause that follows is on the TCP socket beneath ws, so
          // once the kernel's buffers are full, what is meant for this socket has to wait in the
          // service.
          for (let q = 1; q <= HOSTILE.queries; q++)
            socket.send(
              JSON.stringify({ type: 'listen', sub: q, path: 'groupChat', orderBy: 'date', descending: true }),
            );
          // And never read again: whatever is sent waits for it.
          (socket as unknown as { _socket: { pause(): void } })._socket.pause();
          return 0;
        }),
      );
      return { ready, refused };
    },
    flood: async (m) => {
      const started = performance.now();
      // All at once from a single address, not in batches as the readers come; a connection that
      // fails becomes null and drops out of the count.
      const results = await Promise.all(
        Array.from({ length: m.count as number }, () => opened(m.url as string, '127.0.0.10').catch(() => null)),
      );
      const sockets = results.filter((s): s is WebSocket => s !== null);
      // A connection may open and be closed just after, so the count waits a second. That second
      // is part of the `ms` returned.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const open = sockets.filter((s) => s.readyState === s.OPEN).length;
      for (const s of sockets) s.terminate();
      return { open, ms: performance.now() - started };
    },
    /** How many of its sockets the service closed (it reads them again first to find out), then ends them all. */
    close: async () => {
      // A paused socket does not learn that the other side has closed it and would still count as
      // open.
      for (const s of held) (s as unknown as { _socket: { resume(): void } })._socket.resume();
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // Taken from `signedIn`, so that sockets refused at their hello are not counted again as
      // closed for not reading.
      const closed = signedIn.filter((s) => s.readyState !== s.OPEN).length;
      for (const s of held) s.terminate();
      return { closed };
    },
  });
}

function loadRole(): void {
  serve({
    /** Closed loops of requests for a while; each request's time. */
    run: async (m) => {
      const until = performance.now() + (m.ms as number);
      const latencies: number[] = [];
      let errors = 0;
      // Each worker sends its next request only when the last is answered, so a slower service
      // gets fewer requests, not a longer queue.
      const worker = async (w: number) => {
        for (let i = 0; performance.now() < until; i++) {
          const started = performance.now();
          const res =
            (i + w) % 2 === 0
              ? await fetch(`${m.base}/api/teams`, { method: 'POST', headers: { 'content-type': 'application/json' } })
              : await fetch(`${m.base}/api/user/getUserData`, { headers: { 'auth-token': m.token as string } });
          // The body is read to its end, so the time covers the whole answer and the connection
          // can be used again.
          await res.arrayBuffer();
          // A failed status is counted as an error, and its time still enters the latencies.
          if (res.status !== 200) errors += 1;
          latencies.push(performance.now() - started);
        }
      };
      await Promise.all(Array.from({ length: 8 }, (_, w) => worker(w)));
      return { latencies, errors };
    },
  });
}

// ------------------------------------------------------------------ the run

interface Sender {
  id: number;
  name: string;
  socket: WebSocket;
}

type Account = { id: number; name: string; token: string };
type Kind = 'chat' | 'bare';
type Send = (marker: string, i: number) => void;

/**
 * Signs each account in on a socket of its own. The result keeps the order of `accounts`, on which
 * the taking of turns by index rests.
 */
async function senderSockets(url: string, accounts: Account[]): Promise<Sender[]> {
  return Promise.all(
    accounts.map(async (a) => {
      const socket = await opened(url);
      const ready = nextFrame(socket);
      socket.send(JSON.stringify({ type: 'hello', token: a.token }));
      await ready;
      return { id: a.id, name: a.name, socket };
    }),
  );
}

const addFrame = (sender: Sender, marker: string, key: string) => {
  const at = Date.now();
  // The marker stands at the head of the message for the readers to find. The date is split into
  // whole seconds and the rest in nanoseconds: 5,250 ms gives 5 and 250,000,000.
  return JSON.stringify({
    type: 'add',
    ref: 1,
    path: 'groupChat',
    key,
    data: {
      senderId: sender.id,
      senderName: sender.name,
      message: `${marker} رسالة تجريبية لقياس سرعة وصول المحادثة إلى جميع المشتركين`,
      date: { $timestamp: { seconds: Math.floor(at / 1000), nanoseconds: (at % 1000) * 1e6 } },
    },
  });
};

/**
 * Sends `count` messages at the cadence on each of the given ways, taking turns, so that all of them
 * meet the machine as it is at that moment; returns when each left, by marker, per way.
 */
async function sendAll(count: number, ways: Record<string, Send>): Promise<Record<string, Record<string, number>>> {
  const sent: Record<string, Record<string, number>> = Object.fromEntries(Object.keys(ways).map((w) => [w, {}]));
  const turns = Object.entries(ways);
  for (let i = 0; i < count; i++) {
    for (const [way, send] of turns) {
      const marker = markerOf(way, i);
      // Cuts off the prefix and the last dash, leaving the key that `MARKER` captures in the
      // readers. The time is taken before the send, so that the send itself is part of the
      // delivery.
      sent[way]![marker.slice('قياس-'.length, -1)] = now();
      send(marker, i);
      // With two ways the turns are 25 ms apart and each way still sends every 50 ms; a way alone
      // waits the full 50.
      await new Promise((resolve) => setTimeout(resolve, SEND_EVERY_MS / turns.length));
    }
  }
  await new Promise((resolve) => setTimeout(resolve, WAIT_AFTER_MS));
  return sent;
}

/**
 * Joins the readers' parts into one set of latencies, since percentiles are taken over all
 * deliveries and cannot be averaged from those of each process.
 */
async function collect(readers: Child[], kind: Kind, sent: Record<string, number>) {
  const parts = await Promise.all(
    readers.map((r) => r.ask<{ latencies: number[]; missing: number }>('collect', { sent, kind })),
  );
  return { latencies: parts.flatMap((p) => p.latencies), missing: parts.reduce((n, p) => n + p.missing, 0) };
}

async function openCrowd(readers: Child[], kind: Kind, url: string, tokens: string[] | null, total: number) {
  // Rounded up, so that no reader is left over: 10,000 readers make 2,500 for each of the four
  // processes, and the last would take fewer if the total did not divide evenly.
  const share = Math.ceil(total / readers.length);
  await Promise.all(
    readers.map((r, k) => {
      const first = k * share;
      const count = Math.min(share, total - first);
      // The bare server's readers come from other addresses than the service's.
      return r.ask('open', {
        kind,
        url,
        first: kind === 'bare' ? first + total : first,
        count,
        tokens: tokens === null ? null : tokens.slice(first, first + count),
      });
    }),
  );
}

const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;

async function main(): Promise<void> {
  const service = new Child('service');
  const bare = new Child('bare');
  const readers = Array.from({ length: READER_PROCESSES }, () => new Child('readers'));
  const hostile = new Child('hostile');
  const load = new Child('load');
  try {
    // Players are made once, for the largest crowd; a smaller one takes the first of the same
    // tokens.
    const setup = await service.ask<{ base: string; readers: string[]; senders: Account[] }>('start', {
      readers: Math.max(...CROWDS),
    });
    const chatUrl = `${setup.base.replace('http', 'ws')}/live/chat`;
    const { port } = await bare.ask<{ port: number }>('port');
    const bareUrl = `ws://127.0.0.1:${port}`;
    // Twenty senders taking turns: no one runs into his own limit of 20 messages in 10 seconds.
    const senders = await senderSockets(chatUrl, setup.senders.slice(2, 22));
    // Makes the sender function for one stretch of the run. The tag, the index and the time
    // together form the message's key, which keeps the keys of different rounds apart. With twenty
    // senders at 20 messages a second each sends once a second, so 10 in any 10 seconds.
    const sendChat =
      (tag: string): Send =>
      (marker, i) => {
        const sender = senders[i % senders.length]!;
        sender.socket.send(addFrame(sender, marker, `${tag}-${i}-${Date.now()}`));
      };

    // A reader of our own, to learn the very frame the readers get: the bare server is sent the same.
    let frame = '';
    const probe = await opened(chatUrl);
    probe.send(JSON.stringify({ type: 'hello', token: setup.senders[0]!.token }));
    // The first frame answers the hello; the one awaited after the `listen` is the query's first
    // result. Both must be past before the probe's message is sent, so that the frame kept is that
    // of a change.
    await nextFrame(probe);
    probe.send(
      JSON.stringify({ type: 'listen', sub: 1, path: 'groupChat', orderBy: 'date', descending: true, limit: LIMIT }),
    );
    await nextFrame(probe);
    const probed = new Promise<void>((resolve) =>
      probe.on('message', (data: Buffer) => {
        // This listener stays on for the whole run, so `frame` follows the latest change, whose
        // size is printed with each crowd; `template` is fixed from the first.
        if (!data.includes('"changes"')) return;
        frame = data.toString();
        resolve();
      }),
    );
    sendChat('probe')(markerOf('p', 0), 0);
    await probed;
    // The placeholder has no digits and so is no marker itself. Each bare message puts its own
    // marker there, as long as the chat's of the same round (`b0-0007` beside `c0-0007`).
    const template = frame.replace(MARKER, 'قياس-TEMPLATE-');

    console.log(
      `delivery to every reader of the group chat (newest ${LIMIT}), ${MESSAGES} messages at ${1000 / SEND_EVERY_MS}/s on each, the two taking turns`,
    );
    // The round's number goes into the names of the ways, so that markers do not repeat from one
    // crowd to the next.
    for (const [round, crowd] of CROWDS.entries()) {
      await openCrowd(readers, 'chat', chatUrl, setup.readers, crowd);
      // Both crowds are connected together, 20,000 sockets in the larger round, so that channel
      // and baseline are measured under the same load.
      await openCrowd(readers, 'bare', bareUrl, null, crowd);
      const trigger = await opened(bareUrl);
      const sent = await sendAll(MESSAGES, {
        [`c${round}`]: sendChat(`crowd-${round}`),
        [`b${round}`]: (marker) => trigger.send(template.replace('قياس-TEMPLATE-', marker)),
      });
      const chat = await collect(readers, 'chat', sent[`c${round}`]!);
      const base = await collect(readers, 'bare', sent[`b${round}`]!);
      trigger.terminate();
      await Promise.all(readers.map((r) => r.ask('close')));

      const ratio = percentile(chat.latencies, 99) / percentile(base.latencies, 99);
      console.log(`\n${crowd} readers, frames of ${Buffer.byteLength(frame)} bytes`);
      console.log(
        `  chat channel          p50 ${ms(percentile(chat.latencies, 50))}   p99 ${ms(percentile(chat.latencies, 99))}   undelivered ${chat.missing} of ${crowd * MESSAGES}`,
      );
      console.log(
        `  bare ws broadcast     p50 ${ms(percentile(base.latencies, 50))}   p99 ${ms(percentile(base.latencies, 99))}   undelivered ${base.missing} of ${crowd * MESSAGES}`,
      );
      console.log(
        `  ratio of the p99s: ${ratio.toFixed(2)}×${round === 0 ? ` (goal: at most ${GOAL.ratio}×, all delivered)` : ''}`,
      );
    }

    // ---- one hostile account
    const [hostileAccount, writer] = setup.senders.slice(22);
    await service.ask('fill', { writer, count: 1000 });
    const apiToken = setup.senders[1]!.token;
    // Measured before the readers join, with only the senders and the probe connected to the chat.
    const atRest = await load.ask<{ latencies: number[]; errors: number }>('run', {
      base: setup.base,
      token: apiToken,
      ms: 3000,
    });
    // A thousand honest readers stay and must hear every message meanwhile.
    await openCrowd(readers, 'chat', chatUrl, setup.readers, 1000);
    // Asked once the thousand readers are in, so that their memory belongs to the baseline and not
    // to the growth.
    const { rss: rssBefore } = await service.ask<{ rss: number }>('sample');
    // Not awaited here: the requests must run while the hostile sockets open and the messages go
    // out. Sending takes 20 × 50 ms and the wait after it 3 s, so these 4 s overlap nearly all of
    // it.
    const during = load.ask<{ latencies: number[]; errors: number }>('run', {
      base: setup.base,
      token: apiToken,
      ms: 4000,
    });
    const attack = await hostile.ask<{ ready: number; refused: number }>('attack', {
      url: chatUrl,
      token: hostileAccount!.token,
    });
    const { h: hostileSent } = await sendAll(HOSTILE.messages, { h: sendChat('hostile') });
    const duringLoad = await during;
    // Asked while the hostile sockets are still held, before `close` resumes them and lets go of
    // what was waiting.
    const { peak } = await service.ask<{ peak: number }>('peak');
    const honest = await collect(readers, 'chat', hostileSent!);
    await Promise.all(readers.map((r) => r.ask('close')));
    const { closed: hostileClosed } = await hostile.ask<{ closed: number }>('close');

    const restP99 = percentile(atRest.latencies, 99);
    const duringP99 = percentile(duringLoad.latencies, 99);
    console.log(
      `\none account: ${HOSTILE.sockets} sockets × ${HOSTILE.queries} queries on 1,000 long messages, reading nothing; then ${HOSTILE.messages} messages from others`,
    );
    console.log(
      `  of its sockets ${attack.refused} were refused at their hello (LIVE_SOCKETS_PER_USER; a closed one frees its place), ${hostileClosed} were closed for not reading (LIVE_SEND_BUFFER)`,
    );
    console.log(
      `  other API requests at rest   p50 ${ms(percentile(atRest.latencies, 50))}   p99 ${ms(restP99)}   (${atRest.latencies.length} requests)`,
    );
    console.log(
      `  other API requests during    p50 ${ms(percentile(duringLoad.latencies, 50))}   p99 ${ms(duringP99)}   (${duringLoad.latencies.length} requests, ${duringLoad.errors} errors)`,
    );
    console.log(`  ratio of the p99s: ${(duringP99 / restP99).toFixed(2)}× (goal: at most ${GOAL.ratio}×)`);
    console.log(
      `  service memory: ${rssBefore.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most, growth ${(peak - rssBefore).toFixed(0)} MB (goal: at most ${GOAL.rssMb} MB)`,
    );
    console.log(
      `  1,000 honest readers meanwhile: p99 ${ms(percentile(honest.latencies, 99))}, undelivered ${honest.missing} of ${1000 * HOSTILE.messages}`,
    );

    // Comes last, when the latencies and the memory have already been taken, so that it cannot
    // disturb them.
    const flood = await hostile.ask<{ open: number; ms: number }>('flood', { url: chatUrl, count: 5000 });
    console.log(`\n5,000 chat sockets from one address at once: ${flood.open} stay open (LIVE_SOCKETS_PER_CLIENT)`);

    for (const s of [...senders.map((x) => x.socket), probe]) s.terminate();
    // Awaited, so that the service closes and removes its data directory before the `finally`
    // kills it.
    await service.ask('stop');
  } finally {
    // Runs after a failure too; living children and their message channels would otherwise keep
    // this process from ending.
    for (const child of [bare, ...readers, hostile, load, service]) child.stop();
  }
}

/**
 * Without `--role` the index is -1 and this reads the first argument, Node's own path, so the next
 * line asks for the flag itself before `role` is used.
 */
const role = process.argv[process.argv.indexOf('--role') + 1];
if (!process.argv.includes('--role')) await main();
else if (role === 'service') await serviceRole();
else if (role === 'bare') bareRole();
else if (role === 'readers') readersRole();
else if (role === 'hostile') hostileRole();
else if (role === 'load') loadRole();
