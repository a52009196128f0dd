import { HttpError, messages } from './errors.ts';

/** Far deeper than any body the app sends (a form with lists of texts is two levels deep). */
export const MAX_JSON_DEPTH = 32;

const LONE_SURROGATE = /\p{Cs}/u;
// Tab and line breaks may be escaped inside a text; no other control character has a place in a body.
const STRAY_CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

function badString(text: string): boolean {
  return LONE_SURROGATE.test(text) || STRAY_CONTROL.test(text);
}

/**
 * What JSON.parse lets through but a body must not hold: an escaped half of a surrogate pair (it
 * cannot be stored as UTF-8), an escaped control character, nesting deeper than any request needs.
 * A body must also be an object, as every request of the app's is. Walked without recursion, so a
 * hostile depth cannot exhaust the stack.
 */
export function checkedJson(value: unknown): HttpError | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return new HttpError(422, messages.badRequest);
  const pending: Array<[unknown, number]> = [[value, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item === 'string') {
      if (badString(item)) return new HttpError(400, messages.badRequest);
    } else if (typeof item === 'object' && item !== null) {
      if (depth > MAX_JSON_DEPTH) return new HttpError(400, messages.badRequest);
      if (Array.isArray(item)) {
        for (const child of item) pending.push([child, depth + 1]);
      } else {
        for (const [key, child] of Object.entries(item)) {
          if (badString(key)) return new HttpError(400, messages.badRequest);
          pending.push([child, depth + 1]);
        }
      }
    }
  }
  return null;
}
