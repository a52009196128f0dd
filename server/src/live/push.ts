import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { newToken, sha256 } from '../auth.ts';
import type { Db } from '../db/index.ts';
import { clientKey, type Counters } from '../limits.ts';
import type { Rate } from '../settings.ts';
import { parseFrame, registerLiveRoute, sendFrame } from './frames.ts';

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
  ) {}

  attach(socket: WebSocket, client: string): void {
    const device: Device = { tokenHash: null, topics: new Set() };
    this.devices.set(socket, device);
    socket.on('close', () => this.devices.delete(socket));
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

  sendToTopic(topic: string, notification: PushNotification): PushMessage {
    if (!TOPIC.test(topic)) throw new Error(`invalid topic "${topic}"`);
    const message = this.record(topic, null, notification);
    for (const [socket, device] of this.devices) {
      if (device.topics.has(topic)) deliver(socket, message);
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
    for (const [socket, device] of this.devices) {
      if (device.tokenHash !== null && hashes.has(device.tokenHash)) deliver(socket, message);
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

function deliver(socket: WebSocket, message: PushMessage): void {
  sendFrame(socket, { type: 'message', message });
}

export function registerPushRoute(app: FastifyInstance): void {
  registerLiveRoute(app, '/live/push', (socket, request) => app.push.attach(socket, clientKey(request)));
}
