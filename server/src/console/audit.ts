import type { Db } from '../db/index.ts';
import type { Operator } from './session.ts';

/** What an operator did, as the log names it; the console shows each in words. */
export const AUDIT_ACTIONS = [
  'signin',
  'signin.failed',
  'signout',
  'operator.create',
  'operator.disable',
  'operator.enable',
  'operator.password',
  'ad.upload',
  'category.create',
  'category.update',
  'category.delete',
  'question.create',
  'question.update',
  'question.delete',
  'question.import',
  'draft.create',
  'draft.update',
  'draft.delete',
  'proposal.draft',
  'challenge.schedule',
  'challenge.update',
  'challenge.cancel',
  'withdrawal.pay',
  'withdrawal.refuse',
  'message.send',
  'venue.open',
  'venue.revoke',
] as const;

export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export interface AuditEntry {
  id: number;
  operator: string;
  action: AuditAction;
  target: string | null;
  details: Record<string, unknown>;
  at: number;
}

/**
 * Records an action. Call it inside the transaction that makes the change, so that a change and its
 * record are written together or not at all.
 */
export function audit(
  db: Db,
  // A failed sign-in names the address typed, and the account only when one has it.
  operator: Pick<Operator, 'email'> & { id: number | null },
  action: AuditAction,
  target: string | null,
  details: Record<string, unknown>,
  at: number,
): void {
  db.prepare(
    'INSERT INTO operator_audit (operator_id, operator_email, action, target, details, at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(operator.id, operator.email, action, target, JSON.stringify(details), at);
}

export const AUDIT_PAGE = 50;

/** The log newest first, a page at a time; `action` keeps one kind only. */
export function auditPage(db: Db, page: number, action: AuditAction | null): { items: AuditEntry[]; total: number } {
  const where = action === null ? '' : 'WHERE action = @action';
  const total = db.prepare(`SELECT COUNT(*) FROM operator_audit ${where}`).pluck().get({ action }) as number;
  const rows = db
    .prepare(
      `SELECT id, operator_email, action, target, details, at FROM operator_audit ${where} ORDER BY at DESC, id DESC LIMIT @size OFFSET @offset`,
    )
    .all({ action, size: AUDIT_PAGE, offset: (page - 1) * AUDIT_PAGE }) as Array<{
    id: number;
    operator_email: string;
    action: AuditAction;
    target: string | null;
    details: string;
    at: number;
  }>;
  return {
    total,
    items: rows.map((r) => ({
      id: r.id,
      operator: r.operator_email,
      action: r.action,
      target: r.target,
      details: JSON.parse(r.details) as Record<string, unknown>,
      at: r.at,
    })),
  };
}
