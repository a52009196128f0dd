import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { newToken, sha256 } from '../core/tokens.ts';
import type { Db } from '../db/index.ts';
import { clientKey, type Counters } from '../core/limits.ts';
import type { Rate } from '../core/settings.ts';
import type { LiveCaps, Release } from '../core/caps.ts';
import { parseFrame, registerLiveRoute, sendFrame, sendShared } from '../core/frames.ts';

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
}

const TOPIC = /^[\w-]{1,100}$/;

/**
 * Stands in for the cloud messaging service: a device connects, is given (or
 * keeps) a device token, subscribes to topics, and receives the messages sent
 * to those topics and to the users whose sessions its token is bound to.
 */
export class PushChannel {
  private readonly devices = new Map<WebSocket, Device>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
    /** New devices per client address: each one is a row until it is forgotten. */
    private readonly newDevices: { counters: Counters; rate: Rate },
    private readonly caps: LiveCaps,
  ) {
    this.boundUser = db.prepare('SELECT DISTINCT user_id FROM sessions WHERE device_token_hash = ?').pluck();
  }

  private readonly boundUser;

  attach(socket: WebSocket, client: string): void {
    const releaseClient = this.caps.socketOfClient('push', client);
    if (releaseClient === null) {
      socket.close(1008, 'too many connections');
      return;
    }
    const device: Device = { tokenHash: null, topics: new Set(), releaseUser: null };
    this.devices.set(socket, device);
    socket.on('close', () => {
      releaseClient();
      device.releaseUser?.();
      this.devices.delete(socket);
    });
    socket.on('error', (err) => this.log.warn({ err }, 'push socket error'));
    socket.on('message', (raw, isBinary) => {
      // Frames are handled in arrival order, so a device that sends "subscribe"
      // and then "hello" is subscribed by the time its token arrives.
      const frame = parseFrame(raw, isBinary);
      if (frame?.type === 'hello') {
        const token = this.hello(frame.token, client);
        if (token === null) {
          // Refused for now; the app reconnects a few seconds later and says hello again.
          socket.close(1008, 'too many new devices');
          return;
        }
        device.tokenHash = sha256(token);
        if (!this.holdUsers(device)) {
          socket.close(1008, 'too many connections');
          return;
        }
        sendFrame(socket, { type: 'token', token });
      } else if (frame?.type === 'subscribe' && typeof frame.topic === 'string' && TOPIC.test(frame.topic)) {
        device.topics.add(frame.topic);
      } else {
        this.log.debug('push channel ignored a malformed frame');
      }
    });
  }

  /**
   * Keeps a token this channel issued before (also across restarts) and not yet forgotten; anything
   * else gets a new one, within the client's limit of new devices (null beyond it).
   */
  private hello(previous: unknown, client: string): string | null {
    const at = new Date(this.now()).toISOString();
    if (typeof previous === 'string' && previous.length <= 200) {
      const known = this.db
        .prepare('UPDATE push_devices SET last_seen_at = ? WHERE token_hash = ?')
        .run(at, sha256(previous));
      if (known.changes === 1) return previous;
    }
    const { count } = this.newDevices.counters.hit('push-hellos', client, this.newDevices.rate.windowMs);
    if (count > this.newDevices.rate.max) return null;
    const token = newToken();
    this.db
      .prepare('INSERT INTO push_devices (token_hash, created_at, last_seen_at) VALUES (?, ?, ?)')
      .run(sha256(token), at, at);
    return token;
  }

  /**
   * A device whose token is bound to a user's session counts as one of that user's sockets (only
   * devices that said hello after the binding; a new device is bound a moment later).
   */
  private holdUsers(device: Device): boolean {
    device.releaseUser?.();
    device.releaseUser = null;
    const users = this.boundUser.all(device.tokenHash) as number[];
    const held: Release[] = [];
    for (const userId of users) {
      const release = this.caps.socketOfUser('push', userId);
      if (release === null) {
        held.forEach((r) => r());
        return false;
      }
      held.push(release);
    }
    device.releaseUser = () => held.forEach((r) => r());
    return true;
  }

  sendToTopic(topic: string, notification: PushNotification): PushMessage {
    if (!TOPIC.test(topic)) throw new Error(`invalid topic "${topic}"`);
    const message = this.record(topic, null, notification);
    const frame = messageFrame(message);
    for (const [socket, device] of this.devices) {
      if (device.topics.has(topic)) sendShared(socket, [frame], this.caps.sendBufferBytes);
    }
    return message;
  }

  /** Reaches the devices whose tokens are bound to one of the user's sessions. */
  sendToUser(userId: number, notification: PushNotification): PushMessage {
    const message = this.record(null, userId, notification);
    const hashes = new Set(
      this.db
        .prepare('SELECT device_token_hash FROM sessions WHERE user_id = ? AND device_token_hash IS NOT NULL')
        .pluck()
        .all(userId) as string[],
    );
    const frame = messageFrame(message);
    for (const [socket, device] of this.devices) {
      if (device.tokenHash !== null && hashes.has(device.tokenHash))
        sendShared(socket, [frame], this.caps.sendBufferBytes);
    }
    return message;
  }

  close(): void {
    for (const socket of this.devices.keys()) socket.terminate();
    this.devices.clear();
  }

  private record(topic: string | null, userId: number | null, n: PushNotification): PushMessage {
    const message: PushMessage = {
      messageId: randomUUID(),
      notification: { title: n.title, body: n.body },
      data: n.data ?? {},
      sentAt: new Date(this.now()).toISOString(),
    };
    this.db
      .prepare(
        `INSERT INTO notifications (message_id, topic, user_id, title, body, data, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        message.messageId,
        topic,
        userId,
        n.title,
        n.body,
        JSON.stringify(message.data),
        message.sentAt,
        message.sentAt,
      );
    return message;
  }
}

/** Serialised once for every device it goes to. */
const messageFrame = (message: PushMessage): Buffer => Buffer.from(JSON.stringify({ type: 'message', message }));

export function registerPushRoute(app: FastifyInstance): void {
  registerLiveRoute(app, '/live/push', (socket, request) => app.push.attach(socket, clientKey(request)));
}
