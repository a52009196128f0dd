import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  bodyObject,
  createSession,
  email,
  hashPassword,
  keyedHash,
  loadServerSecret,
  oneOf,
  password,
  requireUser,
  sha256,
  text,
  userJson,
  verifyPassword,
  type UserRow,
} from '../auth.ts';
import { HttpError, messages } from '../errors.ts';
import { Mailer } from '../mail.ts';
import { acceptedImage, readForm, removeImage, storeImage } from '../uploads.ts';

const CODE_LIFETIME_MS = 15 * 60_000;
const RESET_WINDOW_MS = 15 * 60_000;
const RESET_MAX_FAILURES = 10;

const WRONG_LOGIN = 'البريد الالكتروني او الرقم السري غير صحيح';
const WRONG_CODE = 'الكود غير صحيح او منتهي الصلاحية';
const EMAIL_TAKEN = 'البريد الالكتروني مسجل من قبل';

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Counts wrong reset codes per client address over a sliding window. */
class FailureWindow {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly windowMs: number,
    private readonly max: number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  blocked(key: string): boolean {
    return this.recent(key).length >= this.max;
  }

  fail(key: string): void {
    this.failures.set(key, [...this.recent(key), this.now()]);
  }
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const now = settings.now;
  const iso = (): string => new Date(now()).toISOString();
  const secret = loadServerSecret(settings.dataDir);
  const mailer = new Mailer(settings, app.log);
  app.addHook('onClose', async () => mailer.close());
  const resetFailures = new FailureWindow(now, RESET_WINDOW_MS, RESET_MAX_FAILURES);

  const userById = (id: number): UserRow => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;

  app.post('/user/login', async (request) => {
    const form = await readForm(request);
    const address = text(form.fields, 'email', 'البريد الالكتروني', 254).toLowerCase();
    const pass = typeof form.fields.password === 'string' ? form.fields.password : '';
    if (pass === '') throw new HttpError(422, 'الرقم السري مطلوب');
    const user = db.prepare('SELECT * FROM users WHERE email = ?').get(address) as UserRow | undefined;
    if (user === undefined || !(await verifyPassword(pass, user.password_hash))) {
      throw new HttpError(401, WRONG_LOGIN);
    }
    const token = createSession(db, user.id, now());
    return { access_token: token, token_type: 'bearer', message: 'تم تسجيل الدخول بنجاح', user: userJson(user) };
  });

  app.post('/user/register', async (request) => {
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
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(values.email) !== undefined) {
      throw new HttpError(422, EMAIL_TAKEN);
    }
    const hash = await hashPassword(pass);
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
    return { message: 'تم التسجيل بنجاح', user: userJson(userById(id)) };
  });

  app.post('/password/email', async (request) => {
    const address = email(bodyObject(request.body));
    const user = db.prepare('SELECT id, email FROM users WHERE email = ?').get(address) as
      | { id: number; email: string }
      | undefined;
    if (user !== undefined) {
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

  /** A fresh code replaces the user's earlier one; live codes stay unique so a code alone names its user. */
  function issueResetCode(userId: number): string {
    return db.transaction(() => {
      db.prepare('DELETE FROM password_resets WHERE expires_at <= ? OR user_id = ?').run(now(), userId);
      for (;;) {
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
    const client = request.ip;
    if (resetFailures.blocked(client)) throw new HttpError(429, messages.tooManyAttempts);
    const newPassword = password(body, 'password');
    if (body.password_confirmation !== newPassword) {
      throw new HttpError(422, 'الرقم السري وتأكيده غير متطابقين');
    }
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    const row = /^\d{6}$/.test(code)
      ? (db.prepare('SELECT id, user_id, expires_at FROM password_resets WHERE code_hash = ?').get(keyedHash(secret, code)) as
          | { id: number; user_id: number; expires_at: number }
          | undefined)
      : undefined;
    if (row === undefined || row.expires_at <= now()) {
      resetFailures.fail(client);
      throw new HttpError(422, WRONG_CODE);
    }
    const hash = await hashPassword(newPassword);
    const used = db.transaction(() => {
      // Deleting first makes the code single use even if two resets race here.
      if (db.prepare('DELETE FROM password_resets WHERE id = ?').run(row.id).changes !== 1) return false;
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, iso(), row.user_id);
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
    const taken = db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?').get(values.email, user.id);
    if (taken !== undefined) throw new HttpError(422, EMAIL_TAKEN);
    const photo = image === null ? user.photo : await storeImage(settings.dataDir, 'users', image);
    try {
      db.prepare(
        'UPDATE users SET name = @name, email = @email, phone = @phone, photo = @photo, updated_at = @at WHERE id = @id',
      ).run({ ...values, photo, at: iso(), id: user.id });
    } catch (err) {
      if (photo !== user.photo) await removeImage(settings.dataDir, 'users', photo);
      if (isUniqueViolation(err)) throw new HttpError(422, EMAIL_TAKEN);
      throw err;
    }
    if (photo !== user.photo) await removeImage(settings.dataDir, 'users', user.photo);
    return { message: 'تم تحديث الملف الشخصي بنجاح' };
  });

  app.post('/user/chance', async (request) => {
    const { user } = requireUser(request);
    const taken = db.prepare('UPDATE users SET chance = chance - 1, updated_at = ? WHERE id = ? AND chance > 0').run(iso(), user.id);
    if (taken.changes === 0) throw new HttpError(422, 'لا توجد فرص متبقية');
    return { message: 'تم استخدام فرصة' };
  });

  const pendingWithdrawal = (userId: number): boolean =>
    db.prepare("SELECT 1 FROM withdrawal_requests WHERE user_id = ? AND status = 'pending'").get(userId) !== undefined;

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
    if (pendingWithdrawal(user.id)) throw new HttpError(422, PENDING);
    try {
      db.prepare(
        `INSERT INTO withdrawal_requests (user_id, phone, email, country, created_at, updated_at)
         VALUES (@userId, @phone, @email, @country, @at, @at)`,
      ).run({ ...values, userId: user.id, at: iso() });
    } catch (err) {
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
    db.transaction(() => {
      // A device belongs to whoever signed in on it last.
      db.prepare('UPDATE sessions SET device_token_hash = NULL WHERE device_token_hash = ? AND id <> ?').run(tokenHash, sessionId);
      db.prepare('UPDATE sessions SET device_token_hash = ? WHERE id = ?').run(tokenHash, sessionId);
    })();
    return { message: 'تم تفعيل الاشعارات بنجاح' };
  });

  app.post('/users/ftoken/remove', async (request) => {
    const { sessionId } = requireUser(request);
    db.prepare('UPDATE sessions SET device_token_hash = NULL WHERE id = ?').run(sessionId);
    return { message: 'تم ايقاف الاشعارات بنجاح' };
  });
}
