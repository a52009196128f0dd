/*
 * Checks the state holder's contract through a small concrete holder: who is told of a state and
 * in which order, and how a backend operation ends for each kind of answer. A module-wide observer
 * writes to `events` and `errors`, which are emptied before each test, while listeners inside the
 * tests record the states they receive. The operation tests replace single fields of a default
 * operation and compare the whole sequence of states, so an extra or missing state fails them as
 * well.
 */
import type { ApiResponse } from '../../services/remote/DioHelper';
import { Cubit, setHolderObserver, type BackendOperation, type HolderObserver, type Plain } from '../Cubit';
import { exactly200, RefusedError, requiredMessage, ResponseShapeError } from '../response';

type State = Plain<'Idle' | 'Loading' | 'Failed'> | { readonly type: 'Done'; readonly message: string };

/**
 * Opens the protected `emit` and `run` to the tests.
 */
class Probe extends Cubit<State> {
  constructor() {
    super('Probe', { type: 'Idle' });
  }

  set(next: State): void {
    this.emit(next);
  }

  /**
   * An `Error` as the answer makes `send` reject like a transport failure; anything else resolves
   * as the response. The overrides are spread last, so they win over the defaults.
   */
  operation(overrides: Partial<BackendOperation<State>>, answer: ApiResponse | Error): Promise<void> {
    return this.run({
      loading: { type: 'Loading' },
      send: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
      succeedsOn: exactly200,
      onSuccess: (response) => ({ type: 'Done', message: requiredMessage(response) }),
      onFailure: () => ({ type: 'Failed' }),
      ...overrides,
    });
  }
}

let events: string[];
const errors: unknown[] = [];
const observer: HolderObserver = {
  // The callbacks read `events` when they are called, so they write to the fresh array assigned
  // before each test.
  onCreate: (holder) => events.push(`create ${holder.typeName}`),
  onChange: (_holder, change) => events.push(`change ${change.currentState.type}->${change.nextState.type}`),
  onError: (_holder, error) => {
    // Keeps the error itself, so tests can check its identity or class; `events` holds only its
    // place in the order.
    errors.push(error);
    events.push('error');
  },
  onClose: () => events.push('close'),
};

beforeEach(() => {
  events = [];
  errors.length = 0;
  setHolderObserver(observer);
});
afterAll(() => setHolderObserver(null));

describe('Cubit', () => {
  it('tells the observer first, then every listener in subscription order, each seeing the new state', () => {
    const holder = new Probe();
    const seen: string[] = [];
    // Reading `holder.state` inside the listener shows that the new state is in place before
    // listeners run.
    holder.subscribe((s) => seen.push(`a:${s.type}:${holder.state.type}`));
    const stopB = holder.subscribe((s) => {
      seen.push(`b:${s.type}`);
      events.push('listener b');
    });
    holder.set({ type: 'Loading' });
    stopB();
    holder.set({ type: 'Failed' });
    expect(seen).toEqual(['a:Loading:Loading', 'b:Loading', 'a:Failed:Failed']);
    expect(events).toEqual(['create Probe', 'change Idle->Loading', 'listener b', 'change Loading->Failed']);
  });

  it('reports a failing listener and still tells the listeners after it', () => {
    const holder = new Probe();
    const boom = new Error('listener broke');
    const seen: string[] = [];
    holder.subscribe(() => {
      throw boom;
    });
    holder.subscribe((s) => seen.push(s.type));
    holder.set({ type: 'Loading' });
    expect(seen).toEqual(['Loading']);
    // `emit` catches what the listener throws and passes it to `addError`, so the same object
    // arrives here and `set` does not throw.
    expect(errors).toEqual([boom]);
    expect(holder.state).toEqual({ type: 'Loading' });
  });

  it('once closed, tells nobody of anything and keeps its last state; closing twice is one close', () => {
    const holder = new Probe();
    const seen: string[] = [];
    holder.subscribe((s) => seen.push(s.type));
    holder.close();
    holder.close();
    // `emit` returns early on a closed holder: no change event follows and the state stays `Idle`.
    holder.set({ type: 'Failed' });
    expect([holder.isClosed, holder.state.type, seen]).toEqual([true, 'Idle', []]);
    expect(events).toEqual(['create Probe', 'close']);
  });
});

describe('a backend operation', () => {
  const ok = (body: unknown, status = 200): ApiResponse => ({ status, data: body });

  async function states(run: (holder: Probe) => Promise<void>) {
    const holder = new Probe();
    const seen: State[] = [];
    holder.subscribe((s) => seen.push(s));
    const pending = run(holder);
    // Copied before anything is awaited, so it holds just the states emitted synchronously by the
    // call; `seen` itself keeps growing.
    const first = [...seen];
    await pending;
    return { first, seen };
  }

  it('emits its loading state before the request answers, then its success state', async () => {
    const { first, seen } = await states((h) => h.operation({}, ok({ message: 'تم' })));
    expect(first).toEqual([{ type: 'Loading' }]);
    expect(seen).toEqual([{ type: 'Loading' }, { type: 'Done', message: 'تم' }]);
  });

  // Each row fails at a different step of `run`. Status 201 is not accepted by `exactly200`, and
  // with no `onRefusal` it is thrown. The `TypeError` comes from `send`. The number 5 is not a
  // text, so `onSuccess` throws. In the last row `onSuccess` returns normally, and the check of
  // the message afterwards throws.
  it.each([
    ['a refused status, without a refusal state of its own', {}, ok({ message: 'لا' }, 201), RefusedError],
    ['a transport failure', {}, new TypeError('network'), TypeError],
    ['a success body that fails to read', {}, ok({ message: 5 }), ResponseShapeError],
    [
      'an accepted answer without the required message',
      { onSuccess: () => ({ type: 'Done', message: '' }) as const, requiresMessage: true as const },
      ok({}),
      ResponseShapeError,
    ],
  ])('ends %s in the failure state and reports why', async (_name, overrides, answer, kind) => {
    const { seen } = await states((h) => h.operation(overrides, answer));
    expect(seen).toEqual([{ type: 'Loading' }, { type: 'Failed' }]);
    // One entry in the list: the failure is reported once, not again on its way to the failure
    // state.
    expect(errors).toEqual([expect.any(kind)]);
  });

  it('gives a refusal to its refusal state, and runs the follow-up work only after a success', async () => {
    const after = jest.fn();
    const refusal = (response: ApiResponse) => ({ type: 'Done', message: `رفض ${response.status}` }) as const;
    // Status 422 goes to `onRefusal`, whose state is emitted in place of `Failed`. The operation
    // does not count as succeeded, even though that state is tagged `Done`, so the follow-up is
    // skipped.
    const refused = await states((h) => h.operation({ onRefusal: refusal, afterSuccess: after }, ok({}, 422)));
    expect(refused.seen).toEqual([{ type: 'Loading' }, { type: 'Done', message: 'رفض 422' }]);
    expect(after).not.toHaveBeenCalled();

    const order: string[] = [];
    const holder = new Probe();
    holder.subscribe((s) => order.push(s.type));
    await holder.operation({ afterSuccess: () => order.push('after') }, ok({ message: 'تم' }));
    expect(order).toEqual(['Loading', 'Done', 'after']);
  });

  it('handles an answer only once the library the models read it with has come', async () => {
    // Modules of their own, as on a first launch: the library has not been fetched yet.
    await jest.isolateModulesAsync(async () => {
      // Both imports come from the same isolated registry, so the holder loads the library into
      // the very module that `validation` is read from below.
      const { Cubit: FreshCubit } = await import('../Cubit');
      const { validation } = await import('../../validation');
      class Reader extends FreshCubit<State> {
        constructor() {
          super('Reader', { type: 'Idle' });
        }

        read(): Promise<void> {
          return this.run({
            loading: { type: 'Loading' },
            send: async () => ok({}),
            succeedsOn: exactly200,
            // Asks for the library while the answer is being handled; anything thrown here would
            // end in `Failed` instead of `Done`.
            onSuccess: () => (validation(), { type: 'Done', message: 'read' }),
            onFailure: () => ({ type: 'Failed' }),
          });
        }
      }
      const holder = new Reader();
      const seen: string[] = [];
      holder.subscribe((s) => seen.push(s.type));
      await holder.read();
      expect(seen).toEqual(['Loading', 'Done']);
    });
  });

  it('keeps what the success handler did when the required message is then missing', async () => {
    const done: string[] = [];
    const { seen } = await states((h) =>
      h.operation(
        { onSuccess: () => (done.push('stored'), { type: 'Done', message: '' }), requiresMessage: true },
        ok({ message: null }),
      ),
    );
    // `run` checks the message only after `onSuccess` has finished, so 'stored' remains although
    // the null message then leads to `Failed`.
    expect(done).toEqual(['stored']);
    expect(seen.map((s) => s.type)).toEqual(['Loading', 'Failed']);
  });
});
