/** A decimal integer ("12", " -3 "), or null for any other text and for no text at all. */
export function decimalInteger(text: string | null | undefined): number | null {
  return typeof text === 'string' && /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Digits as a phone keyboard types them: Western, Arabic-Indic and Extended Arabic-Indic. */
const PHONE_DIGIT = /[0-9\u0660-\u0669\u06F0-\u06F9]/;

/** What a phone field keeps of typed or pasted text: its digits, and a + only where the number begins. */
export function phoneText(typed: string): string {
  const digits = [...typed].filter((c) => PHONE_DIGIT.test(c)).join('');
  return typed.trimStart().startsWith('+') ? `+${digits}` : digits;
}
