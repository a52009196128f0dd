import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Cubit, TaggedState } from './Cubit';

export type HolderKey<H> = abstract new (...args: any[]) => H;

/** What the registry needs of any holder, whatever its state family. */
export interface AnyHolder {
  close(): void;
}

export interface HolderRegistration {
  readonly key: HolderKey<AnyHolder>;
  readonly create: () => AnyHolder;
}

export function register<H extends AnyHolder>(key: HolderKey<H>, create: () => H): HolderRegistration {
  return { key, create };
}

/**
 * The application-wide holders. Each is built at its first lookup, not when the root appears, so that
 * only the holders a screen needs do work (one of them starts a download when it is created).
 */
export class HolderRegistry {
  private readonly factories = new Map<HolderKey<AnyHolder>, () => AnyHolder>();
  private readonly instances = new Map<HolderKey<AnyHolder>, AnyHolder>();

  /**
   * `later` finds the registration of a holder that was not known when the registry was made: one whose
   * code comes with the screens that use it.
   */
  constructor(
    registrations: readonly HolderRegistration[],
    private readonly later: (key: HolderKey<AnyHolder>) => HolderRegistration | undefined = () => undefined,
  ) {
    for (const { key, create } of registrations) this.factories.set(key, create);
  }

  get<H extends AnyHolder>(key: HolderKey<H>): H {
    let instance = this.instances.get(key);
    if (!instance) {
      const create = this.factories.get(key) ?? this.later(key)?.create;
      if (!create) throw new Error(`No state holder registered for ${key.name}`);
      instance = create();
      this.instances.set(key, instance);
    }
    return instance as H;
  }

  closeAll(): void {
    for (const instance of this.instances.values()) instance.close();
    this.instances.clear();
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

export function HoldersProvider({ registry, children }: { registry: HolderRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The registry itself, for work that looks up holders outside a screen's drawing (after a start). */
export function useHolderRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useHolderRegistry needs a HoldersProvider above it');
  return registry;
}

export function useHolder<H extends AnyHolder>(key: HolderKey<H>): H {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useHolder needs a HoldersProvider above it');
  return registry.get(key);
}

/** Re-renders on every emission of the holder. */
export function useHolderState<S extends TaggedState>(holder: Cubit<S>): S {
  return useSyncExternalStore(
    holder.subscribe,
    () => holder.state,
    () => holder.state,
  );
}

/**
 * Re-renders when what `read` takes from the holder changes, whatever state brought it: a screen that
 * draws a holder's field redraws by that field, not by the state's identity. `read` returns the holder's
 * own values (a field, a model), which stay the same object until the holder replaces them.
 */
export function useHolderValue<H extends Pick<Cubit<TaggedState>, 'subscribe'>, T>(
  holder: H,
  read: (holder: H) => T,
): T {
  return useSyncExternalStore(
    holder.subscribe,
    () => read(holder),
    () => read(holder),
  );
}

/**
 * Whether the screen around a component is the one the user sees. Screens rendered outside navigation
 * (in tests, for instance) count as focused.
 */
export const ScreenFocusContext = createContext(true);

/**
 * Reactions to states (toasts, navigation) belong to the screen the user is looking at: a covered screen
 * must not navigate because a shared holder emitted for someone else's request.
 */
export function useHolderListener<S extends TaggedState>(holder: Cubit<S>, listener: (state: S) => void): void {
  const focused = useContext(ScreenFocusContext);
  const latest = useRef(listener);
  const focusedRef = useRef(focused);
  useLayoutEffect(() => {
    latest.current = listener;
    focusedRef.current = focused;
  });
  useEffect(
    () =>
      holder.subscribe((state) => {
        if (focusedRef.current) latest.current(state);
      }),
    [holder],
  );
}

/**
 * Runs `action` whenever the screen around it is shown again after another screen covered it (not
 * when it first appears): what it shows may have changed meanwhile.
 */
export function useShownAgain(action: () => void): void {
  const shown = useContext(ScreenFocusContext);
  const latest = useRef(action);
  const wasShown = useRef(shown);
  useLayoutEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    if (shown && !wasShown.current) latest.current();
    wasShown.current = shown;
  }, [shown]);
}
