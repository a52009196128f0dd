import { hashPassword } from '../../accounts/passwords.ts';
import { gradientDisc } from '../../core/png.ts';
import type { StoreSeed } from './runner.ts';
import { iso } from '../../core/clock.ts';

interface DemoUser {
  email: string;
  name: string;
  gender: 'male' | 'female';
  points: number;
  chance: number;
  wallet: number;
  phone: string;
}

const others: Array<[string, 'male' | 'female']> = [
  ['محمد العتيبي', 'male'],
  ['فاطمة الزهراء', 'female'],
  ['أحمد الشمري', 'male'],
  ['نورة القحطاني', 'female'],
  ['خالد المطيري', 'male'],
  ['سارة الدوسري', 'female'],
  ['عبدالله الحربي', 'male'],
  ['مريم السبيعي', 'female'],
  ['يوسف الغامدي', 'male'],
  ['ريم الزهراني', 'female'],
  ['عمر الشهري', 'male'],
  ['هند العنزي', 'female'],
  ['سلمان الرشيدي', 'male'],
  ['لمى البقمي', 'female'],
  ['فيصل الجهني', 'male'],
  ['جود المالكي', 'female'],
  ['تركي السهلي', 'male'],
  ['دانة الشهراني', 'female'],
  ['بدر العمري', 'male'],
  ['رهف الحارثي', 'female'],
  ['ماجد الخالدي', 'male'],
  ['شهد العسيري', 'female'],
  ['نايف الرويلي', 'male'],
  ['غادة الثبيتي', 'female'],
  ['سعود الشريف', 'male'],
  ['أمل الفيفي', 'female'],
  ['حمد البلوي', 'male'],
  ['ليان الأحمدي', 'female'],
  ['راشد الكعبي', 'male'],
  ['منى الهاجري', 'female'],
  ['زياد القرشي', 'male'],
  ['جنى المري', 'female'],
];

export const demoUsers: DemoUser[] = [
  {
    email: 'player@fizmira.test',
    name: 'لاعب تجريبي',
    gender: 'male',
    points: 120,
    chance: 3,
    wallet: 250,
    phone: '0500000001',
  },
  {
    email: 'leader@fizmira.test',
    name: 'قائد الفريق',
    gender: 'male',
    points: 340,
    chance: 5,
    wallet: 0,
    phone: '0500000002',
  },
  ...others.map(([name, gender], i): DemoUser => ({
    email: `user${String(i + 3).padStart(2, '0')}@fizmira.test`,
    name,
    gender,
    // Distinct, unordered totals so that a ranking has to sort them.
    points: (((i + 1) * 137) % 900) + 15,
    chance: i % 4,
    wallet: 0,
    phone: `05000000${String(i + 3).padStart(2, '0')}`,
  })),
];

export const seedStore: StoreSeed = async ({ q, pictures, demoPassword, now }) => {
  // The demo accounts share one published password, so one hash serves them all and keeps the first
  // start quick; an account that changes its password gets a hash of its own.
  const hash = await hashPassword(demoPassword);
  const rows = demoUsers.map((u, i) => {
    const photo = `demo-avatar-${String(i + 1).padStart(2, '0')}.png`;
    // Stagger the sign-up dates so that lists ordered by date are not all equal.
    const at = iso(now - (demoUsers.length - i) * 86_400_000);
    return { ...u, password_hash: hash, photo, created_at: at, updated_at: at };
  });
  for (const [i, row] of rows.entries()) await pictures.install('users', row.photo, gradientDisc(i + 1));
  // One at a time, in order: the ids follow the list, as the other seeds and the demo expect.
  for (const row of rows) await q.insertInto('users').values(row).execute();
};
