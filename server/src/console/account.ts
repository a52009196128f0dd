/*
 * Signs console operators in and out and manages their accounts: listing, adding, disabling,
 * enabling and changing one's own password. Sign-in looks the account up by address, passes the
 * password to the shared guard and opens a session; the other handlers start from operatorOf,
 * which gives the operator acting and, where needed, the session id. Input is checked before a
 * transaction opens, and a change to an account is committed together with its audit record. An
 * account that comes from the server's settings can be neither disabled nor given another password
 * here.
 */
import type { FastifyInstance } from 'fastify';
import { bodyObject, email, givenPassword, text, type Input } from '../core/input.ts';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import { iso } from '../core/clock.ts';
import { HttpError } from '../core/errors.ts';
import { OPERATOR_PASSWORD_MIN } from '../core/settings.ts';
import type { SignInGuard } from '../accounts/signIn.ts';
import { audit } from './audit.ts';
import { operatorOf, pathId } from './context.ts';
import { consoleMessages, type OperatorSessions } from './session.ts';

/**
 * Shared by the two places that can find an address in use: the early lookup and the insert
 * itself.
 */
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

/**
 * Spreading the string counts code points, so an emoji made of one code point counts as one where
 * length would give two. Both limits are inclusive: 128 characters pass and 129 are refused.
 */
function newPassword(body: Input, key: string): string {
  const pass = givenPassword(body, key);
  if ([...pass].length < OPERATOR_PASSWORD_MIN)
    throw new HttpError(422, `كلمة المرور يجب ان تكون ${OPERATOR_PASSWORD_MIN} حرفا على الاقل`);
  if ([...pass].length > 128) throw new HttpError(422, 'كلمة المرور طويلة جدا');
  return pass;
}

/** Signing in and out, the session the page starts from, and the operators' accounts. */
export function accountRoutes(api: FastifyInstance, sessions: OperatorSessions, signIn: SignInGuard): void {
  const { store, settings } = api;
  const { db } = store;
  const now = (): string => iso(settings.now());

  // There is no session yet, so this handler does not call operatorOf; it works from the address
  // and password alone.
  api.post('/session', { config: { consolePublic: true } }, async (request, reply) => {
    const body = bodyObject(request.body);
    // Lower case makes addresses that differ only in capitals one address, for the lookup and for
    // the guard alike.
    const address = text(body, 'email', 'البريد الالكتروني', 254).toLowerCase();
    const pass = givenPassword(body, 'password');
    const row = await db
      .selectFrom('operators')
      .select(['id', 'email', 'name', 'password_hash', 'disabled_at'])
      .where('email', '=', address)
      .executeTakeFirst();
    // The guard is called even when no account has the address, with an undefined hash, so both
    // cases take the same path. A null result means that the password was not accepted.
    const accepted = await signIn.check(request, address, pass, row?.password_hash);
    if (row === undefined || accepted === null || row.disabled_at !== null) {
      // Written straight to the database, outside a transaction, because the handler throws right
      // after and the record has to remain. The operator id is null when no account has the
      // address.
      await audit(
        db,
        { id: row?.id ?? null, email: address },
        'signin.failed',
        null,
        { reason: row?.disabled_at ? 'disabled' : 'password' },
        settings.now(),
      );
      // Only someone who knew the password learns that the account is disabled.
      if (row !== undefined && accepted !== null) throw new HttpError(403, accountMessages.disabledSignIn);
      // An unknown address and a wrong password get the same answer, so the reply does not tell
      // which addresses have accounts.
      throw new HttpError(401, consoleMessages.wrongLogin);
    }
    const operator = { id: row.id, email: row.email, name: row.name };
    // The hash upgrade, the audit record and the new session are committed together; if opening
    // the session fails, no sign-in is logged.
    const csrf = await store.transaction(async (trx) => {
      if (accepted.upgradedHash !== null) {
        // The guard may hand back a new hash of the same password. Matching on the hash read
        // earlier means that a password changed in the meantime is not overwritten: the update
        // then finds no row and does nothing.
        await trx
          .updateTable('operators')
          .set({ password_hash: accepted.upgradedHash })
          .where('id', '=', row.id)
          .where('password_hash', '=', row.password_hash)
          .execute();
      }
      await audit(trx, operator, 'signin', null, {}, settings.now());
      return sessions.open(reply, row.id, trx);
    });
    return { operator, csrf };
  });

  // Gives the same operator and csrf pair as signing in does, so a reloaded page can go on with
  // its existing session.
  api.get('/session', async (request) => {
    const { operator, csrf } = operatorOf(request);
    return { operator, csrf };
  });

  // Ends the session that made the request; other sessions of the same operator stay open.
  api.delete('/session', async (request, reply) => {
    const { operator, sessionId } = operatorOf(request);
    await store.transaction(async (trx) => {
      await audit(trx, operator, 'signout', null, {}, settings.now());
      await sessions.close(reply, sessionId, trx);
    });
    return { message: 'تم تسجيل الخروج' };
  });

  // The self flag marks the row of the operator asking, the one account that the disable route
  // would refuse to this operator.
  api.get('/operators', async (request) => {
    const { operator } = operatorOf(request);
    const rows = await db
      .selectFrom('operators')
      .select(['id', 'email', 'name', 'from_settings', 'created_at', 'disabled_at'])
      .orderBy('id')
      .execute();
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

  // Loads the account named in the path for the disable and enable routes, or stops them with a
  // 404, so that they can use the row without checking it again.
  const target = async (id: number) => {
    const row = await db
      .selectFrom('operators')
      .select(['id', 'email', 'from_settings', 'disabled_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (row === undefined) throw new HttpError(404, accountMessages.notFound);
    return row;
  };

  /**
   * A disabled operator's sessions end with it. Nobody disables himself, so the one acting is always left
   * and the last operator able to sign in never goes.
   */
  api.post('/operators/:id/disable', async (request) => {
    const { operator } = operatorOf(request);
    const row = await target(pathId(request));
    if (row.id === operator.id) throw new HttpError(422, accountMessages.self);
    if (row.from_settings === 1) throw new HttpError(422, accountMessages.settingsAccount);
    // A repeated request succeeds without writing: the first disabled_at stays and no second audit
    // record is made.
    if (row.disabled_at !== null) return { message: 'الحساب موقوف من قبل' };
    await store.transaction(async (trx) => {
      await trx
        .updateTable('operators')
        .set({ disabled_at: now(), updated_at: now() })
        .where('id', '=', row.id)
        .execute();
      // Deleted in the same transaction as the flag is set, so the account is not left disabled
      // with its sessions still stored.
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
      await audit(trx, operator, 'operator.disable', `operator:${row.id}`, { email: row.email }, settings.now());
    });
    return { message: 'تم ايقاف المشرف' };
  });

  // Clears the flag only. The sessions deleted when the account was disabled do not come back, so
  // the operator has to sign in again.
  api.post('/operators/:id/enable', async (request) => {
    const { operator } = operatorOf(request);
    const row = await target(pathId(request));
    await store.transaction(async (trx) => {
      await trx
        .updateTable('operators')
        .set({ disabled_at: null, updated_at: now() })
        .where('id', '=', row.id)
        .execute();
      await audit(trx, operator, 'operator.enable', `operator:${row.id}`, { email: row.email }, settings.now());
    });
    return { message: 'تم تفعيل المشرف' };
  });

  /** One's own password, with the current one; every other session of the account ends. */
  api.put('/operators/me/password', async (request) => {
    const { operator, sessionId } = operatorOf(request);
    const body = bodyObject(request.body);
    const current = givenPassword(body, 'current');
    const row = await db
      .selectFrom('operators')
      .select(['password_hash', 'from_settings'])
      .where('id', '=', operator.id)
      .executeTakeFirstOrThrow();
    // Refused before the passwords are looked at, since no input could make this change possible.
    if (row.from_settings === 1) throw new HttpError(422, accountMessages.settingsPassword);
    // The length rules come first, so a new password that breaks them is refused without verifying
    // the current one.
    const pass = newPassword(body, 'password');
    if (!(await verifyPassword(current, row.password_hash))) throw new HttpError(422, accountMessages.wrongCurrent);
    // Comparing the plain texts is enough, because current has just been verified against the
    // stored hash.
    if (pass === current) throw new HttpError(422, accountMessages.samePassword);
    // Hashed before the transaction opens, so that the transaction is not held open during the
    // work.
    const hash = await hashPassword(pass);
    await store.transaction(async (trx) => {
      await trx
        .updateTable('operators')
        .set({ password_hash: hash, updated_at: now() })
        .where('id', '=', operator.id)
        .execute();
      // The session making the request is kept, so the operator stays signed in here while other
      // devices have to sign in with the new password.
      await trx
        .deleteFrom('operator_sessions')
        .where('operator_id', '=', operator.id)
        .where('id', '<>', sessionId)
        .execute();
      await audit(trx, operator, 'operator.password', `operator:${operator.id}`, {}, settings.now());
    });
    return { message: 'تم تغيير كلمة المرور' };
  });

  api.post('/operators', async (request) => {
    const { operator } = operatorOf(request);
    const body = bodyObject(request.body);
    const address = email(body);
    const name = text(body, 'name', 'الاسم', 100);
    const pass = newPassword(body, 'password');
    // Catches the usual duplicate before the password is hashed. It cannot rule out an insert
    // between this read and the write, which the conflict clause below handles.
    const taken = await db.selectFrom('operators').select('id').where('email', '=', address).executeTakeFirst();
    if (taken !== undefined) throw new HttpError(422, TAKEN);
    const hash = await hashPassword(pass);
    const created = await store.transaction(async (trx) => {
      const at = now();
      // Two operators added at once with one address: the second finds it taken.
      const row = await trx
        .insertInto('operators')
        .values({ email: address, name, password_hash: hash, created_by: operator.id, created_at: at, updated_at: at })
        .onConflict((oc) => oc.column('email').doNothing())
        .returning('id')
        .executeTakeFirst();
      // On a conflict no row is returned. Null leaves the transaction without an audit record and
      // becomes the same 422 as the early check once outside.
      if (row === undefined) return null;
      await audit(trx, operator, 'operator.create', `operator:${row.id}`, { email: address, name }, settings.now());
      return row.id;
    });
    if (created === null) throw new HttpError(422, TAKEN);
    return { id: created, message: 'تمت اضافة المشرف' };
  });
}
