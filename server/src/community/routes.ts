import type { FastifyInstance } from 'fastify';
import { bodyObject, localDateTime, text, type Input, type TextOptions } from '../core/input.ts';
import { requireUser } from '../auth.ts';
import { HttpError } from '../core/errors.ts';
import { RankingCache } from './ranking.ts';

const DEFAULT_LANG = 'ar';
// A language tag such as "ar", "en" or "en-US"; content is kept per primary language.
const LANG_TAG = /^([A-Za-z]{2,3})([-_][A-Za-z0-9]{1,8}){0,3}$/;

/** Messages come from the service itself, not from a user; user ids start at 1. */
const SERVICE_SENDER_ID = '0';

const MAX_QUESTIONS = 100;

/** The newest notifications a user is shown; older ones are also removed after a while (NOTIFICATIONS_KEEP). */
export const NOTIFICATIONS_LISTED = 100;

type Page = 'about' | 'contact' | 'faq';

interface PageRow {
  id: number;
  title: string;
  description: string;
}

interface NotificationRow {
  id: number;
  topic: string | null;
  user_id: number | null;
  title: string;
  body: string;
  created_at: string;
  updated_at: string;
}

/** The primary language asked for; no "lang" at all means Arabic. */
function requestedLang(query: unknown): string {
  const value = (query as Record<string, unknown> | undefined)?.lang;
  if (value === undefined || value === '') return DEFAULT_LANG;
  const match = typeof value === 'string' ? LANG_TAG.exec(value.trim()) : null;
  if (match === null) throw new HttpError(422, 'اللغة غير صالحة');
  return (match[1] ?? DEFAULT_LANG).toLowerCase();
}

/** One text per question, each trimmed and none empty; a refusal names the question's number. */
function perQuestion(input: Input, key: string, label: string, max: number, options?: TextOptions): string[] {
  const value = input[key];
  if (!Array.isArray(value)) throw new HttpError(422, 'قائمة الاسئلة غير صالحة');
  if (value.length > MAX_QUESTIONS) throw new HttpError(422, 'عدد الاسئلة كبير جدا');
  return value.map((item: unknown, i) => text({ item }, 'item', `${label} ${i + 1}`, max, options));
}

export default async function communityRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const iso = (): string => new Date(settings.now()).toISOString();

  const ranking = new RankingCache(db, settings.limits.rankingLimit);
  // Already compressed: the compression plugin must leave it alone.
  app.get('/users/points', { compress: false }, (request, reply) => ranking.send(request, reply));

  const pageEntries = (page: Page, lang: string): Array<{ id: number; title: string; description: string }> => {
    const select = db.prepare(
      'SELECT id, title, description FROM info_pages WHERE page = ? AND lang = ? ORDER BY position, id',
    );
    let rows = select.all(page, lang) as PageRow[];
    if (rows.length === 0 && lang !== DEFAULT_LANG) rows = select.all(page, DEFAULT_LANG) as PageRow[];
    return rows.map((r) => ({ id: r.id, title: r.title, description: r.description }));
  };

  const pages: Array<[string, Page, string, string]> = [
    ['/settings/about-us', 'about', 'about', 'تم جلب معلومات عنا بنجاح'],
    ['/settings/contact-us', 'contact', 'contact', 'تم جلب معلومات التواصل بنجاح'],
    ['/settings/faq', 'faq', 'qa', 'تم جلب الاسئلة والاجوبة بنجاح'],
  ];
  for (const [url, page, listKey, message] of pages) {
    app.post(url, async (request) => {
      const lang = requestedLang(request.query);
      return { message, [listKey]: pageEntries(page, lang) };
    });
  }

  // The user's own and the topic's, each read newest first from its own index, so that neither the
  // number of users nor the age of the service makes it slower.
  const newestNotifications = db.prepare(
    `SELECT * FROM (
       SELECT * FROM (SELECT id, topic, user_id, title, body, created_at, updated_at FROM notifications
                      WHERE user_id = @user ORDER BY created_at DESC, id DESC LIMIT @n)
       UNION ALL
       SELECT * FROM (SELECT id, topic, user_id, title, body, created_at, updated_at FROM notifications
                      WHERE topic = 'all' ORDER BY created_at DESC, id DESC LIMIT @n))
     ORDER BY created_at DESC, id DESC LIMIT @n`,
  );

  app.get('/users/notifications', async (request) => {
    const { user } = requireUser(request);
    const rows = newestNotifications.all({ user: user.id, n: NOTIFICATIONS_LISTED }) as NotificationRow[];
    return {
      message: 'تم جلب الاشعارات بنجاح',
      notifications: rows.map((n) => ({
        id: n.id,
        sender_id: SERVICE_SENDER_ID,
        receiver_id: n.user_id === null ? (n.topic ?? '') : String(n.user_id),
        title: n.title,
        content: n.body,
        created_at: n.created_at,
        updated_at: n.updated_at,
      })),
    };
  });

  app.post('/forms/add', async (request) => {
    const { user } = requireUser(request);
    const body = bodyObject(request.body);
    const form = {
      name: text(body, 'name', 'اسم الجهة الداعمة', 100),
      phone: text(body, 'phone', 'رقم التواصل', 30),
      challengeName: text(body, 'challenge_name', 'اسم التحدي', 150),
      start: localDateTime(body, 'start', 'موعد التحدي'),
      award: text(body, 'award', 'قيمة الجائزة', 100),
      category: text(body, 'category', 'تصنيف التحدي', 100),
    };
    // A question is written in a growing field and may run over several lines.
    const questions = perQuestion(body, 'questions', 'السؤال', 500, { multiline: true });
    const seconds = perQuestion(body, 'seconds', 'عدد ثواني السؤال', 10);
    const points = perQuestion(body, 'points', 'عدد نقاط السؤال', 10);
    if (questions.length !== seconds.length || questions.length !== points.length) {
      throw new HttpError(422, 'عدد الاسئلة والثواني والنقاط غير متطابق');
    }
    if (questions.length === 0) throw new HttpError(422, 'يجب ادخال سؤال واحد على الاقل');

    db.transaction(() => {
      const at = iso();
      const formId = db
        .prepare(
          `INSERT INTO supporter_forms (user_id, name, phone, challenge_name, start, award, category, created_at, updated_at)
           VALUES (@userId, @name, @phone, @challengeName, @start, @award, @category, @at, @at)`,
        )
        .run({ ...form, userId: user.id, at }).lastInsertRowid;
      const insert = db.prepare(
        'INSERT INTO supporter_form_questions (form_id, position, question, seconds, points) VALUES (?, ?, ?, ?, ?)',
      );
      questions.forEach((q, i) => insert.run(formId, i + 1, q, seconds[i], points[i]));
    })();
    return { message: 'تم ارسال طلبك بنجاح وسنتواصل معك قريبا' };
  });
}
