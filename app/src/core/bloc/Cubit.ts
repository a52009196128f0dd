import { describeError } from '../log';
import type { ApiResponse } from '../services/remote/DioHelper';
import { loadValidation } from '../validation';
import { optionalMessage, RefusedError, ResponseShapeError, type SuccessRule } from './response';

/** Every state is a tagged record; `type` is its class name, kept as text so minification cannot lose it. */
export interface TaggedState {
  readonly type: string;
}

/** A state that carries nothing but its tag. */
export type Plain<T extends string> = { readonly type: T };

/**
 * One backend operation of a holder, described rather than written out: every holder's operations read
 * alike, and the kernel alone decides the order of loading, request, success rule and states.
 */
export interface BackendOperation<S> {
  /** Emitted at once, before the request is sent. */
  readonly loading: S;
  readonly send: () => Promise<ApiResponse>;
  /** The endpoint's success rule. */
  readonly succeedsOn: SuccessRule;
  /** An accepted answer: reads the body, keeps what the holder keeps, and gives the success state. */
  readonly onSuccess: (response: ApiResponse) => S | Promise<S>;
  /**
   * The accepted answer must carry a text "message" that the success state does not keep. It is checked
   * after `onSuccess`, so what that did stays done when the message is missing.
   */
  readonly requiresMessage?: true;
  /** Work that follows the success state (a refresh, the reset of a counter). */
  readonly afterSuccess?: () => void;
  /** An answer the rule does not accept; without it, a refusal ends like a failure. */
  readonly onRefusal?: (response: ApiResponse) => S;
  /** A transport failure, or anything that failed while an answer was handled. */
  readonly onFailure: (error: unknown) => S;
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
   * Runs a backend operation: the loading state synchronously, one request, then exactly one success or
   * error state. Whatever fails on the way (transport, status, parsing) is reported to the observer and
   * ends in the error state, so nothing thrown ever leaves the holder. The answer is handled once the
   * library the models read it with is at hand too.
   */
  protected async run(operation: BackendOperation<S>): Promise<void> {
    this.emit(operation.loading);
    let next: S;
    let succeeded = false;
    try {
      const [response] = await Promise.all([operation.send(), loadValidation()]);
      if (operation.succeedsOn(response.status)) {
        next = await operation.onSuccess(response);
        if (operation.requiresMessage && optionalMessage(response) === null)
          throw new ResponseShapeError('"message" is not a text');
        succeeded = true;
      } else if (operation.onRefusal) {
        this.addError(new RefusedError(response.status));
        next = operation.onRefusal(response);
      } else {
        throw new RefusedError(response.status);
      }
    } catch (error) {
      this.addError(error);
      next = operation.onFailure(error);
    }
    this.emit(next);
    if (succeeded) operation.afterSuccess?.();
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
