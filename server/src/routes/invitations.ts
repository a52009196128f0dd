/*
 * Registers the routes that carry a team challenge from invitation to final score, all on one
 * SQLite handle and the clock settings.now(). A sending leader's request becomes a pending row,
 * the invited leader's answer turns it into accept or reject, players then claim their points, and
 * the totals can be read back per team. The row's status and stored times gate these steps, so a
 * result is refused until the invitation is accepted and its joining window has passed. Writes
 * share a transaction with their checks on the invitation rows, and the JSON builders turn most
 * numbers into texts for the app.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyObject, integer, localDateTime, type Input } from '../core/input.ts';
import { requireUser } from '../auth.ts';
import { type UserRow } from '../accounts/users.ts';
import {
  ANSWER_TIME_RANGE,
  belongsTo,
  JOIN_WINDOW_MS,
  QUESTIONS_RANGE,
  resultsCloseAt,
  runLimits,
} from '../challenges.ts';
import { HttpError } from '../core/errors.ts';
import { formatLocal, localInstant } from '../core/localTime.ts';
import { refusals as teamRefusals, type TeamRow } from '../teams/routes.ts';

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

/**
 * challenge_at and closes_at are instants in milliseconds, compared directly with settings.now(),
 * whereas the routes write created_at and updated_at as ISO texts. max_points and closes_at are
 * worked out once, at the insert, and no route here updates them. The insert names no status, so a
 * new row takes the column's default.
 */
interface InvitationRow {
  id: number;
  sender_team_id: number;
  receiver_team_id: number;
  category_id: number;
  number_of_questions: number;
  answer_time: number;
  challenge_at: number;
  max_points: number;
  closes_at: number;
  status: 'pending' | 'accept' | 'reject';
  created_at: string;
  updated_at: string;
}

type PersonRow = Pick<UserRow, 'id' | 'name' | 'points' | 'chance' | 'photo' | 'created_at' | 'updated_at'>;

/** Every field a text, as each of the app's records of a team inside a challenge requires. */
function teamJson(t: TeamRow) {
  // A team with 120 points and no image goes out with points "120" and img "".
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
  if (typeof value !== 'string') return value;
  // Both digit blocks begin at a code whose last hex digit is 0, so the low four bits are the
  // digit itself: U+0665 and U+06F5 both become 5. Other characters stay as they are for integer
  // to judge.
  return value.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10));
}

/**
 * Reads a whole number within the range and answers every failure with one text: missing,
 * malformed and out of range alike give a 422 with the given refusal.
 */
function count(body: Input, key: string, range: { min: number; max: number }, refusal: string): number {
  try {
    // The value is wrapped in a small input of its own so that integer sees the converted digits;
    // the label can stay empty because the catch drops integer's own message.
    return integer({ value: westernDigits(body[key]) }, 'value', '', range.min, range.max);
  } catch {
    throw new HttpError(422, refusal);
  }
}

/** The invitations each of the four lists shows at most. */
const INVITATIONS_LISTED = 100;

export default async function invitationsRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const iso = (): string => new Date(settings.now()).toISOString();

  const teamById = db.prepare('SELECT * FROM teams WHERE id = ?');
  const invitationById = db.prepare('SELECT * FROM invitations WHERE id = ?');

  const findTeam = (id: number): TeamRow => {
    const team = teamById.get(id) as TeamRow | undefined;
    // Callers can rely on getting a row: an unknown id ends the request with a 404, and inside a
    // transaction the throw also rolls back.
    if (team === undefined) throw new HttpError(404, teamRefusals.teamNotFound);
    return team;
  };

  /** The invitations with both their teams, in the given order, read in one snapshot. */
  const invitationsJson = (rows: InvitationRow[]) => {
    // Lives for one call, so 100 invitations sent by one team read that team once. The teams are
    // queried one by one, which is why callers run this inside a transaction.
    const teams = new Map<number, TeamRow>();
    const team = (id: number) => {
      if (!teams.has(id)) teams.set(id, findTeam(id));
      return teamJson(teams.get(id)!);
    };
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
  };

  // transaction returns a function, which is called at once. The work must stay synchronous, since
  // the transaction ends when it returns.
  const read = <T>(work: () => T): T => db.transaction(work)();

  app.post('/make/request', async (request) => {
    const { user } = requireUser(request);
    const body = bodyObject(request.body);
    const sender = findTeam(idOf(body, 'sender_team_id', 'رقم الفريق المرسل'));
    if (sender.leader_id !== user.id) throw new HttpError(403, teamRefusals.notLeader);
    const receiver = findTeam(idOf(body, 'receiver_team_id', 'رقم الفريق المدعو'));
    if (receiver.id === sender.id) throw new HttpError(422, refusals.sameTeam);
    const categoryId = idOf(body, 'category_id', 'رقم التصنيف');
    const questions = count(body, 'number_of_questions', QUESTIONS_RANGE, refusals.questionCount);
    const answerTime = count(body, 'answer_time', ANSWER_TIME_RANGE, refusals.answerTime);
    // The local time becomes milliseconds, to be compared with the clock and stored. Both limits
    // are exclusive: a start equal to now is refused, and so is LATEST_CHALLENGE itself.
    const challengeAt = localInstant(localDateTime(body, 'challenge_time', 'موعد التحدى'), 'موعد التحدى');
    if (challengeAt <= settings.now()) throw new HttpError(422, refusals.pastTime);
    if (challengeAt >= LATEST_CHALLENGE) throw new HttpError(422, refusals.tooFar);

    // The duplicate check and the insert share one transaction, so no other write can come between
    // them, and a throw leaves the table as it was.
    const invitation = db.transaction(() => {
      const isSubCategory = db
        .prepare('SELECT 1 FROM categories WHERE id = ? AND parent_id IS NOT NULL')
        .get(categoryId);
      // The limits serve three purposes below: whether the category has questions available, the
      // stored max_points and, together with the start, the closing time.
      const limits = runLimits(db, categoryId, questions, answerTime);
      if (isSubCategory === undefined || limits.available === 0) throw new HttpError(422, refusals.noCategory);
      // The search is one-way and covers pending rows only. Team 1 can't invite team 2 again while
      // the first invitation waits, but team 2 may invite team 1 meanwhile, and an answered
      // invitation blocks nothing.
      const pending = db
        .prepare("SELECT 1 FROM invitations WHERE sender_team_id = ? AND receiver_team_id = ? AND status = 'pending'")
        .get(sender.id, receiver.id);
      if (pending !== undefined) throw new HttpError(409, refusals.alreadyInvited);
      const at = iso();
      const id = db
        .prepare(
          `INSERT INTO invitations (sender_team_id, receiver_team_id, category_id, number_of_questions, answer_time,
                                    challenge_at, max_points, closes_at, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          sender.id,
          receiver.id,
          categoryId,
          questions,
          answerTime,
          challengeAt,
          limits.maxPoints,
          resultsCloseAt(challengeAt, limits),
          at,
          at,
        ).lastInsertRowid;
      return invitationsJson([invitationById.get(id) as InvitationRow])[0];
    })();
    return { message: 'تم ارسال الدعوة بنجاح', invitation };
  });

  // The request lists belong to the leaders who act on them: what the teams the user leads received
  // or sent, newest first, whatever became of it.
  const requestsOf = (side: 'sender_team_id' | 'receiver_team_id') => async (request: FastifyRequest) => {
    const { user } = requireUser(request);
    // The column name placed in the SQL is one of two literals chosen at registration, while the
    // user id and the limit are bound. The join goes by the team's present leader, so if the
    // leader changes, the list follows the team.
    const invitations = read(() =>
      invitationsJson(
        db
          .prepare(
            `SELECT i.* FROM invitations i JOIN teams t ON t.id = i.${side}
             WHERE t.leader_id = ? ORDER BY i.created_at DESC, i.id DESC LIMIT ?`,
          )
          .all(user.id, INVITATIONS_LISTED) as InvitationRow[],
      ),
    );
    return { message: 'تم جلب الدعوات بنجاح', invitations };
  };
  app.post('/receiver/requests', requestsOf('receiver_team_id'));
  app.post('/sender/requests', requestsOf('sender_team_id'));

  // Shared by accept and reject. It returns nothing: a refusal is thrown, so the callers reach
  // their success message only after the update went through.
  const answer = (request: FastifyRequest, accept: boolean): void => {
    const { user } = requireUser(request);
    const body = bodyObject(request.body);
    const invitationId = idOf(body, 'invetation_id', 'رقم الدعوة');
    const receiverId = idOf(body, 'receiver_team_id', 'رقم الفريق المدعو');
    const senderId = idOf(body, 'sender_team_id', 'رقم الفريق المرسل');
    db.transaction(() => {
      const invitation = invitationById.get(invitationId) as InvitationRow | undefined;
      if (invitation === undefined) throw new HttpError(404, refusals.invitationNotFound);
      // The right to answer follows from the receiver stored in the row; the team ids in the body
      // are merely compared with it afterwards.
      if (findTeam(invitation.receiver_team_id).leader_id !== user.id) {
        throw new HttpError(403, refusals.notReceiverLeader);
      }
      if (invitation.receiver_team_id !== receiverId || invitation.sender_team_id !== senderId) {
        throw new HttpError(422, refusals.mismatch);
      }
      // An answer is final, so accepting or rejecting a second time gives a 409. The status is
      // read in the same transaction as the update and can't change in between.
      if (invitation.status !== 'pending') throw new HttpError(409, refusals.answered);
      // A challenge whose start has passed can no longer be played by both teams in full.
      if (accept && invitation.challenge_at <= settings.now()) throw new HttpError(409, refusals.expired);
      // Rejecting has no time limit, so an overdue invitation can still leave the pending state,
      // which lets the sender invite that team again.
      db.prepare('UPDATE invitations SET status = ?, updated_at = ? WHERE id = ?').run(
        accept ? 'accept' : 'reject',
        iso(),
        invitation.id,
      );
    })();
  };

  app.post('/accept/request', async (request) => {
    answer(request, true);
    return { message: 'تم قبول التحدى' };
  });

  app.post('/reject/request', async (request) => {
    answer(request, false);
    return { message: 'تم رفض التحدى' };
  });

  // Every member of a team, its leader too, sees its accepted challenges: the ones still to be joined
  // first, soonest first, then the others, latest first.
  const acceptedOf = (side: 'sender_team_id' | 'receiver_team_id') => async (request: FastifyRequest) => {
    const { user } = requireUser(request);
    const now = settings.now();
    // The first sort key is 0 while a challenge can be joined and 1 afterwards. The CASE sorts the
    // joinable ones upwards and is NULL for the others, which then fall to challenge_at DESC. With
    // now 100 and a window of 5, starts of 90, 95, 97 and 98 come out as 97, 98, 95, 90. The UNION
    // brings in teams the user leads even without a membership row.
    const invitations = read(() =>
      invitationsJson(
        db
          .prepare(
            `SELECT i.* FROM invitations i
             WHERE i.status = 'accept' AND i.${side} IN (
               SELECT id FROM teams WHERE leader_id = @user
               UNION SELECT team_id FROM team_members WHERE user_id = @user AND status = 'accept')
             ORDER BY (i.challenge_at + @window <= @now),
                      CASE WHEN i.challenge_at + @window > @now THEN i.challenge_at END,
                      i.challenge_at DESC, i.id DESC
             LIMIT @listed`,
          )
          .all({ user: user.id, now, window: JOIN_WINDOW_MS, listed: INVITATIONS_LISTED }) as InvitationRow[],
      ),
    );
    return { message: 'تم جلب التحديات المقبولة بنجاح', invitations };
  };
  app.post('/accepted/invitation/receiver', acceptedOf('receiver_team_id'));
  app.post('/accepted/invitation/sender', acceptedOf('sender_team_id'));

  // The body names the player, the token proves who sends: they must be the same member of one of
  // the challenge's two teams, within the time the run can end in.
  app.post('/practice/result', async (request) => {
    const { user } = requireUser(request);
    const body = bodyObject(request.body);
    const invitationId = idOf(body, 'invetation_id', 'رقم التحدى');
    const teamId = idOf(body, 'team_id', 'رقم الفريق');
    const userId = idOf(body, 'user_id', 'رقم المستخدم');
    const points = integer(body, 'points', 'عدد النقاط', 0, Number.MAX_SAFE_INTEGER);
    if (userId !== user.id) throw new HttpError(403, refusals.otherUser);
    // Read once, so both time checks and the stored stamps use the same instant.
    const now = settings.now();
    db.transaction(() => {
      const invitation = invitationById.get(invitationId) as InvitationRow | undefined;
      if (invitation === undefined || invitation.status !== 'accept')
        throw new HttpError(404, refusals.challengeNotFound);
      if (teamId !== invitation.sender_team_id && teamId !== invitation.receiver_team_id) {
        throw new HttpError(422, refusals.notInChallenge);
      }
      if (!belongsTo(db, user.id, teamId)) throw new HttpError(403, refusals.notTeamMember);
      // Results open when joining has ended, not at the start, and both ends are inclusive: with a
      // start at 1000, a window of 200 and a close at 5000, instants 1200 to 5000 are accepted,
      // 1199 and 5001 refused.
      if (now < invitation.challenge_at + JOIN_WINDOW_MS) throw new HttpError(409, refusals.notStarted);
      if (now > invitation.closes_at) throw new HttpError(409, refusals.closed);
      // The team is credited what the service judged of the player's answers; a claim of more is refused.
      const judged = db
        .prepare(
          "SELECT COALESCE(SUM(points), 0) FROM practice_answers WHERE kind = 'team' AND run_id = ? AND user_id = ?",
        )
        .pluck()
        .get(invitation.id, user.id) as number;
      // A lower claim passes, but the judged sum is what gets stored: with 50 judged, a claim of
      // 30 saves 50 and a claim of 60 is refused.
      if (points > judged) throw new HttpError(422, refusals.tooManyPoints);
      const at = new Date(now).toISOString();
      // The conflict key is invitation and user, without the team, so someone who belongs to both
      // teams can send for just one of them. A repeat inserts nothing and shows up as zero
      // changes.
      const added = db
        .prepare(
          `INSERT INTO invitation_players (invitation_id, team_id, user_id, points, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (invitation_id, user_id) DO NOTHING`,
        )
        .run(invitation.id, teamId, user.id, judged, at, at);
      // Has to come before the total is touched; otherwise a second send would add the same points
      // to the team again.
      if (added.changes === 0) throw new HttpError(409, refusals.alreadySent);
      // The team's first result creates its row and later ones add to it: a stored 40 and a judged
      // 25 give 65. In the update, plain points is the stored value and excluded.points the new
      // one.
      db.prepare(
        `INSERT INTO invitation_results (invitation_id, team_id, points, created_at, updated_at)
         VALUES (@invitation, @team, @points, @at, @at)
         ON CONFLICT (invitation_id, team_id) DO UPDATE SET points = points + excluded.points, updated_at = excluded.updated_at`,
      ).run({ invitation: invitation.id, team: teamId, points: judged, at });
    })();
    return { message: 'تم حفظ نتيجتك بنجاح' };
  });

  // Each team that sent a result, in the order the first of its players sent: its players and its
  // absentees. Anyone may read a challenge's result, as the app asks for it without a token.
  app.post('/practice/final/result', async (request) => {
    const invitationId = idOf(bodyObject(request.body), 'invetation_id', 'رقم التحدى');
    // Totals, players and absentees come from separate queries; one read transaction keeps a
    // result sent meanwhile from showing in some of them and not in others.
    return read(() => {
      const invitation = db.prepare('SELECT * FROM invitations WHERE id = ?').get(invitationId) as
        InvitationRow | undefined;
      if (invitation === undefined || invitation.status !== 'accept')
        throw new HttpError(404, refusals.challengeNotFound);
      // Sorting by id gives the order of arrival because later results update the team's row in
      // place and keep its id.
      const results = db
        .prepare('SELECT * FROM invitation_results WHERE invitation_id = ? ORDER BY id')
        .all(invitation.id) as Array<{
        id: number;
        team_id: number;
        points: number;
        created_at: string;
        updated_at: string;
      }>;
      // Both tables have id, points and time columns, and equal names would overwrite each other
      // in the row object. So played is what the player earned in this challenge, while points
      // stays the figure from his user row.
      const players = db.prepare(
        `SELECT p.id, p.user_id, p.team_id, p.points AS played, p.created_at AS played_at, p.updated_at AS played_updated_at,
                u.id AS uid, u.name, u.points, u.chance, u.photo, u.created_at, u.updated_at
         FROM invitation_players p JOIN users u ON u.id = p.user_id
         WHERE p.invitation_id = ? AND p.team_id = ? ORDER BY p.points DESC, p.id`,
      );
      // Anyone of the team who sent nothing in this challenge, for either side.
      const absents = db.prepare(
        `SELECT u.id, u.name, u.points, u.chance, u.photo, u.created_at, u.updated_at FROM users u
         WHERE u.id IN (SELECT leader_id FROM teams WHERE id = @team
                        UNION SELECT user_id FROM team_members WHERE team_id = @team AND status = 'accept')
           AND u.id NOT IN (SELECT user_id FROM invitation_players WHERE invitation_id = @invitation)
         ORDER BY u.name, u.id`,
      );
      const [teams] = invitationsJson([invitation]);
      return {
        message: 'تم جلب نتيجة التحدى بنجاح',
        teams,
        invitations: results.map((r) => ({
          id: r.id,
          team_id: String(r.team_id),
          invitation_id: String(invitation.id),
          points: String(r.points),
          created_at: r.created_at,
          updated_at: r.updated_at,
          details: (
            players.all(invitation.id, r.team_id) as Array<
              PersonRow & {
                /**
                 * The row's own id is that of the invitation_players entry, so the user's id
                 * travels as uid and replaces id before personJson is called. Without that, the
                 * nested user would carry the wrong id.
                 */
                uid: number;
                user_id: number;
                team_id: number;
                played: number;
                played_at: string;
                played_updated_at: string;
              }
            >
          ).map((p) => ({
            id: p.id,
            user_id: String(p.user_id),
            team_id: String(p.team_id),
            invitation_id: String(invitation.id),
            points: String(p.played),
            created_at: p.played_at,
            updated_at: p.played_updated_at,
            users: personJson({ ...p, id: p.uid }),
          })),
          absents: (absents.all({ team: r.team_id, invitation: invitation.id }) as PersonRow[]).map(personJson),
          team: teamJson(findTeam(r.team_id)),
        })),
      };
    });
  });
}
