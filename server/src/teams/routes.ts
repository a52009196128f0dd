import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyObject, integer, text, type Input } from '../core/input.ts';
import { requireUser } from '../auth.ts';
import { userJson, type UserJson, type UserRow } from '../accounts/users.ts';
import type { Db } from '../db/index.ts';
import { HttpError } from '../core/errors.ts';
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

export interface TeamRow {
  id: number;
  name: string;
  img: string | null;
  leader_id: number;
  points: number;
  created_at: string;
  updated_at: string;
}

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

function personJson(row: UserRow, signedIn: boolean): PersonJson {
  return { ...userJson(row), email: signedIn ? row.email : null, phone: null };
}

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

/** Reads the teams with their leaders and members in one snapshot; the given order is kept. */
function teamsJson(db: Db, teams: TeamRow[], signedIn: boolean) {
  const ids = JSON.stringify(teams.map((t) => t.id));
  const members = db
    .prepare(
      `SELECT * FROM team_members WHERE status = 'accept' AND team_id IN (SELECT value FROM json_each(?))
       ORDER BY created_at, id`,
    )
    .all(ids) as MembershipRow[];
  const userIds = JSON.stringify([...teams.map((t) => t.leader_id), ...members.map((m) => m.user_id)]);
  const users = new Map(
    (db.prepare('SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))').all(userIds) as UserRow[]).map(
      (u) => [u.id, u],
    ),
  );
  const person = (id: number): PersonJson => personJson(users.get(id) as UserRow, signedIn);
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
  const raw = input[key];
  const values = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
  return values.map((value: unknown) => integer({ value }, 'value', label, 1, Number.MAX_SAFE_INTEGER));
}

export default async function teamsRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const iso = (): string => new Date(settings.now()).toISOString();

  const teamById = db.prepare('SELECT * FROM teams WHERE id = ?');
  const membership = db.prepare('SELECT * FROM team_members WHERE team_id = ? AND user_id = ?');
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();
  const memberCount = db.prepare("SELECT COUNT(*) FROM team_members WHERE team_id = ? AND status = 'accept'").pluck();
  const teamsLed = db.prepare('SELECT COUNT(*) FROM teams WHERE leader_id = ?').pluck();
  const pages = userPages(db);

  /** Refuses a new member once the team has all it may have. */
  const roomFor = (teamId: number): void => {
    if ((memberCount.get(teamId) as number) >= MAX_MEMBERS) throw new HttpError(409, refusals.teamFull);
  };

  const teamIdOf = (body: Input): number => integer(body, 'team_id', 'رقم الفريق', 1, Number.MAX_SAFE_INTEGER);
  const userIdOf = (body: Input): number => integer(body, 'user_id', 'رقم المستخدم', 1, Number.MAX_SAFE_INTEGER);

  const findTeam = (id: number): TeamRow => {
    const team = teamById.get(id) as TeamRow | undefined;
    if (team === undefined) throw new HttpError(404, refusals.teamNotFound);
    return team;
  };

  /** The signed-in user must lead the team named in the body: 401, then 404, then 403. */
  const asLeader = (request: FastifyRequest): { body: Input; team: TeamRow; leaderId: number } => {
    const { user } = requireUser(request);
    const body = bodyObject(request.body);
    const team = findTeam(teamIdOf(body));
    if (team.leader_id !== user.id) throw new HttpError(403, refusals.notLeader);
    return { body, team, leaderId: user.id };
  };

  app.post('/teams', async () => {
    const teams = db.transaction(() =>
      teamsJson(
        db,
        db.prepare('SELECT * FROM teams ORDER BY points DESC, id LIMIT ?').all(TEAMS_LISTED) as TeamRow[],
        false,
      ),
    )();
    return { message: 'تم جلب الفرق بنجاح', teams };
  });

  app.post('/leader/teams', async (request) => {
    const { user } = requireUser(request);
    const teams = db.transaction(() =>
      teamsJson(
        db,
        db
          .prepare('SELECT * FROM teams WHERE leader_id = ? ORDER BY id DESC LIMIT ?')
          .all(user.id, MAX_TEAMS_LED) as TeamRow[],
        true,
      ),
    )();
    return { message: 'تم جلب الفرق التي تقودها بنجاح', teams };
  });

  app.post('/user/teams', async (request) => {
    const { user } = requireUser(request);
    const rows = db
      .prepare(
        `SELECT m.*, t.name AS team_name, t.img AS team_img, t.points AS team_points, t.leader_id AS team_leader_id,
                t.created_at AS team_created_at, t.updated_at AS team_updated_at
         FROM team_members m JOIN teams t ON t.id = m.team_id
         WHERE m.user_id = ? AND m.status = 'accept'
         ORDER BY m.updated_at DESC, m.id DESC LIMIT ?`,
      )
      .all(user.id, MEMBERSHIPS_LISTED) as Array<
      MembershipRow & {
        team_name: string;
        team_img: string | null;
        team_points: number;
        team_leader_id: number;
        team_created_at: string;
        team_updated_at: string;
      }
    >;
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
    const { user } = requireUser(request);
    const page = pages(bodyObject(request.body), { userId: user.id });
    return {
      message: 'تم جلب المستخدمين بنجاح',
      users: page.users.map((u) => personJson(u, true)),
      next_page: page.nextPage,
    };
  });

  app.post('/select/team/user', async (request) => {
    const body = bodyObject(request.body);
    const team = findTeam(teamIdOf(body));
    // Neither the leader, nor a member, nor anyone with a request pending in either direction.
    const page = pages(body, { team: { id: team.id, leaderId: team.leader_id } });
    return {
      message: 'تم جلب المستخدمين بنجاح',
      users: page.users.map((u) => personJson(u, false)),
      next_page: page.nextPage,
    };
  });

  app.post('/team/create', async (request) => {
    const { user } = requireUser(request);
    const form = await readForm(request, MAX_MEMBERS + 2);
    const image = acceptedImage(form, 'img');
    const name = text(form.fields, 'name', 'اسم الفريق', 50);
    const members = [...new Set(idList(form.fields, 'users[]', 'رقم العضو'))];
    if (members.length === 0) throw new HttpError(422, refusals.noMembers);
    if (members.length > MAX_MEMBERS) throw new HttpError(422, refusals.tooManyMembers);
    if (members.includes(user.id)) throw new HttpError(422, refusals.leaderIsNoMember);
    if (members.some((id) => userExists.get(id) === undefined)) throw new HttpError(422, refusals.unknownMember);
    if ((teamsLed.get(user.id) as number) >= MAX_TEAMS_LED) throw new HttpError(409, refusals.tooManyTeams);

    const img = image === null ? null : await storeImage(app.pictures, 'teams', image);
    try {
      const team = db.transaction(() => {
        const at = iso();
        const id = Number(
          db
            .prepare('INSERT INTO teams (name, img, leader_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
            .run(name, img, user.id, at, at).lastInsertRowid,
        );
        // The founding members are the leader's own choice: they join at once.
        const add = db.prepare(
          `INSERT INTO team_members (team_id, user_id, type, status, created_at, updated_at)
           VALUES (?, ?, 'invite', 'accept', ?, ?)`,
        );
        for (const member of members) add.run(id, member, at, at);
        return teamsJson(db, [findTeam(id)], true)[0];
      })();
      return { message: 'تم انشاء الفريق بنجاح', team };
    } catch (err) {
      await removeImage(app.pictures, 'teams', img);
      throw err;
    }
  });

  app.post('/teams/delete', async (request) => {
    const { team } = asLeader(request);
    db.transaction(() => {
      db.prepare('DELETE FROM team_members WHERE team_id = ?').run(team.id);
      db.prepare('DELETE FROM teams WHERE id = ?').run(team.id);
    })();
    await removeImage(app.pictures, 'teams', team.img);
    return { message: 'تم حذف الفريق بنجاح' };
  });

  app.post('/teams/users/requests', async (request) => {
    const { team } = asLeader(request);
    const users = db.transaction(() => {
      const rows = db
        .prepare(
          `SELECT * FROM team_members WHERE team_id = ? AND type = 'join' AND status = 'pending'
           ORDER BY created_at, id LIMIT ?`,
        )
        .all(team.id, REQUESTS_LISTED) as MembershipRow[];
      const byId = db.prepare('SELECT * FROM users WHERE id = ?');
      return rows.map((m) => ({ ...membershipJson(m), users: personJson(byId.get(m.user_id) as UserRow, true) }));
    })();
    return { message: 'تم جلب طلبات الانضمام بنجاح', users };
  });

  const answerJoinRequest = (request: FastifyRequest, accept: boolean): void => {
    const { body, team } = asLeader(request);
    const userId = userIdOf(body);
    const pending = membership.get(team.id, userId) as MembershipRow | undefined;
    if (pending === undefined || pending.type !== 'join' || pending.status !== 'pending') {
      throw new HttpError(409, refusals.noPendingRequest);
    }
    if (accept) {
      roomFor(team.id);
      db.prepare("UPDATE team_members SET status = 'accept', updated_at = ? WHERE id = ?").run(iso(), pending.id);
    } else {
      db.prepare('DELETE FROM team_members WHERE id = ?').run(pending.id);
    }
  };

  app.post('/teamLeader/accept/user_request', async (request) => {
    answerJoinRequest(request, true);
    return { message: 'تم قبول طلب الانضمام' };
  });

  app.post('/teamLeader/reject/user_request', async (request) => {
    answerJoinRequest(request, false);
    return { message: 'تم رفض طلب الانضمام' };
  });

  app.post('/teamLeader/delete/user', async (request) => {
    const { body, team } = asLeader(request);
    const removed = db
      .prepare("DELETE FROM team_members WHERE team_id = ? AND user_id = ? AND status = 'accept'")
      .run(team.id, userIdOf(body));
    if (removed.changes === 0) throw new HttpError(404, refusals.notMember);
    return { message: 'تمت ازالة العضو من الفريق' };
  });

  app.post('/teams/teamleader/send/request', async (request) => {
    const { body, team, leaderId } = asLeader(request);
    const userId = userIdOf(body);
    if (userExists.get(userId) === undefined) throw new HttpError(404, refusals.userNotFound);
    if (userId === leaderId) throw new HttpError(409, refusals.leaderIsNoMember);
    const existing = membership.get(team.id, userId) as MembershipRow | undefined;
    if (existing?.status === 'accept') throw new HttpError(409, refusals.alreadyMember);
    if (existing?.type === 'invite') throw new HttpError(409, refusals.alreadyInvited);
    if (existing?.type === 'join') throw new HttpError(409, refusals.userAsked);
    const at = iso();
    db.prepare(
      `INSERT INTO team_members (team_id, user_id, type, status, created_at, updated_at)
       VALUES (?, ?, 'invite', 'pending', ?, ?)`,
    ).run(team.id, userId, at, at);
    return { message: 'تم ارسال دعوة الانضمام بنجاح' };
  });

  app.post('/team/user/send_request', async (request) => {
    const { user } = requireUser(request);
    const team = findTeam(teamIdOf(bodyObject(request.body)));
    if (team.leader_id === user.id) throw new HttpError(409, refusals.youLead);
    const existing = membership.get(team.id, user.id) as MembershipRow | undefined;
    if (existing?.status === 'accept') throw new HttpError(409, refusals.youAreMember);
    if (existing?.type === 'join') throw new HttpError(409, refusals.alreadyAsked);
    const at = iso();
    if (existing?.type === 'invite') {
      // The leader asked first: answering the invitation with a request to join accepts it.
      roomFor(team.id);
      db.prepare("UPDATE team_members SET status = 'accept', updated_at = ? WHERE id = ?").run(at, existing.id);
      return { message: 'تم قبول دعوة الفريق وانضممت اليه' };
    }
    db.prepare(
      `INSERT INTO team_members (team_id, user_id, type, status, created_at, updated_at)
       VALUES (?, ?, 'join', 'pending', ?, ?)`,
    ).run(team.id, user.id, at, at);
    return { message: 'تم ارسال طلب الانضمام بنجاح' };
  });

  // The categories a team challenge can be played in: every sub-category, grouped by its parent.
  app.post('/categories/GetSubCategories', async () => {
    const rows = db
      .prepare(
        `SELECT c.id, c.name, c.parent_id, c.created_at, c.updated_at
         FROM categories c JOIN categories p ON p.id = c.parent_id
         ORDER BY p.position, p.id, c.position, c.id`,
      )
      .all() as Array<{ id: number; name: string; parent_id: number; created_at: string; updated_at: string }>;
    return {
      message: 'تم جلب التصنيفات بنجاح',
      categories: rows.map((c) => ({ ...c, parent_id: String(c.parent_id) })),
    };
  });
}
