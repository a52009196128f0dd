import type { FastifyInstance } from 'fastify';
import { bodyObject, email, givenPassword, text, type Input } from '../core/input.ts';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import { HttpError, isUniqueViolation } from '../core/errors.ts';
import { OPERATOR_PASSWORD_MIN } from '../core/settings.ts';
import type { SignInGuard } from '../accounts/signIn.ts';
import { audit } from './audit.ts';
import { operatorOf, pathId } from './context.ts';
import { consoleMessages, type OperatorSessions } from './session.ts';

const TAKEN = 'يوجد مشرف بهذا البريد';

export const accountMessages = {
  disabledSignIn: 'تم ايقاف هذا الحساب، تواصل مع مشرف اخر',
  notFound: 'المشرف غير موجود',
  settingsAccount: 'حساب اعدادات الخادم هو طريق العودة الى لوحة التحكم، ولا يوقف منها',
  self: 'لا يمكنك ايقاف حسابك، اطلب ذلك من مشرف اخر',
  wrongCurrent: 'كلمة المرور الحالية غير صحيحة',
  settingsPassword: 'كلمة مرور هذا الحساب تأتي من اعدادات الخادم (OPERATOR_PASSWORD)، غيرها هناك',
  samePassword: 'كلمة المرور الجديدة يجب ان تختلف عن الحالية',
} as const;

function newPassword(body: Input, key: string): string {
  const pass = givenPassword(body, key);
  if ([...pass].length < OPERATOR_PASSWORD_MIN)
    throw new HttpError(422, `كلمة المرور يجب ان تكون ${OPERATOR_PASSWORD_MIN} حرفا على الاقل`);
  if ([...pass].length > 128) throw new HttpError(422, 'كلمة المرور طويلة جدا');
  return pass;
}

/** Signing in and out, the session the page starts from, and the operators' accounts. */
export function accountRoutes(api: FastifyInstance, sessions: OperatorSessions, signIn: SignInGuard): void {
  const { db, settings } = api;
  const iso = (): string => new Date(settings.now()).toISOString();

  api.post('/session', { config: { consolePublic: true } }, async (request, reply) => {
    const body = bodyObject(request.body);
    const address = text(body, 'email', 'البريد الالكتروني', 254).toLowerCase();
    const pass = givenPassword(body, 'password');
    const row = db
      .prepare('SELECT id, email, name, password_hash, disabled_at FROM operators WHERE email = ?')
      .get(address) as
      { id: number; email: string; name: string; password_hash: string; disabled_at: string | null } | undefined;
    const accepted = await signIn.check(request, address, pass, row?.password_hash);
    if (row === undefined || accepted === null || row.disabled_at !== null) {
      audit(
        db,
        { id: row?.id ?? null, email: address },
        'signin.failed',
        null,
        { reason: row?.disabled_at ? 'disabled' : 'password' },
        settings.now(),
      );
      // Only someone who knew the password learns that the account is disabled.
      if (row !== undefined && accepted !== null) throw new HttpError(403, accountMessages.disabledSignIn);
      throw new HttpError(401, consoleMessages.wrongLogin);
    }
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

  api.get('/operators', async (request) => {
    const { operator } = operatorOf(request);
    const rows = db
      .prepare('SELECT id, email, name, from_settings, created_at, disabled_at FROM operators ORDER BY id')
      .all() as Array<{
      id: number;
      email: string;
      name: string;
      from_settings: number;
      created_at: string;
      disabled_at: string | null;
    }>;
    return {
      operators: rows.map((r) => ({
        id: r.id,
        email: r.email,
        name: r.name,
        fromSettings: r.from_settings === 1,
        createdAt: r.created_at,
        disabledAt: r.disabled_at,
        self: r.id === operator.id,
      })),
    };
  });

  const target = (id: number) => {
    const row = db.prepare('SELECT id, email, from_settings, disabled_at FROM operators WHERE id = ?').get(id) as
      { id: number; email: string; from_settings: number; disabled_at: string | null } | undefined;
    if (row === undefined) throw new HttpError(404, accountMessages.notFound);
    return row;
  };

  /**
   * A disabled operator's sessions end with it. Nobody disables himself, so the one acting is always left
   * and the last operator able to sign in never goes.
   */
  api.post('/operators/:id/disable', async (request) => {
    const { operator } = operatorOf(request);
    const row = target(pathId(request));
    if (row.id === operator.id) throw new HttpError(422, accountMessages.self);
    if (row.from_settings === 1) throw new HttpError(422, accountMessages.settingsAccount);
    if (row.disabled_at !== null) return { message: 'الحساب موقوف من قبل' };
    db.transaction(() => {
      db.prepare('UPDATE operators SET disabled_at = ?, updated_at = ? WHERE id = ?').run(iso(), iso(), row.id);
      db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(row.id);
      audit(db, operator, 'operator.disable', `operator:${row.id}`, { email: row.email }, settings.now());
    })();
    return { message: 'تم ايقاف المشرف' };
  });

  api.post('/operators/:id/enable', async (request) => {
    const { operator } = operatorOf(request);
    const row = target(pathId(request));
    db.transaction(() => {
      db.prepare('UPDATE operators SET disabled_at = NULL, updated_at = ? WHERE id = ?').run(iso(), row.id);
      audit(db, operator, 'operator.enable', `operator:${row.id}`, { email: row.email }, settings.now());
    })();
    return { message: 'تم تفعيل المشرف' };
  });

  /** One's own password, with the current one; every other session of the account ends. */
  api.put('/operators/me/password', async (request) => {
    const { operator, sessionId } = operatorOf(request);
    const body = bodyObject(request.body);
    const current = givenPassword(body, 'current');
    const row = db.prepare('SELECT password_hash, from_settings FROM operators WHERE id = ?').get(operator.id) as {
      password_hash: string;
      from_settings: number;
    };
    if (row.from_settings === 1) throw new HttpError(422, accountMessages.settingsPassword);
    const pass = newPassword(body, 'password');
    if (!(await verifyPassword(current, row.password_hash))) throw new HttpError(422, accountMessages.wrongCurrent);
    if (pass === current) throw new HttpError(422, accountMessages.samePassword);
    const hash = await hashPassword(pass);
    db.transaction(() => {
      db.prepare('UPDATE operators SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, iso(), operator.id);
      db.prepare('DELETE FROM operator_sessions WHERE operator_id = ? AND id <> ?').run(operator.id, sessionId);
      audit(db, operator, 'operator.password', `operator:${operator.id}`, {}, settings.now());
    })();
    return { message: 'تم تغيير كلمة المرور' };
  });

  api.post('/operators', async (request) => {
    const { operator } = operatorOf(request);
    const body = bodyObject(request.body);
    const address = email(body);
    const name = text(body, 'name', 'الاسم', 100);
    const pass = newPassword(body, 'password');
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
