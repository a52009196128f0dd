import Database from 'better-sqlite3';
import { join } from 'node:path';
import { e2eSettings } from './settings';

/**
 * Puts prize money into an account's wallet, straight into the stand-in's database: the service pays
 * wallets only out of live-challenge awards, which a journey about the wallet should not have to win.
 */
export function fundWallet(email: string, amount: number): void {
  const db = new Database(join(e2eSettings.dataDir, 'fizmira.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const changed = db.prepare('UPDATE users SET wallet = ? WHERE email = ?').run(amount, email).changes;
    if (changed !== 1) throw new Error(`no account ${email} to fund`);
  } finally {
    db.close();
  }
}
