// Arabic words with Western digits, as the times and sums typed into the forms are.
const LOCALE = 'ar-u-nu-latn';

const dateTime = new Intl.DateTimeFormat(LOCALE, { dateStyle: 'medium', timeStyle: 'short' });

export function formatTime(ms: number | null): string {
  return ms === null ? '—' : dateTime.format(new Date(ms));
}

/** The value of a datetime-local field for a moment, in the browser's zone. */
export function toLocalInput(ms: number | null): string {
  if (ms === null) return '';
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function fromLocalInput(value: string): number | null {
  if (value === '') return null;
  const ms = new Date(value).getTime();
  return Number.isFinite(ms) ? ms : null;
}

/** "02:05:09" or "05:09" until a moment. */
export function countdown(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(total / 3600);
  const rest = `${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
  return h > 0 ? `${two(h)}:${rest}` : rest;
}

export const riyal = (n: number | null): string => (n === null ? '—' : `${n.toLocaleString(LOCALE)} ريال`);

export function bytes(n: number): string {
  if (n >= 1024 * 1024) return `${(n / 1024 / 1024).toFixed(1)} ميجابايت`;
  return `${Math.max(1, Math.round(n / 1024))} كيلوبايت`;
}

export const seconds = (ms: number): string => `${(ms / 1000).toFixed(ms % 1000 === 0 ? 0 : 1)} ثانية`;
