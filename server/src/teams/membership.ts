import { sql } from 'kysely';
import type { Queries } from '../db/store.ts';

/** The team's leader, or a member whose request or invitation was accepted. */
export async function belongsTo(q: Queries, userId: number, teamId: number): Promise<boolean> {
  const found = await q
    .selectFrom('teams')
    .select(sql<number>`1`.as('one'))
    .where('id', '=', teamId)
    .where('leader_id', '=', userId)
    .unionAll(
      q
        .selectFrom('team_members')
        .select(sql<number>`1`.as('one'))
        .where('team_id', '=', teamId)
        .where('user_id', '=', userId)
        .where('status', '=', 'accept'),
    )
    .executeTakeFirst();
  return found !== undefined;
}

/** Whether the user may read and write the chat of the challenge: a member of one of its teams, once accepted. */
export async function takesPartIn(q: Queries, userId: number, invitationId: number): Promise<boolean> {
  const row = await q
    .selectFrom('invitations')
    .select(['sender_team_id', 'receiver_team_id'])
    .where('id', '=', invitationId)
    .where('status', '=', 'accept')
    .executeTakeFirst();
  if (row === undefined) return false;
  return (await belongsTo(q, userId, row.sender_team_id)) || belongsTo(q, userId, row.receiver_team_id);
}
