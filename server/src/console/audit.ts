import type { Queries } from '../db/store.ts';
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
export async function audit(
  q: Queries,
  // A failed sign-in names the address typed, and the account only when one has it.
  operator: Pick<Operator, 'email'> & { id: number | null },
  action: AuditAction,
  target: string | null,
  details: Record<string, unknown>,
  at: number,
): Promise<void> {
  await q
    .insertInto('operator_audit')
    .values({
      operator_id: operator.id,
      operator_email: operator.email,
      action,
      target,
      details: JSON.stringify(details),
      at,
    })
    .execute();
}

export const AUDIT_PAGE = 50;

/** The log newest first, a page at a time; `action` keeps one kind only. */
export async function auditPage(
  q: Queries,
  page: number,
  action: AuditAction | null,
): Promise<{ items: AuditEntry[]; total: number }> {
  const { total } = await q
    .selectFrom('operator_audit')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .$if(action !== null, (qb) => qb.where('action', '=', action!))
    .executeTakeFirstOrThrow();
  const rows = await q
    .selectFrom('operator_audit')
    .select(['id', 'operator_email', 'action', 'target', 'details', 'at'])
    .$if(action !== null, (qb) => qb.where('action', '=', action!))
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(AUDIT_PAGE)
    .offset((page - 1) * AUDIT_PAGE)
    .execute();
  return {
    total,
    items: rows.map((r) => ({
      id: r.id,
      operator: r.operator_email,
      action: r.action as AuditAction,
      target: r.target,
      details: JSON.parse(r.details) as Record<string, unknown>,
      at: r.at,
    })),
  };
}
