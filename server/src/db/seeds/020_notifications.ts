import { randomUUID } from 'node:crypto';
import type { Seed } from '../seed.ts';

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

export const seed: Seed = ({ db, now }) => {
  const player = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get('player@fizmira.test') as
    number | undefined;
  const insert = db.prepare(
    `INSERT INTO notifications (message_id, topic, user_id, title, body, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  demoNotifications.forEach((n, i) => {
    if (n.toPlayer && player === undefined) return;
    const at = new Date(now - (demoNotifications.length - i) * 3_600_000).toISOString();
    insert.run(randomUUID(), n.toPlayer ? null : 'all', n.toPlayer ? player : null, n.title, n.body, at, at);
  });
};
