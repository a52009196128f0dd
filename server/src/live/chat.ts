import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { sessionOfToken, verbatimText, type UserRow } from '../auth.ts';
import type { Db } from '../db/index.ts';
import { HttpError, messages } from '../errors.ts';
import type { Counters } from '../limits.ts';
import type { Settings } from '../settings.ts';
import { ChatStore, millisOf, readTimestamp, TIMESTAMP_KEY, type Timestamp, type WriteOrigin } from './chatStore.ts';
import { parseFrame, registerLiveRoute, sendFrame, type Frame } from './frames.ts';

/** The keys of a chat's documents, exactly and in the order readers receive them. */
interface DocumentShape {
  readonly keys: readonly string[];
  readonly senderKey: string;
}

const GROUP_MESSAGE: DocumentShape = { keys: ['senderId', 'senderName', 'message', 'date'], senderKey: 'senderId' };
// The challenge chats spell the sender's key with a capital "ID".
const CHALLENGE_MESSAGE: DocumentShape = { keys: ['senderID', 'message', 'date', 'senderName'], senderKey: 'senderID' };

export interface ChatCollection {
  readonly path: string;
  readonly shape: DocumentShape;
  /** The team challenge's invitation id, for a challenge chat. */
  readonly invitationId: number | null;
}

export const GROUP_CHAT = 'groupChat';
const CHALLENGE_CHAT = /^InvitationsChats\/([1-9]\d{0,14})\/Messages$/;

/** The collection a path names, or null: only the two kinds of chat exist. */
function chatCollection(path: unknown): ChatCollection | null {
  if (path === GROUP_CHAT) return { path, shape: GROUP_MESSAGE, invitationId: null };
  const match = typeof path === 'string' ? CHALLENGE_CHAT.exec(path) : null;
  return match ? { path: match[0], shape: CHALLENGE_MESSAGE, invitationId: Number(match[1]) } : null;
}

/** Whether a signed-in user may read and write a chat. */
export type ChatAccess = (user: UserRow, collection: ChatCollection) => boolean;

const MESSAGE_MAX = 2000;
/** How far a message's own time may be from the service's clock (device clocks drift a little). */
const CLOCK_SKEW_MS = 5 * 60 * 1000;
const LIMIT_MAX = 1000;
const SUBSCRIPTIONS_PER_SOCKET = 50;
const WRITE_KEY = /^[\w-]{8,64}$/;

export const refusals = {
  badPath: 'مسار المحادثة غير صالح',
  badFields: 'حقول الرسالة غير صالحة',
  notSender: 'المرسل لا يطابق الحساب',
  notSenderName: 'اسم المرسل لا يطابق الحساب، سجل الدخول من جديد',
  badDate: 'وقت الرسالة غير صالح',
  farDate: 'وقت الرسالة بعيد عن وقت الخادم، صحح ساعة جهازك',
  tooMany: 'رسائل كثيرة، انتظر قليلا ثم حاول مرة اخرى',
  badQuery: 'الاستعلام غير مدعوم',
  duplicateQuery: 'رقم الاستعلام مستخدم',
  tooManyQueries: 'استعلامات كثيرة على اتصال واحد',
} as const;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** A document as a careful backend accepts it from this user: exactly the chat's keys and types, the user's own id and name. */
function checkedDocument(shape: DocumentShape, data: unknown, user: UserRow, now: number): Record<string, unknown> {
  if (!isObject(data)) throw new HttpError(422, refusals.badFields);
  const keys = Object.keys(data);
  if (keys.length !== shape.keys.length || !shape.keys.every((k) => Object.hasOwn(data, k))) {
    throw new HttpError(422, refusals.badFields);
  }
  const senderId = data[shape.senderKey];
  if (typeof senderId !== 'number' || !Number.isSafeInteger(senderId) || typeof data.senderName !== 'string') {
    throw new HttpError(422, refusals.badFields);
  }
  if (senderId !== user.id) throw new HttpError(403, refusals.notSender);
  if (data.senderName !== user.name) throw new HttpError(403, refusals.notSenderName);
  const message = verbatimText(data, 'message', 'نص الرسالة', MESSAGE_MAX, { multiline: true });
  const date: Timestamp | null = readTimestamp(data.date);
  if (date === null) throw new HttpError(422, refusals.badDate);
  if (Math.abs(millisOf(date) - now) > CLOCK_SKEW_MS) throw new HttpError(422, refusals.farDate);
  const values: Record<string, unknown> = {
    [shape.senderKey]: senderId,
    senderName: user.name,
    message,
    date: { [TIMESTAMP_KEY]: date },
  };
  return Object.fromEntries(shape.keys.map((k) => [k, values[k]]));
}

interface Client {
  readonly socket: WebSocket;
  /** The login token of the last hello, checked again on every operation so that signing out ends its rights. */
  token: string | null;
  readonly subscriptions: Map<number, Subscription>;
}

interface Subscription {
  readonly client: Client;
  readonly sub: number;
  readonly collection: string;
  readonly limit: number | null;
}

/**
 * Stands in for the cloud chat database: a client says hello with its login token, adds documents to
 * the chat collections and follows live queries on them. After every accepted write each query on that
 * collection receives its whole new snapshot, newest first.
 *
 * Frames in: hello {token}; add {ref, path, key, data}; listen {sub, path, orderBy, descending, limit?};
 * unlisten {sub}. Frames out: ready {userId} or refused {message}; added {ref, id}; snapshot {sub, docs};
 * error {ref or sub, message}. A listen that ends in an error is over.
 */
export class ChatChannel {
  readonly store: ChatStore;
  private readonly clients = new Map<WebSocket, Client>();
  private readonly queries = new Map<string, Set<Subscription>>();

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly log: FastifyBaseLogger,
    private readonly counters: Counters,
    private readonly access: ChatAccess,
  ) {
    this.store = new ChatStore(db);
  }

  attach(socket: WebSocket): void {
    const client: Client = { socket, token: null, subscriptions: new Map() };
    this.clients.set(socket, client);
    socket.on('close', () => this.detach(client));
    socket.on('error', (err) => this.log.warn({ err }, 'chat socket error'));
    socket.on('message', (raw, isBinary) => {
      const frame = parseFrame(raw, isBinary);
      try {
        if (frame?.type === 'hello') this.hello(client, frame);
        else if (frame?.type === 'add' && isId(frame.ref)) this.add(client, frame.ref, frame);
        else if (frame?.type === 'listen' && isId(frame.sub)) this.listen(client, frame.sub, frame);
        else if (frame?.type === 'unlisten' && isId(frame.sub)) this.unlisten(client, frame.sub);
        else this.log.debug('chat channel ignored a malformed frame');
      } catch (err) {
        this.log.error({ err }, 'chat frame failed');
      }
    });
  }

  close(): void {
    for (const socket of this.clients.keys()) socket.terminate();
    this.clients.clear();
    this.queries.clear();
  }

  private hello(client: Client, frame: Frame): void {
    const session = sessionOfToken(this.db, this.settings, frame.token);
    client.token = session === null ? null : String(frame.token);
    sendFrame(
      client.socket,
      session === null
        ? { type: 'refused', message: messages.unauthenticated }
        : { type: 'ready', userId: session.user.id },
    );
  }

  /** The user behind the client's token and the collection it may use, or the refusal to answer with. */
  private authorise(client: Client, path: unknown): { user: UserRow; collection: ChatCollection } {
    const session = client.token === null ? null : sessionOfToken(this.db, this.settings, client.token);
    if (session === null) throw new HttpError(401, messages.unauthenticated);
    const collection = chatCollection(path);
    if (collection === null) throw new HttpError(422, refusals.badPath);
    if (!this.access(session.user, collection)) throw new HttpError(403, messages.forbidden);
    return { user: session.user, collection };
  }

  private add(client: Client, ref: number, frame: Frame): void {
    const answer = this.answering(client, { ref }, () => {
      const { user, collection } = this.authorise(client, frame.path);
      if (typeof frame.key !== 'string' || !WRITE_KEY.test(frame.key)) throw new HttpError(422, messages.badRequest);
      const origin: WriteOrigin = { authorId: user.id, key: frame.key };
      // A write retried after a dropped connection is answered with the document it stored the first time.
      const earlier = this.store.writtenBefore(origin);
      if (earlier !== undefined) return { id: earlier, stored: null };
      const now = this.settings.now();
      const data = checkedDocument(collection.shape, frame.data, user, now);
      this.counters.take('chat-messages', String(user.id), this.settings.limits.chatMessagesPerUser, refusals.tooMany);
      return { id: this.store.add(collection.path, data, now, origin), stored: collection.path };
    });
    if (answer === null) return;
    sendFrame(client.socket, { type: 'added', ref, id: answer.id });
    if (answer.stored !== null) this.publish(answer.stored);
  }

  private listen(client: Client, sub: number, frame: Frame): void {
    const subscription = this.answering(client, { sub }, () => {
      const { collection } = this.authorise(client, frame.path);
      const { limit } = frame;
      const limitOk = limit === undefined || limit === null || (isId(limit) && limit >= 1 && limit <= LIMIT_MAX);
      if (frame.orderBy !== 'date' || frame.descending !== true || !limitOk)
        throw new HttpError(422, refusals.badQuery);
      if (client.subscriptions.has(sub)) throw new HttpError(422, refusals.duplicateQuery);
      if (client.subscriptions.size >= SUBSCRIPTIONS_PER_SOCKET) throw new HttpError(429, refusals.tooManyQueries);
      const created: Subscription = {
        client,
        sub,
        collection: collection.path,
        limit: typeof limit === 'number' ? limit : null,
      };
      client.subscriptions.set(sub, created);
      let set = this.queries.get(created.collection);
      if (set === undefined) this.queries.set(created.collection, (set = new Set()));
      set.add(created);
      return created;
    });
    if (subscription !== null)
      sendFrame(
        client.socket,
        snapshotFrame(sub, this.store.snapshotJson(subscription.collection, subscription.limit)),
      );
  }

  private unlisten(client: Client, sub: number): void {
    const subscription = client.subscriptions.get(sub);
    if (subscription === undefined) return;
    client.subscriptions.delete(sub);
    this.queries.get(subscription.collection)?.delete(subscription);
  }

  private detach(client: Client): void {
    this.clients.delete(client.socket);
    for (const sub of [...client.subscriptions.keys()]) this.unlisten(client, sub);
  }

  /**
   * Every query on the collection gets its new snapshot; queries alike share one read of the database.
   * A reader who may no longer read it (signed out, or no longer in a challenge's teams) gets the refusal
   * in its place, and the query ends.
   */
  private publish(collection: string): void {
    const subscriptions = this.queries.get(collection);
    if (subscriptions === undefined) return;
    const docsByLimit = new Map<number | null, string>();
    for (const s of [...subscriptions]) {
      if (this.answering(s.client, { sub: s.sub }, () => this.authorise(s.client, collection)) === null) {
        this.unlisten(s.client, s.sub);
        continue;
      }
      let docs = docsByLimit.get(s.limit);
      if (docs === undefined) docsByLimit.set(s.limit, (docs = this.store.snapshotJson(collection, s.limit)));
      sendFrame(s.client.socket, snapshotFrame(s.sub, docs));
    }
  }

  /** Runs an operation; a refusal, or a failure of the service itself, becomes the error frame of that ref or sub. */
  private answering<T>(client: Client, about: { ref: number } | { sub: number }, operation: () => T): T | null {
    try {
      return operation();
    } catch (err) {
      if (!(err instanceof HttpError)) this.log.error({ err }, 'chat operation failed');
      const message = err instanceof HttpError ? err.message : messages.serverError;
      sendFrame(client.socket, { type: 'error', ...about, message });
      return null;
    }
  }
}

function snapshotFrame(sub: number, docsJson: string): string {
  return `{"type":"snapshot","sub":${sub},"docs":${docsJson}}`;
}

export function registerChatRoute(app: FastifyInstance): void {
  registerLiveRoute(app, '/live/chat', (socket) => app.chat.attach(socket));
}
