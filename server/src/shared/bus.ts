import type { Redis } from 'ioredis';

export type Handler = (message: string) => void;
export type StreamHandler = (message: string, id: string) => void;

/**
 * How the instances tell each other what happened: a chat message stored, a push to deliver, a
 * challenge decided. Messages are texts, serialised once by the sender.
 */
export interface Bus {
  /** Reaches every subscriber of the channel now connected, on every instance (this one included), at most once. */
  publish(channel: string, message: string): Promise<void>;
  /** Resolves once the subscription stands; the function it returns ends it. */
  subscribe(channel: string, handler: Handler): Promise<() => Promise<void>>;
  /** Keeps the message in the stream (the latest `STREAM_LENGTH` of them) and returns its id. */
  append(stream: string, message: string): Promise<string>;
  /**
   * Delivers what is appended to the stream from now on, or everything kept after the id `after`: a
   * follower that lost its connection for a while goes on where it was, missing nothing.
   */
  follow(stream: string, handler: StreamHandler, after?: string): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** Messages a stream keeps for followers that come back. */
export const STREAM_LENGTH = 10_000;

/** A handler that throws is reported; the handlers after it still get the message. */
function safely(onError: (err: unknown) => void, handle: () => void): void {
  try {
    handle();
  } catch (err) {
    onError(err);
  }
}

function without<T>(map: Map<string, Set<T>>, key: string, item: T): void {
  const set = map.get(key);
  set?.delete(item);
  if (set?.size === 0) map.delete(key);
}

function within<T>(map: Map<string, Set<T>>, key: string, item: T): void {
  let set = map.get(key);
  if (set === undefined) map.set(key, (set = new Set()));
  set.add(item);
}

/** One process: messages go straight to the handlers, a turn of the event loop later, as they would arrive. */
export class LocalBus implements Bus {
  private readonly channels = new Map<string, Set<Handler>>();
  private readonly streams = new Map<string, { next: number; kept: Array<{ id: string; message: string }> }>();
  private readonly followers = new Map<string, Set<StreamHandler>>();

  constructor(private readonly onError: (err: unknown) => void) {}

  async publish(channel: string, message: string): Promise<void> {
    const handlers = [...(this.channels.get(channel) ?? [])];
    setImmediate(() => handlers.forEach((handle) => safely(this.onError, () => handle(message))));
  }

  async subscribe(channel: string, handler: Handler): Promise<() => Promise<void>> {
    within(this.channels, channel, handler);
    return async () => without(this.channels, channel, handler);
  }

  async append(stream: string, message: string): Promise<string> {
    let entries = this.streams.get(stream);
    if (entries === undefined) this.streams.set(stream, (entries = { next: 1, kept: [] }));
    const id = String(entries.next++);
    entries.kept.push({ id, message });
    if (entries.kept.length > STREAM_LENGTH) entries.kept.shift();
    const handlers = [...(this.followers.get(stream) ?? [])];
    setImmediate(() => handlers.forEach((handle) => safely(this.onError, () => handle(message, id))));
    return id;
  }

  async follow(stream: string, handler: StreamHandler, after?: string): Promise<() => Promise<void>> {
    if (after !== undefined) {
      const missed = (this.streams.get(stream)?.kept ?? []).filter((e) => Number(e.id) > Number(after));
      setImmediate(() => missed.forEach((e) => safely(this.onError, () => handler(e.message, e.id))));
    }
    within(this.followers, stream, handler);
    return async () => without(this.followers, stream, handler);
  }

  async close(): Promise<void> {
    this.channels.clear();
    this.followers.clear();
  }
}

interface Follower {
  handler: StreamHandler;
  /** The id of the last entry delivered to it. */
  last: string;
}

/**
 * Redis: channels over publish/subscribe, streams over XADD and a blocking XREAD of every followed
 * stream, each on a connection of its own (a subscribed or blocked connection can do nothing else).
 */
export class RedisBus implements Bus {
  private readonly handlers = new Map<string, Set<Handler>>();
  private readonly followers = new Map<string, Set<Follower>>();
  private readerId: number | null = null;
  /** Resolves the reading loop's wait while there is nothing to follow. */
  private idle: (() => void) | null = null;
  private readonly reading: Promise<void>;
  private closed = false;
  private readonly subscriber: Redis;
  private readonly reader: Redis;

  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    private readonly onError: (err: unknown) => void,
  ) {
    this.subscriber = redis.duplicate();
    this.reader = redis.duplicate();
    for (const connection of [this.subscriber, this.reader]) connection.on('error', () => undefined);
    this.subscriber.on('message', (channel: string, message: string) => {
      for (const handle of this.handlers.get(channel.slice(prefix.length)) ?? [])
        safely(this.onError, () => handle(message));
    });
    this.reading = this.readLoop();
  }

  async publish(channel: string, message: string): Promise<void> {
    await this.redis.publish(this.prefix + channel, message);
  }

  async subscribe(channel: string, handler: Handler): Promise<() => Promise<void>> {
    if (!this.handlers.has(channel)) await this.subscriber.subscribe(this.prefix + channel);
    within(this.handlers, channel, handler);
    return async () => {
      without(this.handlers, channel, handler);
      if (!this.handlers.has(channel) && !this.closed) await this.subscriber.unsubscribe(this.prefix + channel);
    };
  }

  async append(stream: string, message: string): Promise<string> {
    const id = await this.redis.xadd(this.prefix + stream, 'MAXLEN', '~', STREAM_LENGTH, '*', 'm', message);
    return id!;
  }

  async follow(stream: string, handler: StreamHandler, after?: string): Promise<() => Promise<void>> {
    // From now on: after the stream's last entry at this moment ("0-0" for a stream not begun yet).
    const last = after ?? (await this.redis.xrevrange(this.prefix + stream, '+', '-', 'COUNT', 1))[0]?.[0] ?? '0-0';
    const follower: Follower = { handler, last };
    within(this.followers, stream, follower);
    await this.wakeReader();
    return async () => {
      without(this.followers, stream, follower);
    };
  }

  /** Makes the reading loop take up the new list of streams: at once, if it waits for followers or for entries. */
  private async wakeReader(): Promise<void> {
    if (this.idle !== null) {
      this.idle();
      this.idle = null;
    } else if (this.readerId !== null) {
      await this.redis.client('UNBLOCK', this.readerId);
    }
  }

  private async readLoop(): Promise<void> {
    while (!this.closed) {
      if (this.followers.size === 0) {
        await new Promise<void>((resolve) => (this.idle = resolve));
        continue;
      }
      const streams = [...this.followers.keys()];
      // Each stream is read after the follower that is furthest behind; the others skip what they had.
      const from = streams.map((s) => oldest([...this.followers.get(s)!].map((f) => f.last)));
      let batches: Array<[string, Array<[string, string[]]>]> | null;
      try {
        // Asked every time: after a reconnect the connection has a new id, which the unblocking needs (until
        // then a new follower waits for the read to time out).
        this.readerId = Number(await this.reader.client('ID'));
        batches = (await this.reader.xread(
          'COUNT',
          1000,
          'BLOCK',
          1000,
          'STREAMS',
          ...streams.map((s) => this.prefix + s),
          ...from,
        )) as Array<[string, Array<[string, string[]]>]> | null;
      } catch {
        // ioredis sends a read again over the new connection when one dropped; past its retries the read
        // fails, and the next one starts where each follower was.
        this.readerId = null;
        if (!this.closed) await new Promise((resolve) => setTimeout(resolve, 200));
        continue;
      }
      for (const [key, entries] of batches ?? []) {
        const followers = this.followers.get(key.slice(this.prefix.length)) ?? new Set<Follower>();
        for (const [id, fields] of entries) {
          for (const follower of followers) {
            if (compareIds(id, follower.last) <= 0) continue;
            follower.last = id;
            safely(this.onError, () => follower.handler(fields[1] ?? '', id));
          }
        }
      }
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.handlers.clear();
    this.followers.clear();
    this.idle?.();
    this.subscriber.disconnect();
    this.reader.disconnect();
    await this.reading;
  }
}

/** Stream ids are "milliseconds-sequence". */
function compareIds(a: string, b: string): number {
  const [am, as] = a.split('-').map(BigInt) as [bigint, bigint];
  const [bm, bs] = b.split('-').map(BigInt) as [bigint, bigint];
  return am === bm ? Number(as - bs) : am < bm ? -1 : 1;
}

function oldest(ids: string[]): string {
  return ids.reduce((a, b) => (compareIds(a, b) <= 0 ? a : b));
}
