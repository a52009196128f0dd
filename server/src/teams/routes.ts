/*
 * Registers the HTTP endpoints for teams: listing and founding them, removing them, and moving
 * players in and out. A membership lives in one team_members row per team and user, which starts
 * as a pending "join" or "invite" and becomes a member when its status turns to "accept"; refusing
 * or removing deletes the row. Endpoints for leaders pass through asLeader first, then change
 * rows, in a transaction where a check and a write belong together. Lists of teams are built by
 * teamsJson, which fills in leaders and members from the same Queries it is handed, so callers
 * give it a transaction. Refused requests throw HttpError with a text from refusals.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../accounts/sessions.ts';
import { userJson, type UserJson, type UserRow } from '../accounts/users.ts';
import { iso } from '../core/clock.ts';
import { HttpError } from '../core/errors.ts';
import { bodyObject, integer, text, type Input } from '../core/input.ts';
import { affected, type Queries } from '../db/store.ts';
import { acceptedImage, readForm } from '../core/uploads.ts';
import { removeImage, storeImage } from '../shared/pictures.ts';
import { userPages } from './pages.ts';

/** Members a team may have besides its leader; a new team may start with all of them ("users[]" fields). */
export const MAX_MEMBERS = 100;
/** Teams one player may lead. */
export const MAX_TEAMS_LED = 20;
/** The best teams that "teams" lists. */
export const TEAMS_LISTED = 50;
/** The memberships "user/teams" lists, the newest first. */
export const MEMBERSHIPS_LISTED = 100;
/** The join requests a leader sees at once, the oldest first: answering them brings the next. */
export const REQUESTS_LISTED = 100;

/**
 * The texts players read when a request is refused. The text of tooManyTeams spells out the number
 * 20, so it has to change together with MAX_TEAMS_LED.
 */
export const refusals = {
  teamNotFound: 'الفريق غير موجود',
  userNotFound: 'المستخدم غير موجود',
  notLeader: 'هذا الاجراء متاح لقائد الفريق فقط',
  noPendingRequest: 'لا يوجد طلب انضمام معلق من هذا المستخدم',
  notMember: 'المستخدم ليس عضوا في هذا الفريق',
  alreadyMember: 'المستخدم عضو في هذا الفريق بالفعل',
  youAreMember: 'انت عضو في هذا الفريق بالفعل',
  youLead: 'انت قائد هذا الفريق',
  leaderIsNoMember: 'قائد الفريق لا يمكن ان يكون عضوا فيه',
  alreadyAsked: 'لقد طلبت الانضمام الى هذا الفريق من قبل',
  alreadyInvited: 'تم ارسال دعوة انضمام لهذا المستخدم من قبل',
  userAsked: 'هذا المستخدم طلب الانضمام من قبل، راجع طلبات الانضمام',
  noMembers: 'يجب اختيار عضو واحد على الاقل',
  tooManyMembers: 'عدد الاعضاء المختارين كبير جدا',
  teamFull: 'الفريق مكتمل العدد',
  tooManyTeams: 'لا يمكنك قيادة اكثر من 20 فريقا',
  unknownMember: 'احد المستخدمين المختارين غير موجود',
} as const;

/**
 * A row of the teams table. The leader is named here by leader_id and gets no row in team_members,
 * which is why leader and members are looked up and counted separately. A null img means the team
 * has no picture.
 */
export interface TeamRow {
  id: number;
  name: string;
  img: string | null;
  leader_id: number;
  points: number;
  created_at: string;
  updated_at: string;
}

/**
 * A row of team_members. The type tells who began it, the player ("join") or the leader
 * ("invite"), and stays as it was after acceptance; status alone decides membership. There is no
 * refused state, because a refused request is deleted, which leaves the player free to ask again.
 */
interface MembershipRow {
  id: number;
  team_id: number;
  user_id: number;
  type: 'join' | 'invite';
  status: 'pending' | 'accept';
  created_at: string;
  updated_at: string;
}

/**
 * Other players as the team screens show them. Nothing in the app shows a phone number, so none is
 * handed out; an e-mail address only to a signed-in reader, never on the endpoints anyone may call.
 */
type PersonJson = Omit<UserJson, 'email' | 'phone'> & { email: string | null; phone: null };

/**
 * The overriding fields must come after the spread, or the email and phone from userJson would
 * win.
 */
function personJson(row: UserRow, signedIn: boolean): PersonJson {
  return { ...userJson(row), email: signedIn ? row.email : null, phone: null };
}

/**
 * The row's own id stays a number while the user and team ids travel as text, so row 7 of user 12
 * in team 3 gives id 7, user_id "12", team_id "3".
 */
function membershipJson(m: MembershipRow) {
  return {
    id: m.id,
    user_id: String(m.user_id),
    team_id: String(m.team_id),
    type: m.type,
    status: m.status,
    created_at: m.created_at,
    updated_at: m.updated_at,
  };
}

/** Reads the teams with their leaders and members (in one transaction, for one moment); the given order is kept. */
async function teamsJson(q: Queries, teams: TeamRow[], signedIn: boolean) {
  // Without teams there is nothing to look up, and the "in" conditions below would get an empty
  // list.
  if (teams.length === 0) return [];
  const members = (await q
    .selectFrom('team_members')
    .selectAll()
    .where('status', '=', 'accept')
    .where(
      'team_id',
      'in',
      teams.map((t) => t.id),
    )
    .orderBy('created_at')
    .orderBy('id')
    .execute()) as MembershipRow[];
  // A player may lead one of these teams and belong to several others; the set asks for each user
  // once, so two queries serve the whole list however many teams it holds.
  const userIds = [...new Set([...teams.map((t) => t.leader_id), ...members.map((m) => m.user_id)])];
  const users = new Map(
    ((await q.selectFrom('users').selectAll().where('id', 'in', userIds).execute()) as UserRow[]).map((u) => [u.id, u]),
  );
  // The cast holds as long as every leader and member still has a row in users; a missing one
  // would come out of the map as undefined.
  const person = (id: number): PersonJson => personJson(users.get(id) as UserRow, signedIn);
  // Mapping over the given teams keeps their order, which the members query does not follow.
  // Members within a team stay in the order of created_at, then id, because filter preserves it.
  return teams.map((t) => ({
    id: t.id,
    name: t.name,
    img: t.img,
    points: String(t.points),
    team_leader_id: String(t.leader_id),
    created_at: t.created_at,
    updated_at: t.updated_at,
    details: members.filter((m) => m.team_id === t.id).map((m) => ({ ...membershipJson(m), users: person(m.user_id) })),
    leaders: person(t.leader_id),
  }));
}

/** A list field of a form: absent, one value or several. */
function idList(input: Input, key: string, label: string): number[] {
  // A field sent once arrives as a bare value and one sent several times as an array, so both are
  // brought to an array: "7" becomes ["7"]. An absent field gives an empty list, and it is up to
  // the caller to refuse that.
  const raw = input[key];
  const values = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
  // Each value is wrapped in an object of its own because integer reads a named field from an
  // input; this puts every id through the same check, from 1 up to the largest safe integer.
  return values.map((value: unknown) => integer({ value }, 'value', label, 1, Number.MAX_SAFE_INTEGER));
}

/**
 * Gives undefined for an unknown id; findTeam is the variant that turns this into a 404.
 */
const teamById = (q: Queries, id: number) => q.selectFrom('teams').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * The row in whatever state it is, pending or accepted, so callers must look at status and type
 * themselves. The inserts below rely on the pair of team and user being unique, hence one row at
 * most.
 */
const membershipOf = (q: Queries, teamId: number, userId: number) =>
  q
    .selectFrom('team_members')
    .selectAll()
    .where('team_id', '=', teamId)
    .where('user_id', '=', userId)
    .executeTakeFirst() as Promise<MembershipRow | undefined>;

const userExists = async (q: Queries, id: number): Promise<boolean> =>
  (await q.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

/** Refuses a new member once the team has all it may have. */
async function roomFor(q: Queries, teamId: number): Promise<void> {
  // Pending requests and invitations take no place, and neither does the leader, who has no row
  // here. A team can therefore have more invitations out than places left; the limit is applied
  // when one is accepted.
  const { n } = await q
    .selectFrom('team_members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('team_id', '=', teamId)
    .where('status', '=', 'accept')
    .executeTakeFirstOrThrow();
  // Called before the new member is accepted, so the count excludes him: with 99 members he
  // becomes the hundredth, with 100 he is refused.
  if (n >= MAX_MEMBERS) throw new HttpError(409, refusals.teamFull);
}

async function findTeam(q: Queries, id: number): Promise<TeamRow> {
  const team = await teamById(q, id);
  if (team === undefined) throw new HttpError(404, refusals.teamNotFound);
  return team;
}

export default async function teamsRoutes(app: FastifyInstance): Promise<void> {
  const { store, settings } = app;
  const { db } = store;
  const pages = userPages(store);

  // Both readers refuse anything below 1, which also keeps 0 free for userPages, where team 0
  // stands for no team.
  const teamIdOf = (body: Input): number => integer(body, 'team_id', 'رقم الفريق', 1, Number.MAX_SAFE_INTEGER);
  const userIdOf = (body: Input): number => integer(body, 'user_id', 'رقم المستخدم', 1, Number.MAX_SAFE_INTEGER);

  /**
   * The signed-in user must lead the team named in the body: 401, then 404, then 403. Read again
   * inside a transaction where the answer depends on it.
   */
  const asLeader = async (
    request: FastifyRequest,
    q: Queries = db,
  ): Promise<{ body: Input; team: TeamRow; leaderId: number }> => {
    // The session is checked before the body is read, so a caller who is not signed in learns
    // nothing about which teams exist.
    const { user } = await requireUser(request);
    const body = bodyObject(request.body);
    const team = await findTeam(q, teamIdOf(body));
    if (team.leader_id !== user.id) throw new HttpError(403, refusals.notLeader);
    return { body, team, leaderId: user.id };
  };

  // Open to callers without a session, so teamsJson is told false and email addresses come out as
  // null. Equal points are ordered by id to keep the list stable. Repeatable read lets the reads
  // of teams, members and users see one moment, so a team deleted between them cannot leave the
  // answer half filled.
  app.post('/teams', async () => {
    const teams = await store.transaction(
      async (trx) =>
        teamsJson(
          trx,
          await trx
            .selectFrom('teams')
            .selectAll()
            .orderBy('points', 'desc')
            .orderBy('id')
            .limit(TEAMS_LISTED)
            .execute(),
          false,
        ),
      { isolation: 'repeatable read' },
    );
    return { message: 'تم جلب الفرق بنجاح', teams };
  });

  // The limit cuts nothing off for a leader within MAX_TEAMS_LED, the number at which founding
  // another team is refused.
  app.post('/leader/teams', async (request) => {
    const { user } = await requireUser(request);
    const teams = await store.transaction(
      async (trx) =>
        teamsJson(
          trx,
          await trx
            .selectFrom('teams')
            .selectAll()
            .where('leader_id', '=', user.id)
            .orderBy('id', 'desc')
            .limit(MAX_TEAMS_LED)
            .execute(),
          true,
        ),
      { isolation: 'repeatable read' },
    );
    return { message: 'تم جلب الفرق التي تقودها بنجاح', teams };
  });

  // Both tables have an id, created_at and updated_at, so the team's columns are selected under
  // names starting with team_; otherwise they would collide with those of the membership. Ordering
  // by updated_at puts the latest accepted membership first, since accepting sets it.
  app.post('/user/teams', async (request) => {
    const { user } = await requireUser(request);
    const rows = await db
      .selectFrom('team_members as m')
      .innerJoin('teams as t', 't.id', 'm.team_id')
      .selectAll('m')
      .select([
        't.name as team_name',
        't.img as team_img',
        't.points as team_points',
        't.leader_id as team_leader_id',
        't.created_at as team_created_at',
        't.updated_at as team_updated_at',
      ])
      .where('m.user_id', '=', user.id)
      .where('m.status', '=', 'accept')
      .orderBy('m.updated_at', 'desc')
      .orderBy('m.id', 'desc')
      .limit(MEMBERSHIPS_LISTED)
      .execute();
    // This answer takes every field as a required text, so a missing picture travels as "".
    const teams = rows.map((m) => ({
      ...membershipJson(m),
      users: { id: user.id, name: user.name, photo: user.photo ?? '', points: String(user.points) },
      teams: {
        id: m.team_id,
        name: m.team_name,
        img: m.team_img ?? '',
        points: String(m.team_points),
        team_leader_id: String(m.team_leader_id),
        created_at: m.team_created_at,
        updated_at: m.team_updated_at,
      },
    }));
    return { message: 'تم جلب الفرق التي انت عضو فيها بنجاح', teams };
  });

  // The member pickers: a page at a time, optionally searched by name (see the README's wire format).
  app.post('/all/users', async (request) => {
    const { user } = await requireUser(request);
    const page = await pages(bodyObject(request.body), { userId: user.id });
    return {
      message: 'تم جلب المستخدمين بنجاح',
      users: page.users.map((u) => personJson(u, true)),
      next_page: page.nextPage,
    };
  });

  // No session is asked for here, unlike in the picker above, so the people are shown without
  // their email addresses.
  app.post('/select/team/user', async (request) => {
    const body = bodyObject(request.body);
    const team = await findTeam(db, teamIdOf(body));
    // Neither the leader, nor a member, nor anyone with a request pending in either direction.
    const page = await pages(body, { team: { id: team.id, leaderId: team.leader_id } });
    return {
      message: 'تم جلب المستخدمين بنجاح',
      users: page.users.map((u) => personJson(u, false)),
      next_page: page.nextPage,
    };
  });

  app.post('/team/create', async (request) => {
    const { user } = await requireUser(request);
    const form = await readForm(request, MAX_MEMBERS + 2);
    const image = acceptedImage(form, 'img');
    const name = text(form.fields, 'name', 'اسم الفريق', 50);
    // Repeated ids are dropped before anything is counted: 7, 7, 9 is two members. The comparison
    // with the users found below needs this, and so does the insert, which may hold one row per
    // team and user.
    const members = [...new Set(idList(form.fields, 'users[]', 'رقم العضو'))];
    if (members.length === 0) throw new HttpError(422, refusals.noMembers);
    if (members.length > MAX_MEMBERS) throw new HttpError(422, refusals.tooManyMembers);
    if (members.includes(user.id)) throw new HttpError(422, refusals.leaderIsNoMember);
    const known = await db.selectFrom('users').select('id').where('id', 'in', members).execute();
    // The ids are distinct, so the two lengths agree exactly when every id has a user: three
    // chosen and two found means one is unknown.
    if (known.length !== members.length) throw new HttpError(422, refusals.unknownMember);
    // Takes the Queries to count through, so that the same count can run outside the transaction
    // and again within it.
    const led = async (q: Queries) =>
      (
        await q
          .selectFrom('teams')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('leader_id', '=', user.id)
          .executeTakeFirstOrThrow()
      ).n;
    // A first check ahead of storing the picture, so that a leader who already has all his teams
    // is refused before a file is written.
    if ((await led(db)) >= MAX_TEAMS_LED) throw new HttpError(409, refusals.tooManyTeams);

    // The picture is stored before the transaction because the team's row needs its name. From
    // here on a failure has to remove it again, which is what the catch below is for.
    const img = image === null ? null : await storeImage(app.pictures, 'teams', image);
    try {
      const team = await store.transaction(async (trx) => {
        // Counted again with the insert: two teams founded at once are both counted.
        if ((await led(trx)) >= MAX_TEAMS_LED) throw new HttpError(409, refusals.tooManyTeams);
        // One time for the team and its founding members, so their created_at and updated_at are
        // equal.
        const at = iso(settings.now());
        const created = await trx
          .insertInto('teams')
          .values({ name, img, leader_id: user.id, created_at: at, updated_at: at })
          .returningAll()
          .executeTakeFirstOrThrow();
        // The founding members are the leader's own choice: they join at once.
        await trx
          .insertInto('team_members')
          .values(
            members.map((member) => ({
              team_id: created.id,
              user_id: member,
              type: 'invite' as const,
              status: 'accept' as const,
              created_at: at,
              updated_at: at,
            })),
          )
          .execute();
        // Read through the same transaction, which sees the rows just inserted before they are
        // committed. One team goes in, so the answer is the first element.
        return (await teamsJson(trx, [created], true))[0];
      });
      return { message: 'تم انشاء الفريق بنجاح', team };
    } catch (err) {
      // The database undoes its own rows when the transaction fails, but not the stored file. The
      // error is thrown on, so the caller still gets the refusal that caused it.
      await removeImage(app.pictures, 'teams', img);
      throw err;
    }
  });

  // Memberships go first so that none points at a team already gone, and both deletes succeed or
  // fail together. The picture is removed after the commit: were it removed earlier and the
  // transaction failed, the team would remain with a picture that no longer exists.
  app.post('/teams/delete', async (request) => {
    const { team } = await asLeader(request);
    await store.transaction(async (trx) => {
      await trx.deleteFrom('team_members').where('team_id', '=', team.id).execute();
      await trx.deleteFrom('teams').where('id', '=', team.id).execute();
    });
    await removeImage(app.pictures, 'teams', team.img);
    return { message: 'تم حذف الفريق بنجاح' };
  });

  app.post('/teams/users/requests', async (request) => {
    const { team } = await asLeader(request);
    const users = await store.transaction(
      async (trx) => {
        // Limited to type "join": the invitations the leader sent are pending too, but wait for
        // the player's answer, not his.
        const rows = (await trx
          .selectFrom('team_members')
          .selectAll()
          .where('team_id', '=', team.id)
          .where('type', '=', 'join')
          .where('status', '=', 'pending')
          .orderBy('created_at')
          .orderBy('id')
          .limit(REQUESTS_LISTED)
          .execute()) as MembershipRow[];
        // Returning here also keeps the lookup below from getting an empty list of ids.
        if (rows.length === 0) return [];
        const byId = new Map(
          (
            (await trx
              .selectFrom('users')
              .selectAll()
              .where(
                'id',
                'in',
                rows.map((m) => m.user_id),
              )
              .execute()) as UserRow[]
          ).map((u) => [u.id, u]),
        );
        // Mapping over the requests rather than the users keeps the oldest first, since the users
        // query promises no order.
        return rows.map((m) => ({ ...membershipJson(m), users: personJson(byId.get(m.user_id)!, true) }));
      },
      { isolation: 'repeatable read' },
    );
    return { message: 'تم جلب طلبات الانضمام بنجاح', users };
  });

  // Shared by accepting and rejecting, which need the same pending request and differ in what
  // happens to it.
  const answerJoinRequest = async (request: FastifyRequest, accept: boolean): Promise<void> => {
    const { body, team } = await asLeader(request);
    const userId = userIdOf(body);
    await store.transaction(async (trx) => {
      const pending = await membershipOf(trx, team.id, userId);
      // The type matters as much as the status: without it a leader could accept his own pending
      // invitation on the player's behalf.
      if (pending === undefined || pending.type !== 'join' || pending.status !== 'pending') {
        throw new HttpError(409, refusals.noPendingRequest);
      }
      if (accept) {
        // Room is needed for accepting alone; a full team can still reject requests.
        await roomFor(trx, team.id);
        await trx
          .updateTable('team_members')
          .set({ status: 'accept', updated_at: iso(settings.now()) })
          .where('id', '=', pending.id)
          .execute();
      } else {
        await trx.deleteFrom('team_members').where('id', '=', pending.id).execute();
      }
    });
  };

  app.post('/teamLeader/accept/user_request', async (request) => {
    await answerJoinRequest(request, true);
    return { message: 'تم قبول طلب الانضمام' };
  });

  app.post('/teamLeader/reject/user_request', async (request) => {
    await answerJoinRequest(request, false);
    return { message: 'تم رفض طلب الانضمام' };
  });

  app.post('/teamLeader/delete/user', async (request) => {
    const { body, team } = await asLeader(request);
    // One statement both checks and removes, so no transaction is needed. A pending request or
    // invitation does not match and gives the same 404 as a stranger.
    const removed = await db
      .deleteFrom('team_members')
      .where('team_id', '=', team.id)
      .where('user_id', '=', userIdOf(body))
      .where('status', '=', 'accept')
      .executeTakeFirst();
    if (affected(removed) === 0) throw new HttpError(404, refusals.notMember);
    return { message: 'تمت ازالة العضو من الفريق' };
  });

  app.post('/teams/teamleader/send/request', async (request) => {
    const { body, team, leaderId } = await asLeader(request);
    const userId = userIdOf(body);
    if (!(await userExists(db, userId))) throw new HttpError(404, refusals.userNotFound);
    if (userId === leaderId) throw new HttpError(409, refusals.leaderIsNoMember);
    await store.transaction(async (trx) => {
      const existing = await membershipOf(trx, team.id, userId);
      // Status is looked at before type because accepted rows keep their type: a founding member
      // has type "invite" with status "accept" and must be reported as a member, not as already
      // invited. Past this line the row, if there is one, is pending.
      if (existing?.status === 'accept') throw new HttpError(409, refusals.alreadyMember);
      if (existing?.type === 'invite') throw new HttpError(409, refusals.alreadyInvited);
      if (existing?.type === 'join') throw new HttpError(409, refusals.userAsked);
      const at = iso(settings.now());
      // A conflicting row written since the lookup above makes the insert do nothing instead of
      // failing, and the count of affected rows then tells it apart from a sent invitation.
      const sent = await trx
        .insertInto('team_members')
        .values({
          team_id: team.id,
          user_id: userId,
          type: 'invite',
          status: 'pending',
          created_at: at,
          updated_at: at,
        })
        .onConflict((oc) => oc.columns(['team_id', 'user_id']).doNothing())
        .executeTakeFirst();
      // The user asked at the same moment.
      if (affected(sent) === 0) throw new HttpError(409, refusals.userAsked);
    });
    return { message: 'تم ارسال دعوة الانضمام بنجاح' };
  });

  // The transaction answers whether the player joined at once (true) or now waits for the leader
  // (false), and the closing message depends on it.
  app.post('/team/user/send_request', async (request) => {
    const { user } = await requireUser(request);
    const team = await findTeam(db, teamIdOf(bodyObject(request.body)));
    if (team.leader_id === user.id) throw new HttpError(409, refusals.youLead);
    const joined = await store.transaction(async (trx) => {
      const existing = await membershipOf(trx, team.id, user.id);
      if (existing?.status === 'accept') throw new HttpError(409, refusals.youAreMember);
      if (existing?.type === 'join') throw new HttpError(409, refusals.alreadyAsked);
      const at = iso(settings.now());
      // Accepted rows were refused above, so this invitation is still pending.
      if (existing?.type === 'invite') {
        // The leader asked first: answering the invitation with a request to join accepts it.
        await roomFor(trx, team.id);
        // The existing row is turned into a membership instead of adding a second one, which the
        // pair of team and user would not allow. Its type stays "invite".
        await trx
          .updateTable('team_members')
          .set({ status: 'accept', updated_at: at })
          .where('id', '=', existing.id)
          .execute();
        return true;
      }
      const asked = await trx
        .insertInto('team_members')
        .values({ team_id: team.id, user_id: user.id, type: 'join', status: 'pending', created_at: at, updated_at: at })
        .onConflict((oc) => oc.columns(['team_id', 'user_id']).doNothing())
        .executeTakeFirst();
      // The same request, sent twice at once.
      if (affected(asked) === 0) throw new HttpError(409, refusals.alreadyAsked);
      return false;
    });
    return { message: joined ? 'تم قبول دعوة الفريق وانضممت اليه' : 'تم ارسال طلب الانضمام بنجاح' };
  });

  // The categories a team challenge can be played in: every sub-category, grouped by its parent.
  app.post('/categories/GetSubCategories', async () => {
    // The inner join drops categories without a parent, leaving the sub-categories. Ordering by
    // the parent's id after its position keeps groups whole: if parents 3 and 5 share a position,
    // all children of 3 still come before those of 5.
    const rows = await db
      .selectFrom('categories as c')
      .innerJoin('categories as p', 'p.id', 'c.parent_id')
      .select(['c.id', 'c.name', 'c.parent_id', 'c.created_at', 'c.updated_at'])
      .orderBy('p.position')
      .orderBy('p.id')
      .orderBy('c.position')
      .orderBy('c.id')
      .execute();
    return {
      message: 'تم جلب التصنيفات بنجاح',
      categories: rows.map((c) => ({ ...c, parent_id: String(c.parent_id) })),
    };
  });
}
