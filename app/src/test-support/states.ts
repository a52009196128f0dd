import type { Cubit, TaggedState } from '../core/bloc/Cubit';

/** Collects every state a holder emits, for exact-sequence assertions. */
export function recordStates<S extends TaggedState>(holder: Cubit<S>) {
  const states: S[] = [];
  const stop = holder.subscribe((state) => states.push(state));
  return {
    states,
    types: () => states.map((s) => s.type),
    stop,
    /** Resolves once a state of one of these types has been emitted (or was already). */
    until(...types: string[]): Promise<void> {
      return new Promise((resolve, reject) => {
        if (states.some((s) => types.includes(s.type))) return resolve();
        const timer = setTimeout(
          () => reject(new Error(`no ${types.join('/')} in [${states.map((s) => s.type).join(', ')}]`)),
          4000,
        );
        const unsubscribe = holder.subscribe((s) => {
          if (types.includes(s.type)) {
            clearTimeout(timer);
            unsubscribe();
            resolve();
          }
        });
      });
    },
  };
}

/** Lets pending promise continuations and I/O callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
