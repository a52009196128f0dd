/*
 * Inserts five demo notifications, either broadcast (topic 'all', no user) or personal to the demo
 * player (null topic, the player's id). The player is looked up by email, so the accounts have to
 * be seeded earlier; without that account only the broadcasts are written.
 */
import { randomUUID } from 'node:crypto';
import type { StoreSeed } from './runner.ts';
import { iso } from '../../core/clock.ts';

interface DemoNotification {
  toPlayer: boolean;
  title: string;
  body: string;
}

const demoNotifications: DemoNotification[] = [
  { toPlayer: false, title: 'مسابقة جديدة', body: 'انطلقت مسابقة الثقافة العامة، شارك الآن واربح الجوائز' },
  { toPlayer: true, title: 'مرحبا بك', body: 'أهلا بك في فيزميرا، ابدأ بالتدريب لتجمع النقاط' },
  { toPlayer: false, title: 'تحديث التطبيق', body: 'أضفنا أسئلة جديدة في تصنيف العلوم والتاريخ' },
  { toPlayer: true, title: 'حصلت على فرصة', body: 'أحسنت! حصلت على فرصة إضافية بعد اثنتي عشرة إجابة صحيحة' },
  { toPlayer: false, title: 'تذكير', body: 'التحدي المباشر يبدأ الليلة الساعة التاسعة مساء' },
];

export const seedStore: StoreSeed = async ({ q, now }) => {
  const player = await q.selectFrom('users').select('id').where('email', '=', 'player@fizmira.test').executeTakeFirst();
  // Times are assigned before the filter, so dropping the player's entries does not shift the
  // others: with five entries the first is dated five hours before now, the last one hour.
  const rows = demoNotifications
    .map((n, i) => ({ n, at: iso(now - (demoNotifications.length - i) * 3_600_000) }))
    .filter(({ n }) => !n.toPlayer || player !== undefined)
    .map(({ n, at }) => ({
      message_id: randomUUID(),
      topic: n.toPlayer ? null : 'all',
      user_id: n.toPlayer ? player!.id : null,
      title: n.title,
      body: n.body,
      created_at: at,
      updated_at: at,
    }));
  await q.insertInto('notifications').values(rows).execute();
};
