/*
 * Pins down, with fixed examples, what the invitation operations of `TeamsCubit` send, which
 * states they emit and what they leave in the models. Each test gives the shared scripted backend
 * its replies by path, drives a new cubit, then compares the recorded states and the logged
 * requests. The start tests have an extra step: the accepted lists must be loaded first, because
 * `startInvitation` picks its entry by index from the stored models, and the clock is injected so
 * that the time can be chosen.
 */
import { acceptedJson, teamJson } from '../../../test-support/invitations';
import { scriptedBackend } from '../../../test-support/scriptedServer';
import { recordStates, settle } from '../../../test-support/states';
import { QuestionsCubit } from '../../questions/QuestionsCubit';
import { TeamsCubit } from '../TeamsCubit';

const server = scriptedBackend({ store: { userToken: 'tok' }, quiet: true });

const request = (id: number, status: string) => {
  // A request carries no category.
  const { category_id: _category, ...json } = acceptedJson(id, { status });
  return json;
};
/**
 * The spread comes last, so a `message` passed in replaces the default one.
 */
const ok = (body: Record<string, unknown> = {}) => ({ status: 200, body: { message: 'تم', ...body } });

describe('sendInvitationRequest', () => {
  it("posts the team ids as integers, the counts as typed texts and the local time, in the backend's order, with the token", async () => {
    server.reply('make/request', ok({ message: 'تم ارسال الدعوة' }));
    const cubit = new TeamsCubit();
    const rec = recordStates(cubit);
    // The argument order differs from the body order: answer time, category, challenge time,
    // question count, receiver team, sender team. The count `'07'` shows that the text is sent
    // untouched, since a trip through a number would give 7.
    await cubit.sendInvitationRequest('30', 12, '2024-03-15 18:30:00.000', '07', 4, 3);
    expect(rec.states).toEqual([
      { type: 'SendInvitationRequestLoadingState' },
      { type: 'SendInvitationRequestSuccessState', message: 'تم ارسال الدعوة' },
    ]);
    const [sent] = server.requests;
    expect(sent!.path).toBe('make/request');
    expect(sent!.headers['auth-token']).toBe('tok');
    // Compared as raw text because an object comparison would ignore the key order.
    expect(sent!.rawBody).toBe(
      '{"receiver_team_id":4,"sender_team_id":3,"number_of_questions":"07","answer_time":"30","challenge_time":"2024-03-15 18:30:00.000","category_id":12}',
    );
  });

  // The backend's own text is shown only when it is a string in a readable body. Otherwise the
  // fixed fallback appears, even for status 200 with `message: 3`.
  it.each([
    [
      'a refusal carries its reason',
      { status: 422, body: { message: 'موعد التحدى يجب ان يكون في المستقبل' } },
      'موعد التحدى يجب ان يكون في المستقبل',
    ],
    ['a refusal without a text reason', { status: 403, body: {} }, 'حدث خطا اثناء ارسال الدعوة'],
    ['a success without a text message', { status: 200, body: { message: 3 } }, 'حدث خطا اثناء ارسال الدعوة'],
    ['an answer that is not JSON', { status: 502, body: '<html>' }, 'حدث خطا اثناء ارسال الدعوة'],
  ])('%s, and is never taken for a sent invitation', async (_case, reply, message) => {
    server.reply('make/request', reply);
    const cubit = new TeamsCubit();
    const rec = recordStates(cubit);
    await cubit.sendInvitationRequest('30', 12, '2024-03-15 18:30:00.000', '5', 4, 3);
    expect(rec.states.at(-1)).toEqual({ type: 'SendInvitationRequestErrorState', message });
  });
});

describe('the request lists', () => {
  it("keep the answer's list in order, and tell a missing list from an empty one", async () => {
    const cubit = new TeamsCubit();
    // The ids run 2, 1, so sorting them would be noticed.
    server.reply('receiver/requests', ok({ invitations: [request(2, 'pending'), request(1, 'reject')] }));
    server.reply('sender/requests', ok());
    await cubit.receiverInvitationRequests();
    await cubit.senderInvitationRequests();
    expect(
      cubit.receiverRequestsModel!.invitations!.map((i) => [i.id, i.status, i.challengeTime, i.teamSender?.points]),
    ).toEqual([
      [2, 'pending', '2024-03-15 18:30:00', '30'],
      [1, 'reject', '2024-03-15 18:30:00', '30'],
    ]);
    // The reply had no `invitations` key, which the model keeps as null. The empty array sent next
    // stays an empty array, so callers can tell the two apart.
    expect(cubit.senderRequestsModel).toEqual({ invitations: null, message: 'تم' });

    server.reply('sender/requests', ok({ invitations: [] }));
    await cubit.senderInvitationRequests();
    expect(cubit.senderRequestsModel!.invitations).toEqual([]);
    // All three list calls carry the token and send no body.
    expect(server.requests.every((r) => r.headers['auth-token'] === 'tok' && r.rawBody === '')).toBe(true);
  });

  it('an answer without a text "message" keeps its list and still ends in the error state', async () => {
    server.reply('receiver/requests', { status: 200, body: { invitations: [request(5, 'accept')] } });
    const cubit = new TeamsCubit();
    const rec = recordStates(cubit);
    await cubit.receiverInvitationRequests();
    expect(rec.types()).toEqual(['ReceiverInvitationRequestsLoadingState', 'ReceiverInvitationRequestsErrorState']);
    // The list is stored even though the missing message turns the outcome into an error, so an
    // error state does not imply an empty model here.
    expect(cubit.receiverRequestsModel!.invitations!.map((i) => i.id)).toEqual([5]);
  });
});

describe('answering an invitation', () => {
  it.each([
    ['acceptInvitationRequest', 'accept/request', 'AcceptInvitationRequest'],
    ['rejectInvitationRequest', 'reject/request', 'RejectInvitationRequest'],
  ] as const)(
    '%s sends its three values as texts under "invetation_id", then reloads the received list',
    async (op, path, name) => {
      server.reply(path, ok());
      server.reply(
        'receiver/requests',
        ok({ invitations: [request(12, op === 'acceptInvitationRequest' ? 'accept' : 'reject')] }),
      );
      const cubit = new TeamsCubit();
      const rec = recordStates(cubit);
      await cubit[op]('12', '4', '3');
      // Awaiting the operation does not cover the reload it starts, so the test waits for the
      // reload's own final state.
      await rec.until('ReceiverInvitationRequestsSuccessState');
      // The reload's loading state comes before the operation's success: the reload is started
      // first and not awaited, and its result arrives last.
      expect(rec.types()).toEqual([
        `${name}LoadingState`,
        'ReceiverInvitationRequestsLoadingState',
        `${name}SuccessState`,
        'ReceiverInvitationRequestsSuccessState',
      ]);
      // The team ids are quoted here, while `make/request` sends them as integers. The key is
      // spelled `invetation_id` on the wire and must stay that way.
      expect(server.requests[0]!.rawBody).toBe('{"receiver_team_id":"4","sender_team_id":"3","invetation_id":"12"}');
      expect(server.requests[0]!.headers['auth-token']).toBe('tok');
      expect(server.requests[1]!.path).toBe('receiver/requests');
    },
  );

  it('an answer without a text "message" is an error, after the reload has started', async () => {
    // With no message the operation must fail, yet the received list is still fetched, because the
    // reload begins before the outcome is emitted.
    server.reply('accept/request', { status: 200, body: {} });
    server.reply('receiver/requests', ok({ invitations: [] }));
    const cubit = new TeamsCubit();
    const rec = recordStates(cubit);
    await cubit.acceptInvitationRequest('12', '4', '3');
    await rec.until('ReceiverInvitationRequestsSuccessState');
    expect(rec.types()).toEqual([
      'AcceptInvitationRequestLoadingState',
      'ReceiverInvitationRequestsLoadingState',
      'AcceptInvitationRequestErrorState',
      'ReceiverInvitationRequestsSuccessState',
    ]);
  });
});

describe('the accepted lists', () => {
  it('read the date-times as local ISO 8601, a blank for the "T" and fractions optional', async () => {
    server.reply(
      'accepted/invitation/sender',
      ok({ invitations: [acceptedJson(1), acceptedJson(2, { challenge_time: '2024-03-16T09:05:30.250' })] }),
    );
    server.reply(
      'accepted/invitation/receiver',
      ok({ invitations: [acceptedJson(3, { challenge_time: '2024-03-15T15:30:00Z' })] }),
    );
    const cubit = new TeamsCubit();
    await cubit.getSenderInvitationAccepted();
    await cubit.getReceiverInvitationAccepted();
    const [first, second] = cubit.acceptedSenderModel!.invitations;
    // Months count from zero, so 2 is March. The text names no zone and is therefore read as local
    // time.
    expect(first!.challengeTime).toEqual(new Date(2024, 2, 15, 18, 30));
    expect(second!.challengeTime).toEqual(new Date(2024, 2, 16, 9, 5, 30, 250));
    // The entry's own `id` is a number, while the team id, category and question count are held as
    // texts.
    expect(first).toMatchObject({
      id: 1,
      senderTeamId: '3',
      categoryId: '12',
      numberOfQuestions: '5',
      teamSender: { name: 'فريق 3', img: 't3.png', points: '30' },
    });
    const [received] = cubit.acceptedReceiverModel!.invitations;
    // 15:30 UTC is 18:30 in Riyadh, where the tests run.
    expect(received!.challengeTime).toEqual(new Date(2024, 2, 15, 18, 30));
    expect(received).toMatchObject({ receiverTeamId: '4', teamReceiver: { id: 4, name: 'فريق 4', points: '40' } });
  });

  // The two lists differ on a null `message`: the sent one accepts it, the received one fails. 30
  // February must be refused, not rolled over into March, and one bad date rejects the good entry
  // beside it too.
  it.each([
    [
      'the sent list takes a null "message"',
      'accepted/invitation/sender',
      { message: null, invitations: [acceptedJson(1)] },
      'Success',
    ],
    [
      'the received list does not',
      'accepted/invitation/receiver',
      { message: null, invitations: [acceptedJson(1)] },
      'Error',
    ],
    [
      'a date-time that does not parse fails the whole list',
      'accepted/invitation/sender',
      { invitations: [acceptedJson(1), acceptedJson(2, { challenge_time: '2024-02-30 18:30:00' })] },
      'Error',
    ],
    [
      'so does one in a team',
      'accepted/invitation/receiver',
      { message: 'تم', invitations: [acceptedJson(1, { team_receiver: teamJson(4, { created_at: 'أمس' }) })] },
      'Error',
    ],
  ])('%s', async (_case, path, body, outcome) => {
    const cubit = new TeamsCubit();
    // Both models start with an empty list while every reply carries at least one entry. After an
    // error the list must still be empty, which shows that a failed load leaves the earlier
    // model's list in place.
    const previous = { invitations: [] };
    cubit.acceptedSenderModel = previous;
    cubit.acceptedReceiverModel = { ...previous, message: 'قديم' };
    server.reply(path, { status: 200, body });
    const rec = recordStates(cubit);
    await (path.endsWith('sender') ? cubit.getSenderInvitationAccepted() : cubit.getReceiverInvitationAccepted());
    const side = path.endsWith('sender') ? 'Sender' : 'Receiver';
    expect(rec.types()).toEqual([
      `GetAccepted${side}InvitationLoadingState`,
      `GetAccepted${side}Invitation${outcome}State`,
    ]);
    const model = path.endsWith('sender') ? cubit.acceptedSenderModel : cubit.acceptedReceiverModel;
    if (outcome === 'Error') expect(model!.invitations).toEqual([]);
    else expect(model!.invitations).toHaveLength(1);
  });
});

describe('startInvitation', () => {
  // Loads two sent entries and one received entry. `entry` overrides fields of the second sent
  // one, which is index 1.
  async function joined(now: () => number, entry: Record<string, unknown> = {}) {
    server.reply('accepted/invitation/sender', ok({ invitations: [acceptedJson(1), acceptedJson(2, entry)] }));
    server.reply(
      'accepted/invitation/receiver',
      ok({ invitations: [acceptedJson(3, { challenge_time: '2024-03-15 20:00:00' })] }),
    );
    server.reply('categories/GetQuestionByCategoryid', {
      status: 200,
      body: {
        message: 'تم',
        questions: Array.from({ length: 8 }, (_, i) => ({
          id: i + 1,
          question: `س${i}`,
          seconds: '10',
          points: '5',
          answers: [],
        })),
      },
    });
    const cubit = new TeamsCubit({ now });
    await cubit.getSenderInvitationAccepted();
    await cubit.getReceiverInvitationAccepted();
    // Empties the log in place, so later checks see only the requests made by `startInvitation`.
    server.requests.length = 0;
    return cubit;
  }

  it('a challenge set for 18:30 does not start at 18:32:00 exactly, and starts on the first call after it', async () => {
    // The start time must be passed by strictly more than two minutes: 18:30:00 plus 2:00 gives
    // 18:32:00.000, which is still too early, and 18:32:00.001 is enough. The variable is captured
    // by the closure, so raising it moves the cubit's clock.
    let now = new Date(2024, 2, 15, 18, 32, 0, 0).getTime();
    const teams = await joined(() => now);
    const questions = new QuestionsCubit();
    const rec = recordStates(teams);
    const questionStates = recordStates(questions);
    teams.startInvitation(questions, 1, true);
    await settle();
    // A call that comes too early is silent: no state, not even an error, and no request.
    expect([rec.types(), questionStates.types(), server.requests]).toEqual([[], [], []]);

    now += 1;
    teams.startInvitation(questions, 1, true);
    // At once, before the questions have arrived.
    expect(rec.types()).toEqual(['StartChallengeState']);
    expect(questionStates.types()).toEqual(['GetQuestionsOfCategoryLoadingState']);
    await questionStates.until('GetQuestionsOfCategorySuccessState');
    // Index 1 is the entry with id 2, hence `"invetation_id":2`. The category, held as the text
    // `'12'`, goes out as a number.
    expect(server.requests.map((r) => [r.path, r.rawBody])).toEqual([
      ['categories/GetQuestionByCategoryid', '{"id":12,"invetation_id":2}'],
    ]);
    // Eight questions came back, but the entry asks for five, so five are kept.
    expect(questions.questions).toHaveLength(5);
  });

  it('takes the entry from the list it was joined from', async () => {
    // At 19:00 the sent entry, due after 18:32, can start, while the received one has to wait
    // until after 20:02. Index 0 is used for both calls, so only the flag decides which list is
    // read.
    const teams = await joined(() => new Date(2024, 2, 15, 19, 0).getTime());
    const questions = new QuestionsCubit();
    const rec = recordStates(teams);
    // The received entry starts at 20:00: its window is still ahead.
    teams.startInvitation(questions, 0, false);
    expect(rec.types()).toEqual([]);
    teams.startInvitation(questions, 0, true);
    expect(rec.types()).toEqual(['StartChallengeState']);
    await settle();
  });

  // Unlike an early call, an entry that cannot be used gives an error state. Index 7 lies beyond
  // the two loaded entries.
  it.each([
    ['a category that is not a number', { category_id: 'ثقافة' }, 1],
    ['a count that is not a number', { number_of_questions: 'خمسة' }, 1],
    ['an entry that is gone', {}, 7],
  ])('%s cannot start: an error state and no load', async (_case, entry, index) => {
    // Midnight on 16 March is past the start time of both sent entries, so the clock cannot be
    // what stops the start.
    const teams = await joined(() => new Date(2024, 2, 16).getTime(), entry);
    const questions = new QuestionsCubit();
    const rec = recordStates(teams);
    teams.startInvitation(questions, index, true);
    await settle();
    expect([rec.types(), server.requests]).toEqual([['StartChallengeErrorState'], []]);
  });
});
