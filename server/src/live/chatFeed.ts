/** A stored chat document as its readers receive it: `{"id": ..., "data": {...}}`, serialised once. */
export interface StoredDocument {
  readonly id: string;
  readonly json: string;
  /** Its "date", by which queries order it: seconds and nanoseconds; null keeps it out of every query. */
  readonly date: readonly [number, number] | null;
}

/** The documents just stored in one chat collection. */
export interface ChatChange {
  readonly collection: string;
  readonly docs: readonly StoredDocument[];
}

/**
 * Where a stored chat document is announced to the readers' side of the channel. In one process the
 * announcement reaches this process's readers at once; several instances would share one feed (a
 * pub/sub channel), each delivering to the sockets it holds.
 */
export interface ChatFeed {
  announce(change: ChatChange): void;
  /** Every announcement, this instance's own and the others', reaches `deliver` once. */
  subscribe(deliver: (change: ChatChange) => void): () => void;
}

export class LocalChatFeed implements ChatFeed {
  private readonly listeners = new Set<(change: ChatChange) => void>();

  announce(change: ChatChange): void {
    for (const deliver of this.listeners) deliver(change);
  }

  subscribe(deliver: (change: ChatChange) => void): () => void {
    this.listeners.add(deliver);
    return () => this.listeners.delete(deliver);
  }
}
