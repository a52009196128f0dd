import type { FastifyRequest } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { HttpError } from '../core/errors.ts';
import type { OperatorSession } from './session.ts';

const sessions = new WeakMap<FastifyRequest, OperatorSession>();

export function attachSession(request: FastifyRequest, session: OperatorSession): void {
  sessions.set(request, session);
}

/** The operator of a request that passed the console's session check. */
export function operatorOf(request: FastifyRequest): OperatorSession {
  const session = sessions.get(request);
  // Only a route left out of the check by mistake gets here.
  if (session === undefined) throw new HttpError(401, 'يجب تسجيل الدخول الى لوحة التحكم');
  return session;
}

/** A positive id from the path. */
export function pathId(request: FastifyRequest): number {
  const raw = (request.params as { id?: unknown }).id;
  const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) throw new HttpError(404, 'غير موجود');
  return id;
}

/** A page number from the query, 1 when absent. */
export function pageOf(request: FastifyRequest): number {
  const raw = (request.query as { page?: unknown } | undefined)?.page;
  if (raw === undefined || raw === '') return 1;
  const page = typeof raw === 'string' && /^\d{1,6}$/.test(raw) ? Number(raw) : NaN;
  if (!(page >= 1)) throw new HttpError(422, 'رقم الصفحة غير صالح');
  return page;
}

/** A query parameter as a text, or null. */
export function queryText(request: FastifyRequest, key: string, max = 100): string | null {
  const raw = (request.query as Record<string, unknown> | undefined)?.[key];
  if (raw === undefined || raw === '') return null;
  if (typeof raw !== 'string' || raw.length > max) throw new HttpError(422, 'البيانات المرسلة غير صالحة');
  return raw.trim() === '' ? null : raw.trim();
}

/** A whole number within bounds, with a message that says them. */
export function within(input: Record<string, unknown>, key: string, label: string, min: number, max: number): number {
  const value = input[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new HttpError(422, `${label} يجب ان يكون رقما صحيحا بين ${min} و ${max}`);
  }
  return value;
}

/** `LIKE` pattern matching the text anywhere, its own % and _ taken literally (with ESCAPE '\'). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Whether any of the columns holds the text, ASCII letters in either case as SQLite's LIKE compares
 * them (PostgreSQL's LIKE tells cases apart); the text's own % and _ are taken literally.
 */
export function containsText(columns: readonly string[], text: string): RawBuilder<boolean> {
  const pattern = likePattern(text);
  return sql<boolean>`(${sql.join(
    columns.map((c) => sql`lower(${sql.ref(c)}) LIKE lower(${pattern}) ESCAPE '\\'`),
    sql` OR `,
  )})`;
}
