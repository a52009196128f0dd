/*
 * Carries the console's calls to its service and turns each failure into an ApiError that pages
 * can show. The methods of api all go through request, which adds the CSRF token held in this
 * module and reports an ended session to the handler App registers. The interfaces describe the
 * replies that the pages ask for.
 */
import type { Ad, BankQuestion, ChallengeFields, FormQuestion as WireQuestion } from '../../server/src/console/wire';

export type { Ad, Answer, BankQuestion } from '../../server/src/console/wire';

/** A refusal of the service, with its Arabic message (and, for a challenge, every rule it breaks). */
export class ApiError extends Error {
  /**
   * A status of 0 means that fetch itself failed and there was no reply to read.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly problems: string[] = [],
  ) {
    super(message);
  }
}

/**
 * Lives in memory only, so a page reload loses it and App takes it again from the session reply.
 */
let csrf: string | null = null;
let onSignedOut: () => void = () => undefined;

export function setCsrf(token: string | null): void {
  csrf = token;
}

/** What to do when the service says the session is over (idle, signed out elsewhere). */
export function whenSignedOut(handler: () => void): void {
  // There is one slot: a second registration replaces the first.
  onSignedOut = handler;
}

const NETWORK = 'تعذر الاتصال بالخادم، تحقق من الاتصال وحاول مرة اخرى';

export async function request<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  let payload: BodyInit | undefined;
  // FormData goes out without a content type set here, because the browser must write the header
  // itself with the multipart boundary.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  // Reads go without the token; other methods carry it as soon as one is known.
  if (method !== 'GET' && csrf !== null) headers['x-csrf-token'] = csrf;
  let res: Response;
  try {
    res = await fetch(`/console/api/${path}`, { method, headers, body: payload, credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, NETWORK);
  }
  // A body that is not JSON, or is empty, counts as an empty object, so the status still decides
  // and the message falls back to NETWORK.
  const data = (await res.json().catch(() => ({}))) as { message?: string; problems?: string[] };
  if (!res.ok) {
    // A 401 on 'session' is left to its caller: on App's first load it just means that nobody is
    // signed in. The error is thrown in either case, so the calling page also sees the failure.
    if (res.status === 401 && path !== 'session') onSignedOut();
    throw new ApiError(res.status, data.message ?? NETWORK, data.problems ?? []);
  }
  // The type is the caller's claim about the reply; nothing checks it at run time.
  return data as T;
}

export const api = {
  get: <T>(path: string) => request<T>('GET', path),
  post: <T>(path: string, body: unknown = {}) => request<T>('POST', path, body),
  put: <T>(path: string, body: unknown) => request<T>('PUT', path, body),
  delete: <T>(path: string) => request<T>('DELETE', path, {}),
};

export interface Operator {
  id: number;
  email: string;
  name: string;
}

export interface Category {
  id: number;
  name: string;
  /**
   * The tree has two levels, and the question counts sit on the inner one.
   */
  children: Array<{ id: number; name: string; questions: number }>;
}

export type ChallengeState = 'draft' | 'waiting' | 'running' | 'finished';

export interface ChallengeItem {
  id: number;
  state: ChallengeState;
  name: string;
  award: number | null;
  startAt: number | null;
  endAt: number | null;
  numberOfQuestions: number | null;
  questions: number;
  cadence?: boolean;
  winnersDecided?: boolean;
  present?: number;
  qualified?: number;
  proposalId?: number | null;
}

export interface Page<T> {
  items: T[];
  total: number;
  page: number;
  pageSize: number;
}

/** A question of the editor, with the bank's question it names. */
export interface FormQuestion extends WireQuestion {
  /**
   * Null for a proposed question that is still only a wording, without answers.
   */
  bank: BankQuestion | null;
}

/** A challenge as the editor shows it, its advertisements whole. */
export interface ChallengeForm extends ChallengeFields {
  questions: FormQuestion[];
  ads: Ad[];
}
