/*
 * Serves the account endpoints over one synchronous SQLite handle: sign-up, sign-in and sign-out,
 * password reset by mailed code, profile edits, chances, withdrawal requests and the binding of a
 * device token to a session. Handlers validate the input first, then do slow work such as hashing
 * or storing an image, then write. Because other requests can run during each await, earlier
 * lookups serve only for quick refusals, and the final say lies with unique constraints,
 * conditional updates and change counts. The reset endpoints share the server secret and the
 * counters: one issues a code, the other spends it.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  bodyObject,
  createSession,
  email,
  givenPassword,
  hashPassword,
  keyedHash,
  loadServerSecret,
  oneOf,
  password,
  requireUser,
  sha256,
  text,
  userJson,
  type UserRow,
} from '../auth.ts';
import { HttpError, isUniqueViolation, messages } from '../errors.ts';
import { clientKey, tooMany } from '../limits.ts';
import { Mailer } from '../mail.ts';
import { SignInGuard } from '../signIn.ts';
import { acceptedImage, readForm, removeImage, storeImage } from '../uploads.ts';

/**
 * 15 * 60,000 = 900,000 ms. The mail text states the 15 minutes in words, so the two have to
 * change together.
 */
const CODE_LIFETIME_MS = 15 * 60_000;

const WRONG_LOGIN = 'البريد الالكتروني او الرقم السري غير صحيح';
/**
 * One answer for a malformed, unknown, expired or already used code, so the reply does not tell
 * these cases apart.
 */
const WRONG_CODE = 'الكود غير صحيح او منتهي الصلاحية';
const EMAIL_TAKEN = 'البريد الالكتروني مسجل من قبل';

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const now = settings.now;
  const iso = (): string => new Date(now()).toISOString();
  // Keys the hashes of reset codes and of the addresses they are counted under; with another
  // secret, codes already mailed would no longer match their rows.
  const secret = loadServerSecret(settings.dataDir);
  const mailer = new Mailer(settings, app.log);
  app.addHook('onClose', async () => mailer.close());
  const { counters } = app;
  const limits = settings.limits;
  const signIn = await SignInGuard.create(app, secret, 'login');

  // The cast hides a possible undefined, so call it only with an id known to exist, such as one
  // just inserted.
  const userById = (id: number): UserRow => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;

  app.post('/user/login', async (request) => {
    const form = await readForm(request);
    // Signing in sends two fields and nothing else.
    if (form.file !== null) throw new HttpError(422, messages.badRequest);
    const address = text(form.fields, 'email', 'البريد الالكتروني', 254).toLowerCase();
    const pass = givenPassword(form.fields, 'password');
    const user = db.prepare('SELECT * FROM users WHERE email = ?').get(address) as UserRow | undefined;
    // Runs for an unknown address too, with an undefined hash, so both kinds of failure pass
    // through the guard and end in the same 401.
    const accepted = await signIn.check(request, address, pass, user?.password_hash);
    if (user === undefined || accepted === null) throw new HttpError(401, WRONG_LOGIN);
    if (accepted.upgradedHash !== null) {
      // Matching on the old hash keeps a password changed while the check was awaited: the update
      // then touches no row and the newer hash stays.
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
        accepted.upgradedHash,
        user.id,
        user.password_hash,
      );
    }
    const token = createSession(db, user.id, now(), limits.sessionsPerUser);
    return { access_token: token, token_type: 'bearer', message: 'تم تسجيل الدخول بنجاح', user: userJson(user) };
  });

  // Turns a rate from the settings into Fastify route options, so { max: 5, windowMs: 60000 }
  // allows five requests a minute on that route.
  const perClient = (rate: { max: number; windowMs: number }) => ({
    config: { rateLimit: { max: rate.max, timeWindow: rate.windowMs } },
  });

  app.post('/user/register', perClient(limits.signupsPerClient), async (request) => {
    const form = await readForm(request);
    const f = form.fields;
    const values = {
      name: text(f, 'name', 'الاسم', 100),
      email: email(f),
      phone: text(f, 'phone', 'رقم الهاتف', 30),
      gender: oneOf(f, 'gender', 'النوع', ['male', 'female'] as const),
    };
    const pass = password(f, 'password');
    const image = acceptedImage(form, 'photo');
    // Spares the hashing and the image write for an address already known; the insert's unique
    // constraint still decides.
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(values.email) !== undefined) {
      throw new HttpError(422, EMAIL_TAKEN);
    }
    const hash = await hashPassword(pass);
    // Stored before the insert, so a row never names a picture that was not written; a failed
    // insert removes the file again.
    const photo = image === null ? null : await storeImage(settings.dataDir, 'users', image);
    let id: number;
    try {
      const at = iso();
      id = Number(
        db
          .prepare(
            `INSERT INTO users (name, email, password_hash, phone, gender, photo, created_at, updated_at)
             VALUES (@name, @email, @hash, @phone, @gender, @photo, @at, @at)`,
          )
          .run({ ...values, hash, photo, at }).lastInsertRowid,
      );
    } catch (err) {
      await removeImage(settings.dataDir, 'users', photo);
      // Two sign-ups with one address can race past the check above.
      if (isUniqueViolation(err)) throw new HttpError(422, EMAIL_TAKEN);
      throw err;
    }
    // Read back from the table, so the answer includes columns the insert did not set.
    return { message: 'تم التسجيل بنجاح', user: userJson(userById(id)) };
  });

  app.post('/password/email', perClient(limits.resetRequestsPerClient), async (request) => {
    const address = email(bodyObject(request.body));
    // Counted for every address, known or not, so that the limit does not tell which have accounts.
    const issued = counters.hit(
      'reset-codes',
      keyedHash(secret, `reset:${address}`),
      limits.resetCodesPerEmail.windowMs,
    );
    // The count includes this request: with a maximum of 3, the third passes and the fourth is
    // refused, along with the time left until the window resets.
    if (issued.count > limits.resetCodesPerEmail.max) throw tooMany(issued.resetAt - now(), messages.tooManyCodes);
    const user = db.prepare('SELECT id, email FROM users WHERE email = ?').get(address) as
      { id: number; email: string } | undefined;
    if (user !== undefined) {
      // The code's transaction has committed before the mail goes out, so a failed send leaves a
      // valid code that was not delivered.
      const code = issueResetCode(user.id);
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
  function issueResetCode(userId: number): string {
    // Expired rows go first, which frees their codes for reuse. A clash with a live code fails
    // only that one insert, not the transaction, so the loop draws again; any other error rolls
    // everything back.
    return db.transaction(() => {
      db.prepare('DELETE FROM password_resets WHERE expires_at <= ?').run(now());
      for (;;) {
        // The upper bound is exclusive, giving 0 to 999999; 42 becomes "000042", which fits the
        // six-digit pattern the reset checks.
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        try {
          db.prepare(
            'INSERT INTO password_resets (user_id, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?)',
          ).run(userId, keyedHash(secret, code), now() + CODE_LIFETIME_MS, iso());
          return code;
        } catch (err) {
          if (!isUniqueViolation(err)) throw err;
        }
      }
    })();
  }

  app.post('/password/reset', async (request) => {
    const body = bodyObject(request.body);
    const newPassword = password(body, 'password');
    // Compared before the counters are touched, so a mistyped confirmation costs no guess.
    if (body.password_confirmation !== newPassword) {
      throw new HttpError(422, 'الرقم السري وتأكيده غير متطابقين');
    }
    // A code alone names its account, so guesses are limited over all clients as well as per client.
    // Each guess is counted first and given back when the code was right.
    const client = clientKey(request);
    counters.take('reset-guesses', client, limits.resetGuessesPerClient);
    counters.take('reset-guesses-total', 'all', limits.resetGuessesTotal);
    // A code sent as a JSON number is not accepted, since its leading zeros would be lost.
    // Anything but six digits skips the lookup yet stays counted as a guess.
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    const row = /^\d{6}$/.test(code)
      ? (db
          .prepare('SELECT id, user_id, expires_at FROM password_resets WHERE code_hash = ?')
          .get(keyedHash(secret, code)) as { id: number; user_id: number; expires_at: number } | undefined)
      : undefined;
    // A code ends exactly at its expiry: one issued at 0 ms works at 899,999 and is refused at
    // 900,000, the same boundary the cleanup uses.
    if (row === undefined || row.expires_at <= now()) throw new HttpError(422, WRONG_CODE);
    counters.refund('reset-guesses', client);
    counters.refund('reset-guesses-total', 'all');
    // Hashed before the transaction opens, because a better-sqlite3 transaction is synchronous and
    // cannot span an await.
    const hash = await hashPassword(newPassword);
    const used = db.transaction(() => {
      // Deleting first makes the code single use even if two resets race here; the user's other
      // codes go with it.
      if (db.prepare('DELETE FROM password_resets WHERE id = ?').run(row.id).changes !== 1) return false;
      db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(row.user_id);
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, iso(), row.user_id);
      // Signs the user out everywhere, this client included, and drops the device tokens bound to
      // those sessions.
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(row.user_id);
      return true;
    })();
    if (!used) throw new HttpError(422, WRONG_CODE);
    return { message: 'تم تغيير الرقم السري بنجاح' };
  });

  app.post('/user/logout', async (request) => {
    const { sessionId } = requireUser(request);
    // The device token lives on the session row, so it goes with it.
    db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
    return { message: 'تم تسجيل الخروج بنجاح' };
  });

  app.get('/user/getUserData', async (request) => {
    const { user } = requireUser(request);
    return { data: userJson(user) };
  });

  app.post('/user/edit', async (request) => {
    const { user } = requireUser(request);
    const form = await readForm(request);
    const f = form.fields;
    const values = {
      name: text(f, 'name', 'الاسم', 100),
      email: email(f),
      phone: text(f, 'phone', 'رقم الهاتف', 30),
    };
    const image = acceptedImage(form, 'photo');
    // Leaves out the user's own row, so saving the profile with an unchanged address is not
    // refused.
    const taken = db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?').get(values.email, user.id);
    if (taken !== undefined) throw new HttpError(422, EMAIL_TAKEN);
    // Without a new image the current value is kept, so below, photo !== user.photo means that a
    // new file was stored.
    const photo = image === null ? user.photo : await storeImage(settings.dataDir, 'users', image);
    try {
      db.prepare(
        'UPDATE users SET name = @name, email = @email, phone = @phone, photo = @photo, updated_at = @at WHERE id = @id',
      ).run({ ...values, photo, at: iso(), id: user.id });
    } catch (err) {
      // Removes only a file stored by this request; without the condition, a failed edit that sent
      // no image would delete the picture still in use.
      if (photo !== user.photo) await removeImage(settings.dataDir, 'users', photo);
      if (isUniqueViolation(err)) throw new HttpError(422, EMAIL_TAKEN);
      throw err;
    }
    // The old picture goes only after the row names the new one, so a failed update still has its
    // file.
    if (photo !== user.photo) await removeImage(settings.dataDir, 'users', user.photo);
    // user was read before the update, so user.email is still the old address here.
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
    const { user } = requireUser(request);
    // Test and decrement are one statement, so parallel requests cannot take the count below zero:
    // from 1, the first leaves 0 and the second changes no row and gets the 422.
    const taken = db
      .prepare('UPDATE users SET chance = chance - 1, updated_at = ? WHERE id = ? AND chance > 0')
      .run(iso(), user.id);
    if (taken.changes === 0) throw new HttpError(422, 'لا توجد فرص متبقية');
    return { message: 'تم استخدام فرصة' };
  });

  const pendingWithdrawal = (userId: number): boolean =>
    db.prepare("SELECT 1 FROM withdrawal_requests WHERE user_id = ? AND status = 'pending'").get(userId) !== undefined;

  // Answers 1 while the user has a pending withdrawal request, otherwise 0.
  app.post('/user/exists', async (request) => {
    const { user } = requireUser(request);
    return { data: pendingWithdrawal(user.id) ? 1 : 0 };
  });

  app.get('/users/wallet', async (request) => {
    const { user } = requireUser(request);
    return { wallet: user.wallet };
  });

  app.post('/users/WithdrawalRequest', async (request) => {
    const { user } = requireUser(request);
    const body = bodyObject(request.body);
    const values = {
      phone: text(body, 'phone', 'رقم الهاتف', 30),
      email: email(body),
      country: text(body, 'country', 'الدولة', 100),
    };
    const PENDING = 'لديك طلب سحب قيد المراجعة بالفعل';
    // The request records contact details but no amount, and leaves the wallet unchanged.
    if (user.wallet <= 0) throw new HttpError(422, 'لا يوجد رصيد في محفظتك للسحب');
    if (pendingWithdrawal(user.id)) throw new HttpError(422, PENDING);
    try {
      db.prepare(
        `INSERT INTO withdrawal_requests (user_id, phone, email, country, created_at, updated_at)
         VALUES (@userId, @phone, @email, @country, @at, @at)`,
      ).run({ ...values, userId: user.id, at: iso() });
    } catch (err) {
      // Two requests can both pass the check above; the one whose insert hits the unique
      // constraint gets the same answer as if the check had caught it.
      if (isUniqueViolation(err)) throw new HttpError(422, PENDING);
      throw err;
    }
    return { message: 'تم ارسال طلب السحب بنجاح' };
  });

  app.get('/users/ftoken', async (request) => {
    const { sessionId } = requireUser(request);
    const query = request.query as Record<string, unknown>;
    const deviceToken = text(query, 'ftoken', 'رمز الجهاز', 4096);
    const tokenHash = sha256(deviceToken);
    // Both updates commit together. If session 7 holds the token and session 9 registers it, 7 is
    // cleared and 9 set, so messages to the first user no longer reach that device.
    db.transaction(() => {
      // A device belongs to whoever signed in on it last.
      db.prepare('UPDATE sessions SET device_token_hash = NULL WHERE device_token_hash = ? AND id <> ?').run(
        tokenHash,
        sessionId,
      );
      db.prepare('UPDATE sessions SET device_token_hash = ? WHERE id = ?').run(tokenHash, sessionId);
    })();
    return { message: 'تم تفعيل الاشعارات بنجاح' };
  });

  app.post('/users/ftoken/remove', async (request) => {
    const { sessionId } = requireUser(request);
    // The session stays signed in; only its binding goes, and with it the messages addressed to
    // the user through this session.
    db.prepare('UPDATE sessions SET device_token_hash = NULL WHERE id = ?').run(sessionId);
    return { message: 'تم ايقاف الاشعارات بنجاح' };
  });
}
