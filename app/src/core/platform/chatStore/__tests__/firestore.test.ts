/*
 * Drives the Firestore chat store with a fake of the SDK's functions, so no service is involved.
 * Each store gets a loader that resolves to the fake module; writes land in `added` and queries in
 * `listeners`, whose callbacks a test calls by hand to play the service. The module arrives
 * asynchronously, so a test that watches lets pending promises settle before it looks at the
 * listeners. Timestamps are checked in both directions: port type to SDK type on a write, and back
 * on a snapshot.
 */
import { createFirestoreChatStore, type FirestoreFunctions } from '../firestore';
import { ChatStoreError, Timestamp, type ChatDocument } from '../port';

/** The SDK's own timestamp and error types, as far as the adapter can tell them apart. */
class FakeTimestamp {
  /**
   * A class apart from the port's `Timestamp`, though built from the same two numbers, so that a
   * value passed through unconverted can be noticed.
   */
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}

class FakeFirestoreError extends Error {
  /**
   * The fake module hands out this class as `FirestoreError`, so an error thrown here is an
   * instance of the class the store finds in its SDK. A plain `TypeError` is not, which separates
   * the two failure cases.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

interface Listener {
  query: unknown;
  next(snapshot: { docs: { id: string; data(): Record<string, unknown> }[] }): void;
  error(error: unknown): void;
  ended: boolean;
}

/** A fake of the modular SDK functions the adapter calls, recording what it built. */
function fakeFirestore(
  addDoc: (ref: unknown, data: Record<string, unknown>) => Promise<{ id: string }> = async () => ({
    id: 'generated-1',
  }),
) {
  const added: { ref: unknown; data: Record<string, unknown> }[] = [];
  const listeners: Listener[] = [];
  // The builders return plain objects holding their arguments, so a test can compare a whole query
  // by value, constraints and their order included.
  const fake = {
    getFirestore: () => 'default-db',
    collection: (db: unknown, path: string) => ({ collection: path, db }),
    addDoc: async (ref: unknown, data: Record<string, unknown>) => {
      // Recorded before the given `addDoc` runs, so a write that is then refused is still listed.
      added.push({ ref, data });
      return addDoc(ref, data);
    },
    orderBy: (field: string, direction: string) => ({ orderBy: field, direction }),
    limit: (n: number) => ({ limit: n }),
    query: (ref: unknown, ...constraints: unknown[]) => ({ ref, constraints }),
    onSnapshot: (query: unknown, next: Listener['next'], error: Listener['error']) => {
      const listener: Listener = { query, next, error, ended: false };
      listeners.push(listener);
      // Unsubscribing only marks the listener, which lets a test check afterwards that the query
      // was ended.
      return () => {
        listener.ended = true;
      };
    },
    Timestamp: FakeTimestamp,
    FirestoreError: FakeFirestoreError,
  };
  // The cast hides that only the functions above exist: a store that starts using another SDK
  // function needs it added to the fake.
  return { module: fake as unknown as FirestoreFunctions, added, listeners };
}

/**
 * A zero timeout runs after the promise callbacks already queued, by which time the fake module
 * has loaded and the query is registered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the Cloud Firestore chat store', () => {
  it('adds to the collection path with the timestamp in the SDK type and gives the generated id', async () => {
    const fs = fakeFirestore();
    const store = createFirestoreChatStore(async () => fs.module);
    const id = await store.add('InvitationsChats/12/Messages', {
      senderID: 7,
      message: 'مرحبا',
      date: new Timestamp(1_700_000_000, 123_456_789),
      senderName: 'سارة',
    });
    expect(id).toBe('generated-1');
    expect(fs.added).toHaveLength(1);
    const [{ ref, data }] = fs.added;
    expect(ref).toEqual({ collection: 'InvitationsChats/12/Messages', db: 'default-db' });
    // Key order is checked by itself because `toEqual` ignores it.
    expect(Object.keys(data)).toEqual(['senderID', 'message', 'date', 'senderName']);
    // `toEqual` does not compare classes, so the conversion to the SDK's type needs its own check.
    expect(data.date).toBeInstanceOf(FakeTimestamp);
    expect(data).toEqual({
      senderID: 7,
      message: 'مرحبا',
      date: new FakeTimestamp(1_700_000_000, 123_456_789),
      senderName: 'سارة',
    });
  });

  it('gives the service error its own message as a ChatStoreError and passes any other failure on', async () => {
    const refused = createFirestoreChatStore(
      async () =>
        fakeFirestore(async () => {
          throw new FakeFirestoreError('permission-denied', 'Missing or insufficient permissions.');
        }).module,
    );
    await expect(refused.add('groupChat', { message: 'x' })).rejects.toEqual(
      new ChatStoreError('Missing or insufficient permissions.', 'permission-denied'),
    );

    const broken = new TypeError('network down');
    const failing = createFirestoreChatStore(
      async () =>
        fakeFirestore(async () => {
          throw broken;
        }).module,
    );
    // `toBe` asks for the very same error object: a failure that is not the service's must come
    // through unwrapped.
    await expect(failing.add('groupChat', { message: 'x' })).rejects.toBe(broken);
  });

  // Without a limit the constraint must be absent altogether, not a limit of undefined.
  it.each([
    ['with a limit', 30, [{ orderBy: 'date', direction: 'desc' }, { limit: 30 }]],
    ['without one', undefined, [{ orderBy: 'date', direction: 'desc' }]],
  ])('follows the query ordered by the field, newest first, %s', async (_name, limit, constraints) => {
    const fs = fakeFirestore();
    const store = createFirestoreChatStore(async () => fs.module);
    store.watch(
      { path: 'groupChat', orderBy: 'date', limit },
      () => undefined,
      () => undefined,
    );
    await settle();
    expect(fs.listeners.map((l) => l.query)).toEqual([
      { ref: { collection: 'groupChat', db: 'default-db' }, constraints },
    ]);
  });

  it('delivers snapshots in query order with timestamps in the port type, and service errors as ChatStoreError', async () => {
    const fs = fakeFirestore();
    const store = createFirestoreChatStore(async () => fs.module);
    const snapshots: (readonly ChatDocument[])[] = [];
    const errors: unknown[] = [];
    store.watch(
      { path: 'groupChat', orderBy: 'date', limit: 30 },
      (docs) => snapshots.push(docs),
      (e) => errors.push(e),
    );
    await settle();
    const [listener] = fs.listeners;
    // The service answers newest first, 200 before 100, and the store must keep that order.
    listener.next({
      docs: [
        { id: 'b', data: () => ({ senderId: 2, message: 'الأحدث', date: new FakeTimestamp(200, 5) }) },
        { id: 'a', data: () => ({ senderId: 1, message: 'الأقدم', date: new FakeTimestamp(100, 0) }) },
      ],
    });
    expect(snapshots).toEqual([
      [
        { id: 'b', data: { senderId: 2, message: 'الأحدث', date: new Timestamp(200, 5) } },
        { id: 'a', data: { senderId: 1, message: 'الأقدم', date: new Timestamp(100, 0) } },
      ],
    ]);
    expect(snapshots[0][0].data.date).toBeInstanceOf(Timestamp);
    listener.error(new FakeFirestoreError('permission-denied', 'Missing or insufficient permissions.'));
    expect(errors).toEqual([new ChatStoreError('Missing or insufficient permissions.', 'permission-denied')]);
  });

  it('ends the query, also one ended before the SDK had loaded', async () => {
    const fs = fakeFirestore();
    const store = createFirestoreChatStore(async () => fs.module);
    const stop = store.watch(
      { path: 'groupChat', orderBy: 'date' },
      () => undefined,
      () => undefined,
    );
    await settle();
    stop();
    expect(fs.listeners[0].ended).toBe(true);

    // Does nothing until the store calls its loader, which puts the promise's resolver here; the
    // test then decides when the SDK arrives.
    let release: (m: FirestoreFunctions) => void = () => undefined;
    const late = fakeFirestore();
    const slow = createFirestoreChatStore(() => new Promise((resolve) => (release = resolve)));
    // The trailing call ends the query at once, while the SDK is still loading; once it has
    // loaded, no listener may be registered.
    slow.watch(
      { path: 'groupChat', orderBy: 'date' },
      () => undefined,
      () => undefined,
    )();
    release(late.module);
    await settle();
    expect(late.listeners).toEqual([]);
  });
});
