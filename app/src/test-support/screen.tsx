import { act, render } from '@testing-library/react-native';
import { Fragment, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import {
  HolderRegistry,
  HoldersProvider,
  register,
  ScreenFocusContext,
  type AnyHolder,
  type HolderKey,
} from '../core/bloc/react';
import { ToastHost } from '../core/components/toast';
import { setLogSink } from '../core/log';
import { RouteKeyContext } from '../core/utils/screenContext';
import { fakeStack } from './navigation';

export { freshStore } from './store';

/** A holder and the instance the screen under test must find. */
export const holder = <H extends AnyHolder>(key: HolderKey<H>, instance: H) => register(key, () => instance);

const useRoutes = () => useSyncExternalStore(fakeStack.subscribe, () => fakeStack.routes);

/** The open dialogs, above the screen, as the navigator draws them. */
function DialogLayer() {
  const routes = useRoutes();
  return <>{routes.map((route) => (route.draw ? <Fragment key={route.key}>{route.draw()}</Fragment> : null))}</>;
}

/** The screen under test listens while nothing but its dialogs lies above it, as in the app. */
function Focus({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  const routes = useRoutes();
  const index = routes.findIndex((route) => route.key === routeKey);
  const shown = index >= 0 && routes.slice(index + 1).every((route) => route.name === 'Dialog');
  return <ScreenFocusContext.Provider value={shown}>{children}</ScreenFocusContext.Provider>;
}

export interface ScreenOptions {
  /** The holders the screen finds; each test brings its own instances, with its fake backend. */
  readonly holders?: readonly ReturnType<typeof holder>[];
  /** The screen's route name on the fake stack. */
  readonly route?: string;
  /** The routes beneath it, first to last; none unless told. */
  readonly below?: readonly string[];
}

/**
 * Renders a screen as the app shows it: with its holders, as the top route of the fake navigation stack
 * (its own route key, "back" and focus follow that stack), its dialogs above it and the toast.
 * Rerendering keeps the same holders.
 */
export function renderScreen(
  ui: ReactElement,
  { holders = [], route = 'ScreenUnderTest', below = [] }: ScreenOptions = {},
) {
  const registry = new HolderRegistry(holders);
  const own = fakeStack.start(route, below);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <HoldersProvider registry={registry}>
      <RouteKeyContext.Provider value={own.key}>
        <Focus routeKey={own.key}>{children}</Focus>
      </RouteKeyContext.Provider>
      <DialogLayer />
      <ToastHost />
    </HoldersProvider>
  );
  return { ...render(ui, { wrapper }), routeKey: own.key };
}

/**
 * Every test of the file runs on fake timers (toasts, shimmers and list batches fire inside `act` when
 * it ends) with the diagnostic log silenced.
 */
export function onFakeTimersQuietly(): void {
  beforeAll(() => setLogSink(() => undefined));
  afterAll(() => setLogSink(null));
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
}
