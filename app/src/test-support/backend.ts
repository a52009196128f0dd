import { act } from '@testing-library/react-native';
import type { ApiResponse, BackendClient } from '../core/services/remote/DioHelper';

/** One call a holder made, as it handed it to the backend client. */
export interface SentRequest {
  readonly kind: 'get' | 'post' | 'form';
  readonly path: string;
  readonly body?: unknown;
  readonly query?: unknown;
  readonly withToken: boolean;
}

/**
 * How a path answers: a response, a function that makes one from the request, or `held`: the request
 * waits until the test releases it with `answer`, oldest first.
 */
export type Reply = ApiResponse | ((request: SentRequest) => Promise<ApiResponse>) | 'held';

/**
 * The backend client as screens see it through their holders: screen tests render where no socket can
 * be opened, so the holders get this recording client. Each path answers as the test scripts it, and a
 * path the test did not script answers `unscripted` (a 404 unless told). Several holders may share one,
 * so the order of their requests shows.
 */
export function fakeApi({
  replies: scripted = {},
  unscripted = { status: 404, data: { message: 'not scripted' } },
}: { replies?: Readonly<Record<string, Reply>>; unscripted?: Reply } = {}) {
  const requests: SentRequest[] = [];
  const replies = new Map<string, Reply>(Object.entries(scripted));
  const held: ((response: ApiResponse) => void)[] = [];
  const respond = (path: string): Promise<ApiResponse> => {
    const reply = replies.get(path) ?? unscripted;
    if (reply === 'held') return new Promise((resolve) => held.push(resolve));
    return typeof reply === 'function' ? reply(requests.at(-1)!) : Promise.resolve(reply);
  };
  const api: BackendClient = {
    postData: (path, data, { query, signed = false } = {}) => {
      requests.push({ kind: 'post', path, body: data, query, withToken: signed });
      return respond(path);
    },
    postForm: (path, form, { signed = false } = {}) => {
      requests.push({ kind: 'form', path, body: form, withToken: signed });
      return respond(path);
    },
    getData: (path, { query, signed = false } = {}) => {
      requests.push({ kind: 'get', path, query, withToken: signed });
      return respond(path);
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
    /** Releases the oldest held request with this response and lets the screen take it in. */
    answer: (response: ApiResponse) => act(async () => held.shift()?.(response)),
  };
}

export type FakeApi = ReturnType<typeof fakeApi>;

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
