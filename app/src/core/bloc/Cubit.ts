import { describeError } from '../log';

/** Every state is a tagged record; `type` is its class name, kept as text so minification cannot lose it. */
export interface TaggedState {
  readonly type: string;
}

export interface Change<S> {
  readonly currentState: S;
  readonly nextState: S;
}

export interface HolderObserver {
  onCreate(holder: Cubit<TaggedState>): void;
  onChange(holder: Cubit<TaggedState>, change: Change<TaggedState>): void;
  onError(holder: Cubit<TaggedState>, error: unknown): void;
  onClose(holder: Cubit<TaggedState>): void;
}

let observer: HolderObserver | null = null;

/** One observer for the whole process, installed at start-up. */
export function setHolderObserver(next: HolderObserver | null): void {
  observer = next;
}

type Listener<S> = (state: S) => void;

/**
 * A state holder: it owns one feature's data and tells its listeners about every new state. It knows
 * nothing of React; screens subscribe through the bindings in `react.tsx`.
 */
export abstract class Cubit<S extends TaggedState> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private closed = false;

  /** `typeName` is given explicitly because class names do not survive minification. */
  protected constructor(
    readonly typeName: string,
    initial: S,
  ) {
    this.current = initial;
    observer?.onCreate(this as unknown as Cubit<TaggedState>);
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Listeners run synchronously, in subscription order; a failing listener does not stop the others. */
  protected emit(next: S): void {
    if (this.closed) return;
    const change: Change<S> = { currentState: this.current, nextState: next };
    this.current = next;
    observer?.onChange(this as unknown as Cubit<TaggedState>, change);
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        this.addError(error);
      }
    }
  }

  subscribe = (listener: Listener<S>): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  addError(error: unknown): void {
    observer?.onError(this as unknown as Cubit<TaggedState>, error);
  }

  /**
   * The common shape of a backend operation: the loading state synchronously, one request, then the
   * success continuation; whatever fails on the way (transport, status, parsing) reaches `onFailure`
   * after a diagnostic line, so nothing thrown ever leaves the holder.
   */
  protected async perform<R>(
    loading: S,
    request: () => Promise<R>,
    onResponse: (response: R) => void | Promise<void>,
    onFailure: (error: unknown) => void,
  ): Promise<void> {
    this.emit(loading);
    try {
      await onResponse(await request());
    } catch (error) {
      this.addError(error);
      try {
        onFailure(error);
      } catch (secondary) {
        this.addError(secondary);
      }
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    observer?.onClose(this as unknown as Cubit<TaggedState>);
  }
}

/** For log lines: the state's tag and its text fields, never whole models. */
export function describeState(state: TaggedState): string {
  const texts = Object.entries(state)
    .filter(([key, value]) => key !== 'type' && typeof value === 'string')
    .map(([key, value]) => `${key}: ${value as string}`);
  return texts.length ? `${state.type}(${texts.join(', ')})` : state.type;
}

export { describeError };
