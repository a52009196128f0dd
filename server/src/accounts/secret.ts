import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';

/**
 * A random key kept in a file (created on first start, in the data folder unless SERVER_SECRET_FILE
 * names another) for keyed hashes such as reset codes. It is written whole under another name and then
 * linked into place, so that instances starting at once on one folder all read the same complete key.
 * It is never kept in the database, whose copy alone must not be enough to test reset codes offline.
 */
export function loadServerSecret(file: string): Buffer {
  const draft = `${file}.${randomBytes(8).toString('hex')}`;
  writeFileSync(draft, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  try {
    linkSync(draft, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    chmodSync(file, 0o600);
  } finally {
    unlinkSync(draft);
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length < 32) throw new Error(`${file} does not hold a usable key`);
  return key;
}

export function keyedHash(secret: Buffer, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex');
}
