import { Cubit, describeError, type TaggedState } from '../../core/bloc/Cubit';
import {
  chatStore,
  type ChatDocument,
  type ChatDocumentData,
  type ChatQuery,
  type ChatStorePort,
} from '../../core/platform/chatStore';
import { debugLog } from '../../core/log';
import { loadValidation } from '../../core/validation';

export interface ChatDeps {
  readonly store: ChatStorePort;
}

/** What a send told the sender when it did not go through. */
export const SEND_FAILED = 'حدث خطأ اثناء الارسال';

interface ReadingStates<S> {
  readonly loading: S;
  readonly success: S;
  readonly error: S;
}

/**
 * What the two chat holders share: one live query at a time whose snapshots become `messages`, and
 * sends whose outcome is a state of their own (a sent message reaches the chat through the query).
 */
export abstract class LiveChatCubit<S extends TaggedState, M> extends Cubit<S> {
  /** The latest snapshot of the chat opened last, newest first; null until it arrives. */
  messages: readonly M[] | null = null;

  protected readonly store: ChatStorePort;
  private endReading: (() => void) | null = null;

  protected constructor(typeName: string, initial: S, deps: Partial<ChatDeps>) {
    super(typeName, initial);
    this.store = deps.store ?? chatStore();
  }

  /**
   * (Re)starts the live reading of a chat. The earlier query ends first, so none of its snapshots can
   * overwrite `messages` later. Returns what ends this reading; it does nothing once another one started.
   * Snapshots are read once the models' library is at hand, each after the one before it.
   */
  protected read(query: ChatQuery, parse: (data: unknown) => M, states: ReadingStates<S>): () => void {
    this.endReading?.();
    this.messages = null;
    this.emit(states.loading);
    let open = true;
    const failed = (error: unknown) => {
      if (!open) return;
      debugLog(`${this.typeName}: reading ${query.path} failed: ${describeError(error)}`);
      this.addError(error);
      this.emit({ ...states.error });
    };
    const stop = this.store.watch(
      query,
      (docs) => {
        loadValidation().then(() => {
          if (!open) return;
          this.messages = this.readable(docs, parse);
          // A new record each time: listeners tell states apart by identity.
          this.emit({ ...states.success });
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

  /** Adds a document; `failed` gives the error state for what went wrong. */
  protected async add(
    path: string,
    data: ChatDocumentData,
    succeeded: S,
    failed: (error: unknown) => S,
  ): Promise<void> {
    let next: S;
    try {
      await this.store.add(path, data);
      next = succeeded;
    } catch (error) {
      this.addError(error);
      next = failed(error);
    }
    this.emit(next);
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
