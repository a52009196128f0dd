import { Cubit, describeError, type TaggedState } from '../../core/bloc/Cubit';
import {
  chatStore,
  ChatStoreError,
  Timestamp,
  type ChatDocument,
  type ChatDocumentData,
  type ChatQuery,
  type ChatStorePort,
} from '../../core/platform/chatStore';
import { debugLog } from '../../core/log';
import { CacheKeys } from '../../core/services/local/CacheKeys';
import { loadValidation } from '../../core/validation';

/** Who writes in the chats. */
export interface ChatSender {
  readonly id: number;
  readonly name: string;
}

export interface ChatDeps {
  readonly store: ChatStorePort;
  /** The signed-in user as the sign-in stored them; null when nothing is stored. */
  readonly sender: () => ChatSender | null;
  /** The moment a message is sent, as the chat database keeps it. */
  readonly now: () => Timestamp;
}

/** Who the user is in the chats: the id and name the sign-in stored; null when nothing is stored. */
export function storedSender(): ChatSender | null {
  try {
    return { id: CacheKeys.getUserIdFromCache(), name: CacheKeys.getUserNameFromCache() };
  } catch {
    return null;
  }
}

/** What a send told the sender when it did not go through. */
export const SEND_FAILED = 'حدث خطأ اثناء الارسال';

/**
 * How a send ended, for the screen that handed over the text. Whatever did not go carries the text the
 * error state shows.
 */
export type SendOutcome =
  | { readonly type: 'sent' }
  /** Nothing went: there was no one to send as, or no chat to send to. */
  | { readonly type: 'unsent'; readonly error: string }
  /** The chat database refused it; `error` is its reason. */
  | { readonly type: 'refused'; readonly error: string }
  /** Something else failed on the way: the message may or may not have arrived. */
  | { readonly type: 'failed'; readonly error: string };

/** A message sent and not yet confirmed by the chat: it shows as waiting until the chat has it. */
export interface OutgoingMessage {
  readonly text: string;
  readonly date: Timestamp;
  /** The chat it goes to. */
  readonly path: string;
  /** The id the chat gave it once it confirmed; it stays shown as waiting until a snapshot holds it. */
  readonly id: string | null;
}

interface ReadingStates<S> {
  readonly loading: () => S;
  readonly success: () => S;
  readonly error: () => S;
}

interface SendingStates<S> {
  readonly loading: () => S;
  readonly success: () => S;
  readonly error: (error: string) => S;
}

/**
 * What the two chat holders share: one live query at a time whose snapshots become `messages`, and
 * sends built from the stored sender whose outcome is a state of their own (a sent message reaches the
 * chat through the query). Both chats send alike: a loading state, then success or an error whose text
 * is the database's reason when it refused the message, and the general text otherwise.
 */
export abstract class LiveChatCubit<S extends TaggedState, M> extends Cubit<S> {
  /** The latest snapshot of the chat opened last, newest first; null until it arrives. */
  messages: readonly M[] | null = null;
  /** Messages sent and not in a snapshot yet, oldest first (a connection that is down holds them). */
  outbox: readonly OutgoingMessage[] = [];
  /** The chat read last, whose snapshots `messages` holds. */
  readingPath: string | null = null;

  protected readonly deps: ChatDeps;
  private endReading: (() => void) | null = null;
  /** The ids of the latest snapshot: a write it already holds no longer waits once confirmed. */
  private held = new Set<string>();

  protected constructor(typeName: string, initial: S, deps: Partial<ChatDeps>) {
    super(typeName, initial);
    this.deps = { sender: storedSender, now: Timestamp.now, ...deps, store: deps.store ?? chatStore() };
  }

  /** Builds the message of `text` from the stored sender and sends it to the chat this holder writes to. */
  abstract send(text: string): Promise<SendOutcome>;

  /**
   * (Re)starts the live reading of a chat. The earlier query ends first, so none of its snapshots can
   * overwrite `messages` later. Returns what ends this reading; it does nothing once another one started.
   * Snapshots are read once the models' library is at hand, each after the one before it.
   */
  protected read(query: ChatQuery, parse: (data: unknown) => M, states: ReadingStates<S>): () => void {
    this.endReading?.();
    this.messages = null;
    this.held = new Set();
    this.readingPath = query.path;
    this.emit(states.loading());
    let open = true;
    const failed = (error: unknown) => {
      if (!open) return;
      debugLog(`${this.typeName}: reading ${query.path} failed: ${describeError(error)}`);
      this.addError(error);
      this.emit(states.error());
    };
    const stop = this.deps.store.watch(
      query,
      (docs) => {
        loadValidation().then(() => {
          if (!open) return;
          this.messages = this.readable(docs, parse);
          // What the chat now holds no longer waits.
          const held = new Set(docs.map((doc) => doc.id));
          this.held = held;
          if (this.outbox.some((m) => m.id !== null && held.has(m.id)))
            this.outbox = this.outbox.filter((m) => m.id === null || !held.has(m.id));
          this.emit(states.success());
        }, failed);
      },
      failed,
    );
    const end = () => {
      if (!open) return;
      open = false;
      stop();
      if (this.endReading === end) this.endReading = null;
    };
    this.endReading = end;
    return end;
  }

  /**
   * Adds a document to the chat at `path`. Until the chat confirms it (a connection that is down holds
   * it) and its snapshot holds it, its text waits in `outbox`.
   */
  protected async add(
    path: string,
    data: ChatDocumentData,
    states: SendingStates<S>,
    shown: { readonly text: string; readonly date: Timestamp },
  ): Promise<SendOutcome> {
    let waiting: OutgoingMessage = { ...shown, path, id: null };
    const replace = (next: OutgoingMessage | null) => {
      this.outbox =
        next === null ? this.outbox.filter((m) => m !== waiting) : this.outbox.map((m) => (m === waiting ? next : m));
      if (next !== null) waiting = next;
    };
    this.outbox = [...this.outbox, waiting];
    this.emit(states.loading());
    let outcome: SendOutcome;
    try {
      const id = await this.deps.store.add(path, data);
      // A snapshot may have brought it before the confirmation did.
      replace(this.held.has(id) ? null : { ...waiting, id });
      outcome = { type: 'sent' };
    } catch (error) {
      replace(null);
      this.addError(error);
      if (error instanceof ChatStoreError) {
        debugLog(`${this.typeName}: ${path} refused a message: ${error.message}`);
        outcome = { type: 'refused', error: error.message };
      } else {
        outcome = { type: 'failed', error: SEND_FAILED };
      }
    }
    this.emit(outcome.type === 'sent' ? states.success() : states.error(outcome.error));
    return outcome;
  }

  /** A send that could not even be built: its error state, and nothing went. */
  protected unsent(states: SendingStates<S>): Promise<SendOutcome> {
    this.emit(states.error(SEND_FAILED));
    return Promise.resolve({ type: 'unsent', error: SEND_FAILED });
  }

  override close(): void {
    this.endReading?.();
    super.close();
  }

  /** A document that cannot be read is left out, so that one bad entry does not hide the whole chat. */
  private readable(docs: readonly ChatDocument[], parse: (data: unknown) => M): M[] {
    const read: M[] = [];
    for (const doc of docs) {
      try {
        read.push(parse(doc.data));
      } catch (error) {
        debugLog(`${this.typeName}: left out document ${doc.id}: ${describeError(error)}`);
      }
    }
    return read;
  }
}
