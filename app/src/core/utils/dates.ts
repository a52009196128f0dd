/**
 * Date-times from the backend are ISO 8601 texts, with or without a zone. A text without a zone means the
 * device's local time; a text with one is read in that zone's calendar, so "2024-06-15T21:00:00Z" is the
 * 15th wherever the phone is.
 *
 * Parsing is our own rather than `Date.parse`, whose handling of "YYYY-MM-DD HH:MM:SS" (space instead of
 * "T") and of zone-less texts differs between engines.
 */

interface ParsedDateTime {
  /** Calendar fields exactly as written. */
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC, or null for local time. */
  offsetMinutes: number | null;
}

const ISO_8601 =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function parseOffset(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) throw new RangeError(`Invalid time zone offset: ${zone}`);
  return sign * (hours * 60 + minutes);
}

function parse(text: string): ParsedDateTime {
  const match = ISO_8601.exec(text.trim());
  if (!match) throw new RangeError(`Invalid date format: ${text}`);
  const [, y, mo, d, hh, mi, ss, frac, zone] = match;
  const parsed: ParsedDateTime = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: hh === undefined ? 0 : Number(hh),
    minute: mi === undefined ? 0 : Number(mi),
    second: ss === undefined ? 0 : Number(ss),
    millisecond: frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0')),
    offsetMinutes: zone === undefined ? null : parseOffset(zone),
  };
  const outOfRange =
    parsed.month < 1 ||
    parsed.month > 12 ||
    parsed.day < 1 ||
    parsed.day > daysInMonth(parsed.year, parsed.month) ||
    parsed.hour > 23 ||
    parsed.minute > 59 ||
    parsed.second > 59;
  if (outOfRange) throw new RangeError(`Invalid date: ${text}`);
  return parsed;
}

/** A Date whose UTC fields are the parsed calendar fields, for formatting them as written. */
function wallClock(p: ParsedDateTime): Date {
  const date = new Date(Date.UTC(2000, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond));
  date.setUTCFullYear(p.year);
  return date;
}

/** The moment the text names, in milliseconds since the epoch. */
function instant(p: ParsedDateTime): number {
  if (p.offsetMinutes !== null) return wallClock(p).getTime() - p.offsetMinutes * 60_000;
  const local = new Date(2000, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond);
  local.setFullYear(p.year);
  return local.getTime();
}

const TIME: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
const MONTH_DAY: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };
const YEAR_MONTH_DAY: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };

function format(date: Date, options: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat('ar', { ...options, timeZone: 'UTC' }).format(date);
}

/**
 * A backend date-time as a short Arabic text relative to today: the time alone for today, day and month
 * plus the time within this year, and the full date plus the time otherwise. Throws on a text that is
 * not a date-time.
 */
export function formatDate(text: string): string {
  const parsed = parse(text);
  const shown = wallClock(parsed);
  const now = new Date();
  const time = format(shown, TIME);
  if (parsed.year === now.getFullYear() && parsed.month === now.getMonth() + 1 && parsed.day === now.getDate()) {
    return time;
  }
  const date = format(shown, parsed.year === now.getFullYear() ? MONTH_DAY : YEAR_MONTH_DAY);
  return `${date} ${time}`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date and time as the backend reads it, without a zone: YYYY-MM-DD HH:MM:SS.mmm. */
export function localDateTimeText(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/** The moment a date-time text names, or null when the text is not a date-time. */
export function parseDateTime(text: string): Date | null {
  try {
    return new Date(instant(parse(text)));
  } catch {
    return null;
  }
}

/**
 * The time from `first` to `second` in milliseconds (negative when `second` is earlier). Both are
 * ISO 8601 texts; throws on a text that is not a date-time.
 */
export function calculateDateDifference(first: string, second: string): number {
  return instant(parse(second)) - instant(parse(first));
}

/** A picked day as a date field shows it: YYYY-MM-DD. */
export function dayText(date: Date): string {
  return localDateTimeText(date).slice(0, 10);
}

/** A time of day in the device's own hour-and-minute form for the given language. */
export function timeOfDayText(hour: number, minute: number, language: string): string {
  const at = new Date();
  at.setHours(hour, minute, 0, 0);
  return new Intl.DateTimeFormat(language, TIME).format(at);
}

/** A moment in the Arabic locale's long date with the weekday ("yMMMMEEEEd"). */
export function longArabicDate(date: Date): string {
  return new Intl.DateTimeFormat('ar', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(
    date,
  );
}

/** A moment's hour and minute in the Arabic locale ("jm"). */
export function arabicTime(date: Date): string {
  return new Intl.DateTimeFormat('ar', TIME).format(date);
}
