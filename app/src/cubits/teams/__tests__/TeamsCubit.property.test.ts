/*
 * Feeds randomly damaged backend answers to the team models and to the cubit's operations, and
 * checks that nothing escapes as an unexpected kind of failure. `mutated` turns a valid body into
 * a generator, `bodies` holds one generator per kind of answer, and the two tables below pick from
 * it by key: one pairs a kind with a parser, the other with an operation, its path and its final
 * states. The last test needs no damaged body; it drives the user selection with random indexes
 * instead. The scripted server is shared, so tests that use it reset it before scripting their
 * answers.
 */
import fc from 'fast-check';
import { AllCategoriesModel } from '../../../model/teams/AllCategoriesModel';
import { JoinTeamRequestsModel } from '../../../model/teams/JoinTeamRequestsModel';
import { TeamsModel } from '../../../model/teams/TeamsModel';
import { TeamsUserModel } from '../../../model/teams/TeamsUserModel';
import { UsersModel } from '../../../model/teams/UsersModel';
import { scriptedBackend } from '../../../test-support/scriptedServer';
import { recordStates } from '../../../test-support/states';
import { TeamsCubit } from '../TeamsCubit';

/**
 * The stored token is what signed operations need to send; without it the operations could fail
 * for a reason unrelated to the bodies under test.
 */
const server = scriptedBackend({ store: { userToken: 'tok' }, fresh: 'once', quiet: true });

/**
 * Points and chances are strings here because the models take them only as strings. As numbers
 * they would make the unmutated body invalid too, and the success path would hardly be reached.
 */
const user = { id: 1, name: 'ن', email: 'e', phone: null, points: '10', chance: '2', photo: 'a.png' };
const team = {
  id: 4,
  name: 'ف',
  img: 't.png',
  points: '5',
  team_leader_id: '1',
  details: [{ id: 9, user_id: '2', type: 'invite', status: 'accept', users: user }],
  leaders: user,
};

/** A valid body, the same with one key (or one key of its first entry) mutated, or arbitrary JSON. */
function mutated(base: Record<string, unknown>, listKey?: string) {
  // Null for a body without a list, such as `message`; the entry mutation further down is then
  // left out.
  const entry = listKey ? ((base[listKey] as Record<string, unknown>[])[0] as Record<string, unknown>) : null;
  // The choices range from intact to unrelated: the valid body, the body with one top-level key
  // replaced, and any JSON value at all, which may be null, a number or an array instead of an
  // object.
  const arbitraries = [
    fc.constant(base),
    fc
      .record({ key: fc.constantFrom(...Object.keys(base)), value: fc.jsonValue() })
      .map(({ key, value }) => ({ ...base, [key]: value })),
    fc.jsonValue(),
  ];
  if (listKey && entry) {
    // Damages a single field inside the first entry while the rest stays valid, so the parser gets
    // as far as that field. For example, `teams` may yield [{ ...team, leaders: 7 }]. The
    // undefined value stands in for a missing key, since JSON drops such keys when a body is
    // serialised.
    arbitraries.push(
      fc
        .record({
          key: fc.constantFrom(...Object.keys(entry)),
          value: fc.oneof(fc.jsonValue(), fc.constant(undefined)),
        })
        .map(({ key, value }) => ({ ...base, [listKey]: [{ ...entry, [key]: value }] })),
    );
  }
  return fc.oneof(...arbitraries);
}

/**
 * The keys are the vocabulary of both tables below: a kind named there must exist here, which
 * `keyof typeof bodies` enforces. Several operations share `message`, as they expect no list back.
 */
const bodies = {
  teams: mutated({ message: 'تم', teams: [team] }, 'teams'),
  userTeams: mutated(
    {
      message: 'تم',
      teams: [
        {
          id: 9,
          user_id: '1',
          type: 'invite',
          status: 'accept',
          team_id: '4',
          users: { id: 1, name: 'ن', photo: 'p', points: '1' },
          teams: { id: 4, name: 'ف', img: 't', points: '1', team_leader_id: '2' },
        },
      ],
    },
    'teams',
  ),
  requests: mutated(
    {
      message: 'تم',
      users: [
        {
          id: 3,
          user_id: '3',
          team_id: '4',
          type: 'join',
          status: 'pending',
          created_at: 'c',
          updated_at: 'u',
          users: user,
        },
      ],
    },
    'users',
  ),
  users: mutated({ message: 'تم', users: [user] }, 'users'),
  categories: mutated({ message: 'تم', categories: [{ id: 1, name: 'ت', parent_id: '2' }] }, 'categories'),
  message: mutated({ message: 'تم' }),
};

/**
 * The parsers are passed as bare functions and so run without their class as `this`.
 */
const models: [string, (json: unknown) => unknown, keyof typeof bodies][] = [
  ['TeamsModel', TeamsModel.fromJson, 'teams'],
  ['TeamsUserModel', TeamsUserModel.fromJson, 'userTeams'],
  ['JoinTeamRequestsModel', JoinTeamRequestsModel.fromJson, 'requests'],
  ['UsersModel', UsersModel.fromJson, 'users'],
  ['AllCategoriesModel', AllCategoriesModel.fromJson, 'categories'],
];

/** Each operation, the body kind its path answers with, and the states that end it. */
const operations: [string, (c: TeamsCubit) => Promise<void>, string, keyof typeof bodies, string[]][] = [
  [
    'createTeam',
    (c) => c.createTeam('ف'),
    'team/create',
    'message',
    ['CreateTeamSuccessState', 'CreateTeamErrorState'],
  ],
  ['getAllTeams', (c) => c.getAllTeams(), 'teams', 'teams', ['GetAllTeamsSuccessState', 'GetAllTeamsErrorState']],
  [
    'getTeamsAsLeader',
    (c) => c.getTeamsAsLeader(),
    'leader/teams',
    'teams',
    ['GetTeamsAsLeaderSuccessState', 'GetTeamsAsLeaderErrorState'],
  ],
  [
    'getTeamsAsUser',
    (c) => c.getTeamsAsUser(),
    'user/teams',
    'userTeams',
    ['GetTeamsAsUserSuccessState', 'GetTeamsAsUserErrorState'],
  ],
  [
    'getRequests',
    (c) => c.getRequests(4),
    'teams/users/requests',
    'requests',
    ['GetRequestsSuccessState', 'GetRequestsErrorState'],
  ],
  [
    'acceptRequest',
    (c) => c.acceptRequest(4, 3),
    'teamLeader/accept/user_request',
    'message',
    ['AcceptRequestSuccessState', 'AcceptRequestErrorState'],
  ],
  [
    'rejectRequest',
    (c) => c.rejectRequest(4, 3),
    'teamLeader/reject/user_request',
    'message',
    ['RejectRequestSuccessState', 'RejectRequestErrorState'],
  ],
  [
    'deleteUser',
    (c) => c.deleteUser(4, 3),
    'teamLeader/delete/user',
    'message',
    ['DeleteUserSuccessState', 'DeleteUserErrorState'],
  ],
  [
    'leaderDeleteTeam',
    (c) => c.leaderDeleteTeam(4),
    'teams/delete',
    'message',
    ['DeleteTeamSuccessState', 'DeleteTeamErrorState'],
  ],
  [
    'getAllUsersOutOfTeam',
    (c) => c.getAllUsersOutOfTeam(4),
    'select/team/user',
    'users',
    ['GetAllUsersOutOfTeamSuccessState', 'GetAllUsersOutOfTeamErrorState'],
  ],
  ['getAllUsers', (c) => c.getAllUsers(), 'all/users', 'users', ['GetAllUsersSuccessState', 'GetAllUsersErrorState']],
  [
    'leaderSendRequestToUser',
    (c) => c.leaderSendRequestToUser(4, 3),
    'teams/teamleader/send/request',
    'message',
    ['LeaderSendRequestToUserSuccessState', 'LeaderSendRequestToUserErrorState'],
  ],
  [
    'userSendRequestToJoinTeam',
    (c) => c.userSendRequestToJoinTeam(4),
    'team/user/send_request',
    'message',
    ['SendRequestSuccessState', 'DeleteUserErrorState'],
  ],
  [
    'getAllCategories',
    (c) => c.getAllCategories(),
    'categories/GetSubCategories',
    'categories',
    ['GetAllCategoriesSuccessState', 'GetAllCategoriesErrorState'],
  ],
];

describe('team models and operations under random bodies', () => {
  it.each(models)('%s either parses or throws an ordinary error', (_name, parse, kind) => {
    fc.assert(
      fc.property(bodies[kind], (body) => {
        // Returning normally is a pass as well, since many mutated bodies are still valid; only
        // what is thrown gets checked. A failed expectation here makes fast-check shrink the body
        // to a smaller example.
        try {
          parse(body);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
      }),
      { numRuns: 200 },
    );
  });

  it.each(operations)(
    '%s ends in exactly one of its own final states, whatever comes back',
    async (_name, run, path, kind, finals) => {
      await fc.assert(
        fc.asyncProperty(
          bodies[kind],
          bodies.teams,
          bodies.users,
          bodies.requests,
          fc.constantFrom(200, 201, 403, 409, 500),
          async (body, teams, users, requests, status) => {
            // All 25 runs happen inside one test, so answers and recorded requests of the previous
            // run have to be cleared here.
            server.reset();
            // The reloads that follow an action get random answers of their own.
            server.reply('leader/teams', { status, body: teams }).reply('select/team/user', { status, body: users });
            server.reply('teams/users/requests', { status, body: requests });
            // Scripted last because the path may be one of the reload paths above, as with
            // getTeamsAsLeader on 'leader/teams'. The later reply replaces the earlier one, so the
            // operation gets the body of its own kind. The status is shared by the operation and
            // its reloads.
            server.reply(path, { status, body });
            const cubit = new TeamsCubit();
            const rec = recordStates(cubit);
            await expect(run(cubit)).resolves.toBeUndefined();
            // Reloads may still be running at this point, but their states are not among `finals`
            // and do not disturb the count. Zero matches would mean a screen left loading, two a
            // result reported twice.
            expect(rec.types().filter((t) => finals.includes(t))).toHaveLength(1);
          },
        ),
        { numRuns: 25 },
      );
    },
  );

  it('selectUsers never throws, whatever the index, and keeps the selection free of repeats', async () => {
    server.reset();
    server.reply('all/users', { status: 200, body: { users: [user, { ...user, id: 2 }, { ...user, id: 3 }] } });
    // One cubit serves all the random runs, so the selection left by one run is the start of the
    // next. The checks therefore have to hold from any reachable selection, not just from an empty
    // one.
    const cubit = new TeamsCubit();
    await cubit.getAllUsers();
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.integer({ min: -2, max: 5 }), fc.constant(Number.NaN))), (indexes) => {
        for (const i of indexes) cubit.selectUsers(i);
        expect(new Set(cubit.selectedUsers).size).toBe(cubit.selectedUsers.length);
        // Ties the two records of a choice together: the ids in `selectedUsers` and the
        // `isSelected` marks on the loaded users. The copy matters because sort works in place and
        // would otherwise reorder the cubit's own selection.
        expect([...cubit.selectedUsers].sort()).toEqual(
          cubit
            .allUsersModel!.users.filter((u) => u.isSelected)
            .map((u) => u.id)
            .sort(),
        );
      }),
    );
  });
});
