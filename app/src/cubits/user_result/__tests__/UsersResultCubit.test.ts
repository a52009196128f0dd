/*
 * Drives the cubit over HTTP against a scripted backend and checks two things: the states it emits
 * and the model it keeps. A test scripts the reply for "users/points", builds a cubit with its
 * default dependencies, so the call goes through the shared DioHelper, and then lets the load
 * helper collect the states. The cases cover what counts as success, what makes parsing fail, and
 * what is left in the model after each.
 */
import { DioHelper } from '../../../core/services/remote/DioHelper';
import { scriptedBackend, ScriptedServer } from '../../../test-support/scriptedServer';
import { recordStates } from '../../../test-support/states';
import { UsersResultCubit } from '../UsersResultCubit';

const server = scriptedBackend({ fresh: 'once' });

/**
 * One row as the backend sends it, with points as text. The parsed rows expected below hold just
 * id, name, points and photo. Overrides are spread last, so they win.
 */
const ranked = (over: Record<string, unknown> = {}) => ({
  id: 3,
  name: 'ريم',
  email: null,
  email_verified_at: null,
  phone: '0500',
  points: '340',
  photo: 'r.png',
  created_at: '2026-01-01T10:00:00Z',
  updated_at: null,
  ...over,
});

/**
 * Recording starts after the constructor has run, so the lists begin with the loading state, not
 * the initial one.
 */
async function load(cubit: UsersResultCubit) {
  const rec = recordStates(cubit);
  await cubit.getUsersPoints();
  rec.stop();
  return rec.states;
}

describe('getUsersPoints', () => {
  it('keeps the ranking in the backend order, photos as bare file names, asked for without the token', async () => {
    server.reply('users/points', {
      status: 200,
      body: { message: 'تم', users: [ranked(), ranked({ id: 9, name: 'علي', points: '900', photo: null })] },
    });
    const cubit = new UsersResultCubit();
    expect(await load(cubit)).toEqual([
      { type: 'GetUsersPointsLoadingState' },
      { type: 'GetUsersPointsSuccessState', message: 'تم' },
    ]);
    // The row with 340 points stays ahead of the one with 900, so sorting by points, highest
    // first, would break this expectation.
    expect(cubit.usersPointsModel).toEqual({
      message: 'تم',
      users: [
        { id: 3, name: 'ريم', points: '340', photo: 'r.png' },
        { id: 9, name: 'علي', points: '900', photo: null },
      ],
    });
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'GET', path: 'users/points', query: {} });
    expect(request.headers['auth-token']).toBeUndefined();
  });

  it.each([
    ['a 404 whose body still parses (no status test)', 404, { message: 'x', users: [ranked()] }, 1],
    ['"users" missing', 200, { message: 'x' }, null],
    ['"users" null', 200, { message: 'x', users: null }, null],
  ])('succeeds on %s', async (_name, status, body, count) => {
    server.reply('users/points', { status, body });
    const cubit = new UsersResultCubit();
    expect((await load(cubit)).at(-1)).toEqual({ type: 'GetUsersPointsSuccessState', message: 'x' });
    // An absent or null list gives null here, which keeps it distinct from an empty list, whose
    // count would be 0.
    expect(cubit.usersPointsModel?.users?.length ?? null).toBe(count);
  });

  it.each([
    ['points sent as a number', { message: 'x', users: [ranked({ points: 340 })] }],
    ['an e-mail that is not a text', { message: 'x', users: [ranked({ email: 5 })] }],
    ['"users" that is not a list', { message: 'x', users: {} }],
    ['a body that is not an object', '<html>'],
  ])('fails on %s and keeps the ranking loaded before', async (_name, body) => {
    server.reply('users/points', { status: 200, body: { message: 'أول', users: [ranked()] } });
    const cubit = new UsersResultCubit();
    // This first load is not recorded, so the states checked below belong to the second one alone.
    await cubit.getUsersPoints();
    const before = cubit.usersPointsModel;

    server.reply('users/points', { status: 200, body });
    const states = await load(cubit);
    expect(states.map((s) => s.type)).toEqual(['GetUsersPointsLoadingState', 'GetUsersPointsErrorState']);
    expect(states[1]).toEqual({
      type: 'GetUsersPointsErrorState',
      message: expect.stringContaining('UsersPointsModel'),
    });
    // Identity, not equality: parsing throws before the assignment, so the field still holds the
    // very same object.
    expect(cubit.usersPointsModel).toBe(before);
  });

  // The success handler assigns the model before it asks for the message, so a missing message
  // ends in the error state with the new ranking already in place.
  it('stores the ranking even when the message is missing, then reports the error', async () => {
    server.reply('users/points', { status: 200, body: { users: [ranked()] } });
    const cubit = new UsersResultCubit();
    expect((await load(cubit)).at(-1)).toEqual({
      type: 'GetUsersPointsErrorState',
      message: expect.stringContaining('"message"'),
    });
    expect(cubit.usersPointsModel?.users).toHaveLength(1);
  });

  it('reports a transport failure with its text', async () => {
    // Started to obtain a real address, then stopped, so that nothing answers there.
    const dead = new ScriptedServer();
    DioHelper.init(await dead.start());
    await dead.stop();
    try {
      const cubit = new UsersResultCubit();
      const states = await load(cubit);
      expect(states.map((s) => s.type)).toEqual(['GetUsersPointsLoadingState', 'GetUsersPointsErrorState']);
      expect(states[1]).toMatchObject({ message: expect.stringMatching(/\S/) });
      expect(cubit.usersPointsModel).toBeNull();
    } finally {
      // DioHelper is shared, so it must point back at the scripted server even when an assertion
      // above fails.
      DioHelper.init(server.baseUrl);
    }
  });
});
