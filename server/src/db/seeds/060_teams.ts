import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { gradientDisc } from '../../core/png.ts';
import { imageDir } from '../../core/uploads.ts';
import type { Seed } from '../seed.ts';

interface DemoTeam {
  name: string;
  /** Demo accounts by the number in their address: 1 is player@, 2 is leader@, 3 is user03@ … */
  leader: number;
  members: number[];
  /** Users who asked to join and wait for the leader's answer. */
  asking?: number[];
  /** Users the leader invited who have not answered yet. */
  invited?: number[];
  points: number;
}

export const demoTeams: DemoTeam[] = [
  { name: 'صقور المعرفة', leader: 1, members: [3, 4, 5], asking: [6, 7], points: 180 },
  { name: 'نجوم الذكاء', leader: 2, members: [8, 9, 1], points: 420 },
  { name: 'فرسان الأسئلة', leader: 10, members: [11, 12], asking: [1], points: 260 },
  { name: 'عباقرة الخليج', leader: 13, members: [14, 15], invited: [1], points: 515 },
  { name: 'أبطال التحدي', leader: 16, members: [17, 18, 19], points: 95 },
  { name: 'رواد الفكر', leader: 20, members: [21], points: 340 },
  { name: 'سفراء العلم', leader: 22, members: [23, 24], points: 150 },
  { name: 'نخبة العقول', leader: 25, members: [26, 27, 28], points: 610 },
  { name: 'أسود الصحراء', leader: 29, members: [30], points: 45 },
  { name: 'منارة الحكمة', leader: 31, members: [32, 33, 34], points: 230 },
];

function address(n: number): string {
  if (n === 1) return 'player@fizmira.test';
  if (n === 2) return 'leader@fizmira.test';
  return `user${String(n).padStart(2, '0')}@fizmira.test`;
}

export const seed: Seed = ({ db, dataDir, now }) => {
  const idOf = db.prepare('SELECT id FROM users WHERE email = ?').pluck();
  const user = (n: number): number => {
    const id = idOf.get(address(n)) as number | undefined;
    if (id === undefined) throw new Error(`demo team needs the account ${address(n)}`);
    return id;
  };
  const insertTeam = db.prepare(
    'INSERT INTO teams (name, img, leader_id, points, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertRow = db.prepare(
    'INSERT INTO team_members (team_id, user_id, type, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const dir = imageDir(dataDir, 'teams');
  demoTeams.forEach((team, i) => {
    const img = `demo-team-${String(i + 1).padStart(2, '0')}.png`;
    writeFileSync(path.join(dir, img), gradientDisc(100 + i * 3, 128));
    const at = new Date(now - (demoTeams.length - i) * 3_600_000).toISOString();
    const id = insertTeam.run(team.name, img, user(team.leader), team.points, at, at).lastInsertRowid;
    for (const m of team.members) insertRow.run(id, user(m), 'invite', 'accept', at, at);
    for (const m of team.asking ?? []) insertRow.run(id, user(m), 'join', 'pending', at, at);
    for (const m of team.invited ?? []) insertRow.run(id, user(m), 'invite', 'pending', at, at);
  });
};
