import type { FastifyInstance } from 'fastify';
import { bodyObject, integer, type Input } from '../core/input.ts';
import { requireUser, sessionOfToken } from '../auth.ts';
import { belongsTo, JOIN_WINDOW_MS, runLimits, teamQuestionSeconds } from '../challenges.ts';
import type { Db } from '../db/index.ts';
import { HttpError } from '../core/errors.ts';
import {
  answerKeys,
  judge,
  NETWORK_ALLOWANCE_MS,
  repeatOf,
  verdictJson,
  verdictMessage,
  type Verdict,
} from '../verdicts.ts';

/** One chance for every this many right answers. */
export const ANSWERS_PER_CHANCE = 12;
/** A served practice list is forgotten this long after it was served; its verdicts stay. */
export const PRACTICE_RUN_LIFETIME_MS = 24 * 60 * 60_000;
/** The pause under the extra-chance notice, which a run may take once per twelve right answers. */
const CHANCE_PAUSE_MS = 9000;

const MAX_ID = Number.MAX_SAFE_INTEGER;

export const practiceRefusals = {
  noRun: 'هذه الاسئلة لم تصلك',
  notInRun: 'السؤال ليس من الاسئلة التي وصلتك',
  runOver: 'انتهى وقت هذه الاسئلة',
  tooManyPoints: 'عدد النقاط اكبر من نقاط اجاباتك الصحيحة',
  noChance: 'تحصل على فرصة جديدة بعد 12 اجابة صحيحة',
  teamNotFound: 'التحدى غير موجود',
  notTeamMember: 'انت لست عضوا في احد فريقي هذا التحدى',
  teamNotStarted: 'لم يبدأ التحدى بعد',
  teamOver: 'انتهى وقت هذا التحدى',
  teamAllAnswered: 'لقد اجبت على كل اسئلة التحدى',
  teamNotInCategory: 'السؤال ليس من اسئلة هذا التحدى',
} as const;

interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
}

interface QuestionRow {
  id: number;
  question: string;
  seconds: number;
  points: number;
}

export interface AnswerRow {
  id: number;
  question_id: number;
  answer: string;
  is_correct: number;
}

/** An answer as a player is served it: which one is right stays with the service. */
export interface PlayerAnswerJson {
  id: number;
  answer: string;
  question_id: string;
}

export function playerAnswerJson(a: AnswerRow): PlayerAnswerJson {
  return { id: a.id, answer: a.answer, question_id: String(a.question_id) };
}

interface QuestionJson {
  id: number;
  question: string;
  seconds: string;
  points: string;
  answers: PlayerAnswerJson[];
}

/** A served question as its run keeps it: its id, seconds and points. */
type ServedQuestion = [id: number, seconds: number, points: number];

/**
 * The longest a practice run of these questions can last: each question its seconds and the second at
 * 0, the pause under every extra-chance notice it may hold, and the second before the result.
 */
function practiceRunMs(questions: readonly ServedQuestion[]): number {
  const questionsMs = questions.reduce((sum, [, seconds]) => sum + (seconds + 1) * 1000, 0);
  return questionsMs + (Math.floor(questions.length / ANSWERS_PER_CHANCE) + 1) * CHANCE_PAUSE_MS + 1000;
}

interface StoredRow {
  question_id: number;
  answer_id: number;
  correct: number;
  late: number;
  scored: number;
  points: number;
}

const verdictOf = (r: StoredRow, right: number | null): Verdict => ({
  questionId: r.question_id,
  answerId: r.answer_id,
  correct: r.correct === 1,
  late: r.late === 1,
  chanceUsed: false,
  scored: r.scored === 1,
  points: r.points,
  rightAnswerId: right,
});

/** A run the answer belongs to: the practice list served to the player, or a team challenge he plays. */
interface RunOfAnswer {
  kind: 'practice' | 'team';
  id: number;
  /** The question's seconds and points, or a refusal when it is not a question of this run. */
  question(questionId: number): { seconds: number; points: number };
  openedAt: number;
  /** Answers are taken from here: a phone whose clock runs ahead starts its run early. */
  takesFrom: number;
  closesAt: number;
  /** How many questions the player may answer in it. */
  size: number;
}

export default async function practiceRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const iso = (): string => new Date(settings.now()).toISOString();

  const categoryRows = db.prepare('SELECT id, parent_id, name FROM categories ORDER BY position, id');
  const questionRows = db.prepare(
    'SELECT id, question, seconds, points FROM questions WHERE category_id = ? ORDER BY position, id',
  );
  const answerRows = db.prepare(
    `SELECT a.id, a.question_id, a.answer, a.is_correct FROM answers a
     JOIN questions q ON q.id = a.question_id
     WHERE q.category_id = ?
     ORDER BY a.position, a.id`,
  );
  const recordRun = db.prepare(
    'INSERT INTO practice_runs (user_id, questions, served_at, closes_at) VALUES (?, ?, ?, ?)',
  );

  app.post('/categories/all', async () => {
    const rows = categoryRows.all() as CategoryRow[];
    const children = new Map<number, Array<{ id: number; parent_id: string; name: string }>>();
    for (const row of rows) {
      if (row.parent_id === null) continue;
      const list = children.get(row.parent_id) ?? [];
      list.push({ id: row.id, parent_id: String(row.parent_id), name: row.name });
      children.set(row.parent_id, list);
    }
    const categories = rows
      .filter((row) => row.parent_id === null)
      .map((row) => ({ id: row.id, name: row.name, children: children.get(row.id) ?? [] }));
    return { categories, message: 'تم جلب التصنيفات بنجاح' };
  });

  const teamChallenge = db.prepare(
    "SELECT category_id, answer_time FROM invitations WHERE id = ? AND status = 'accept'",
  );

  /**
   * The team challenge a list is asked for ("invetation_id"): its questions last the answer time its
   * leader chose, and their answers are judged under the challenge, not as a practice run.
   */
  function teamOfList(body: Input, categoryId: number): { answerTime: number } | null {
    if (body.invetation_id == null) return null;
    const row = teamChallenge.get(integer(body, 'invetation_id', 'رقم التحدى', 1, MAX_ID)) as
      { category_id: number; answer_time: number } | undefined;
    if (row === undefined) throw new HttpError(404, practiceRefusals.teamNotFound);
    if (row.category_id !== categoryId) throw new HttpError(422, practiceRefusals.teamNotInCategory);
    return { answerTime: row.answer_time };
  }

  // The list carries no key. Served to a signed-in player it is his run, named by "run_id", whose
  // answers he sends one by one to be judged; without a token it can be looked at, not played. Asked
  // for a team challenge, it is that challenge's, timed as its invitation says.
  app.post('/categories/GetQuestionByCategoryid', async (request) => {
    const body = bodyObject(request.body);
    const categoryId = integer(body, 'id', 'رقم التصنيف', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
    const player = sessionOfToken(db, settings, request.headers['auth-token']);
    // An id that names no sub-category simply has no questions: the run then shows its empty view.
    // One read transaction, so that the answers belong to the very questions listed.
    return db.transaction(() => {
      const team = teamOfList(body, categoryId);
      const rows = questionRows.all(categoryId) as QuestionRow[];
      const list = rows.map((q): QuestionJson => ({
        id: q.id,
        question: q.question,
        seconds: String(team === null ? q.seconds : teamQuestionSeconds(team)),
        points: String(q.points),
        answers: [],
      }));
      const byId = new Map(list.map((q) => [q.id, q]));
      for (const a of answerRows.all(categoryId) as AnswerRow[]) {
        byId.get(a.question_id)?.answers.push(playerAnswerJson(a));
      }
      const reply: { questions: QuestionJson[]; message: string; run_id?: number } = {
        questions: list,
        message: 'تم جلب الاسئلة بنجاح',
      };
      if (player !== null && team === null && rows.length > 0) {
        const served = rows.map((q): ServedQuestion => [q.id, q.seconds, q.points]);
        const now = settings.now();
        reply.run_id = Number(
          recordRun.run(player.user.id, JSON.stringify(served), now, now + practiceRunMs(served)).lastInsertRowid,
        );
      }
      return reply;
    })();
  });

  const runs = runsOfAnswers(db);
  const storedVerdict = db.prepare(
    `SELECT question_id, answer_id, correct, late, scored, points FROM practice_answers
     WHERE kind = ? AND run_id = ? AND user_id = ? AND question_id = ?`,
  );
  const answeredIn = db
    .prepare('SELECT COUNT(*) FROM practice_answers WHERE kind = ? AND run_id = ? AND user_id = ?')
    .pluck();
  const storeVerdict = db.prepare(
    `INSERT INTO practice_answers (kind, run_id, user_id, question_id, answer_id, correct, late, scored, points,
                                   opened_at, answered_at)
     VALUES (@kind, @run, @user, @question, @answer, @correct, @late, @scored, @points, @openedAt, @at)`,
  );

  // One tap of a practice run ("run_id") or of a team challenge ("invetation_id"), judged at once.
  app.post('/practice/answer', async (request) => {
    const { user } = requireUser(request);
    const body = bodyObject(request.body);
    const questionId = integer(body, 'question_id', 'رقم السؤال', 1, MAX_ID);
    const answerId = integer(body, 'answer_id', 'رقم الاجابة', 1, MAX_ID);
    const now = settings.now();
    const verdict = db.transaction((): Verdict => {
      const run = runs.of(body, user.id, now);
      const key = answerKeys(db, [questionId]).get(questionId)!;
      const stored = storedVerdict.get(run.kind, run.id, user.id, questionId) as StoredRow | undefined;
      if (stored !== undefined) return repeatOf(verdictOf(stored, key.right), answerId);
      const question = run.question(questionId);
      const correct = judge(key, answerId);
      if (now < run.takesFrom) throw new HttpError(409, practiceRefusals.teamNotStarted);
      if ((answeredIn.get(run.kind, run.id, user.id) as number) >= run.size) {
        throw new HttpError(409, practiceRefusals.teamAllAnswered);
      }
      const late = now > run.closesAt;
      const scored = correct && !late;
      const points = scored ? question.points : 0;
      storeVerdict.run({
        kind: run.kind,
        run: run.id,
        user: user.id,
        question: questionId,
        answer: answerId,
        correct: correct ? 1 : 0,
        late: late ? 1 : 0,
        scored: scored ? 1 : 0,
        points,
        openedAt: run.openedAt,
        at: now,
      });
      return { questionId, answerId, correct, late, chanceUsed: false, scored, points, rightAnswerId: key.right };
    })();
    return { message: verdictMessage(verdict), verdict: verdictJson(verdict) };
  });

  const claimOf = db.prepare('SELECT points_until, chances_granted FROM verdict_claims WHERE user_id = ?');
  const saveClaim = db.prepare(
    `INSERT INTO verdict_claims (user_id, points_until, chances_granted) VALUES (@user, @until, @chances)
     ON CONFLICT (user_id) DO UPDATE SET points_until = excluded.points_until, chances_granted = excluded.chances_granted`,
  );
  const rightAnswers = db.prepare('SELECT COUNT(*) FROM practice_answers WHERE user_id = ? AND scored = 1').pluck();
  const pointsSince = db.prepare(
    'SELECT COALESCE(SUM(points), 0) AS points, COALESCE(MAX(id), @since) AS last FROM practice_answers WHERE user_id = @user AND scored = 1 AND id > @since',
  );
  const claim = (userId: number) =>
    (claimOf.get(userId) as { points_until: number; chances_granted: number } | undefined) ?? {
      points_until: 0,
      chances_granted: 0,
    };

  // One chance for every twelve right answers the service judged, practice and team runs together.
  app.post('/user/add/chance', async (request) => {
    const { user } = requireUser(request);
    db.transaction(() => {
      const { points_until: until, chances_granted: granted } = claim(user.id);
      if ((granted + 1) * ANSWERS_PER_CHANCE > (rightAnswers.get(user.id) as number)) {
        throw new HttpError(422, practiceRefusals.noChance);
      }
      db.prepare('UPDATE users SET chance = chance + 1, updated_at = ? WHERE id = ?').run(iso(), user.id);
      saveClaim.run({ user: user.id, until, chances: granted + 1 });
    })();
    return { message: 'تمت اضافة فرصة جديدة' };
  });

  // The client sends the new total, not the increment, so the rise is what is checked: it can be no
  // more than the points of the right answers judged since the last accepted total. A lower total is
  // taken as sent.
  app.post('/user/points', async (request) => {
    const { user } = requireUser(request);
    const total = integer(bodyObject(request.body), 'points', 'عدد النقاط', 0, Number.MAX_SAFE_INTEGER);
    db.transaction(() => {
      const current = db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(user.id) as number;
      const { points_until: until, chances_granted: chances } = claim(user.id);
      const earned = pointsSince.get({ user: user.id, since: until }) as { points: number; last: number };
      if (total - current > earned.points) throw new HttpError(422, practiceRefusals.tooManyPoints);
      db.prepare('UPDATE users SET points = ?, updated_at = ? WHERE id = ?').run(total, iso(), user.id);
      saveClaim.run({ user: user.id, until: earned.last, chances });
    })();
    return { message: 'تم تحديث النقاط بنجاح' };
  });
}

/** Finds the run an answer names and what it allows, or refuses the answer. */
function runsOfAnswers(db: Db) {
  const practiceRun = db.prepare('SELECT user_id, questions, served_at, closes_at FROM practice_runs WHERE id = ?');
  const invitation = db.prepare(
    `SELECT id, sender_team_id, receiver_team_id, category_id, number_of_questions, answer_time, challenge_at, closes_at
     FROM invitations WHERE id = ? AND status = 'accept'`,
  );
  const teamQuestion = db.prepare('SELECT points FROM questions WHERE id = ? AND category_id = ?').pluck();

  function practice(runId: number, userId: number): RunOfAnswer {
    const row = practiceRun.get(runId) as
      { user_id: number; questions: string; served_at: number; closes_at: number } | undefined;
    // Another player's list is as unknown to this one as a list never served.
    if (row === undefined || row.user_id !== userId) throw new HttpError(404, practiceRefusals.noRun);
    const served = new Map(
      (JSON.parse(row.questions) as ServedQuestion[]).map(([id, seconds, points]) => [id, { seconds, points }]),
    );
    return {
      kind: 'practice',
      id: runId,
      question: (id) => {
        const q = served.get(id);
        if (q === undefined) throw new HttpError(422, practiceRefusals.notInRun);
        return q;
      },
      openedAt: row.served_at,
      takesFrom: row.served_at,
      closesAt: row.closes_at + NETWORK_ALLOWANCE_MS,
      size: served.size,
    };
  }

  /** Everyone starts together when the join window ends and plays the challenge's number of questions. */
  function team(invitationId: number, userId: number, now: number): RunOfAnswer {
    const row = invitation.get(invitationId) as
      | {
          id: number;
          sender_team_id: number;
          receiver_team_id: number;
          category_id: number;
          number_of_questions: number;
          answer_time: number;
          challenge_at: number;
          closes_at: number;
        }
      | undefined;
    if (row === undefined) throw new HttpError(404, practiceRefusals.teamNotFound);
    // Once the challenge takes no results, its answers are of no use to anyone.
    if (now > row.closes_at) throw new HttpError(409, practiceRefusals.teamOver);
    if (!belongsTo(db, userId, row.sender_team_id) && !belongsTo(db, userId, row.receiver_team_id)) {
      throw new HttpError(403, practiceRefusals.notTeamMember);
    }
    const startsAt = row.challenge_at + JOIN_WINDOW_MS;
    const seconds = teamQuestionSeconds({ answerTime: row.answer_time });
    const { longestRunMs } = runLimits(db, row.category_id, row.number_of_questions, row.answer_time);
    const pauses = (Math.floor(row.number_of_questions / ANSWERS_PER_CHANCE) + 1) * CHANCE_PAUSE_MS;
    return {
      kind: 'team',
      id: row.id,
      question: (id) => {
        const points = teamQuestion.get(id, row.category_id) as number | undefined;
        if (points === undefined) throw new HttpError(422, practiceRefusals.teamNotInCategory);
        return { seconds, points };
      },
      openedAt: startsAt,
      // The waiting room counts the join window on the phone's clock, which may be ahead of ours.
      takesFrom: row.challenge_at,
      closesAt: startsAt + longestRunMs + pauses + NETWORK_ALLOWANCE_MS,
      size: row.number_of_questions,
    };
  }

  return {
    of(body: Input, userId: number, now: number): RunOfAnswer {
      if (body.run_id != null) return practice(integer(body, 'run_id', 'رقم الجولة', 1, MAX_ID), userId);
      return team(integer(body, 'invetation_id', 'رقم التحدى', 1, MAX_ID), userId, now);
    },
  };
}
