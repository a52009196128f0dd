const NANOS_PER_SECOND = 1_000_000_000;

/** A moment as the chat database keeps it: whole seconds since the Unix epoch (UTC) and the nanoseconds after them. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (
      !Number.isSafeInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= NANOS_PER_SECOND
    ) {
      throw new RangeError(`Not a timestamp: ${seconds} s, ${nanoseconds} ns`);
    }
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }
}

/** The values the app writes into chat documents. */
export type ChatValue = string | number | boolean | null | Timestamp;

export type ChatDocumentData = Readonly<Record<string, ChatValue>>;

/** A stored document as a query delivers it; its data is whatever the database holds, for the models to read. */
export interface ChatDocument {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** A live query on one collection, ordered by one field, newest first. */
export interface ChatQuery {
  /** Slash-separated, for example "groupChat" or "InvitationsChats/12/Messages". */
  readonly path: string;
  readonly orderBy: string;
  /** Only the first this many documents of the order; all of them when absent. */
  readonly limit?: number;
}

/** A failure reported by the chat database itself (a refused write, a missing permission); its message is the service's own. */
export class ChatStoreError extends Error {
  override name = 'ChatStoreError';

  constructor(
    message: string,
    readonly code: string = 'refused',
  ) {
    super(message);
  }
}

/** The operations of the chat database that the chat holders use. */
export interface ChatStorePort {
  /** Adds a document with an id the database makes; resolves with that id once the database has it. */
  add(path: string, data: ChatDocumentData): Promise<string>;
  /**
   * Follows a query: `onSnapshot` receives every matching document in query order at once and again
   * after every change; after `onError` no more snapshots come. The returned function ends the query.
   */
  watch(
    query: ChatQuery,
    onSnapshot: (docs: readonly ChatDocument[]) => void,
    onError: (error: unknown) => void,
  ): () => void;
}
