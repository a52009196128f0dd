import { HttpError } from './errors.ts';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * The moment a date-time text of the app names (YYYY-MM-DD HH:MM:SS.mmm, already checked by
 * `localDateTime`): the player's wall clock, read in the stand-in's own zone (TZ). A wall-clock time
 * that the zone skips names no moment and is refused.
 */
export function localInstant(text: string, label: string): number {
  const [year, month, day, hour, minute, second] = (text.match(/\d+/g) ?? []).map(Number) as number[];
  const fraction = /\.(\d{1,6})$/.exec(text)?.[1] ?? '0';
  const date = new Date(
    year!,
    month! - 1,
    day!,
    hour!,
    minute!,
    second ?? 0,
    Math.floor(Number(`0.${fraction}`) * 1000),
  );
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month! - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute;
  if (!same) throw new HttpError(422, `${label} غير صالح`);
  return date.getTime();
}

/** The moment as the stand-in's wall clock shows it, YYYY-MM-DD HH:MM:SS, the form the app splits at the blank. */
export function formatLocal(at: number): string {
  const d = new Date(at);
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${date} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
