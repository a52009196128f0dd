import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { iso } from '../core/clock.ts';
import { parseFrame, registerLiveRoute, sendFrame, sendShared, type Frame } from '../core/frames.ts';
import { clientKey } from '../core/limits.ts';
import type { Rate } from '../core/settings.ts';
import { newToken, sha256 } from '../core/tokens.ts';
import { prepared } from '../db/prepared.ts';
import { affected, type Queries, type Store } from '../db/store.ts';
import type { Bus } from '../shared/bus.ts';
import type { LiveCaps, Release } from '../shared/caps.ts';
import type { RateCounters } from '../shared/counters.ts';
import { sql } from 'kysely';

export interface PushNotification {
  title: string;
  body: string;
  /** Extra key/value pairs for the app, texts only as the messaging service carries them. */
  data?: Record<string, string>;
}

export interface PushMessage {
  messageId: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  sentAt: string;
}

interface Device {
  tokenHash: string | null;
  topics: Set<string>;
  /** The cap's hold for the user whose session the device token is bound to, once known. */
  releaseUser: Release | null;
  /** The device's frames, handled one after the other in the order they came. */
  handled: Promise<void>;
}

const TOPIC = /^[\w-]{1,100}$/;

/** Who a message goes to, as the instance that sent it resolved it. */
type Recipients = { topic: string } | { devices: string[] };

/** The stream every instance follows: a push is kept there until each has delivered it to its devices. */
const STREAM = 'push';

/**
 * Stands in for the cloud messaging service: a device connects, is given (or
 * keeps) a device token, subscribes to topics, and receives the messages sent
 * to those topics and to the users whose sessions its token is bound to. A message
 * is recorded, then handed to every instance, each of which delivers it to the
 * devices connected to it.
 */
export class PushChannel {
  private readonly devices = new Map<WebSocket, Device>();
  private readonly boundUser;
  private readonly bound;
  private stopFollowing: (() => Promise<void>) | null = null;

  constructor(
    private readonly store: Store,
    private readonly bus: Bus,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
    /** New devices per client address: each one is a row until it is forgotten. */
    private readonly newDevices: { counters: RateCounters; rate: Rate },
    private readonly caps: LiveCaps,
  ) {
    this.boundUser = prepared(store.db, (db, p: { hash: string }) =>
      db.selectFrom('sessions').select('user_id').distinct().where('device_token_hash', '=', p.hash),
    );
    this.bound = prepared(store.db, (db, p: { user: number }) =>
      db
        .selectFrom('sessions')
        .select('device_token_hash')
        .where('user_id', '=', p.user)
        .where('device_token_hash', 'is not', null),
    );
  }

  async start(): Promise<void> {
    this.stopFollowing = await this.bus.follow(STREAM, (text) => this.deliver(text));
  }

  attach(socket: WebSocket, client: string): void {
    const device: Device = { tokenHash: null, topics: new Set(), releaseUser: null, handled: Promise.resolve() };
    let releaseClient: Release | null = null;
    let closed = false;
    socket.on('close', () => {
      closed = true;
      releaseClient?.();
      device.releaseUser?.();
      this.devices.delete(socket);
    });
    socket.on('error', (err) => this.log.warn({ err }, 'push socket error'));
    // Frames are handled in arrival order, so a device that sends "subscribe" and then "hello" is
    // subscribed by the time its token arrives; the first waits for the client's cap.
    const admitted = this.caps.socketOfClient('push', client).then((release) => {
      releaseClient = release;
      if (release === null) {
        socket.close(1008, 'too many connections');
        return false;
      }
      if (closed) {
        release();
        return false;
      }
      this.devices.set(socket, device);
      return true;
    });
    device.handled = admitted.then(() => undefined);
    socket.on('message', (raw, isBinary) => {
      const frame = parseFrame(raw, isBinary);
      device.handled = device.handled
        .then(async () => {
          if (await admitted) await this.handle(socket, device, frame, client);
        })
        .catch((err: unknown) => this.log.error({ err }, 'a push frame could not be handled'));
    });
  }

  private async handle(socket: WebSocket, device: Device, frame: Frame | null, client: string): Promise<void> {
    if (frame?.type === 'hello') {
      const token = await this.hello(frame.token, client);
      if (token === null) {
        // Refused for now; the app reconnects a few seconds later and says hello again.
        socket.close(1008, 'too many new devices');
        return;
      }
      device.tokenHash = sha256(token);
      if (!(await this.holdUsers(device))) {
        socket.close(1008, 'too many connections');
        return;
      }
      sendFrame(socket, { type: 'token', token });
    } else if (frame?.type === 'subscribe' && typeof frame.topic === 'string' && TOPIC.test(frame.topic)) {
      device.topics.add(frame.topic);
    } else {
      this.log.debug('push channel ignored a malformed frame');
    }
  }

  /**
   * Keeps a token this channel issued before (also across restarts) and not yet forgotten; anything
   * else gets a new one, within the client's limit of new devices (null beyond it).
   */
  private async hello(previous: unknown, client: string): Promise<string | null> {
    const { db } = this.store;
    const at = iso(this.now());
    if (typeof previous === 'string' && previous.length <= 200) {
      const known = await db
        .updateTable('push_devices')
        .set({ last_seen_at: at })
        .where('token_hash', '=', sha256(previous))
        .executeTakeFirst();
      if (affected(known) === 1) return previous;
    }
    const { count } = await this.newDevices.counters.hit('push-hellos', client, this.newDevices.rate.windowMs);
    if (count > this.newDevices.rate.max) return null;
    const token = newToken();
    await db
      .insertInto('push_devices')
      .values({ token_hash: sha256(token), created_at: at, last_seen_at: at })
      .execute();
    return token;
  }

  /**
   * A device whose token is bound to a user's session counts as one of that user's sockets (only
   * devices that said hello after the binding; a new device is bound a moment later).
   */
  private async holdUsers(device: Device): Promise<boolean> {
    device.releaseUser?.();
    device.releaseUser = null;
    const users = await this.boundUser.all(this.store.db, { hash: device.tokenHash! });
    const held: Release[] = [];
    for (const { user_id: userId } of users) {
      const release = await this.caps.socketOfUser('push', userId);
      if (release === null) {
        held.forEach((r) => r());
        return false;
      }
      held.push(release);
    }
    device.releaseUser = () => held.forEach((r) => r());
    return true;
  }

  async sendToTopic(topic: string, notification: PushNotification): Promise<PushMessage> {
    if (!TOPIC.test(topic)) throw new Error(`invalid topic "${topic}"`);
    const message = (await this.record(topic, null, notification))!;
    await this.send({ topic }, message);
    return message;
  }

  /** Reaches the devices whose tokens are bound to one of the user's sessions. */
  async sendToUser(userId: number, notification: PushNotification): Promise<PushMessage> {
    const message = (await this.record(null, userId, notification))!;
    const devices = await this.devicesOf(userId);
    if (devices.length > 0) await this.send({ devices }, message);
    return message;
  }

  /** The hashes of the device tokens bound to the user's sessions. */
  private async devicesOf(userId: number): Promise<string[]> {
    return [...new Set((await this.bound.all(this.store.db, { user: userId })).map((r) => r.device_token_hash!))];
  }

  /**
   * A message decided in the caller's transaction (to a topic or to a user), under an id of the caller's
   * that names the event, so that it is written once however often the event is decided: kept pending
   * until `publish` hands it to the devices after the commit. Null when that id was written before.
   */
  async prepare(
    q: Queries,
    messageId: string,
    to: { topic: string } | { userId: number },
    notification: PushNotification,
  ): Promise<PushMessage | null> {
    if ('topic' in to && !TOPIC.test(to.topic)) throw new Error(`invalid topic "${to.topic}"`);
    const pending = { q, messageId };
    return 'topic' in to
      ? this.record(to.topic, null, notification, pending)
      : this.record(null, to.userId, notification, pending);
  }

  /** Hands a prepared message to the devices, once its transaction committed. */
  async publish(message: PushMessage): Promise<void> {
    const row = await this.store.db
      .selectFrom('notifications')
      .select(['topic', 'user_id'])
      .where('message_id', '=', message.messageId)
      .executeTakeFirst();
    if (row === undefined) return;
    if (row.topic !== null) await this.send({ topic: row.topic }, message);
    else if (row.user_id !== null) {
      const devices = await this.devicesOf(row.user_id);
      if (devices.length > 0) await this.send({ devices }, message);
    }
    await this.store.db
      .updateTable('notifications')
      .set({ pending: 0 })
      .where('message_id', '=', message.messageId)
      .execute();
  }

  /** Hands over the prepared messages whose publishing did not follow within `afterMs` (its instance died). */
  async publishLeftOver(afterMs: number): Promise<void> {
    const rows = await this.store.db
      .selectFrom('notifications')
      .select(['message_id', 'title', 'body', 'data', 'created_at'])
      // A literal, so that the partial index of the pending ones serves it, not a read of every notification.
      .where('pending', '=', sql.lit(1))
      .where('created_at', '<=', iso(this.now() - afterMs))
      .orderBy('created_at')
      .limit(100)
      .execute();
    for (const r of rows) {
      await this.publish({
        messageId: r.message_id,
        notification: { title: r.title, body: r.body },
        data: JSON.parse(r.data) as Record<string, string>,
        sentAt: r.created_at,
      });
    }
  }

  /**
   * The message is recorded (the notifications list shows it) whatever becomes of its delivery: while
   * the instances' stream cannot be reached, the devices connected now miss it.
   */
  private async send(to: Recipients, message: PushMessage): Promise<void> {
    try {
      await this.bus.append(STREAM, JSON.stringify({ to, message }));
    } catch (err) {
      this.log.error({ err }, 'a push could not be handed to the instances');
    }
  }

  private deliver(text: string): void {
    const { to, message } = JSON.parse(text) as { to: Recipients; message: PushMessage };
    // Serialised once for every device it goes to.
    const frame = Buffer.from(JSON.stringify({ type: 'message', message }));
    const hashes = 'devices' in to ? new Set(to.devices) : null;
    for (const [socket, device] of this.devices) {
      const reached =
        hashes === null
          ? device.topics.has((to as { topic: string }).topic)
          : device.tokenHash !== null && hashes.has(device.tokenHash);
      if (reached) sendShared(socket, [frame], this.caps.sendBufferBytes);
    }
  }

  async close(): Promise<void> {
    await this.stopFollowing?.();
    for (const socket of this.devices.keys()) socket.terminate();
    this.devices.clear();
  }

  private async record(
    topic: string | null,
    userId: number | null,
    n: PushNotification,
    pending: { q: Queries; messageId: string } | null = null,
  ): Promise<PushMessage | null> {
    const message: PushMessage = {
      messageId: pending?.messageId ?? randomUUID(),
      notification: { title: n.title, body: n.body },
      data: n.data ?? {},
      sentAt: iso(this.now()),
    };
    const written = await (pending?.q ?? this.store.db)
      .insertInto('notifications')
      .values({
        message_id: message.messageId,
        topic,
        user_id: userId,
        title: n.title,
        body: n.body,
        data: JSON.stringify(message.data),
        created_at: message.sentAt,
        updated_at: message.sentAt,
        pending: pending === null ? 0 : 1,
      })
      .onConflict((oc) => oc.column('message_id').doNothing())
      .executeTakeFirst();
    // A random id is never taken; a prepared one may have been written by an earlier decision.
    return affected(written) === 0 ? null : message;
  }
}

export function registerPushRoute(app: FastifyInstance): void {
  registerLiveRoute(app, '/live/push', (socket, request) => app.push.attach(socket, clientKey(request)));
}
