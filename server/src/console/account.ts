import type { FastifyInstance } from 'fastify';
import { bodyObject, email, givenPassword, hashPassword, text } from '../auth.ts';
import { HttpError, isUniqueViolation } from '../errors.ts';
import { OPERATOR_PASSWORD_MIN } from '../settings.ts';
import type { SignInGuard } from '../signIn.ts';
import { audit } from './audit.ts';
import { operatorOf } from './context.ts';
import { consoleMessages, type OperatorSessions } from './session.ts';

const TAKEN = 'يوجد مشرف بهذا البريد';

/** Signing in and out, the session the page starts from, and the operators' accounts. */
export function accountRoutes(api: FastifyInstance, sessions: OperatorSessions, signIn: SignInGuard): void {
  const { db, settings } = api;

  api.post('/session', { config: { consolePublic: true } }, async (request, reply) => {
    const body = bodyObject(request.body);
    const address = text(body, 'email', 'البريد الالكتروني', 254).toLowerCase();
    const pass = givenPassword(body, 'password');
    const row = db.prepare('SELECT id, email, name, password_hash FROM operators WHERE email = ?').get(address) as
      { id: number; email: string; name: string; password_hash: string } | undefined;
    const accepted = await signIn.check(request, address, pass, row?.password_hash);
    if (row === undefined || accepted === null) throw new HttpError(401, consoleMessages.wrongLogin);
    const operator = { id: row.id, email: row.email, name: row.name };
    const csrf = db.transaction(() => {
      if (accepted.upgradedHash !== null) {
        db.prepare('UPDATE operators SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
          accepted.upgradedHash,
          row.id,
          row.password_hash,
        );
      }
      audit(db, operator, 'signin', null, {}, settings.now());
      return sessions.open(reply, row.id);
    })();
    return { operator, csrf };
  });

  api.get('/session', async (request) => {
    const { operator, csrf } = operatorOf(request);
    return { operator, csrf };
  });

  api.delete('/session', async (request, reply) => {
    const { operator, sessionId } = operatorOf(request);
    db.transaction(() => {
      audit(db, operator, 'signout', null, {}, settings.now());
      sessions.close(reply, sessionId);
    })();
    return { message: 'تم تسجيل الخروج' };
  });

  api.get('/operators', async () => {
    const rows = db
      .prepare('SELECT id, email, name, from_settings, created_at FROM operators ORDER BY id')
      .all() as Array<{
      id: number;
      email: string;
      name: string;
      from_settings: number;
      created_at: string;
    }>;
    return {
      operators: rows.map((r) => ({
        id: r.id,
        email: r.email,
        name: r.name,
        fromSettings: r.from_settings === 1,
        createdAt: r.created_at,
      })),
    };
  });

  api.post('/operators', async (request) => {
    const { operator } = operatorOf(request);
    const body = bodyObject(request.body);
    const address = email(body);
    const name = text(body, 'name', 'الاسم', 100);
    const pass = givenPassword(body, 'password');
    if ([...pass].length < OPERATOR_PASSWORD_MIN)
      throw new HttpError(422, `كلمة المرور يجب ان تكون ${OPERATOR_PASSWORD_MIN} حرفا على الاقل`);
    if ([...pass].length > 128) throw new HttpError(422, 'كلمة المرور طويلة جدا');
    if (db.prepare('SELECT 1 FROM operators WHERE email = ?').get(address) !== undefined)
      throw new HttpError(422, TAKEN);
    const hash = await hashPassword(pass);
    const create = db.transaction(() => {
      const at = new Date(settings.now()).toISOString();
      const created = Number(
        db
          .prepare(
            'INSERT INTO operators (email, name, password_hash, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(address, name, hash, operator.id, at, at).lastInsertRowid,
      );
      audit(db, operator, 'operator.create', `operator:${created}`, { email: address, name }, settings.now());
      return created;
    });
    try {
      return { id: create(), message: 'تمت اضافة المشرف' };
    } catch (err) {
      if (isUniqueViolation(err)) throw new HttpError(422, TAKEN);
      throw err;
    }
  });
}
