import type { ApiResponse } from '../services/remote/DioHelper';

/**
 * How an endpoint's success is judged: A, exactly 200; B, 200 or 201; C, no test at all (the body
 * alone decides, and usually fails to parse when something went wrong).
 */
export type SuccessRule = 'A' | 'B' | 'C';

export function isSuccess(rule: SuccessRule, status: number): boolean {
  if (rule === 'A') return status === 200;
  if (rule === 'B') return status === 200 || status === 201;
  return true;
}

export class ResponseShapeError extends Error {
  override name = 'ResponseShapeError';
}

/** Bodies are JSON objects; anything else fails the handling of the response. */
export function bodyOf(response: ApiResponse): Record<string, unknown> {
  const { data } = response;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new ResponseShapeError(`status ${response.status}: the body is not a JSON object`);
  }
  return data as Record<string, unknown>;
}

/** The body's "message", which must be a text wherever a success path reads it. */
export function messageOf(response: ApiResponse): string {
  const message = bodyOf(response).message;
  if (typeof message !== 'string') throw new ResponseShapeError('"message" is not a text');
  return message;
}

/** The text form of the body's "message", whatever it is ("null" when missing). */
export function messageText(response: ApiResponse): string {
  const message = bodyOf(response).message;
  if (message === undefined || message === null) return 'null';
  return typeof message === 'string' ? message : JSON.stringify(message);
}

export function integerOf(response: ApiResponse, key: string): number {
  const value = bodyOf(response)[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ResponseShapeError(`"${key}" is not an integer`);
  return value;
}
