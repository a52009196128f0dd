import type { Db } from './db/index.ts';

/** An accepted challenge is joined from its start until this long after it; then everyone starts together. */
export const JOIN_WINDOW_MS = 120_000;

/**
 * Added to the longest run a challenge's questions allow before its results close: the extra-chance
 * pause a run may take, a slow network and a phone's clock a little off.
 */
export const RESULT_GRACE_MS = 60_000;

export const QUESTIONS_RANGE = { min: 1, max: 50 } as const;
export const ANSWER_TIME_RANGE = { min: 5, max: 120 } as const;

export interface RunLimits {
  /** Questions the category holds now, so that a run of `count` questions can be played at all. */
  available: number;
  /** The most a player can score: the `count` best-paid questions, all answered right. */
  maxPoints: number;
  /** The longest a run can last: every question (its seconds, plus one), plus a second. */
  longestRunMs: number;
}

/**
 * The time a team run gives one question: the answer time its leader chose in the invitation, the same
 * for every question, whatever a question's own seconds are in practice. Every reading of a team
 * question's time goes through here.
 */
export function teamQuestionSeconds(invitation: { answerTime: number }): number {
  return invitation.answerTime;
}

/**
 * What a run of `count` questions of the category can give at most, each question lasting the
 * invitation's `answerTime`. Each player is served the category's questions and plays `count` of them
 * in an order of their own, so the points are bounded by the questions that would give the most.
 */
export function runLimits(db: Db, categoryId: number, count: number, answerTime: number): RunLimits {
  const points = db
    .prepare('SELECT points FROM questions WHERE category_id = ? ORDER BY points DESC')
    .pluck()
    .all(categoryId) as number[];
  const played = Math.min(count, points.length);
  return {
    available: points.length,
    maxPoints: points.slice(0, count).reduce((sum, v) => sum + v, 0),
    longestRunMs: (played * (teamQuestionSeconds({ answerTime }) + 1) + 1) * 1000,
  };
}

/** When a challenge starting at `challengeAt` stops taking results. */
export function resultsCloseAt(challengeAt: number, limits: RunLimits): number {
  return challengeAt + JOIN_WINDOW_MS + limits.longestRunMs + RESULT_GRACE_MS;
}

/** The team's leader, or a member whose request or invitation was accepted. */
export function belongsTo(db: Db, userId: number, teamId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM teams WHERE id = @team AND leader_id = @user
         UNION ALL
         SELECT 1 FROM team_members WHERE team_id = @team AND user_id = @user AND status = 'accept'`,
      )
      .get({ team: teamId, user: userId }) !== undefined
  );
}

/** Whether the user may read and write the chat of the challenge: a member of one of its teams, once accepted. */
export function takesPartIn(db: Db, userId: number, invitationId: number): boolean {
  const row = db
    .prepare("SELECT sender_team_id, receiver_team_id FROM invitations WHERE id = ? AND status = 'accept'")
    .get(invitationId) as { sender_team_id: number; receiver_team_id: number } | undefined;
  return (
    row !== undefined && (belongsTo(db, userId, row.sender_team_id) || belongsTo(db, userId, row.receiver_team_id))
  );
}

/**
 * Adds what each team scored in every challenge whose results have closed to the team's points, once.
 * A team's points are the sum of what it scored in its team challenges. The statements are prepared
 * once: the stand-in asks before every request that may read team points.
 */
export function challengeSettler(db: Db): (now: number) => number {
  const due = db
    .prepare("SELECT id FROM invitations WHERE status = 'accept' AND settled_at IS NULL AND closes_at <= ?")
    .pluck();
  const credit = db.prepare(
    `UPDATE teams
     SET points = points + (SELECT r.points FROM invitation_results r WHERE r.invitation_id = @id AND r.team_id = teams.id),
         updated_at = @at
     WHERE id IN (SELECT team_id FROM invitation_results WHERE invitation_id = @id AND points > 0)`,
  );
  const settle = db.prepare('UPDATE invitations SET settled_at = @now WHERE id = @id AND settled_at IS NULL');
  const settleDue = db.transaction((now: number) => {
    const ids = due.all(now) as number[];
    const at = new Date(now).toISOString();
    for (const id of ids) {
      if (settle.run({ now, id }).changes === 1) credit.run({ at, id });
    }
    return ids.length;
  });
  return (now) => (due.get(now) === undefined ? 0 : settleDue(now));
}
