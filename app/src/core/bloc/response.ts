import type { ApiResponse } from '../services/remote/DioHelper';

/** Which statuses an endpoint answers a success with; each endpoint names its rule. */
export type SuccessRule = (status: number) => boolean;

/** Success is a 200 and nothing else. */
export const exactly200: SuccessRule = (status) => status === 200;

/** Success is a 200 or a 201. */
export const ok200or201: SuccessRule = (status) => status === 200 || status === 201;

/** No status test: the body alone decides, and usually fails to parse when something went wrong. */
export const anyStatus: SuccessRule = () => true;

export class ResponseShapeError extends Error {
  override name = 'ResponseShapeError';
}

/** An answer whose status the endpoint's success rule does not accept. */
export class RefusedError extends Error {
  override name = 'RefusedError';

  constructor(readonly status: number) {
    super(`refused with status ${status}`);
  }
}

/** Bodies are JSON objects; anything else fails the handling of the response. */
export function bodyOf(response: ApiResponse): Record<string, unknown> {
  const { data } = response;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new ResponseShapeError(`status ${response.status}: the body is not a JSON object`);
  }
  return data as Record<string, unknown>;
}

/** The body's "message", which this answer must carry as a text: anything else fails its handling. */
export function requiredMessage(response: ApiResponse): string {
  const message = bodyOf(response).message;
  if (typeof message !== 'string') throw new ResponseShapeError('"message" is not a text');
  return message;
}

/** The backend's reason for a refusal, when it gave one as a text; null otherwise. */
export function optionalMessage(response: ApiResponse): string | null {
  const { data } = response;
  const message = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).message : undefined;
  return typeof message === 'string' ? message : null;
}

/** The text form of the body's "message", whatever it is ("null" when missing). */
export function messageAsText(response: ApiResponse): string {
  const message = bodyOf(response).message;
  if (message === undefined || message === null) return 'null';
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/** The body's `key`, which this answer must carry as an integer. */
export function requiredInteger(response: ApiResponse, key: string): number {
  const value = bodyOf(response)[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ResponseShapeError(`"${key}" is not an integer`);
  return value;
}

/** A value the answer must have given; `what` names it in the error when it did not. */
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new ResponseShapeError(`${what} is missing`);
  return value;
}
