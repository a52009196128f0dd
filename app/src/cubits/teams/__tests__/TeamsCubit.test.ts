/*
 * Pins down how the teams cubit talks to the backend and what it emits: paths, bodies and tokens,
 * the order of states, the reloads that follow an action, and the parsed models. A typical test
 * scripts an answer for a path, builds a cubit, attaches a recorder, runs one operation and then
 * compares the recorded states, the requests sent and the cubit's fields. The recorder has to be
 * attached after any preparatory load, or that load's states end up in the comparison. Actions
 * resolve before their reloads do, so tests that involve reloads call `quiet` before they look at
 * the outcome.
 */
import type { PickedImage } from '../../../core/platform/picker';
import { ImageBases } from '../../../core/services/remote/endpoints';
import { scriptedBackend } from '../../../test-support/scriptedServer';
import { recordStates } from '../../../test-support/states';
import { TeamsCubit } from '../TeamsCubit';

/**
 * Tests below read `server.requests` from index 0 or compare the whole log, so it has to be empty
 * when a test starts. 'tok' is the value expected in the `auth-token` header of signed requests.
 */
const server = scriptedBackend({ store: { userToken: 'tok' }, quiet: true });

/**
 * Builds the backend's form of a user, with fields derived from the id: user(5) has the photo
 * 'p5.png'. `extra` is spread last so that a case can spoil one field; an undefined value drops
 * the key once the body becomes JSON.
 */
const user = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `مستخدم ${id}`,
  email: `u${id}@x.test`,
  email_verified_at: null,
  phone: null,
  points: '10',
  chance: '2',
  photo: `p${id}.png`,
  created_at: '2024-01-01',
  updated_at: '2024-01-01',
  ...extra,
});
/**
 * The row's id is the user's id plus 100, so member(2) is row 102 for user 2. A parser that mixed
 * up the two ids would be caught.
 */
const member = (id: number) => ({
  id: 100 + id,
  user_id: String(id),
  type: 'invite',
  status: 'accept',
  users: user(id),
});
/**
 * User 1 leads and users 2 and 3 are members. `team_leader_id` is a string while the ids in
 * `leaders` and `users` are numbers, and the model keeps that difference.
 */
const team = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `فريق ${id}`,
  img: `t${id}.png`,
  points: '50',
  team_leader_id: '1',
  details: [member(2), member(3)],
  leaders: user(1),
  ...extra,
});
/**
 * `extra` replaces whole top-level values. To change one field of the nested team, a caller has to
 * spread `membership().teams` first, as the case with a null `img` does.
 */
const membership = (extra: Record<string, unknown> = {}) => ({
  id: 9,
  user_id: '1',
  type: 'invite',
  status: 'accept',
  team_id: '4',
  users: { id: 1, name: 'ن', photo: 'p.png', points: '5' },
  teams: { id: 4, name: 'فريق', img: 't.png', points: '7', team_leader_id: '2' },
  ...extra,
});
const request = (id: number) => ({
  id,
  user_id: String(id),
  team_id: '4',
  type: 'join',
  status: 'pending',
  created_at: '2024-01-01',
  updated_at: '2024-01-01',
  users: user(id),
});
/**
 * The default message comes first so that a body can override it, even with null. Some models
 * refuse a body without a message, which is why it is there by default.
 */
const ok = (body: Record<string, unknown> = {}) => ({ status: 200, body: { message: 'تم', ...body } });

/** The reloads that follow an action are not awaited by it: wait until every started load has ended. */
async function quiet(rec: ReturnType<typeof recordStates>): Promise<void> {
  // Polls up to 400 times with 5 ms in between, so about two seconds pass before the wait gives
  // up.
  for (let i = 0; i < 400; i++) {
    const types = rec.types();
    // Loads are counted, not paired by name, because a loading state can end under another name:
    // SendRequestLoadingState may be followed by DeleteUserErrorState. After deleteUser resolves,
    // the record can stand at three started and one ended; the wait goes on until it is three and
    // three. The recorder must have seen the start of each load, otherwise the counts never match.
    const started = types.filter((t) => t.endsWith('LoadingState')).length;
    const ended = types.filter((t) => /(Success|Error)State$/.test(t)).length;
    if (started === ended) return;
    // A timer hands control back to the event loop, which the pending answers need in order to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`still loading: ${rec.types().join(', ')}`);
}

/**
 * The order of `ids` fixes the indexes that `selectUsers` takes: with [5, 6, 7], index 2 is user
 * 7. The load is itself a request, so later tests look for theirs with `at(-1)`.
 */
async function withUsers(cubit: TeamsCubit, ids: number[]): Promise<void> {
  server.reply('all/users', ok({ users: ids.map((id) => user(id)) }));
  await cubit.getAllUsers();
}

describe('createTeam', () => {
  // The blob holds four bytes, which is where the size 4 in the expected form entry comes from.
  const picture: PickedImage = {
    uri: 'blob:team',
    name: 'شعار.png',
    type: 'image/png',
    file: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
  };

  it('posts the name as typed, the picture as a file part and one "users[]" per chosen user in order, with the token', async () => {
    server.reply('team/create', ok({ message: 'تم انشاء الفريق' }));
    const cubit = new TeamsCubit({ pickImage: async () => picture });
    await withUsers(cubit, [5, 6, 7]);
    // Index 2 is chosen before index 0, so the form must list user 7 ahead of user 5. That shows
    // the order of choosing is kept, not the order of the loaded list.
    cubit.selectUsers(2);
    cubit.selectUsers(0);
    await cubit.pickTeamImage();
    const rec = recordStates(cubit);
    // The surrounding spaces are deliberate input: they must reach the form untrimmed.
    await cubit.createTeam('  فريق  ');
    expect(rec.states).toEqual([
      { type: 'CreateTeamLoadingState' },
      { type: 'CreateTeamSuccessState', message: 'تم انشاء الفريق' },
    ]);
    const sent = server.requests.at(-1)!;
    expect(sent.path).toBe('team/create');
    expect(sent.headers['auth-token']).toBe('tok');
    // The boundary is generated per request, so only its presence can be checked.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.formEntries).toEqual([
      ['name', '  فريق  '],
      ['img', { fileName: 'شعار.png', size: 4, type: 'image/png' }],
      ['users[]', '7'],
      ['users[]', '5'],
    ]);
  });

  it('sends "img" as an empty text field when no picture was picked', async () => {
    server.reply('team/create', ok());
    const cubit = new TeamsCubit();
    await withUsers(cubit, [5]);
    cubit.selectUsers(0);
    await cubit.createTeam('فريق');
    expect(server.requests.at(-1)!.formEntries).toEqual([
      ['name', 'فريق'],
      ['img', ''],
      ['users[]', '5'],
    ]);
  });

  it.each([
    ['a refusal carries its reason', { status: 422, body: { message: 'اسم الفريق طويل جدا' } }, 'اسم الفريق طويل جدا'],
    ['a refusal without a text reason', { status: 500, body: { message: 5 } }, 'حدث خطا اثناء انشاء الفريق'],
    ['a success without a text message', { status: 200, body: { message: null } }, 'حدث خطا اثناء انشاء الفريق'],
    ['an answer that is not JSON', { status: 502, body: '<html>' }, 'حدث خطا اثناء انشاء الفريق'],
  ])('%s, and is never taken for a created team', async (_case, reply, message) => {
    // An error is expected even for the status 200 case, because creation counts as a success only
    // with a text message. The backend's own text is used when it is a string; for 5, null or an
    // HTML page the fixed text takes its place.
    server.reply('team/create', reply);
    const cubit = new TeamsCubit();
    const rec = recordStates(cubit);
    await cubit.createTeam('فريق');
    expect(rec.states).toEqual([{ type: 'CreateTeamLoadingState' }, { type: 'CreateTeamErrorState', message }]);
  });
});

describe('the creation choices', () => {
  it('selectUsers toggles a user: chosen again, it is listed once, at the end', async () => {
    const cubit = new TeamsCubit();
    await withUsers(cubit, [5, 6, 7]);
    const rec = recordStates(cubit);
    // Traced through the users 5, 6 and 7, the selection goes [5], [5, 6], [6], [6, 7], [6, 7, 5].
    // User 5 loses its first place when it is toggled off and is appended when chosen again.
    for (const index of [0, 1, 0, 2, 0]) cubit.selectUsers(index);
    expect(cubit.selectedUsers).toEqual([6, 7, 5]);
    expect(cubit.allUsersModel!.users.map((u) => u.isSelected)).toEqual([true, true, true]);
    // The index refers to the loaded list, not to the selection: index 1 is user 6, which stands
    // first in the selection and is now removed.
    cubit.selectUsers(1);
    expect(cubit.selectedUsers).toEqual([7, 5]);
    expect(cubit.allUsersModel!.users[1]!.isSelected).toBe(false);
    // Five calls in the loop and one after it: each toggle emits one state, whether it adds or
    // removes.
    expect(rec.types()).toEqual(Array(6).fill('SelectUserState'));
  });

  it('a cancelled pick keeps the earlier picture; clearData forgets picture and choices but not the marks', async () => {
    const first: PickedImage = { uri: 'a', name: 'a.png', type: 'image/png' };
    const picks = [first, null];
    // The fake picker receives the picture held so far. The first call returns `first`; the second
    // takes null from the queue and falls back to `current`, which is how a cancelled pick comes
    // back.
    const cubit = new TeamsCubit({ pickImage: async (current) => picks.shift() ?? current });
    await withUsers(cubit, [5]);
    await cubit.pickTeamImage();
    await cubit.pickTeamImage();
    // Compares identity, so the cubit must hold the very object the picker returned.
    expect(cubit.teamImage).toBe(first);
    cubit.selectUsers(0);
    const rec = recordStates(cubit);
    cubit.clearData();
    // After clearData the selection is empty while user 5 is still marked, so the two disagree
    // until the users are loaded again. Code that relies on `isSelected` must not assume it was
    // reset here.
    expect([cubit.selectedUsers, cubit.teamImage, cubit.allUsersModel!.users[0]!.isSelected]).toEqual([[], null, true]);
    expect(rec.types()).toEqual(['ClearDataState']);
    // Opening the creation screen loads the users again, which resets every mark.
    await withUsers(cubit, [5]);
    expect(cubit.allUsersModel!.users[0]!.isSelected).toBe(false);
  });
});

describe('requests', () => {
  // Each row gives the name, the call, the path, the expected JSON body (undefined for none) and
  // whether the token is sent.
  const cases: [string, (c: TeamsCubit) => Promise<void>, string, unknown, boolean][] = [
    ['getAllTeams', (c) => c.getAllTeams(), 'teams', undefined, false],
    ['getTeamsAsLeader', (c) => c.getTeamsAsLeader(), 'leader/teams', undefined, true],
    ['getTeamsAsUser', (c) => c.getTeamsAsUser(), 'user/teams', undefined, true],
    ['getAllUsers', (c) => c.getAllUsers(), 'all/users', undefined, true],
    ['getAllCategories', (c) => c.getAllCategories(), 'categories/GetSubCategories', undefined, false],
    ['getRequests', (c) => c.getRequests(4), 'teams/users/requests', { team_id: 4 }, true],
    ['getAllUsersOutOfTeam', (c) => c.getAllUsersOutOfTeam(4), 'select/team/user', { team_id: 4 }, false],
    [
      'acceptRequest',
      (c) => c.acceptRequest(4, 12),
      'teamLeader/accept/user_request',
      { team_id: 4, user_id: 12 },
      true,
    ],
    [
      'rejectRequest',
      (c) => c.rejectRequest(4, 12),
      'teamLeader/reject/user_request',
      { team_id: 4, user_id: 12 },
      true,
    ],
    ['deleteUser', (c) => c.deleteUser(4, 12), 'teamLeader/delete/user', { team_id: 4, user_id: 12 }, true],
    ['leaderDeleteTeam', (c) => c.leaderDeleteTeam(4), 'teams/delete', { team_id: 4 }, true],
    [
      'leaderSendRequestToUser',
      (c) => c.leaderSendRequestToUser(4, 12),
      'teams/teamleader/send/request',
      { team_id: 4, user_id: 12 },
      true,
    ],
    [
      'userSendRequestToJoinTeam',
      (c) => c.userSendRequestToJoinTeam(4),
      'team/user/send_request',
      { team_id: 4 },
      true,
    ],
  ];
  it.each(cases)(
    '%s posts to its path, integer ids in a JSON body, the token only where due',
    async (_name, run, path, json, token) => {
      // The answer has no list, so some of these loads may well end in an error state. That does
      // not matter here, as only the request is examined.
      server.reply(path, ok());
      const cubit = new TeamsCubit();
      const rec = recordStates(cubit);
      await run(cubit);
      // Lets the reloads finish inside this test, so that none of them reaches the server during
      // the next one.
      await quiet(rec);
      // The first request is the operation's own; reloads come after it.
      const sent = server.requests[0]!;
      expect([sent.method, sent.path]).toEqual(['POST', path]);
      expect(sent.headers['content-type']).toBe('application/json');
      // Compares the raw text, so number type and key order count as well: acceptRequest must send
      // exactly {"team_id":4,"user_id":12}. With ids as strings the text would differ.
      expect(sent.rawBody).toBe(json === undefined ? '' : JSON.stringify(json));
      expect(sent.headers['auth-token']).toBe(token ? 'tok' : undefined);
    },
  );
});

describe('reload chains', () => {
  beforeEach(() => {
    // Gives the possible reloads valid answers, so that a chain ends in success states and an
    // error in the record points to the action itself.
    server
      .reply('teams/users/requests', ok({ users: [request(12)] }))
      .reply('select/team/user', ok({ users: [user(30)] }))
      .reply('leader/teams', ok({ teams: [team(4)] }));
  });

  it.each([
    ['acceptRequest', (c: TeamsCubit) => c.acceptRequest(4, 12), 'teamLeader/accept/user_request', 'AcceptRequest'],
    ['rejectRequest', (c: TeamsCubit) => c.rejectRequest(4, 12), 'teamLeader/reject/user_request', 'RejectRequest'],
  ])('%s toasts the message, then reloads the requests of the same team', async (_name, run, path, op) => {
    server.reply(path, ok({ message: 'تم' }));
    const cubit = new TeamsCubit();
    const rec = recordStates(cubit);
    await run(cubit);
    await quiet(rec);
    // The whole sequence is compared, which also proves that the reload starts only after the
    // message has been emitted.
    expect(rec.states).toEqual([
      { type: `${op}LoadingState` },
      { type: `${op}SuccessState`, message: 'تم' },
      { type: 'GetRequestsLoadingState' },
      { type: 'GetRequestsSuccessState' },
    ]);
    // The reload is for team 4, the id passed to the action, and carries no user id.
    expect(server.requests.map((r) => [r.path, r.json])).toEqual([
      [path, { team_id: 4, user_id: 12 }],
      ['teams/users/requests', { team_id: 4 }],
    ]);
  });

  it('deleteUser starts reloading the add-user sheet before its toast and the leader list after it', async () => {
    server.reply('teamLeader/delete/user', ok({ message: 'تمت الازالة' }));
    const cubit = new TeamsCubit();
    const rec = recordStates(cubit);
    await cubit.deleteUser(4, 12);
    await quiet(rec);
    // These four states have a fixed order, because both reloads are started without waiting for
    // their answers.
    expect(rec.types().slice(0, 4)).toEqual([
      'DeleteUserLoadingState',
      'GetAllUsersOutOfTeamLoadingState',
      'DeleteUserSuccessState',
      'GetTeamsAsLeaderLoadingState',
    ]);
    expect(rec.states[2]).toEqual({ type: 'DeleteUserSuccessState', message: 'تمت الازالة' });
    // The two reloads run side by side and may finish in either order, so their final states are
    // sorted before comparing. The same goes for the request paths below.
    expect(rec.types().slice(4).sort()).toEqual(['GetAllUsersOutOfTeamSuccessState', 'GetTeamsAsLeaderSuccessState']);
    expect(
      server.requests
        .map((r) => r.path)
        .slice(1)
        .sort(),
    ).toEqual(['leader/teams', 'select/team/user']);
    expect(server.requests.find((r) => r.path === 'select/team/user')!.json).toEqual({ team_id: 4 });
  });

  it('deleteUser without a text message still reloads the sheet, not the leader list', async () => {
    // A 200 answer without a message. The sheet's reload has begun by the time the message is
    // looked at, so it runs anyway, while the leader list is reloaded only after a success state.
    server.reply('teamLeader/delete/user', { status: 200, body: {} });
    const cubit = new TeamsCubit();
    const rec = recordStates(cubit);
    await cubit.deleteUser(4, 12);
    await quiet(rec);
    expect(rec.states).toEqual([
      { type: 'DeleteUserLoadingState' },
      { type: 'GetAllUsersOutOfTeamLoadingState' },
      { type: 'DeleteUserErrorState', message: 'حدث خطا اثناءازالة العضو' },
      { type: 'GetAllUsersOutOfTeamSuccessState' },
    ]);
  });

  it('leaderDeleteTeam toasts, then reloads the leader list', async () => {
    server.reply('teams/delete', ok({ message: 'تم الحذف' }));
    const cubit = new TeamsCubit();
    const rec = recordStates(cubit);
    await cubit.leaderDeleteTeam(4);
    await quiet(rec);
    expect(rec.states).toEqual([
      { type: 'DeleteTeamLoadingState' },
      { type: 'DeleteTeamSuccessState', message: 'تم الحذف' },
      { type: 'GetTeamsAsLeaderLoadingState' },
      { type: 'GetTeamsAsLeaderSuccessState' },
    ]);
  });

  it('leaderSendRequestToUser toasts, then reloads the users out of the team', async () => {
    server.reply('teams/teamleader/send/request', ok({ message: 'تم الارسال' }));
    const cubit = new TeamsCubit();
    const rec = recordStates(cubit);
    await cubit.leaderSendRequestToUser(4, 30);
    await quiet(rec);
    expect(rec.states).toEqual([
      { type: 'LeaderSendRequestToUserLoadingState' },
      { type: 'LeaderSendRequestToUserSuccessState', message: 'تم الارسال' },
      { type: 'GetAllUsersOutOfTeamLoadingState' },
      { type: 'GetAllUsersOutOfTeamSuccessState' },
    ]);
    // The request just sent concerned user 30, yet the reload names only the team.
    expect(server.requests.at(-1)!.json).toEqual({ team_id: 4 });
  });
});

describe('refusals', () => {
  // A 409 with a readable reason. The same kind of answer is treated in two ways below, depending
  // on the operation.
  const refusal = { status: 409, body: { message: 'لا يوجد طلب انضمام معلق من هذا المستخدم' } };

  // A refused answer still names its reason, and these screens only show it: the toast tells the user.
  it.each([
    [
      'acceptRequest',
      (c: TeamsCubit) => c.acceptRequest(4, 12),
      'teamLeader/accept/user_request',
      'AcceptRequestSuccessState',
    ],
    [
      'rejectRequest',
      (c: TeamsCubit) => c.rejectRequest(4, 12),
      'teamLeader/reject/user_request',
      'RejectRequestSuccessState',
    ],
    ['deleteUser', (c: TeamsCubit) => c.deleteUser(4, 12), 'teamLeader/delete/user', 'DeleteUserSuccessState'],
    [
      'userSendRequestToJoinTeam',
      (c: TeamsCubit) => c.userSendRequestToJoinTeam(4),
      'team/user/send_request',
      'SendRequestSuccessState',
    ],
  ])('%s shows the reason of a refusal', async (_name, run, path, type) => {
    server.reply(path, refusal);
    const cubit = new TeamsCubit();
    const rec = recordStates(cubit);
    await run(cubit);
    await quiet(rec);
    // Keeps only success states with a message, as the reloads that may follow end in plain
    // success states such as GetRequestsSuccessState. For these four operations a refusal with a
    // text is emitted through the success state, so that state alone does not prove the action
    // took effect.
    expect(rec.states.filter((s) => s.type.endsWith('SuccessState') && 'message' in s)).toEqual([
      { type, message: refusal.body.message },
    ]);
  });

  // Where a success moves the user on, a refusal is an error with its reason; without one, the fixed text.
  it.each([
    [
      'leaderDeleteTeam',
      (c: TeamsCubit) => c.leaderDeleteTeam(4),
      'teams/delete',
      'DeleteTeamErrorState',
      'حدث خطأ اثناء حذف الفريق',
    ],
    [
      'leaderSendRequestToUser',
      (c: TeamsCubit) => c.leaderSendRequestToUser(4, 12),
      'teams/teamleader/send/request',
      'LeaderSendRequestToUserErrorState',
      'حدث خطا اثناء ارسال دعوة الانضمام',
    ],
  ])('%s takes a refusal for an error and reloads nothing', async (_name, run, path, type, fixed) => {
    const reason = 'هذا الاجراء متاح لقائد الفريق فقط';
    // Two answers per operation: one with a reason, which is passed on, and one that is not JSON,
    // which brings up the fixed text.
    for (const [body, message] of [
      [{ message: reason }, reason],
      ['<html>', fixed],
    ] as const) {
      // Both answers are tried within one test. Without the reset the second round would find two
      // requests where one is expected.
      server.reset();
      server.reply(path, { status: 403, body });
      const cubit = new TeamsCubit();
      const rec = recordStates(cubit);
      await run(cubit);
      await quiet(rec);
      expect(rec.states.slice(1)).toEqual([{ type, message }]);
      // A single request means no reload was started after the refusal.
      expect(server.requests).toHaveLength(1);
    }
  });

  it('a failed request to join is reported with DeleteUserErrorState', async () => {
    server.reply('team/user/send_request', { status: 500, body: '<html>' });
    const cubit = new TeamsCubit();
    const rec = recordStates(cubit);
    await cubit.userSendRequestToJoinTeam(4);
    // SendRequest has no error state of its own, so a listener that shows join failures has to
    // handle DeleteUserErrorState and tell them apart by the message.
    expect(rec.states).toEqual([
      { type: 'SendRequestLoadingState' },
      { type: 'DeleteUserErrorState', message: 'حدث خطا اثناء ارسال طلب الانضمام' },
    ]);
  });
});

describe('models', () => {
  // In order: the case name, the path, the body, the operation, the last state expected, a reader
  // for the cubit's field, and the value it should return.
  type Case = [string, string, unknown, (c: TeamsCubit) => Promise<void>, string, (c: TeamsCubit) => unknown, unknown];
  const getAllTeams = (c: TeamsCubit) => c.getAllTeams();
  const getTeamsAsUser = (c: TeamsCubit) => c.getTeamsAsUser();
  const getRequests = (c: TeamsCubit) => c.getRequests(4);
  const getAllUsers = (c: TeamsCubit) => c.getAllUsers();
  const getCategories = (c: TeamsCubit) => c.getAllCategories();
  // The models differ in what they tolerate. A team may have a null `img`, but the team inside a
  // membership may not; users may come without a message, but teams and requests may not. Points
  // and chances have to be strings, so 50 in place of '50' fails the whole load, not just that
  // entry.
  const cases: Case[] = [
    [
      'a team with its leader and members',
      'teams',
      { message: 'تم', teams: [team(4)] },
      getAllTeams,
      'GetAllTeamsSuccessState',
      (c) => c.allTeamsModel!.teams[0],
      {
        id: 4,
        name: 'فريق 4',
        img: 't4.png',
        points: '50',
        teamLeaderId: '1',
        members: [
          expect.objectContaining({
            id: 102,
            userId: '2',
            type: 'invite',
            status: 'accept',
            users: expect.objectContaining({ id: 2, isSelected: false }),
          }),
          expect.objectContaining({ id: 103, userId: '3' }),
        ],
        leader: expect.objectContaining({ id: 1, photo: `${ImageBases.users}p1.png` }),
      },
    ],
    [
      'a team whose "img" is null',
      'teams',
      { message: 'تم', teams: [team(4, { img: null })] },
      getAllTeams,
      'GetAllTeamsSuccessState',
      (c) => c.allTeamsModel!.teams[0]!.img,
      null,
    ],
    [
      'a team without "leaders"',
      'teams',
      { message: 'تم', teams: [team(4, { leaders: undefined })] },
      getAllTeams,
      'GetAllTeamsErrorState',
      (c) => c.allTeamsModel,
      null,
    ],
    [
      'a team with points as a number',
      'teams',
      { message: 'تم', teams: [team(4, { points: 50 })] },
      getAllTeams,
      'GetAllTeamsErrorState',
      (c) => c.allTeamsModel,
      null,
    ],
    [
      'a member without a user',
      'teams',
      { message: 'تم', teams: [team(4, { details: [{ ...member(2), users: null }] })] },
      getAllTeams,
      'GetAllTeamsErrorState',
      (c) => c.allTeamsModel,
      null,
    ],
    [
      '"teams" without "message"',
      'teams',
      { teams: [] },
      getAllTeams,
      'GetAllTeamsErrorState',
      (c) => c.allTeamsModel,
      null,
    ],
    [
      'a membership',
      'user/teams',
      { message: 'تم', teams: [membership()] },
      getTeamsAsUser,
      'GetTeamsAsUserSuccessState',
      (c) => c.teamsAsUserModel!.teams[0],
      {
        id: 9,
        userId: '1',
        type: 'invite',
        status: 'accept',
        teamId: '4',
        users: { id: 1, name: 'ن', photo: 'p.png', points: '5' },
        teams: { id: 4, name: 'فريق', img: 't.png', points: '7', teamLeaderId: '2' },
      },
    ],
    [
      'a membership whose team has "img" null',
      'user/teams',
      { message: 'تم', teams: [membership({ teams: { ...membership().teams, img: null } })] },
      getTeamsAsUser,
      'GetTeamsAsUserErrorState',
      (c) => c.teamsAsUserModel,
      null,
    ],
    [
      'a request with its user',
      'teams/users/requests',
      { message: 'تم', users: [request(12)] },
      getRequests,
      'GetRequestsSuccessState',
      (c) => c.joinRequestsModel!.users[0],
      expect.objectContaining({
        id: 12,
        userId: '12',
        teamId: '4',
        createdAt: '2024-01-01',
        user: expect.objectContaining({ id: 12 }),
      }),
    ],
    [
      'requests whose "message" is null',
      'teams/users/requests',
      { message: null, users: [request(12)] },
      getRequests,
      'GetRequestsErrorState',
      (c) => c.joinRequestsModel,
      null,
    ],
    [
      'users without "message"',
      'all/users',
      { users: [user(5)] },
      getAllUsers,
      'GetAllUsersSuccessState',
      (c) => c.allUsersModel!.message,
      null,
    ],
    [
      'users with a user without an id',
      'all/users',
      { users: [user(5, { id: undefined })] },
      getAllUsers,
      'GetAllUsersErrorState',
      (c) => c.allUsersModel,
      null,
    ],
    [
      'users with chances as a number',
      'all/users',
      { users: [user(5, { chance: 2 })] },
      getAllUsers,
      'GetAllUsersErrorState',
      (c) => c.allUsersModel,
      null,
    ],
    [
      'categories with their list',
      'categories/GetSubCategories',
      { message: 'تم', categories: [{ id: 3, name: 'تاريخ', parent_id: '1' }] },
      getCategories,
      'GetAllCategoriesSuccessState',
      (c) => c.allCategoriesModel!.categories,
      [{ id: 3, name: 'تاريخ', parentId: '1', createdAt: null, updatedAt: null }],
    ],
    [
      'categories without a list',
      'categories/GetSubCategories',
      { message: 'تم' },
      getCategories,
      'GetAllCategoriesSuccessState',
      (c) => c.allCategoriesModel,
      { categories: null, message: 'تم' },
    ],
    [
      'categories without "message": the list is kept, the load fails',
      'categories/GetSubCategories',
      { categories: [] },
      getCategories,
      'GetAllCategoriesErrorState',
      (c) => c.allCategoriesModel,
      { categories: [], message: null },
    ],
    [
      'categories with an entry that is no object',
      'categories/GetSubCategories',
      { message: 'تم', categories: ['تاريخ'] },
      getCategories,
      'GetAllCategoriesErrorState',
      (c) => c.allCategoriesModel,
      null,
    ],
  ];

  it.each(cases)('%s', async (_name, path, body, run, final, read, expected) => {
    // The status is 200 in all cases, so an error state can only come from the body. A parse that
    // throws leaves the field of a new cubit at null; categories without a message are the
    // exception, where the parsed list is stored although the load ends in an error.
    server.reply(path, { status: 200, body });
    const cubit = new TeamsCubit();
    const rec = recordStates(cubit);
    await run(cubit);
    await quiet(rec);
    expect(rec.types().at(-1)).toBe(final);
    expect(read(cubit)).toEqual(expected);
  });
});

describe('fields across reloads', () => {
  it('the leader list is absent while it reloads and after a failed reload; all teams keep the last list', async () => {
    // Both lists load successfully first, so that the failing reloads below have something to
    // clear or to keep.
    server.reply('leader/teams', ok({ teams: [team(4)] })).reply('teams', ok({ teams: [team(4)] }));
    const cubit = new TeamsCubit();
    await cubit.getTeamsAsLeader();
    await cubit.getAllTeams();
    server.reply('leader/teams', { status: 500, body: {} }).reply('teams', { status: 500, body: {} });
    const seen: unknown[] = [];
    // The field is read at the moment the loading state is emitted. Checking it after the await
    // could not tell a list cleared at the start from one cleared by the failure.
    cubit.subscribe((s) => {
      if (s.type === 'GetTeamsAsLeaderLoadingState') seen.push(cubit.teamsAsLeaderModel);
    });
    await cubit.getTeamsAsLeader();
    await cubit.getAllTeams();
    expect(seen).toEqual([null]);
    expect(cubit.teamsAsLeaderModel).toBeNull();
    // This screen data survives a failed reload, unlike the leader list, so readers of
    // `allTeamsModel` may be looking at an older answer.
    expect(cubit.allTeamsModel!.teams.map((t) => t.id)).toEqual([4]);
  });
});

describe('the member pickers come a page at a time and search by name', () => {
  // `next` is the mark the client sends back to get the following page; null says there is none.
  const page = (ids: number[], next: string | null) => ok({ users: ids.map((id) => user(id)), next_page: next });

  it.each<
    [
      string,
      (c: TeamsCubit, search: string) => Promise<void>,
      (c: TeamsCubit) => Promise<void>,
      string,
      Record<string, unknown>,
      boolean,
    ]
  >([
    ['all/users', (c, search) => c.getAllUsers(search), (c) => c.loadMoreUsers(), 'all/users', {}, true],
    [
      'select/team/user',
      (c, search) => c.getAllUsersOutOfTeam(4, search),
      (c) => c.loadMoreUsersOutOfTeam(4),
      'select/team/user',
      { team_id: 4 },
      false,
    ],
  ])(
    '%s: the search, then each next page once, added below, until there is none',
    async (_name, first, more, path, base, signed) => {
      const cubit = new TeamsCubit();
      // Read through a function because the cubit's field has to be looked up again after each
      // load.
      const list = () => (path === 'all/users' ? cubit.allUsersModel : cubit.usersOutOfTeamModel);
      server.reply(path, page([1, 2], 'p2'));
      await first(cubit, 'سارة');
      server.reply(path, page([3], null));
      const rec = recordStates(cubit);
      // The list's end is reached twice before the page comes: it is asked for once.
      await Promise.all([more(cubit), more(cubit)]);
      // The page just added had no successor, so this third call must send nothing.
      await more(cubit);
      // The second request repeats the search and passes 'p2' on unchanged. If the search were
      // left out, the added page would belong to a different list.
      expect(server.requests.map((r) => r.json)).toEqual([
        { ...base, search: 'سارة' },
        { ...base, search: 'سارة', page: 'p2' },
      ]);
      // Works in both directions: with `signed` true each request must carry the token, with false
      // none may.
      expect(server.requests.every((r) => (r.headers['auth-token'] === 'tok') === signed)).toBe(true);
      const suffix = path === 'all/users' ? 'Users' : 'UsersOutOfTeam';
      // Three calls were made but only one load is recorded. A call that finds a page already on
      // its way, or no next page, emits nothing.
      expect(rec.types()).toEqual([`LoadMore${suffix}LoadingState`, `LoadMore${suffix}SuccessState`]);
      expect(list()!.users.map((u) => u.id)).toEqual([1, 2, 3]);
      expect(list()!.nextPage).toBeNull();
    },
  );

  it('asks as before without a search, and a backend without pages gives a list that is whole', async () => {
    const cubit = new TeamsCubit();
    // This answer has no `next_page` at all, which must count as the end of the list just like
    // null.
    server.reply('all/users', ok({ users: [user(1)] }));
    await cubit.getAllUsers();
    expect(server.requests[0]!.rawBody).toBe('');
    await cubit.loadMoreUsers();
    expect(server.requests).toHaveLength(1);
  });

  it('a user chosen before a search stays chosen in its results and pages, and is not chosen twice', async () => {
    const cubit = new TeamsCubit();
    await withUsers(cubit, [5, 6]);
    // Chooses user 6, whose place will change in the search results.
    cubit.selectUsers(1);
    server.reply('all/users', page([7, 6], 'p2'));
    await cubit.getAllUsers('م');
    // The marks are rebuilt from the selected ids when a list arrives: user 7 is new and unmarked,
    // user 6 is marked although it came in a fresh answer.
    expect(cubit.allUsersModel!.users.map((u) => u.isSelected)).toEqual([false, true]);
    server.reply('all/users', page([8, 5], null));
    await cubit.loadMoreUsers();
    // The list is now 7, 6, 8, 5. Index 1 is user 6, which is toggled off because its choice
    // survived both loads, and index 0 adds user 7. Had the choice been lost, 6 would be added
    // here and remain in the selection.
    cubit.selectUsers(1);
    cubit.selectUsers(0);
    expect(cubit.selectedUsers).toEqual([7]);
  });

  it('a later search wins over an earlier one answered after it, and a page of an earlier search is dropped', async () => {
    const cubit = new TeamsCubit();
    // A placeholder until the server handler stores the function that releases the held answer.
    let answerFirst: () => void = () => undefined;
    server.reply('all/users', (request) => {
      const search = (request.json as { search?: string } | undefined)?.search;
      if (search !== 'سا') return page(search === 'سارة' ? [2] : [1], 'p2');
      // Keeps the first search unanswered until the test releases it, which makes the late arrival
      // repeatable.
      return new Promise((resolve) => (answerFirst = () => resolve(page([9], 'p2'))));
    });
    const slow = cubit.getAllUsers('سا');
    // Gives the request time to reach the handler. Before that `answerFirst` does nothing, and
    // awaiting `slow` would never end.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await cubit.getAllUsers('سارة');
    answerFirst();
    await slow;
    // The slow search finally answered with user 9, but a newer search had been started, so its
    // answer is discarded.
    expect(cubit.allUsersModel!.users.map((u) => u.id)).toEqual([2]);

    // The same race for a page: its answer, user 3, is held back while a new search replaces the
    // list.
    server.reply('all/users', () => new Promise((resolve) => (answerFirst = () => resolve(page([3], null)))));
    const more = cubit.loadMoreUsers();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Applies to requests from now on; the page already under way stays with the held answer.
    server.reply('all/users', page([4], null));
    await cubit.getAllUsers('نورة');
    answerFirst();
    await more;
    // User 3 belonged to the list of the earlier search. Appending it would give [4, 3], mixing
    // the results of two searches.
    expect(cubit.allUsersModel!.users.map((u) => u.id)).toEqual([4]);
  });
});
