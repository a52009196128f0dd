/*
 * Serves player accounts over HTTP: form or JSON input becomes checked values, then rows of users,
 * sessions, password_resets and withdrawal_requests. Routes for signed-in players start from
 * requireUser, which yields the user row as it stood at that moment; signing in, signing up and
 * resetting work without a session. Lookups made before a write only give an early answer, while
 * conditions inside the writes and unique constraints settle races. Hashing and picture storage
 * happen before the database write and outside any transaction, so a failed write has to take its
 * new picture away again. One server secret keys both the stored reset codes and the sign-in and
 * reset counts.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bodyObject, email, givenPassword, oneOf, password, text, type Input } from '../core/input.ts';
import { hashPassword } from './passwords.ts';
import { keyedHash, loadServerSecret } from './secret.ts';
import { sha256 } from '../core/tokens.ts';
import { userJson } from './users.ts';
import { iso } from '../core/clock.ts';
import { affected } from '../db/store.ts';
import { HttpError, isUniqueViolation, messages } from '../core/errors.ts';
import { clientKey, tooMany } from '../core/limits.ts';
import { Mailer } from '../core/mail.ts';
import { SignInGuard } from './signIn.ts';
import { acceptedImage, readForm } from '../core/uploads.ts';
import { removeImage, storeImage } from '../shared/pictures.ts';
import { createSession, requireUser } from './sessions.ts';

/**
 * 900,000 ms. The reset mail states the 15 minutes in its own text, so the two have to change
 * together.
 */
const CODE_LIFETIME_MS = 15 * 60_000;

/**
 * One message for an unknown address and for a wrong password, so the answer does not tell them
 * apart.
 */
const WRONG_LOGIN = 'البريد الالكتروني او الرقم السري غير صحيح';
const WRONG_CODE = 'الكود غير صحيح او منتهي الصلاحية';
const EMAIL_TAKEN = 'البريد الالكتروني مسجل من قبل';

/** The profile's fields, as the sign-up and the profile's edit take them. */
function profileFields(f: Input) {
  // The keys are also column names of users: sign-up and edit spread this object straight into
  // their insert and update.
  return { name: text(f, 'name', 'الاسم', 100), email: email(f), phone: text(f, 'phone', 'رقم الهاتف', 30) };
}

/** Sign-up, sign-in, reset codes, the profile, chances, the wallet and the device token of a session. */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { store, settings } = app;
  const { db } = store;
  const now = settings.now;
  // Read once at start. With another key in the file, reset codes already mailed would no longer
  // match their stored hashes, and the failures counted per address would start afresh.
  const secret = loadServerSecret(settings.serverSecretFile);
  const mailer = new Mailer(settings, app.log);
  app.addHook('onClose', async () => mailer.close());
  const { counters } = app.shared;
  const limits = settings.limits;
  // Creating the guard hashes a random decoy password, so registering these routes waits for one
  // full hash.
  const signIn = await SignInGuard.create(app, secret, 'login');

  const userByEmail = (address: string) =>
    db.selectFrom('users').selectAll().where('email', '=', address).executeTakeFirst();

  app.post('/user/login', async (request) => {
    const form = await readForm(request);
    // Signing in sends two fields and nothing else.
    if (form.file !== null) throw new HttpError(422, messages.badRequest);
    // Lower case before the lookup and the guard, so that "A@x" and "a@x" share one failure count
    // instead of each getting free guesses.
    const address = text(form.fields, 'email', 'البريد الالكتروني', 254).toLowerCase();
    const pass = givenPassword(form.fields, 'password');
    const user = await userByEmail(address);
    // Called even when no user was found: the guard then checks against its decoy hash, which
    // takes as long as a real one and still counts the failure.
    const accepted = await signIn.check(request, address, pass, user?.password_hash);
    if (user === undefined || accepted === null) throw new HttpError(401, WRONG_LOGIN);
    // The hash is replaced only if it is still the one just checked. Without that condition, a
    // password reset finishing in between would be overwritten by a hash of the old password.
    if (accepted.upgradedHash !== null) {
      await db
        .updateTable('users')
        .set({ password_hash: accepted.upgradedHash })
        .where('id', '=', user.id)
        .where('password_hash', '=', user.password_hash)
        .execute();
    }
    const token = await createSession(store, user.id, now(), limits.sessionsPerUser);
    return { access_token: token, token_type: 'bearer', message: 'تم تسجيل الدخول بنجاح', user: userJson(user) };
  });

  const perClient = (rate: { max: number; windowMs: number }) => ({
    config: { rateLimit: { max: rate.max, timeWindow: rate.windowMs } },
  });

  app.post('/user/register', perClient(limits.signupsPerClient), async (request) => {
    const form = await readForm(request);
    const f = form.fields;
    const values = { ...profileFields(f), gender: oneOf(f, 'gender', 'النوع', ['male', 'female'] as const) };
    const pass = password(f, 'password');
    const image = acceptedImage(form, 'photo');
    // Asked before the hash and the picture, so a taken address costs neither.
    if ((await userByEmail(values.email)) !== undefined) throw new HttpError(422, EMAIL_TAKEN);
    const hash = await hashPassword(pass);
    const photo = image === null ? null : await storeImage(app.pictures, 'users', image);
    try {
      const at = iso(now());
      const user = await db
        .insertInto('users')
        .values({ ...values, password_hash: hash, photo, created_at: at, updated_at: at })
        .returningAll()
        .executeTakeFirstOrThrow();
      return { message: 'تم التسجيل بنجاح', user: userJson(user) };
    } catch (err) {
      // The picture was stored before the row, so a failed insert would otherwise leave a file
      // that no user names.
      await removeImage(app.pictures, 'users', photo);
      // Two sign-ups with one address can race past the check above.
      if (isUniqueViolation(err)) throw new HttpError(422, EMAIL_TAKEN);
      throw err;
    }
  });

  app.post('/password/email', perClient(limits.resetRequestsPerClient), async (request) => {
    const address = email(bodyObject(request.body));
    // Counted for every address, known or not, so that the limit does not tell which have accounts.
    const issued = await counters.hit(
      'reset-codes',
      keyedHash(secret, `reset:${address}`),
      limits.resetCodesPerEmail.windowMs,
    );
    // The count may reach the maximum: with a maximum of 3, a count of 3 passes and 4 is refused,
    // with the time left until the window resets.
    if (issued.count > limits.resetCodesPerEmail.max) throw tooMany(issued.resetAt - now(), messages.tooManyCodes);
    const user = await userByEmail(address);
    if (user !== undefined) {
      const code = await issueResetCode(user.id);
      await mailer.send({
        to: user.email,
        subject: 'كود اعادة تعيين الرقم السري',
        text: `كود اعادة تعيين الرقم السري في فيزميرا هو ${code}، وهو صالح لمدة 15 دقيقة ولمرة واحدة فقط.`,
        code,
      });
    }
    // The same answer either way, so the endpoint does not tell which addresses have accounts.
    return { message: 'تم ارسال كود التحقق الى بريدك الالكتروني' };
  });

  /**
   * A fresh code leaves the user's earlier ones valid (the issue limit bounds how many); live codes stay
   * unique, since the reset request names its account by the code alone.
   */
  function issueResetCode(userId: number): Promise<string> {
    return store.transaction(async (trx) => {
      // Clears every user's expired codes, not just this one's. Their hashes would otherwise go on
      // blocking the same six digits from being drawn again.
      await trx.deleteFrom('password_resets').where('expires_at', '<=', now()).execute();
      for (;;) {
        // The upper bound is exclusive, so the draw is 0 to 999999. Padding turns 42 into
        // "000042", the six digits that the reset route's pattern demands.
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        // A code another account holds is drawn again; a failed insert would end the transaction on
        // PostgreSQL, so the conflict is skipped rather than caught.
        const inserted = await trx
          .insertInto('password_resets')
          .values({
            user_id: userId,
            code_hash: keyedHash(secret, code),
            expires_at: now() + CODE_LIFETIME_MS,
            created_at: iso(now()),
          })
          .onConflict((oc) => oc.column('code_hash').doNothing())
          .executeTakeFirst();
        // No row inserted means the code was already held, and the loop draws another.
        if (affected(inserted) === 1) return code;
      }
    });
  }

  app.post('/password/reset', async (request) => {
    const body = bodyObject(request.body);
    const newPassword = password(body, 'password');
    // Compared before any guess is counted, so a mistyped confirmation costs the client none of
    // its guesses.
    if (body.password_confirmation !== newPassword) {
      throw new HttpError(422, 'الرقم السري وتأكيده غير متطابقين');
    }
    // A code alone names its account, so guesses are limited over all clients as well as per client.
    // Each guess is counted first and given back when the code was right.
    const client = clientKey(request);
    await counters.take('reset-guesses', client, limits.resetGuessesPerClient);
    await counters.take('reset-guesses-total', 'all', limits.resetGuessesTotal);
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    // Input that is not exactly six digits skips the query but ends in the same answer as an
    // unknown code, and its guess stays counted.
    const row = /^\d{6}$/.test(code)
      ? await db
          .selectFrom('password_resets')
          .select(['id', 'user_id', 'expires_at'])
          .where('code_hash', '=', keyedHash(secret, code))
          .executeTakeFirst()
      : undefined;
    // A code is dead from the very millisecond it expires, the same boundary the clean-up in
    // issueResetCode uses.
    if (row === undefined || row.expires_at <= now()) throw new HttpError(422, WRONG_CODE);
    await counters.refund('reset-guesses', client);
    await counters.refund('reset-guesses-total', 'all');
    // Hashed before the transaction opens, since scrypt is slow and may queue behind other hashes;
    // inside, it would hold the transaction open all that time.
    const hash = await hashPassword(newPassword);
    const used = await store.transaction(async (trx) => {
      // Deleting first makes the code single use even if two resets race here; the user's other
      // codes go with it.
      const deleted = await trx.deleteFrom('password_resets').where('id', '=', row.id).executeTakeFirst();
      if (affected(deleted) !== 1) return false;
      await trx.deleteFrom('password_resets').where('user_id', '=', row.user_id).execute();
      await trx
        .updateTable('users')
        .set({ password_hash: hash, updated_at: iso(now()) })
        .where('id', '=', row.user_id)
        .execute();
      // Every session of the user ends, so whoever was signed in with the old password has to sign
      // in again.
      await trx.deleteFrom('sessions').where('user_id', '=', row.user_id).execute();
      return true;
    });
    if (!used) throw new HttpError(422, WRONG_CODE);
    return { message: 'تم تغيير الرقم السري بنجاح' };
  });

  app.post('/user/logout', async (request) => {
    const { sessionId } = await requireUser(request);
    // The device token lives on the session row, so it goes with it.
    await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
    return { message: 'تم تسجيل الخروج بنجاح' };
  });

  app.get('/user/getUserData', async (request) => {
    const { user } = await requireUser(request);
    return { data: userJson(user) };
  });

  app.post('/user/edit', async (request) => {
    const { user } = await requireUser(request);
    const form = await readForm(request);
    const f = form.fields;
    const values = profileFields(f);
    const image = acceptedImage(form, 'photo');
    // The user's own row is left out, so saving the profile with an unchanged address passes.
    const taken = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', values.email)
      .where('id', '<>', user.id)
      .executeTakeFirst();
    if (taken !== undefined) throw new HttpError(422, EMAIL_TAKEN);
    // The new picture is stored before the row names it, and the old one goes only after the
    // update succeeded, so the row does not point at a file already removed. Without an upload the
    // present picture stays.
    const photo = image === null ? user.photo : await storeImage(app.pictures, 'users', image);
    try {
      await db
        .updateTable('users')
        .set({ ...values, photo, updated_at: iso(now()) })
        .where('id', '=', user.id)
        .execute();
    } catch (err) {
      // Only a picture stored by this request is removed; without an upload, photo is still the
      // user's current one.
      if (photo !== user.photo) await removeImage(app.pictures, 'users', photo);
      if (isUniqueViolation(err)) throw new HttpError(422, EMAIL_TAKEN);
      throw err;
    }
    if (photo !== user.photo) await removeImage(app.pictures, 'users', user.photo);
    if (values.email !== user.email) {
      // The edit asks for no password, so the old mailbox hears of it: a taken-over session cannot
      // move the account away in silence.
      await mailer.send({
        to: user.email,
        subject: 'تم تغيير البريد الالكتروني لحسابك',
        text: `تم تغيير البريد الالكتروني لحسابك في فيزميرا من ${user.email} الى ${values.email}. اذا لم تقم بهذا التغيير فتواصل معنا فورا.`,
      });
    }
    return { message: 'تم تحديث الملف الشخصي بنجاح' };
  });

  app.post('/user/chance', async (request) => {
    const { user } = await requireUser(request);
    // Check and decrement are one statement. With one chance left and two requests at once, one
    // update matches and the other finds 0, changes no row and gets the 422.
    const taken = await db
      .updateTable('users')
      .set((eb) => ({ chance: eb('chance', '-', 1), updated_at: iso(now()) }))
      .where('id', '=', user.id)
      .where('chance', '>', 0)
      .executeTakeFirst();
    if (affected(taken) === 0) throw new HttpError(422, 'لا توجد فرص متبقية');
    return { message: 'تم استخدام فرصة' };
  });

  const pendingWithdrawal = async (userId: number): Promise<boolean> =>
    (await db
      .selectFrom('withdrawal_requests')
      .select('id')
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .executeTakeFirst()) !== undefined;

  app.post('/user/exists', async (request) => {
    const { user } = await requireUser(request);
    return { data: (await pendingWithdrawal(user.id)) ? 1 : 0 };
  });

  app.get('/users/wallet', async (request) => {
    const { user } = await requireUser(request);
    return { wallet: user.wallet };
  });

  app.post('/users/WithdrawalRequest', async (request) => {
    const { user } = await requireUser(request);
    const body = bodyObject(request.body);
    const values = {
      phone: text(body, 'phone', 'رقم الهاتف', 30),
      email: email(body),
      country: text(body, 'country', 'الدولة', 100),
    };
    const PENDING = 'لديك طلب سحب قيد المراجعة بالفعل';
    if (user.wallet <= 0) throw new HttpError(422, 'لا يوجد رصيد في محفظتك للسحب');
    if (await pendingWithdrawal(user.id)) throw new HttpError(422, PENDING);
    try {
      const at = iso(now());
      // The wallet is not debited here, and no status is given, so the column's default decides
      // it.
      await db
        .insertInto('withdrawal_requests')
        .values({ ...values, user_id: user.id, created_at: at, updated_at: at })
        .execute();
    } catch (err) {
      // Two requests can both pass the pending check above; the one that breaks the unique
      // constraint gets the same answer as if the check had caught it.
      if (isUniqueViolation(err)) throw new HttpError(422, PENDING);
      throw err;
    }
    return { message: 'تم ارسال طلب السحب بنجاح' };
  });

  app.get('/users/ftoken', async (request) => {
    const { sessionId } = await requireUser(request);
    const query = request.query as Record<string, unknown>;
    const deviceToken = text(query, 'ftoken', 'رمز الجهاز', 4096);
    const tokenHash = sha256(deviceToken);
    // Both updates commit together, so no moment shows the device cleared from its former session
    // but not yet given to this one. Only the token's hash is stored.
    await store.transaction(async (trx) => {
      // A device belongs to whoever signed in on it last.
      await trx
        .updateTable('sessions')
        .set({ device_token_hash: null })
        .where('device_token_hash', '=', tokenHash)
        .where('id', '<>', sessionId)
        .execute();
      await trx.updateTable('sessions').set({ device_token_hash: tokenHash }).where('id', '=', sessionId).execute();
    });
    return { message: 'تم تفعيل الاشعارات بنجاح' };
  });

  app.post('/users/ftoken/remove', async (request) => {
    const { sessionId } = await requireUser(request);
    // The session itself stays, so the player remains signed in without notifications.
    await db.updateTable('sessions').set({ device_token_hash: null }).where('id', '=', sessionId).execute();
    return { message: 'تم ايقاف الاشعارات بنجاح' };
  });
}
