/** A decimal integer ("12", " -3 "), or null for any other text and for no text at all. */
export function decimalInteger(text: string | null | undefined): number | null {
  return typeof text === 'string' && /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}
