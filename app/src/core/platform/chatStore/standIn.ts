import { CacheKeys } from '../../services/local/CacheKeys';
import { LiveSocket, liveChannelUrl, type LiveFrame } from '../../services/remote/liveSocket';
import {
  ChatStoreError,
  Timestamp,
  type ChatDocument,
  type ChatDocumentData,
  type ChatQuery,
  type ChatStorePort,
} from './port';

/** JSON has no date type: the channel carries a timestamp as an object with this one key. */
const TIMESTAMP_KEY = '$timestamp';

function toWire(data: ChatDocumentData): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [
      key,
      value instanceof Timestamp
        ? { [TIMESTAMP_KEY]: { seconds: value.seconds, nanoseconds: value.nanoseconds } }
        : value,
    ]),
  );
}

function fromWireValue(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const tagged = (value as Record<string, unknown>)[TIMESTAMP_KEY] as
    { seconds?: unknown; nanoseconds?: unknown } | undefined;
  if (Object.keys(value).length !== 1 || typeof tagged !== 'object' || tagged === null) return value;
  try {
    return new Timestamp(tagged.seconds as number, tagged.nanoseconds as number);
  } catch {
    // Not a timestamp after all: the models refuse it as a value of another type.
    return value;
  }
}

function fromWire(raw: unknown): ChatDocument | null {
  const doc = raw as { id?: unknown; data?: unknown } | null;
  if (typeof doc?.id !== 'string' || typeof doc.data !== 'object' || doc.data === null) return null;
  const data = Object.fromEntries(Object.entries(doc.data).map(([key, value]) => [key, fromWireValue(value)]));
  return { id: doc.id, data };
}

interface PendingAdd {
  readonly frame: object;
  resolve(id: string): void;
  reject(error: unknown): void;
}

interface Watch {
  readonly frame: object;
  readonly path: string;
  /** The channel's own cut when the query names none. */
  readonly limit: number;
  /** The latest snapshot, from which each change of the collection makes the next; null until the first. */
  docs: readonly ChatDocument[] | null;
  onSnapshot(docs: readonly ChatDocument[]): void;
  onError(error: unknown): void;
}

/** The most documents the channel gives a query, and what it gives one without a limit. */
const CHANNEL_LIMIT = 1000;

const nanosOf = (doc: ChatDocument): number => {
  const date = doc.data.date;
  return date instanceof Timestamp ? date.seconds * 1e9 + date.nanoseconds : -Infinity;
};

/**
 * The query's snapshot after documents were added to its collection: each one in "date" order, newest
 * first and ahead of an older document of the same date, as the channel orders them; then cut to the
 * limit. A document already there (a change seen twice) stays once.
 */
function withAdded(docs: readonly ChatDocument[], added: readonly ChatDocument[], limit: number): ChatDocument[] {
  const next = [...docs];
  for (const doc of added) {
    if (next.some((d) => d.id === doc.id)) continue;
    const at = next.findIndex((d) => nanosOf(d) <= nanosOf(doc));
    next.splice(at === -1 ? next.length : at, 0, doc);
  }
  return next.slice(0, limit);
}

let writes = 0;

/** Names one write, so that the channel stores it once however often a reconnection sends it again. */
function writeKey(): string {
  writes += 1;
  return `${Date.now().toString(36)}-${writes.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * The stand-in service's chat channel. It signs in with the login token; each query starts from the
 * snapshot the channel sends and follows the changes of its collection from there, handing the whole
 * snapshot to its listener every time, as the cloud database does. A dropped connection comes back
 * by itself, asks again for every query still followed (each then gets the current snapshot) and sends
 * again every write not yet confirmed. A new login token opens a new connection under the new user.
 */
export function createStandInChatStore(
  url: () => string = () => liveChannelUrl('/live/chat'),
  loginToken: () => string = () => CacheKeys.getTokenFromCache(),
  reconnectMs?: number,
): ChatStorePort & { close(): void } {
  let nextRef = 1;
  let nextSub = 1;
  const pending = new Map<number, PendingAdd>();
  const watches = new Map<number, Watch>();
  let signedInWith: string | null = null;

  const onFrame = (frame: LiveFrame) => {
    const ref = typeof frame.ref === 'number' ? pending.get(frame.ref) : undefined;
    const watch = typeof frame.sub === 'number' ? watches.get(frame.sub) : undefined;
    const message = typeof frame.message === 'string' ? frame.message : 'refused';
    if (frame.type === 'added' && ref && typeof frame.id === 'string') {
      pending.delete(frame.ref as number);
      ref.resolve(frame.id);
    } else if (frame.type === 'error' && ref) {
      pending.delete(frame.ref as number);
      ref.reject(new ChatStoreError(message));
    } else if (frame.type === 'error' && watch) {
      watches.delete(frame.sub as number);
      watch.onError(new ChatStoreError(message));
    } else if (frame.type === 'snapshot' && watch && Array.isArray(frame.docs)) {
      watch.docs = frame.docs.map(fromWire).filter((d): d is ChatDocument => d !== null);
      watch.onSnapshot(watch.docs);
    } else if (frame.type === 'changes' && typeof frame.path === 'string' && Array.isArray(frame.docs)) {
      const added = frame.docs.map(fromWire).filter((d): d is ChatDocument => d !== null);
      for (const w of [...watches.values()]) {
        if (w.path !== frame.path || w.docs === null) continue;
        w.docs = withAdded(w.docs, added, w.limit);
        w.onSnapshot(w.docs);
      }
    }
  };

  const socket = new LiveSocket(
    url,
    {
      onOpen() {
        signedInWith = loginToken();
        socket.send({ type: 'hello', token: signedInWith });
        for (const watch of watches.values()) {
          // What was missed while away comes with the new snapshot, not as changes.
          watch.docs = null;
          socket.send(watch.frame);
        }
        for (const add of pending.values()) socket.send(add.frame);
      },
      onFrame,
    },
    reconnectMs,
  );

  /** Connects on first use, and again when the user behind the login token changed. */
  const connected = () => {
    if (socket.isOpen && signedInWith !== loginToken()) socket.restart();
    else socket.start();
  };

  return {
    add(path, data) {
      const ref = nextRef++;
      const frame = { type: 'add', ref, path, key: writeKey(), data: toWire(data) };
      return new Promise<string>((resolve, reject) => {
        pending.set(ref, { frame, resolve, reject });
        connected();
        socket.send(frame);
      });
    },
    watch(query: ChatQuery, onSnapshot, onError) {
      const sub = nextSub++;
      const frame = {
        type: 'listen',
        sub,
        path: query.path,
        orderBy: query.orderBy,
        descending: true,
        limit: query.limit ?? null,
      };
      watches.set(sub, {
        frame,
        path: query.path,
        limit: Math.min(query.limit ?? CHANNEL_LIMIT, CHANNEL_LIMIT),
        docs: null,
        onSnapshot,
        onError,
      });
      connected();
      socket.send(frame);
      return () => {
        if (watches.delete(sub)) socket.send({ type: 'unlisten', sub });
      };
    },
    close: () => socket.close(),
  };
}
