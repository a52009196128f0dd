import type { FastifyInstance } from 'fastify';
import { requireUser } from '../accounts/sessions.ts';
import { iso } from '../core/clock.ts';
import { bodyObject, localDateTime, text, type Input, type TextOptions } from '../core/input.ts';
import type { Queries } from '../db/store.ts';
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

const NOTIFICATION_COLUMNS = ['id', 'topic', 'user_id', 'title', 'body', 'created_at', 'updated_at'] as const;

/**
 * The user's own notifications and the topic's, each read newest first from its own index, so that
 * neither the number of users nor the age of the service makes it slower.
 */
function newestNotifications(db: Queries, userId: number, n: number) {
  return db
    .selectFrom((eb) =>
      eb
        .selectFrom((own) =>
          own
            .selectFrom('notifications')
            .select(NOTIFICATION_COLUMNS)
            .where('user_id', '=', userId)
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .limit(n)
            .as('own'),
        )
        .selectAll()
        .unionAll((all) =>
          all
            .selectFrom((topic) =>
              topic
                .selectFrom('notifications')
                .select(NOTIFICATION_COLUMNS)
                .where('topic', '=', 'all')
                .orderBy('created_at', 'desc')
                .orderBy('id', 'desc')
                .limit(n)
                .as('topic'),
            )
            .selectAll(),
        )
        .as('both'),
    )
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(n)
    .execute();
}

export default async function communityRoutes(app: FastifyInstance): Promise<void> {
  const { store, settings } = app;
  const { db } = store;

  const ranking = new RankingCache(store, settings.limits.rankingLimit);
  // Already compressed: the compression plugin must leave it alone.
  app.get('/users/points', { compress: false }, (request, reply) => ranking.send(request, reply));

  const pageEntries = async (
    page: Page,
    lang: string,
  ): Promise<Array<{ id: number; title: string; description: string }>> => {
    const select = (of: string) =>
      db
        .selectFrom('info_pages')
        .select(['id', 'title', 'description'])
        .where('page', '=', page)
        .where('lang', '=', of)
        .orderBy('position')
        .orderBy('id')
        .execute();
    const rows = await select(lang);
    return rows.length === 0 && lang !== DEFAULT_LANG ? select(DEFAULT_LANG) : rows;
  };

  const pages: Array<[string, Page, string, string]> = [
    ['/settings/about-us', 'about', 'about', 'تم جلب معلومات عنا بنجاح'],
    ['/settings/contact-us', 'contact', 'contact', 'تم جلب معلومات التواصل بنجاح'],
    ['/settings/faq', 'faq', 'qa', 'تم جلب الاسئلة والاجوبة بنجاح'],
  ];
  for (const [url, page, listKey, message] of pages) {
    app.post(url, async (request) => {
      const lang = requestedLang(request.query);
      return { message, [listKey]: await pageEntries(page, lang) };
    });
  }

  app.get('/users/notifications', async (request) => {
    const { user } = await requireUser(request);
    const rows = await newestNotifications(db, user.id, NOTIFICATIONS_LISTED);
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
    const { user } = await requireUser(request);
    const body = bodyObject(request.body);
    const form = {
      name: text(body, 'name', 'اسم الجهة الداعمة', 100),
      phone: text(body, 'phone', 'رقم التواصل', 30),
      challenge_name: text(body, 'challenge_name', 'اسم التحدي', 150),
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

    const at = iso(settings.now());
    await store.transaction(async (trx) => {
      const { id: formId } = await trx
        .insertInto('supporter_forms')
        .values({ ...form, user_id: user.id, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('supporter_form_questions')
        .values(
          questions.map((question, i) => ({
            form_id: formId,
            position: i + 1,
            question,
            seconds: seconds[i]!,
            points: points[i]!,
          })),
        )
        .execute();
    });
    return { message: 'تم ارسال طلبك بنجاح وسنتواصل معك قريبا' };
  });
}
