import type { ReactElement } from 'react';

/** A route of the fake stack; a dialog carries what it draws and what to call when it goes. */
export interface FakeRoute {
  readonly key: string;
  readonly name: string;
  readonly params?: unknown;
  readonly draw?: () => ReactElement;
  readonly closed?: () => void;
}

const listeners = new Set<() => void>();
let routes: readonly FakeRoute[] = [];
let seq = 0;

function set(next: readonly FakeRoute[]): void {
  const kept = new Set(next);
  for (const route of routes) if (!kept.has(route)) route.closed?.();
  routes = next;
  for (const listener of listeners) listener();
}

const route = (name: string, params?: unknown): FakeRoute => ({ key: `${name}-${++seq}`, name, params });

/**
 * The navigation stack of a screen test, standing in for the app's navigator: the navigation helpers
 * and the dialogs of the screen under test act on it, and the test reads what is open. The screens
 * beneath the one under test and those it opens are only names here, while its dialogs are drawn above
 * it by the test stage.
 */
export const fakeStack = {
  /** Starts over with the screen under test on top of the screens named `below` (none unless told). */
  start(name: string, below: readonly string[] = []): FakeRoute {
    const own = route(name);
    set([...below.map((n) => route(n)), own]);
    return own;
  },
  get routes(): readonly FakeRoute[] {
    return routes;
  },
  names: () => routes.map((r) => r.name),
  get top(): FakeRoute | undefined {
    return routes.at(-1);
  },
  push(name: string, params?: unknown): void {
    set([...routes, route(name, params)]);
  },
  replace(name: string, params?: unknown): void {
    set([...routes.slice(0, -1), route(name, params)]);
  },
  clearTo(name: string, params?: unknown): void {
    set([route(name, params)]);
  },
  /** Closes the top route if there is one beneath it, as "back" does. */
  pop(): void {
    if (routes.length > 1) set(routes.slice(0, -1));
  },
  openDialog(draw: () => ReactElement): Promise<void> {
    return new Promise((resolve) => set([...routes, { ...route('Dialog'), draw, closed: resolve }]));
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/**
 * What a screen test hands `jest.mock` for the navigation helpers:
 * `jest.mock('…/core/utils/navigation', () => require('…/test-support/navigation').navigationModule())`.
 * Every helper is a mock, so a test may also read the calls it received.
 */
export function navigationModule() {
  return {
    navigationRef: {
      isReady: () => true,
      getCurrentRoute: () => fakeStack.top,
      canGoBack: () => fakeStack.routes.length > 1,
    },
    NavigationUtils: {
      navigateTo: jest.fn((name: string, params?: unknown) => fakeStack.push(name, params)),
      navigateAndReplacement: jest.fn((name: string, params?: unknown) => fakeStack.replace(name, params)),
      navigateAndClearStack: jest.fn((name: string, params?: unknown) => fakeStack.clearTo(name, params)),
      navigateBack: jest.fn(() => fakeStack.pop()),
    },
  };
}

/** The same for the dialogs: `jest.mock('…/core/utils/dialogs', () => require('…/test-support/navigation').dialogsModule())`. */
export function dialogsModule() {
  return { showDialog: (draw: () => ReactElement) => fakeStack.openDialog(draw) };
}
