/*
 * Carries a challenge between two teams from invitation to outcome: one team's leader invites
 * another team, that team's leader accepts or rejects, players send their results, and the final
 * result is read back. The invitation row is the shared state. It has to reach the status `accept`
 * before it shows in the accepted lists, takes results or has an outcome to read. Its start and
 * closing times, stored when it is made, bound when results may be sent. A player's result goes to
 * `invitation_players` first and is then added to the team's total in `invitation_results`, and
 * the final result reads both.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type Selectable } from 'kysely';
import { requireUser } from '../accounts/sessions.ts';
import type { UserRow } from '../accounts/users.ts';
import { iso } from '../core/clock.ts';
import { HttpError } from '../core/errors.ts';
import { bodyObject, integer, localDateTime, type Input } from '../core/input.ts';
import { formatLocal, localInstant } from '../core/localTime.ts';
import type { InvitationsTable } from '../db/schema.ts';
import { affected, type Queries } from '../db/store.ts';
import { belongsTo } from '../teams/membership.ts';
import { refusals as teamRefusals, type TeamRow } from '../teams/routes.ts';
import { ANSWER_TIME_RANGE, JOIN_WINDOW_MS, QUESTIONS_RANGE, resultsCloseAt, runLimits } from './rules.ts';

/**
 * The two range texts are built from the same constants that `count` is given in `/make/request`,
 * so the limits a user reads are the limits applied.
 */
export const refusals = {
  sameTeam: 'لا يمكن ان يتحدى الفريق نفسه',
  noCategory: 'تصنيف الاسئلة غير موجود او لا يحوي اسئلة',
  questionCount: `عدد الاسئلة يجب ان يكون من ${QUESTIONS_RANGE.min} الى ${QUESTIONS_RANGE.max}`,
  answerTime: `مدة اجابة السؤال يجب ان تكون من ${ANSWER_TIME_RANGE.min} الى ${ANSWER_TIME_RANGE.max} ثانية`,
  pastTime: 'موعد التحدى يجب ان يكون في المستقبل',
  tooFar: 'موعد التحدى بعيد جدا',
  alreadyInvited: 'لقد ارسلت دعوة لهذا الفريق ولم يرد عليها بعد',
  invitationNotFound: 'الدعوة غير موجودة',
  notReceiverLeader: 'قبول الدعوة او رفضها متاح لقائد الفريق المدعو فقط',
  mismatch: 'بيانات الدعوة غير مطابقة',
  answered: 'تم الرد على هذه الدعوة من قبل',
  expired: 'فات موعد هذا التحدى',
  challengeNotFound: 'التحدى غير موجود',
  otherUser: 'لا يمكنك ارسال نتيجة لاعب اخر',
  notInChallenge: 'هذا الفريق ليس طرفا في هذا التحدى',
  notTeamMember: 'انت لست عضوا في هذا الفريق',
  notStarted: 'لم يبدأ التحدى بعد',
  closed: 'انتهى وقت ارسال نتائج هذا التحدى',
  tooManyPoints: 'عدد النقاط اكبر من نقاط اجاباتك الصحيحة في التحدى',
  alreadySent: 'لقد ارسلت نتيجتك في هذا التحدى من قبل',
} as const;

/** The date picker of the invitation form ends with 2050. */
const LATEST_CHALLENGE = new Date(2051, 0, 1).getTime();

/** A team challenge as its table holds it. */
type InvitationRow = Selectable<InvitationsTable>;

/**
 * Has no e-mail, phone or token column, so `personJson` cannot pass one on; the queries of the
 * final result select exactly these columns of `users`.
 */
type PersonRow = Pick<UserRow, 'id' | 'name' | 'points' | 'chance' | 'photo' | 'created_at' | 'updated_at'>;

/** Every field a text, as each of the app's records of a team inside a challenge requires. */
function teamJson(t: TeamRow) {
  // A team without an image gets an empty text in place of null.
  return {
    id: t.id,
    name: t.name,
    img: t.img ?? '',
    points: String(t.points),
    team_leader_id: String(t.leader_id),
    created_at: t.created_at,
    updated_at: t.updated_at,
  };
}

/**
 * A player in a challenge's result, which anyone may read: no e-mail address, no phone number and
 * never a device token.
 */
function personJson(p: PersonRow) {
  // `email` and `phone` stay as keys with an empty text, so the record keeps its shape while
  // giving nothing away. The fields are named one by one, so extra columns on the row passed in
  // never reach the answer.
  return {
    id: p.id,
    name: p.name,
    email: '',
    phone: '',
    points: String(p.points),
    chance: String(p.chance),
    photo: p.photo ?? '',
    created_at: p.created_at,
    updated_at: p.updated_at,
  };
}

// An id as a decimal text or a number: the app sends both, in different requests.
const idOf = (body: Input, key: string, label: string): number => integer(body, key, label, 1, Number.MAX_SAFE_INTEGER);

/** Phones with an Arabic keyboard type Arabic-Indic digits into a number field. */
function westernDigits(value: unknown): unknown {
  // Numbers, a missing field and other types pass through untouched, for `integer` to accept or
  // refuse.
  if (typeof value !== 'string') return value;
  // In both digit blocks the low four bits of the code are the digit's value: U+0663 & 0xf is 3,
  // U+06F7 & 0xf is 7. Other characters stay as they are, so a text that is no number is still
  // refused afterwards.
  return value.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10));
}

/**
 * Reads a whole number within `range` (both ends go to `integer` as its limits) and answers any
 * failure with the caller's own sentence, which names the allowed range.
 */
function count(body: Input, key: string, range: { min: number; max: number }, refusal: string): number {
  try {
    // The converted value is wrapped in an object of its own because `integer` reads from a body
    // by key. The label is empty since the message it would appear in is dropped by the catch.
    return integer({ value: westernDigits(body[key]) }, 'value', '', range.min, range.max);
  } catch {
    // Missing, malformed and out-of-range values all end here, with one status and one text.
    throw new HttpError(422, refusal);
  }
}

/** The invitations each of the four lists shows at most. */
const INVITATIONS_LISTED = 100;

/**
 * Takes the plain database or a transaction, so a caller inside a transaction must pass its own
 * `q` to read the same state as its other queries.
 */
async function findTeam(q: Queries, id: number): Promise<TeamRow> {
  const team = await q.selectFrom('teams').selectAll().where('id', '=', id).executeTakeFirst();
  if (team === undefined) throw new HttpError(404, teamRefusals.teamNotFound);
  return team;
}

/**
 * Undefined when there is no such invitation. Callers turn that into a 404 themselves, as two of
 * them treat an invitation that is not accepted the same way.
 */
const invitationById = (q: Queries, id: number) =>
  q.selectFrom('invitations').selectAll().where('id', '=', id).executeTakeFirst() as Promise<InvitationRow | undefined>;

/** The invitations with both their teams, in the given order (read in the caller's transaction). */
async function invitationsJson(q: Queries, rows: InvitationRow[]) {
  // Each team is fetched once however many rows name it: three invitations from team 7 to teams 8,
  // 9 and 8 give the ids 7, 8 and 9.
  const ids = [...new Set(rows.flatMap((i) => [i.sender_team_id, i.receiver_team_id]))];
  // With no rows there is nothing to look up, and an `IN` over an empty list is not valid SQL on
  // every engine, so the query is skipped.
  const teams =
    ids.length === 0
      ? new Map<number, TeamRow>()
      : new Map((await q.selectFrom('teams').selectAll().where('id', 'in', ids).execute()).map((t) => [t.id, t]));
  // One missing team fails the whole list with a 404; no invitation is sent out half filled.
  const team = (id: number) => {
    const found = teams.get(id);
    if (found === undefined) throw new HttpError(404, teamRefusals.teamNotFound);
    return teamJson(found);
  };
  // Maps over `rows`, not over the teams found, which is what keeps the caller's order.
  return rows.map((i) => ({
    id: i.id,
    sender_team_id: String(i.sender_team_id),
    receiver_team_id: String(i.receiver_team_id),
    category_id: String(i.category_id),
    number_of_questions: String(i.number_of_questions),
    answer_time: String(i.answer_time),
    challenge_time: formatLocal(i.challenge_at),
    status: i.status,
    created_at: i.created_at,
    updated_at: i.updated_at,
    team_sender: team(i.sender_team_id),
    team_receiver: team(i.receiver_team_id),
  }));
}

/**
 * Registers the routes on `app`, which must already carry `store` and `settings`. All times are
 * compared with `settings.now()`, not with the system clock directly.
 */
export default async function teamChallengeRoutes(app: FastifyInstance): Promise<void> {
  const { store, settings } = app;
  const { db } = store;
  /** Lists read for one moment. */
  const read = <T>(work: (q: Queries) => Promise<T>): Promise<T> =>
    store.transaction(work, { isolation: 'repeatable read' });

  // Only the leader of the sending team may invite. The team and number checks come first, on the
  // plain database; those on the category and on a waiting invitation share the transaction of the
  // insert.
  app.post('/make/request', async (request) => {
    const { user } = await requireUser(request);
    const body = bodyObject(request.body);
    const sender = await findTeam(db, idOf(body, 'sender_team_id', 'رقم الفريق المرسل'));
    if (sender.leader_id !== user.id) throw new HttpError(403, teamRefusals.notLeader);
    const receiver = await findTeam(db, idOf(body, 'receiver_team_id', 'رقم الفريق المدعو'));
    if (receiver.id === sender.id) throw new HttpError(422, refusals.sameTeam);
    const categoryId = idOf(body, 'category_id', 'رقم التصنيف');
    const questions = count(body, 'number_of_questions', QUESTIONS_RANGE, refusals.questionCount);
    const answerTime = count(body, 'answer_time', ANSWER_TIME_RANGE, refusals.answerTime);
    const challengeAt = localInstant(localDateTime(body, 'challenge_time', 'موعد التحدى'), 'موعد التحدى');
    // The start must lie strictly ahead: a challenge for this very millisecond is refused too.
    if (challengeAt <= settings.now()) throw new HttpError(422, refusals.pastTime);
    if (challengeAt >= LATEST_CHALLENGE) throw new HttpError(422, refusals.tooFar);

    const invitation = await store.transaction(async (trx) => {
      // Only a category with a parent can be played; a top-level one gets the same refusal as one
      // that does not exist.
      const isSubCategory = await trx
        .selectFrom('categories')
        .select('id')
        .where('id', '=', categoryId)
        .where('parent_id', 'is not', null)
        .executeTakeFirst();
      // Worked out once here: `available` decides whether there is anything to play, and the same
      // limits give the row its `max_points` and `closes_at`.
      const limits = await runLimits(trx, categoryId, questions, answerTime);
      if (isSubCategory === undefined || limits.available === 0) throw new HttpError(422, refusals.noCategory);
      // Looks in one direction only. A pending invitation from the other team does not block this
      // one, nor does an earlier one that was accepted or rejected.
      const pending = await trx
        .selectFrom('invitations')
        .select('id')
        .where('sender_team_id', '=', sender.id)
        .where('receiver_team_id', '=', receiver.id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (pending !== undefined) throw new HttpError(409, refusals.alreadyInvited);
      const at = iso(settings.now());
      // `closes_at` is stored rather than computed again later, so `/practice/result` holds to the
      // deadline set at this moment even if the category's questions change. The status is left to
      // the table's default.
      const created = (await trx
        .insertInto('invitations')
        .values({
          sender_team_id: sender.id,
          receiver_team_id: receiver.id,
          category_id: categoryId,
          number_of_questions: questions,
          answer_time: answerTime,
          challenge_at: challengeAt,
          max_points: limits.maxPoints,
          closes_at: resultsCloseAt(challengeAt, limits),
          created_at: at,
          updated_at: at,
        })
        .returningAll()
        .executeTakeFirstOrThrow()) as InvitationRow;
      // Built with `trx`, since the new row and its teams have to be read before the transaction
      // ends; the one-row list is unwrapped again.
      return (await invitationsJson(trx, [created]))[0];
    });
    return { message: 'تم ارسال الدعوة بنجاح', invitation };
  });

  // The request lists belong to the leaders who act on them: what the teams the user leads received
  // or sent, newest first, whatever became of it.
  const requestsOf = (side: 'sender_team_id' | 'receiver_team_id') => async (request: FastifyRequest) => {
    // `side` names the column joined to the user's teams, so one handler serves both lists. A user
    // who leads several teams gets their invitations merged into one list, and a user who leads
    // none gets an empty one.
    const { user } = await requireUser(request);
    const invitations = await read(async (q) =>
      invitationsJson(
        q,
        (await q
          .selectFrom('invitations as i')
          .innerJoin('teams as t', 't.id', `i.${side}`)
          .selectAll('i')
          .where('t.leader_id', '=', user.id)
          .orderBy('i.created_at', 'desc')
          .orderBy('i.id', 'desc')
          .limit(INVITATIONS_LISTED)
          .execute()) as InvitationRow[],
      ),
    );
    return { message: 'تم جلب الدعوات بنجاح', invitations };
  };
  app.post('/receiver/requests', requestsOf('receiver_team_id'));
  app.post('/sender/requests', requestsOf('sender_team_id'));

  // Shared by the accept and reject routes. The checks run from existence, through the right to
  // answer, to the details and the state, so someone who does not lead the invited team learns
  // nothing of the invitation's status.
  const answer = async (request: FastifyRequest, accept: boolean): Promise<void> => {
    const { user } = await requireUser(request);
    const body = bodyObject(request.body);
    const invitationId = idOf(body, 'invetation_id', 'رقم الدعوة');
    const receiverId = idOf(body, 'receiver_team_id', 'رقم الفريق المدعو');
    const senderId = idOf(body, 'sender_team_id', 'رقم الفريق المرسل');
    await store.transaction(async (trx) => {
      const invitation = await invitationById(trx, invitationId);
      if (invitation === undefined) throw new HttpError(404, refusals.invitationNotFound);
      // The leader is checked against the team stored in the invitation, not the one named in the
      // body, so naming a team of one's own gives no right to answer.
      if ((await findTeam(trx, invitation.receiver_team_id)).leader_id !== user.id) {
        throw new HttpError(403, refusals.notReceiverLeader);
      }
      // The ids in the body only confirm that the app and the row speak of the same two teams;
      // nothing is written from them.
      if (invitation.receiver_team_id !== receiverId || invitation.sender_team_id !== senderId) {
        throw new HttpError(422, refusals.mismatch);
      }
      if (invitation.status !== 'pending') throw new HttpError(409, refusals.answered);
      // A challenge whose start has passed can no longer be played by both teams in full.
      if (accept && invitation.challenge_at <= settings.now()) throw new HttpError(409, refusals.expired);
      // `accept` is the value the accepted lists and both result routes look for. Rejecting has no
      // time limit, so an invitation whose start has passed can still be cleared this way.
      await trx
        .updateTable('invitations')
        .set({ status: accept ? 'accept' : 'reject', updated_at: iso(settings.now()) })
        .where('id', '=', invitation.id)
        .execute();
    });
  };

  app.post('/accept/request', async (request) => {
    await answer(request, true);
    return { message: 'تم قبول التحدى' };
  });

  app.post('/reject/request', async (request) => {
    await answer(request, false);
    return { message: 'تم رفض التحدى' };
  });

  // Every member of a team, its leader too, sees its accepted challenges: the ones still to be joined
  // first, soonest first, then the others, latest first.
  const acceptedOf = (side: 'sender_team_id' | 'receiver_team_id') => async (request: FastifyRequest) => {
    const { user } = await requireUser(request);
    // Taken once, so that the two sort expressions built from `open` judge every row by the same
    // moment.
    const now = settings.now();
    // The same boundary as in `/practice/result`: while a challenge counts as open here, a result
    // for it is refused there as too early.
    const open = sql<boolean>`i.challenge_at + ${JOIN_WINDOW_MS} > ${now}`;
    // For closed rows the CASE gives null, so they tie on it and fall to the descending start
    // time. With now at 100 and a window of 10, starts at 50, 120, 80 and 95 come out as 95, 120,
    // 80, 50. The union lets leaders in by `teams` and others by an accepted membership; a pending
    // membership shows nothing.
    const invitations = await read(async (q) =>
      invitationsJson(
        q,
        (await q
          .selectFrom('invitations as i')
          .selectAll('i')
          .where('i.status', '=', 'accept')
          .where(`i.${side}`, 'in', (eb) =>
            eb
              .selectFrom('teams')
              .select('id')
              .where('leader_id', '=', user.id)
              .union(
                eb
                  .selectFrom('team_members')
                  .select('team_id as id')
                  .where('user_id', '=', user.id)
                  .where('status', '=', 'accept'),
              ),
          )
          // Open ones first (a false sorts before a true on both engines), soonest first.
          .orderBy(sql`NOT (${open})`)
          .orderBy(sql`CASE WHEN ${open} THEN i.challenge_at END`)
          .orderBy('i.challenge_at', 'desc')
          .orderBy('i.id', 'desc')
          .limit(INVITATIONS_LISTED)
          .execute()) as InvitationRow[],
      ),
    );
    return { message: 'تم جلب التحديات المقبولة بنجاح', invitations };
  };
  app.post('/accepted/invitation/receiver', acceptedOf('receiver_team_id'));
  app.post('/accepted/invitation/sender', acceptedOf('sender_team_id'));

  // The body names the player, the token proves who sends: they must be the same member of one of
  // the challenge's two teams, within the time the run can end in.
  app.post('/practice/result', async (request) => {
    const { user } = await requireUser(request);
    const body = bodyObject(request.body);
    const invitationId = idOf(body, 'invetation_id', 'رقم التحدى');
    const teamId = idOf(body, 'team_id', 'رقم الفريق');
    const userId = idOf(body, 'user_id', 'رقم المستخدم');
    // The claimed points serve only as an upper check further down; what is stored is the judged
    // sum.
    const points = integer(body, 'points', 'عدد النقاط', 0, Number.MAX_SAFE_INTEGER);
    if (userId !== user.id) throw new HttpError(403, refusals.otherUser);
    // One reading of the clock for the window checks and the timestamps, so a request cannot pass
    // the deadline halfway through.
    const now = settings.now();
    await store.transaction(async (trx) => {
      const invitation = await invitationById(trx, invitationId);
      // An invitation still pending or rejected is answered like one that does not exist.
      if (invitation === undefined || invitation.status !== 'accept')
        throw new HttpError(404, refusals.challengeNotFound);
      // Must come before the membership check: belonging to a team says nothing about that team
      // being in this challenge.
      if (teamId !== invitation.sender_team_id && teamId !== invitation.receiver_team_id) {
        throw new HttpError(422, refusals.notInChallenge);
      }
      if (!(await belongsTo(trx, user.id, teamId))) throw new HttpError(403, refusals.notTeamMember);
      // Results are taken from the end of the joining window up to and including `closes_at`.
      if (now < invitation.challenge_at + JOIN_WINDOW_MS) throw new HttpError(409, refusals.notStarted);
      if (now > invitation.closes_at) throw new HttpError(409, refusals.closed);
      // The team is credited what the service judged of the player's answers; a claim of more is refused.
      const { judged } = await trx
        .selectFrom('practice_answers')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('points'), sql<number>`0`).as('judged'))
        .where('kind', '=', 'team')
        .where('run_id', '=', invitation.id)
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      // A player judged 40 who claims 50 is refused; one who claims 30 passes and is still
      // credited 40. Without any judged answers the sum is 0, so only a claim of 0 passes.
      if (points > judged) throw new HttpError(422, refusals.tooManyPoints);
      const at = iso(now);
      // This insert is the gate against counting a player twice. The conflict is on invitation and
      // user, without the team, so someone who belongs to both teams can send for one of them
      // only.
      const added = await trx
        .insertInto('invitation_players')
        .values({
          invitation_id: invitation.id,
          team_id: teamId,
          user_id: user.id,
          points: judged,
          created_at: at,
          updated_at: at,
        })
        .onConflict((oc) => oc.columns(['invitation_id', 'user_id']).doNothing())
        .executeTakeFirst();
      // Has to stand before the team's total is touched: a repeated request would otherwise add
      // the same points again.
      if (affected(added) === 0) throw new HttpError(409, refusals.alreadySent);
      // The team's first player creates the row and later ones add to it: 40, then 25, leaves 65.
      // The addition happens in the database on the stored value, so no total read earlier is
      // written back.
      await trx
        .insertInto('invitation_results')
        .values({ invitation_id: invitation.id, team_id: teamId, points: judged, created_at: at, updated_at: at })
        .onConflict((oc) =>
          oc.columns(['invitation_id', 'team_id']).doUpdateSet((eb) => ({
            points: sql<number>`invitation_results.points + ${eb.ref('excluded.points')}`,
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
    });
    return { message: 'تم حفظ نتيجتك بنجاح' };
  });

  // Each team that sent a result, in the order the first of its players sent: its players and its
  // absentees. Anyone may read a challenge's result, as the app asks for it without a token.
  app.post('/practice/final/result', async (request) => {
    const invitationId = idOf(bodyObject(request.body), 'invetation_id', 'رقم التحدى');
    // All the queries below see one snapshot, so a result sent meanwhile cannot show in a team's
    // total and be missing among its players.
    return read(async (q) => {
      const invitation = await invitationById(q, invitationId);
      if (invitation === undefined || invitation.status !== 'accept')
        throw new HttpError(404, refusals.challengeNotFound);
      // A team's row appears with its first player's result, so a team from which nobody sent has
      // no entry here, and its absentees are not listed either.
      const results = await q
        .selectFrom('invitation_results')
        .selectAll()
        .where('invitation_id', '=', invitation.id)
        .orderBy('id')
        .execute();
      // Best score first, ties by who sent first. The aliases keep apart names both tables share:
      // `played` is the score in this challenge, `points` the user's own; `id` is the result's,
      // `uid` the user's.
      const players = (team: number) =>
        q
          .selectFrom('invitation_players as p')
          .innerJoin('users as u', 'u.id', 'p.user_id')
          .select([
            'p.id',
            'p.user_id',
            'p.team_id',
            'p.points as played',
            'p.created_at as played_at',
            'p.updated_at as played_updated_at',
            'u.id as uid',
            'u.name',
            'u.points',
            'u.chance',
            'u.photo',
            'u.created_at',
            'u.updated_at',
          ])
          .where('p.invitation_id', '=', invitation.id)
          .where('p.team_id', '=', team)
          .orderBy('p.points', 'desc')
          .orderBy('p.id')
          .execute();
      // Anyone of the team who sent nothing in this challenge, for either side.
      const absents = (team: number) =>
        q
          .selectFrom('users as u')
          .select(['u.id', 'u.name', 'u.points', 'u.chance', 'u.photo', 'u.created_at', 'u.updated_at'])
          .where('u.id', 'in', (eb) =>
            eb
              .selectFrom('teams')
              .select('leader_id as id')
              .where('id', '=', team)
              .union(
                eb
                  .selectFrom('team_members')
                  .select('user_id as id')
                  .where('team_id', '=', team)
                  .where('status', '=', 'accept'),
              ),
          )
          .where('u.id', 'not in', (eb) =>
            eb.selectFrom('invitation_players').select('user_id').where('invitation_id', '=', invitation.id),
          )
          .orderBy('u.name')
          .orderBy('u.id')
          .execute();
      // Holds both teams whether or not they sent a result, unlike `invitations` below.
      const [teams] = await invitationsJson(q, [invitation]);
      const invitations = [];
      // Teams are read one after another, which keeps the order of `results`.
      for (const r of results) {
        // In `details`, `id` is set to `p.uid` for `personJson`, because the spread row's own `id`
        // is that of the player's result.
        invitations.push({
          id: r.id,
          team_id: String(r.team_id),
          invitation_id: String(invitation.id),
          points: String(r.points),
          created_at: r.created_at,
          updated_at: r.updated_at,
          details: (await players(r.team_id)).map((p) => ({
            id: p.id,
            user_id: String(p.user_id),
            team_id: String(p.team_id),
            invitation_id: String(invitation.id),
            points: String(p.played),
            created_at: p.played_at,
            updated_at: p.played_updated_at,
            users: personJson({ ...p, id: p.uid }),
          })),
          absents: (await absents(r.team_id)).map(personJson),
          team: teamJson(await findTeam(q, r.team_id)),
        });
      }
      return { message: 'تم جلب نتيجة التحدى بنجاح', teams, invitations };
    });
  });
}
