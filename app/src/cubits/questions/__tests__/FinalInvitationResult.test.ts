/*
 * Checks the two requests around a team challenge's result: sending one player's points and
 * loading the final table of the teams. Hand-written cases fix the exact bodies, the token, the
 * parsed model and the outcome of bad replies. A property test then feeds altered and random
 * bodies to both requests and asks only that each call resolves and ends in a single final state.
 * The holders here load no questions, so the points sent come from the holder's own counter rather
 * than from verdicts.
 */
import fc from 'fast-check';
import { acceptedJson, playerJson, teamResultJson } from '../../../test-support/invitations';
import { scriptedBackend } from '../../../test-support/scriptedServer';
import { recordStates } from '../../../test-support/states';
import { QuestionsCubit } from '../QuestionsCubit';

const server = scriptedBackend({ store: { userToken: 'tok' }, fresh: 'once', quiet: true });

/**
 * `extra` is spread last so that a case can replace a field; giving `message` as undefined drops
 * it from the JSON.
 */
const finalBody = (invitations: unknown[], extra: Record<string, unknown> = {}) => ({
  message: 'تم',
  teams: acceptedJson(9),
  invitations,
  ...extra,
});

describe('addFinalInvitationResult', () => {
  it("sends the run's points as they stand, as an integer, signed with the player's token, and keeps them", async () => {
    server.reply('practice/result', { status: 200, body: { message: 'تم' } });
    const cubit = new QuestionsCubit();
    cubit.addPoints(35);
    const rec = recordStates(cubit);
    await cubit.addFinalInvitationResult('9', '4', '21');
    expect(rec.types()).toEqual(['AddFinalInvitationResultLoadingState', 'AddFinalInvitationResultSuccessState']);
    const [sent] = server.requests;
    // The raw text is compared because it shows the types: the ids stay quoted as they were
    // passed, while the points go out as the bare number 35.
    expect(sent!.rawBody).toBe('{"invetation_id":"9","team_id":"4","user_id":"21","points":35}');
    expect(sent!.headers['auth-token']).toBe('tok');
    // Sending does not reset the counter, unlike `updateUserPoints`, which clears it after a
    // success.
    expect(cubit.points).toBe(35);
  });

  it.each([
    [
      'any status with a text "message" is delivered',
      { status: 409, body: { message: 'لقد ارسلت نتيجتك' } },
      'Success',
    ],
    ['a body without one is not', { status: 200, body: { ok: true } }, 'Error'],
  ])('%s', async (_case, reply, outcome) => {
    server.reply('practice/result', reply);
    const cubit = new QuestionsCubit();
    const rec = recordStates(cubit);
    await cubit.addFinalInvitationResult('9', '4', '21');
    // The request accepts every status but requires a message, so a 409 with one succeeds and a
    // 200 without one fails.
    expect(rec.types().at(-1)).toBe(`AddFinalInvitationResult${outcome}State`);
  });
});

describe('getFinalInvitationResult', () => {
  it('asks by "invetation_id" without a token and keeps each team\'s result, players and absentees, in order', async () => {
    server.reply('practice/final/result', {
      status: 200,
      body: finalBody([teamResultJson(4, '50'), teamResultJson(3, '30')]),
    });
    const cubit = new QuestionsCubit();
    const rec = recordStates(cubit);
    await cubit.getFinalInvitationResult('9');
    expect(rec.types()).toEqual(['GetFinalInvitationResultLoadingState', 'GetFinalInvitationResultSuccessState']);
    expect(server.requests[0]!.rawBody).toBe('{"invetation_id":"9"}');
    expect(server.requests[0]!.headers['auth-token']).toBeUndefined();
    const model = cubit.finalInvitationResultModel!;
    // The expected date is built from local parts, and month 2 is March.
    expect(model.teams.challengeTime).toEqual(new Date(2024, 2, 15, 18, 30));
    expect(model.teams.teamReceiver.name).toBe('فريق 4');
    // Points stay the text the backend sent, '50' and not 50, and the teams keep the order of the
    // reply.
    expect(model.invitations.map((r) => [r.teamId, r.points, r.team.name])).toEqual([
      ['4', '50', 'فريق 4'],
      ['3', '30', 'فريق 3'],
    ]);
    expect(model.invitations[0]!.details[0]).toMatchObject({ userId: '41', points: '50', users: { name: 'لاعب 41' } });
    expect(model.invitations[0]!.absents.map((a) => [a.name, a.ftoken])).toEqual([['لاعب 42', null]]);
  });

  it.each([
    ['a refusal', { status: 404, body: { message: 'التحدى غير موجود' } }],
    ['points that are not a number', { status: 200, body: finalBody([teamResultJson(4, 'خمسون')]) }],
    [
      'a date-time that does not parse',
      { status: 200, body: finalBody([teamResultJson(4, '50', { created_at: 'أمس' })]) },
    ],
    [
      'a member without a name',
      { status: 200, body: finalBody([teamResultJson(4, '50', { absents: [playerJson(42, { name: null })] })]) },
    ],
    ['no "message"', { status: 200, body: finalBody([], { message: undefined }) }],
  ])('%s fails and keeps the result loaded before', async (_case, reply) => {
    const cubit = new QuestionsCubit();
    server.reply('practice/final/result', { status: 200, body: finalBody([teamResultJson(3, '10')]) });
    await cubit.getFinalInvitationResult('8');
    const before = cubit.finalInvitationResultModel;
    server.reply('practice/final/result', reply);
    // The recorder is attached after the first load, so it holds the states of the failing load
    // alone.
    const rec = recordStates(cubit);
    await cubit.getFinalInvitationResult('9');
    expect(rec.types()).toEqual(['GetFinalInvitationResultLoadingState', 'GetFinalInvitationResultErrorState']);
    // The same object must still be there: the model is replaced only once the new body has parsed
    // completely.
    expect(cubit.finalInvitationResultModel).toBe(before);
  });

  it('under mutated and random bodies either ends in exactly one final state, and nothing escapes', async () => {
    const valid = finalBody([teamResultJson(4, '50'), teamResultJson(3, '30')]);
    const result = valid.invitations[0] as Record<string, unknown>;
    // Five kinds of body are mixed: the valid one, one with a top-level field replaced, one with a
    // field of its first result replaced or dropped, one with a field of `teams` replaced, and any
    // JSON value at all.
    const body = fc.oneof(
      fc.constant(valid),
      fc
        .record({ key: fc.constantFrom(...Object.keys(valid)), value: fc.jsonValue() })
        .map(({ key, value }) => ({ ...valid, [key]: value })),
      fc
        .record({
          key: fc.constantFrom(...Object.keys(result)),
          value: fc.oneof(fc.jsonValue(), fc.constant(undefined)),
        })
        .map(({ key, value }) => ({ ...valid, invitations: [{ ...result, [key]: value }] })),
      fc
        .record({ key: fc.constantFrom(...Object.keys(valid.teams)), value: fc.jsonValue() })
        .map(({ key, value }) => ({ ...valid, teams: { ...valid.teams, [key]: value } })),
      fc.jsonValue(),
    );
    const operations: [(c: QuestionsCubit) => Promise<void>, string, string][] = [
      [(c) => c.getFinalInvitationResult('9'), 'practice/final/result', 'GetFinalInvitationResult'],
      [(c) => c.addFinalInvitationResult('9', '4', '21'), 'practice/result', 'AddFinalInvitationResult'],
    ];
    for (const [run, path, name] of operations) {
      await fc.assert(
        fc.asyncProperty(body, fc.constantFrom(200, 201, 404, 500), async (json, status) => {
          // The property runs many times within one test, so each case resets the server and
          // builds its own holder to keep earlier replies and states out.
          server.reset();
          server.reply(path, { status, body: json });
          const cubit = new QuestionsCubit();
          const rec = recordStates(cubit);
          await expect(run(cubit)).resolves.toBeUndefined();
          // Which of the two final states comes is left open, because a mutated body may still be
          // valid; what must hold is that there is exactly one.
          expect(rec.types().filter((t) => t === `${name}SuccessState` || t === `${name}ErrorState`)).toHaveLength(1);
        }),
        { numRuns: 40 },
      );
    }
  });
});
