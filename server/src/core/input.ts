import { HttpError, messages } from './errors.ts';

export type Input = Record<string, unknown>;

/** A JSON body as an object; an empty body counts as {}. */
export function bodyObject(body: unknown): Input {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(422, messages.badRequest);
  return body as Input;
}

// A half of a surrogate pair cannot be stored as UTF-8; U+FFFD is what a broken byte sequence decoded to.
const BROKEN = /[\p{Cs}\uFFFD]/u;
// Embeddings, overrides and isolates reorder what is shown around them (the marks U+200E, U+200F and
// U+061C, which Arabic text next to Latin needs, do not).
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_NEWLINE = /(?!\n)\p{Cc}/u;
// Something that shows: not a space, a control, a format or otherwise invisible character, nor a mark alone.
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{M}\u2800]/u;

function rawText(input: Input, key: string, label: string): string | null {
  const value = input[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || BROKEN.test(value)) throw new HttpError(422, `${label} غير صالح`);
  return value;
}

export interface TextOptions {
  /** Line breaks are allowed (texts written in paragraphs); names and other one-line values refuse them. */
  multiline?: boolean;
}

/**
 * A required text, trimmed, at most `max` characters: valid Unicode, no control characters (line
 * breaks only where `multiline`), no bidirectional overrides, and at least one visible character.
 */
export function text(input: Input, key: string, label: string, max: number, options: TextOptions = {}): string {
  const value = rawText(input, key, label)?.trim() ?? '';
  if (!VISIBLE.test(value)) throw new HttpError(422, `${label} مطلوب`);
  return shownSafely(value, label, max, options);
}

/** No control characters (line breaks only where `multiline`), no bidirectional overrides, at most `max` characters. */
function shownSafely(value: string, label: string, max: number, options: TextOptions): string {
  if ((options.multiline ? CONTROL_BUT_NEWLINE : CONTROL).test(value) || BIDI_CONTROL.test(value)) {
    throw new HttpError(422, `${label} يحتوي على رموز غير مسموحة`);
  }
  if ([...value].length > max) throw new HttpError(422, `${label} طويل جدا`);
  return value;
}

/**
 * A required text taken as typed: spaces are content, so a single space counts, and nothing is trimmed.
 * Otherwise the rules of `text`: valid Unicode, no control characters but where allowed, no overrides.
 */
export function verbatimText(input: Input, key: string, label: string, max: number, options: TextOptions = {}): string {
  const value = rawText(input, key, label) ?? '';
  if (value === '') throw new HttpError(422, `${label} مطلوب`);
  return shownSafely(value, label, max, options);
}

export function oneOf<T extends string>(input: Input, key: string, label: string, allowed: readonly T[]): T {
  const value = text(input, key, label, 100);
  const found = allowed.find((a) => a === value);
  if (found === undefined) throw new HttpError(422, `${label} غير صالح`);
  return found;
}

export function integer(input: Input, key: string, label: string, min: number, max: number): number {
  const value = input[key];
  const n = typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim()) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new HttpError(422, `${label} غير صالح`);
  if (n < min || n > max) throw new HttpError(422, `${label} غير صالح`);
  return n;
}

/** The date-time the client sends, YYYY-MM-DD HH:MM:SS.mmm (seconds optional), on a real calendar day. */
export function localDateTime(input: Input, key: string, label: string): string {
  const value = text(input, key, label, 30);
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?$/.exec(value);
  if (m === null) throw new HttpError(422, `${label} غير صالح`);
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? '0')) as number[];
  const probe = new Date(Date.UTC(year!, month! - 1, day!));
  const realDay = probe.getUTCFullYear() === year && probe.getUTCMonth() === month! - 1 && probe.getUTCDate() === day;
  if (!realDay || hour! > 23 || minute! > 59 || second! > 59) throw new HttpError(422, `${label} غير صالح`);
  return value;
}

export const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** A required e-mail address, lower-cased so that one mailbox is one account. */
export function email(input: Input, key = 'email'): string {
  const value = text(input, key, 'البريد الالكتروني', 254).toLowerCase();
  if (!EMAIL_SHAPE.test(value)) throw new HttpError(422, 'البريد الالكتروني غير صالح');
  return value;
}

export const PASSWORD_MIN = 6;

/** A password is taken as typed: spaces count; only text that cannot be stored is refused. */
export function password(input: Input, key: string): string {
  const value = rawText(input, key, 'الرقم السري') ?? '';
  if (value === '') throw new HttpError(422, 'الرقم السري مطلوب');
  if ([...value].length < PASSWORD_MIN) throw new HttpError(422, 'الرقم السري يجب ان يكون 6 احرف على الاقل');
  if ([...value].length > 128) throw new HttpError(422, 'الرقم السري طويل جدا');
  return value;
}

/** A password as given at sign-in: any text that can be stored, checked against the hash as typed. */
export function givenPassword(input: Input, key: string): string {
  const value = rawText(input, key, 'الرقم السري') ?? '';
  if (value === '') throw new HttpError(422, 'الرقم السري مطلوب');
  if (value.length > 1024) throw new HttpError(422, 'الرقم السري طويل جدا');
  return value;
}
