import { createHash, randomBytes } from 'node:crypto';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A fresh random token; only its hash goes into the database. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}
