import {
  Timestamp,
  type ChatDocument,
  type ChatDocumentData,
  type ChatQuery,
  type ChatStorePort,
} from '../core/platform/chatStore';

interface Watch {
  readonly query: ChatQuery;
  readonly onSnapshot: (docs: readonly ChatDocument[]) => void;
}

/**
 * A chat database in memory for screen tests: it keeps what is added, answers queries newest first and
 * remembers what was written. A write can be held (to see what a screen does before it is confirmed) or
 * refused.
 */
export function memoryChatStore() {
  const collections = new Map<string, ChatDocument[]>();
  const watches = new Set<Watch>();
  const written: { path: string; data: ChatDocumentData }[] = [];
  let outcome: 'store' | 'hold' | Error = 'store';
  let seq = 0;
  /** Writes held back, as a connection that is down holds them, until `release`. */
  const held: (() => void)[] = [];

  const snapshot = ({ path, limit }: ChatQuery) => {
    const millis = (doc: ChatDocument) => (doc.data.date instanceof Timestamp ? doc.data.date.toMillis() : 0);
    const docs = [...(collections.get(path) ?? [])].sort((a, b) => millis(b) - millis(a));
    return limit === undefined ? docs : docs.slice(0, limit);
  };
  const store = (path: string, data: ChatDocumentData) => {
    const doc = { id: `doc-${++seq}`, data };
    collections.set(path, [...(collections.get(path) ?? []), doc]);
    for (const watch of watches) if (watch.query.path === path) watch.onSnapshot(snapshot(watch.query));
    return doc.id;
  };

  const port: ChatStorePort = {
    add(path, data) {
      written.push({ path, data });
      if (outcome instanceof Error) return Promise.reject(outcome);
      if (outcome === 'hold') return new Promise<string>((resolve) => held.push(() => resolve(store(path, data))));
      return Promise.resolve(store(path, data));
    },
    watch(query, onSnapshot) {
      const watch = { query, onSnapshot };
      watches.add(watch);
      // The database answers later, never within the call.
      void Promise.resolve().then(() => watches.has(watch) && onSnapshot(snapshot(query)));
      return () => watches.delete(watch);
    },
  };

  return {
    port,
    written,
    /** Documents that were there before the test, as another client wrote them. */
    seed: (path: string, docs: readonly ChatDocumentData[]) => docs.forEach((d) => store(path, d)),
    hold: () => void (outcome = 'hold'),
    /** The held writes reach the database, in their order, and later ones are stored at once. */
    release: () => {
      outcome = 'store';
      for (const write of held.splice(0)) write();
    },
    refuse: (error: Error) => void (outcome = error),
    get openQueries() {
      return [...watches].map((w) => w.query);
    },
  };
}
