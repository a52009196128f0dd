import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { sessionOfToken } from '../accounts/sessions.ts';
import type { UserRow } from '../accounts/users.ts';
import { HttpError, messages } from '../core/errors.ts';
import { verbatimText } from '../core/input.ts';
import { clientKey } from '../core/limits.ts';
import type { Settings } from '../core/settings.ts';
import { prepared } from '../db/prepared.ts';
import type { Store } from '../db/store.ts';
import type { Bus } from '../shared/bus.ts';
import type { LiveCaps, Release } from '../shared/caps.ts';
import type { RateCounters } from '../shared/counters.ts';
import {
  ChatStore,
  millisOf,
  readTimestamp,
  TIMESTAMP_KEY,
  type StoredDocument,
  type Timestamp,
  type WriteOrigin,
} from './store.ts';
import { parseFrame, registerLiveRoute, sendFrame, sendShared, type Frame } from '../core/frames.ts';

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
export type ChatAccess = (user: UserRow, collection: ChatCollection) => Promise<boolean>;

const MESSAGE_MAX = 2000;
/** How far a message's own time may be from the service's clock (device clocks drift a little). */
const CLOCK_SKEW_MS = 5 * 60 * 1000;
/** The most documents a query gets; one without a limit gets this many, the newest. */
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
  tooManyQueriesOfUser: 'استعلامات كثيرة لحساب واحد',
  tooManySockets: 'اتصالات كثيرة، حاول مرة اخرى بعد قليل',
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

/** The documents just stored in one chat collection, as the bus carries them. */
interface ChatChange {
  readonly collection: string;
  readonly docs: readonly StoredDocument[];
}

/**
 * Where stored documents are announced to every instance: a stream, so that an instance whose
 * connection to it dropped for a while still delivers what was written meanwhile.
 */
const CHANGES_STREAM = 'chat-changes';

interface Client {
  readonly socket: WebSocket;
  /** The login token of the last hello, checked again whenever the reader's rights may have changed. */
  token: string | null;
  userId: number | null;
  /** Gives back the user's socket of the cap; null until a hello is accepted. */
  releaseUser: Release | null;
  readonly subscriptions: Map<number, Subscription>;
  /** The socket's frames, handled one after the other in the order they came. */
  handled: Promise<void>;
}

interface Subscription {
  readonly client: Client;
  readonly sub: number;
  readonly collection: ChatCollection;
  readonly limit: number;
  readonly releaseQuery: Release;
}

/**
 * A collection's newest documents, each serialised once: read from the database when first asked
 * for, then kept up to date by the changes, so that a reader who comes, or comes back, costs no read.
 * Every query on the collection is cut from it. Kept while the collection has readers, and for a
 * while after, so that readers who keep leaving and coming back cost no read either.
 */
interface Snapshot {
  docs: SnapshotDocument[];
  /** The last write it holds, to tell that the database has one it was not told of. */
  lastWrite: number;
  /** Each limit's JSON array, made when a reader needs it and dropped at the next change. */
  readonly joined: Map<number, Buffer>;
  unreadSince: number | null;
}

interface SnapshotDocument {
  readonly id: string;
  readonly date: readonly [number, number];
  readonly json: Buffer;
}

/** How long a snapshot no one reads is kept. */
const SNAPSHOT_KEPT_MS = 60_000;

const newerThan = (a: readonly [number, number], b: readonly [number, number]): boolean =>
  a[0] > b[0] || (a[0] === b[0] && a[1] >= b[1]);

/** Readers of one collection: each socket once, whatever number of queries it holds on it. */
interface Followers {
  readonly sockets: Map<Client, number>;
  /** A challenge chat's two teams, for the changes of membership that concern it. */
  readonly teams: readonly number[];
}

const SNAPSHOT_PREFIX = (sub: number) => Buffer.from(`{"type":"snapshot","sub":${sub},"docs":`);
const FRAME_END = Buffer.from('}');
// Read at once at most; further notes (or a gap, once older ones were swept) mean everyone is checked.
const ACCESS_CHANGES_AT_ONCE = 500;

/**
 * Stands in for the cloud chat database: a client says hello with its login token, adds documents to
 * the chat collections and follows live queries on them. A new query gets its whole snapshot, newest
 * first; after that, each accepted write reaches every socket that follows the collection as one
 * "changes" frame with the new documents, serialised once for all of them, from which the client
 * keeps each query's snapshot (the newest `limit`, in "date" order).
 *
 * Frames in: hello {token}; add {ref, path, key, data}; listen {sub, path, orderBy, descending, limit?};
 * unlisten {sub}. Frames out: ready {userId} or refused {message}; added {ref, id}; snapshot {sub, docs};
 * changes {path, docs}; error {ref or sub, message}. A listen that ends in an error is over.
 */
export class ChatChannel {
  readonly store: ChatStore;
  private readonly clients = new Map<WebSocket, Client>();
  private readonly snapshots = new Map<string, Snapshot>();
  private readonly followers = new Map<string, Followers>();
  private readonly clientsOfUser = new Map<number, Set<Client>>();
  /**
   * Per collection, what is being done to its snapshot and readers, one thing after another: a reader
   * that joins gets the snapshot of the moment, then every change after it, never a change before it.
   */
  private readonly lanes = new Map<string, Promise<void>>();
  private readonly accessChanges;
  private readonly lastAccessChange;
  private accessSeq = 0;
  private stopFollowing: (() => Promise<void>) | null = null;

  constructor(
    private readonly data: Store,
    private readonly settings: Settings,
    private readonly log: FastifyBaseLogger,
    private readonly counters: RateCounters,
    private readonly access: ChatAccess,
    private readonly caps: LiveCaps,
    /** Whether the database still holds what is written; a write is not confirmed otherwise. */
    private readonly dataKept: () => boolean,
    /** Where stored documents are announced; instances that share it reach each other's readers. */
    private readonly bus: Bus,
  ) {
    this.store = new ChatStore(data);
    this.accessChanges = prepared(data.db, (q, p: { after: number; limit: number }) =>
      q
        .selectFrom('chat_access_changes')
        .select(['seq', 'user_id', 'team_id', 'invitation_id'])
        .where('seq', '>', p.after)
        .orderBy('seq')
        .limit(p.limit),
    );
    this.lastAccessChange = prepared(data.db, (q) =>
      q.selectFrom('chat_access_changes').select((eb) => eb.fn.max('seq').as('seq')),
    );
  }

  async start(): Promise<void> {
    this.accessSeq = await this.lastSeq();
    this.stopFollowing = await this.bus.follow(CHANGES_STREAM, (message) => {
      const change = JSON.parse(message) as ChatChange;
      this.inLane(change.collection, () => this.deliver(change));
    });
  }

  private async lastSeq(): Promise<number> {
    return (await this.lastAccessChange.first(this.data.db, {}))?.seq ?? 0;
  }

  private inLane(path: string, work: () => Promise<void>): Promise<void> {
    const done = (this.lanes.get(path) ?? Promise.resolve())
      .then(work)
      .catch((err: unknown) => this.log.error({ err }, 'chat delivery failed'));
    this.lanes.set(path, done);
    void done.then(() => {
      if (this.lanes.get(path) === done) this.lanes.delete(path);
    });
    return done;
  }

  attach(socket: WebSocket, address: string): void {
    const client: Client = {
      socket,
      token: null,
      userId: null,
      releaseUser: null,
      subscriptions: new Map(),
      handled: Promise.resolve(),
    };
    let releaseClient: Release | null = null;
    let closed = false;
    socket.on('close', () => {
      closed = true;
      releaseClient?.();
      this.detach(client);
    });
    socket.on('error', (err) => this.log.warn({ err }, 'chat socket error'));
    const admitted = this.caps.socketOfClient('chat', address).then((release) => {
      releaseClient = release;
      if (release === null) {
        sendFrame(socket, { type: 'refused', message: refusals.tooManySockets });
        socket.close(1008, 'too many connections');
        return false;
      }
      if (closed) {
        release();
        return false;
      }
      this.clients.set(socket, client);
      return true;
    });
    client.handled = admitted.then(() => undefined);
    socket.on('message', (raw, isBinary) => {
      const frame = parseFrame(raw, isBinary);
      client.handled = client.handled
        .then(async () => {
          if (!(await admitted) || closed) return;
          if (frame?.type === 'hello') await this.hello(client, frame);
          else if (frame?.type === 'add' && isId(frame.ref)) await this.add(client, frame.ref, frame);
          else if (frame?.type === 'listen' && isId(frame.sub)) await this.listen(client, frame.sub, frame);
          else if (frame?.type === 'unlisten' && isId(frame.sub)) this.unlisten(client, frame.sub);
          else this.log.debug('chat channel ignored a malformed frame');
        })
        .catch((err: unknown) => this.log.error({ err }, 'chat frame failed'));
    });
  }

  /** A document the service writes itself: stored and announced to the readers like any other. */
  async addDocument(path: string, data: Readonly<Record<string, unknown>>, at: number): Promise<void> {
    const stored = (await this.store.add(path, data, at))!;
    await this.announce({ collection: path, docs: [stored] });
  }

  /** The write is kept whatever becomes of the announcement: readers that miss it read it with their next snapshot. */
  private async announce(change: ChatChange): Promise<void> {
    try {
      await this.bus.append(CHANGES_STREAM, JSON.stringify(change));
    } catch (err) {
      this.log.error({ err }, 'a chat message could not be announced to the instances');
    }
  }

  async close(): Promise<void> {
    await this.stopFollowing?.();
    for (const socket of this.clients.keys()) socket.terminate();
    this.clients.clear();
    this.snapshots.clear();
    this.followers.clear();
    this.clientsOfUser.clear();
  }

  private async hello(client: Client, frame: Frame): Promise<void> {
    const session = await sessionOfToken(this.data, this.settings, frame.token);
    const before = client.userId;
    if (session === null) this.signOut(client);
    else if (session.user.id !== before) {
      const releaseUser = await this.caps.socketOfUser('chat', session.user.id);
      if (releaseUser === null) {
        sendFrame(client.socket, { type: 'refused', message: refusals.tooManySockets });
        client.socket.close(1008, 'too many connections');
        return;
      }
      this.signOut(client);
      client.userId = session.user.id;
      client.releaseUser = releaseUser;
      let own = this.clientsOfUser.get(session.user.id);
      if (own === undefined) this.clientsOfUser.set(session.user.id, (own = new Set()));
      own.add(client);
    }
    client.token = session === null ? null : String(frame.token);
    // Under another account, or none, the socket's queries may no longer be its to read.
    if (client.userId !== before) await this.recheck(client.subscriptions.values());
    sendFrame(
      client.socket,
      session === null
        ? { type: 'refused', message: messages.unauthenticated }
        : { type: 'ready', userId: session.user.id },
    );
  }

  /** Forgets the user a socket spoke for; his queries stay until they are next checked. */
  private signOut(client: Client): void {
    if (client.userId !== null) this.clientsOfUser.get(client.userId)?.delete(client);
    if (client.userId !== null && this.clientsOfUser.get(client.userId)?.size === 0)
      this.clientsOfUser.delete(client.userId);
    client.releaseUser?.();
    client.userId = null;
    client.releaseUser = null;
  }

  /** The user behind the client's token and the collection it may use, or the refusal to answer with. */
  private async authorise(client: Client, path: unknown): Promise<{ user: UserRow; collection: ChatCollection }> {
    const session = client.token === null ? null : await sessionOfToken(this.data, this.settings, client.token);
    if (session === null) throw new HttpError(401, messages.unauthenticated);
    const collection = chatCollection(path);
    if (collection === null) throw new HttpError(422, refusals.badPath);
    if (!(await this.access(session.user, collection))) throw new HttpError(403, messages.forbidden);
    return { user: session.user, collection };
  }

  private async add(client: Client, ref: number, frame: Frame): Promise<void> {
    const answer = await this.answering(client, { ref }, async () => {
      const { user, collection } = await this.authorise(client, frame.path);
      if (typeof frame.key !== 'string' || !WRITE_KEY.test(frame.key)) throw new HttpError(422, messages.badRequest);
      const origin: WriteOrigin = { authorId: user.id, key: frame.key };
      // A write retried after a dropped connection is answered with the document it stored the first time.
      const earlier = await this.store.writtenBefore(origin);
      if (earlier !== undefined) return { id: earlier, stored: null };
      const now = this.settings.now();
      const data = checkedDocument(collection.shape, frame.data, user, now);
      await this.counters.take(
        'chat-messages',
        String(user.id),
        this.settings.limits.chatMessagesPerUser,
        refusals.tooMany,
      );
      const stored = await this.store.add(collection.path, data, now, origin);
      if (!this.dataKept()) throw new Error('the database file is gone');
      // The same write, sent again at once, was stored by the other sending.
      if (stored === null) return { id: (await this.store.writtenBefore(origin))!, stored: null };
      return { id: stored.id, stored: { collection: collection.path, docs: [stored] } };
    });
    if (answer === null) return;
    sendFrame(client.socket, { type: 'added', ref, id: answer.id });
    if (answer.stored !== null) await this.announce(answer.stored);
  }

  private async listen(client: Client, sub: number, frame: Frame): Promise<void> {
    const subscription = await this.answering(client, { sub }, async () => {
      const { user, collection } = await this.authorise(client, frame.path);
      const { limit } = frame;
      const limitOk = limit === undefined || limit === null || (isId(limit) && limit >= 1 && limit <= LIMIT_MAX);
      if (frame.orderBy !== 'date' || frame.descending !== true || !limitOk)
        throw new HttpError(422, refusals.badQuery);
      if (client.subscriptions.has(sub)) throw new HttpError(422, refusals.duplicateQuery);
      if (client.subscriptions.size >= SUBSCRIPTIONS_PER_SOCKET) throw new HttpError(429, refusals.tooManyQueries);
      const releaseQuery = await this.caps.chatQuery(user.id);
      if (releaseQuery === null) throw new HttpError(429, refusals.tooManyQueriesOfUser);
      const created: Subscription = {
        client,
        sub,
        collection,
        limit: typeof limit === 'number' ? limit : LIMIT_MAX,
        releaseQuery,
      };
      client.subscriptions.set(sub, created);
      return created;
    });
    if (subscription === null) return;
    const teams = await this.teamsOf(subscription.collection);
    await this.inLane(subscription.collection.path, async () => {
      // Unlistened, or the socket closed, while it waited for its turn.
      if (client.subscriptions.get(sub) !== subscription) return;
      this.follow(subscription, teams);
      await this.sendSnapshot(subscription);
    });
  }

  private follow(subscription: Subscription, teams: readonly number[]): void {
    const { collection } = subscription;
    let followers = this.followers.get(collection.path);
    if (followers === undefined) {
      followers = { sockets: new Map(), teams };
      this.followers.set(collection.path, followers);
    }
    followers.sockets.set(subscription.client, (followers.sockets.get(subscription.client) ?? 0) + 1);
  }

  private async teamsOf(collection: ChatCollection): Promise<readonly number[]> {
    if (collection.invitationId === null) return [];
    const row = await this.data.db
      .selectFrom('invitations')
      .select(['sender_team_id', 'receiver_team_id'])
      .where('id', '=', collection.invitationId)
      .executeTakeFirst();
    return row === undefined ? [] : [row.sender_team_id, row.receiver_team_id];
  }

  private async sendSnapshot(subscription: Subscription): Promise<void> {
    const snapshot = await this.snapshotOf(subscription.collection.path);
    let joined = snapshot.joined.get(subscription.limit);
    if (joined === undefined)
      snapshot.joined.set(subscription.limit, (joined = joinDocuments(snapshot.docs, subscription.limit)));
    sendShared(
      subscription.client.socket,
      [SNAPSHOT_PREFIX(subscription.sub), joined, FRAME_END],
      this.caps.sendBufferBytes,
    );
  }

  /**
   * The collection's snapshot, read anew when the database holds a write it was not told of (one made
   * behind the service's back, or by an instance that does not share this one's bus).
   */
  private async snapshotOf(path: string): Promise<Snapshot> {
    const kept = this.snapshots.get(path);
    const lastWrite = await this.store.lastWrite(path);
    if (kept !== undefined && kept.lastWrite === lastWrite) {
      kept.unreadSince = null;
      return kept;
    }
    const now = Date.now();
    for (const [other, s] of this.snapshots)
      if (s.unreadSince !== null && now - s.unreadSince > SNAPSHOT_KEPT_MS) this.snapshots.delete(other);
    const docs = (await this.store.newestDocuments(path, LIMIT_MAX)).map((d) => ({
      id: d.id,
      date: d.date!,
      json: Buffer.from(d.json),
    }));
    // Read before the documents: a write that came between is in them, and only makes the next reader
    // read them again.
    const created: Snapshot = { docs, lastWrite, joined: new Map(), unreadSince: null };
    this.snapshots.set(path, created);
    return created;
  }

  private unlisten(client: Client, sub: number): void {
    const subscription = client.subscriptions.get(sub);
    if (subscription === undefined) return;
    client.subscriptions.delete(sub);
    subscription.releaseQuery();
    const { path } = subscription.collection;
    const followers = this.followers.get(path);
    if (followers === undefined || !followers.sockets.has(client)) return;
    const held = (followers.sockets.get(client) ?? 1) - 1;
    if (held > 0) followers.sockets.set(client, held);
    else followers.sockets.delete(client);
    if (followers.sockets.size === 0) {
      this.followers.delete(path);
      const snapshot = this.snapshots.get(path);
      if (snapshot !== undefined) snapshot.unreadSince = Date.now();
    }
  }

  private detach(client: Client): void {
    this.clients.delete(client.socket);
    for (const sub of [...client.subscriptions.keys()]) this.unlisten(client, sub);
    this.signOut(client);
  }

  /**
   * A change reaches every socket that follows its collection in one frame serialised once. Readers
   * whose rights may have changed since the last delivery (the database notes every change to
   * sessions, memberships, teams and accepted challenges) are checked first, and only they: one who
   * may no longer read gets the refusal in place of the change, and his query ends.
   */
  private async deliver(change: ChatChange): Promise<void> {
    await this.recheckChangedRights();
    const added = change.docs.flatMap((d) =>
      d.date === null ? [] : [{ id: d.id, date: d.date, json: Buffer.from(d.json) }],
    );
    const snapshot = this.snapshots.get(change.collection);
    const last = Math.max(...change.docs.map((d) => d.seq));
    // Kept only while it is all the database holds: a write it was not told of makes the next reader read it anew.
    // Writes of several instances may be announced out of their order: one older than what the
    // snapshot holds is merged in (or found there already, when the snapshot was read after it).
    if (snapshot !== undefined && last > snapshot.lastWrite && (await this.store.lastWrite(change.collection)) !== last)
      this.snapshots.delete(change.collection);
    else if (snapshot !== undefined) {
      snapshot.docs = withAdded(snapshot.docs, added, LIMIT_MAX);
      snapshot.lastWrite = Math.max(snapshot.lastWrite, last);
      snapshot.joined.clear();
    }
    const followers = this.followers.get(change.collection);
    if (followers === undefined) return;
    const frame = Buffer.from(
      `{"type":"changes","path":${JSON.stringify(change.collection)},"docs":[${change.docs.map((d) => d.json).join(',')}]}`,
    );
    for (const client of [...followers.sockets.keys()]) sendShared(client.socket, [frame], this.caps.sendBufferBytes);
  }

  private async recheckChangedRights(): Promise<void> {
    const rows = await this.accessChanges.all(this.data.db, { after: this.accessSeq, limit: ACCESS_CHANGES_AT_ONCE });
    if (rows.length === 0) return;
    const everyone = rows[0]!.seq !== this.accessSeq + 1 || rows.length === ACCESS_CHANGES_AT_ONCE;
    this.accessSeq = everyone ? await this.lastSeq() : Math.max(this.accessSeq, rows.at(-1)!.seq);
    const concerned = new Set<Subscription>();
    const take = (client: Client, path: string | null) => {
      for (const s of client.subscriptions.values()) if (path === null || s.collection.path === path) concerned.add(s);
    };
    if (everyone) for (const client of this.clients.values()) take(client, null);
    else
      for (const row of rows) {
        if (row.invitation_id !== null) {
          const path = `InvitationsChats/${row.invitation_id}/Messages`;
          for (const client of this.followers.get(path)?.sockets.keys() ?? []) take(client, path);
        } else if (row.team_id !== null) {
          for (const [path, followers] of this.followers) {
            if (!followers.teams.includes(row.team_id)) continue;
            for (const client of followers.sockets.keys())
              if (row.user_id === null || client.userId === row.user_id) take(client, path);
          }
        } else if (row.user_id !== null) {
          for (const client of this.clientsOfUser.get(row.user_id) ?? []) take(client, null);
        }
      }
    await this.recheck(concerned);
  }

  /** Ends, with the refusal, each of these queries whose reader may no longer read it. */
  private async recheck(subscriptions: Iterable<Subscription>): Promise<void> {
    for (const s of [...subscriptions]) {
      const allowed = await this.answering(s.client, { sub: s.sub }, () => this.authorise(s.client, s.collection.path));
      if (allowed === null) this.unlisten(s.client, s.sub);
    }
  }

  /** Runs an operation; a refusal, or a failure of the service itself, becomes the error frame of that ref or sub. */
  private async answering<T>(
    client: Client,
    about: { ref: number } | { sub: number },
    operation: () => Promise<T>,
  ): Promise<T | null> {
    try {
      return await operation();
    } catch (err) {
      if (!(err instanceof HttpError)) this.log.error({ err }, 'chat operation failed');
      const message = err instanceof HttpError ? err.message : messages.serverError;
      sendFrame(client.socket, { type: 'error', ...about, message });
      return null;
    }
  }
}

/** A snapshot's documents after a change: each new one in its place by date (ahead of an older one of the same date), cut to the limit. */
function withAdded(docs: SnapshotDocument[], added: readonly SnapshotDocument[], limit: number): SnapshotDocument[] {
  const next = [...docs];
  for (const doc of added) {
    // Announced twice (a bus shared by instances may), it is still there once.
    if (next.some((d) => d.id === doc.id)) continue;
    const at = next.findIndex((d) => newerThan(doc.date, d.date));
    next.splice(at === -1 ? next.length : at, 0, doc);
  }
  next.length = Math.min(next.length, limit);
  return next;
}

const COMMA = Buffer.from(',');

/** The newest `limit` documents as one JSON array. */
function joinDocuments(docs: readonly SnapshotDocument[], limit: number): Buffer {
  const parts: Buffer[] = [Buffer.from('[')];
  docs.slice(0, limit).forEach((d, i) => parts.push(...(i === 0 ? [d.json] : [COMMA, d.json])));
  parts.push(Buffer.from(']'));
  return Buffer.concat(parts);
}

export function registerChatRoute(app: FastifyInstance): void {
  registerLiveRoute(app, '/live/chat', (socket, request) => app.chat.attach(socket, clientKey(request)));
}
