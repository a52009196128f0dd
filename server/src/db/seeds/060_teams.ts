/*
 * Creates the demo teams with their pictures, and a membership row for each player who has joined,
 * asked to join or been invited. Teams refer to accounts by number; address turns a number into an
 * email, and one query up front maps those emails to user ids. The accounts must therefore exist
 * before this runs.
 */
import { gradientDisc } from '../../core/png.ts';
import type { StoreSeed } from './runner.ts';
import { iso } from '../../core/clock.ts';

interface DemoTeam {
  name: string;
  /** Demo accounts by the number in their address: 1 is player@, 2 is leader@, 3 is user03@ … */
  leader: number;
  /**
   * Players already in the team, without the leader, who is recorded only on the team row.
   */
  members: number[];
  /** Users who asked to join and wait for the leader's answer. */
  asking?: number[];
  /** Users the leader invited who have not answered yet. */
  invited?: number[];
  points: number;
}

/**
 * Order counts: a team's place sets its picture's name and colours and its creation time.
 */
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

export const seedStore: StoreSeed = async ({ q, pictures, now }) => {
  // The set drops repeats, since one account can occur in several teams: number 1 leads the first,
  // belongs to the second, has asked to join the third and is invited to the fourth.
  const users = await q
    .selectFrom('users')
    .select(['id', 'email'])
    .where(
      'email',
      'in',
      [...new Set(demoTeams.flatMap((t) => [t.leader, ...t.members, ...(t.asking ?? []), ...(t.invited ?? [])]))].map(
        address,
      ),
    )
    .execute();
  const ids = new Map(users.map((u) => [u.email, u.id]));
  // A missing account stops the seed with its address named, rather than leaving a team without
  // its leader or a member.
  const user = (n: number): number => {
    const id = ids.get(address(n));
    if (id === undefined) throw new Error(`demo team needs the account ${address(n)}`);
    return id;
  };
  for (const [i, team] of demoTeams.entries()) {
    const img = `demo-team-${String(i + 1).padStart(2, '0')}.png`;
    await pictures.install('teams', img, gradientDisc(100 + i * 3, 128));
    // Teams are an hour apart, oldest first: of ten, the first is dated ten hours ago and the last
    // one hour ago.
    const at = iso(now - (demoTeams.length - i) * 3_600_000);
    const { id } = await q
      .insertInto('teams')
      .values({
        name: team.name,
        img,
        leader_id: user(team.leader),
        points: team.points,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Type tells who made the first move, the leader (invite) or the player (join); status tells
    // whether it was answered. Existing members are stored as accepted invitations.
    const rows = [
      ...team.members.map((m) => ({ user_id: user(m), type: 'invite' as const, status: 'accept' as const })),
      ...(team.asking ?? []).map((m) => ({ user_id: user(m), type: 'join' as const, status: 'pending' as const })),
      ...(team.invited ?? []).map((m) => ({ user_id: user(m), type: 'invite' as const, status: 'pending' as const })),
    ];
    if (rows.length > 0) {
      await q
        .insertInto('team_members')
        .values(rows.map((r) => ({ ...r, team_id: id, created_at: at, updated_at: at })))
        .execute();
    }
  }
};
