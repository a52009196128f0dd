import { Fragment, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { HolderRegistry, HoldersProvider, register, type AnyHolder, type HolderKey } from '../../../core/bloc/react';
import { ToastHost } from '../../../core/components/toast';
import type { ApiResponse, DioHelper } from '../../../core/services/remote/DioHelper';

/** One call a holder made, as it handed it to the backend client. */
export interface SentRequest {
  readonly kind: 'get' | 'post' | 'form';
  readonly path: string;
  readonly body?: unknown;
  readonly query?: unknown;
  readonly withToken: boolean;
}

type Reply = ApiResponse | (() => Promise<ApiResponse>);

/**
 * The backend client as screens see it through their holders: screen tests run where no socket can be
 * opened, so the holders get this recording client, answering each path as the test scripts it (404
 * otherwise). Several holders may share one, so the order of their requests shows.
 */
export function fakeApi() {
  const requests: SentRequest[] = [];
  const replies = new Map<string, Reply>();
  const answer = (path: string): Promise<ApiResponse> => {
    const reply = replies.get(path) ?? { status: 404, data: { message: 'not scripted' } };
    return typeof reply === 'function' ? reply() : Promise.resolve(reply);
  };
  const api: typeof DioHelper = {
    init: () => undefined,
    postData: (path, data, query, sendAuthToken = false) => {
      requests.push({ kind: 'post', path, body: data, query, withToken: sendAuthToken });
      return answer(path);
    },
    postForm: (form, path, sendAuthToken = false) => {
      requests.push({ kind: 'form', path, body: form, withToken: sendAuthToken });
      return answer(path);
    },
    getData: (path, query, sendAuthToken = false) => {
      requests.push({ kind: 'get', path, query, withToken: sendAuthToken });
      return answer(path);
    },
  };
  return {
    api,
    requests,
    paths: () => requests.map((r) => r.path),
    reply(path: string, reply: Reply) {
      replies.set(path, reply);
      return this;
    },
  };
}

/** A reply that never arrives, to hold a holder in its loading state. */
export const never = (): Promise<ApiResponse> => new Promise<ApiResponse>(() => undefined);

export const userJson = (over: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'سارة',
  email: 'sara@fizmira.test',
  email_verified_at: null,
  phone: '0500000000',
  points: '120',
  chance: '3',
  photo: 'sara.png',
  created_at: '2026-01-01T10:00:00Z',
  updated_at: '2026-01-01T10:00:00Z',
  ...over,
});

interface OpenDialog {
  readonly render: () => ReactElement;
  readonly closed: () => void;
}

const open: OpenDialog[] = [];
const listeners = new Set<() => void>();
let snapshot: readonly OpenDialog[] = [];
const changed = () => {
  snapshot = [...open];
  for (const listener of listeners) listener();
};

/**
 * Stands in for the dialog routes of the stack: the test mocks route `showDialog` to `open` and
 * `navigateBack` to `closeTop`, and `Stage` draws the open dialogs above the screen.
 */
export const dialogStack = {
  open(render: () => ReactElement): Promise<void> {
    return new Promise<void>((resolve) => {
      open.push({ render, closed: resolve });
      changed();
    });
  },
  closeTop(): void {
    const top = open.pop();
    if (!top) return;
    top.closed();
    changed();
  },
  get size(): number {
    return open.length;
  },
  clear(): void {
    open.length = 0;
    changed();
  },
};

function DialogLayer() {
  const shown = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => snapshot,
  );
  return (
    <>
      {shown.map((dialog, index) => (
        <Fragment key={index}>{dialog.render()}</Fragment>
      ))}
    </>
  );
}

/** A holder and the instance the screen under test must find. */
export const holder = <H extends AnyHolder>(key: HolderKey<H>, instance: H) => register(key, () => instance);

/** The screen under test with its holders, the open dialogs and the toast, as the root draws them. */
export function Stage({ holders, children }: { holders: ReturnType<typeof holder>[]; children: ReactNode }) {
  return (
    <HoldersProvider registry={new HolderRegistry(holders)}>
      {children}
      <DialogLayer />
      <ToastHost />
    </HoldersProvider>
  );
}
