/*
 * Runs the cubit against a scripted HTTP server and checks the states it emits, the fields it is
 * left with and the exact requests it sends. A test usually scripts a reply for a path, runs an
 * operation through the states helper and then reads the cubit. Operations do not reject on a bad
 * reply, so failures are recognised by the last state. The tests share one server and the global
 * DioHelper, so a test that points DioHelper elsewhere has to point it back.
 */
import { DioHelper } from '../../../core/services/remote/DioHelper';
import {
  allChallengesJson,
  bannersJson,
  byIdJson,
  challangeJson,
  finishedJson,
  finishedListJson,
  liveQuestionJson,
  resultJson,
  verdictJson,
  winnerJson,
} from '../../../test-support/liveChallenges';
import { scriptedBackend, type ScriptedReply, ScriptedServer } from '../../../test-support/scriptedServer';
import { seeded } from '../../../test-support/seeded';
import { recordStates, settle } from '../../../test-support/states';
import { LiveChallengeCubit } from '../LiveChallengeCubit';

/**
 * A token is stored for all tests, so a request without the auth-token header was sent that way
 * although a token was available.
 */
const server = scriptedBackend({ store: { userToken: 'tok-7' }, quiet: true });

/** Runs one operation to its end and gives the states it emitted. */
async function states(cubit: LiveChallengeCubit, operation: (c: LiveChallengeCubit) => Promise<void>) {
  // Recording starts before the operation, otherwise its loading state would be missed. Each call
  // has its own recorder, so several calls on one cubit each return just their own states.
  const rec = recordStates(cubit);
  await operation(cubit);
  // Some work outlives the operation's promise: the read-back started by an add reports its
  // success after the add has finished, and would be missing without this wait.
  await settle();
  rec.stop();
  return rec.types();
}

describe('the challenge lists', () => {
  it('sorts one response into the running and the waiting challenges, in its order', async () => {
    server.reply('challanges/all', {
      status: 200,
      body: allChallengesJson(
        challangeJson(1, 'running'),
        challangeJson(2, 'waiting'),
        challangeJson(3, 'finished'),
        challangeJson(4, 'running'),
        challangeJson(5, 'waiting'),
      ),
    });
    const cubit = new LiveChallengeCubit();
    expect(await states(cubit, (c) => c.getAllChallenges())).toEqual([
      'GetAllChallengesLoadingState',
      'GetAllChallengesSuccessState',
    ]);
    // Challenge 3 is finished and lands in neither list; the others keep the order of the
    // response, not grouped or sorted by anything else.
    expect(cubit.liveChallenges.map((c) => c.id)).toEqual([1, 4]);
    expect(cubit.waitingChallenges.map((c) => c.id)).toEqual([2, 5]);
    const [request] = server.requests;
    // The request is a POST with an empty body, not with an empty JSON object.
    expect(request).toMatchObject({ method: 'POST', path: 'challanges/all', rawBody: '' });
    expect(request.headers['auth-token']).toBeUndefined();
  });

  it('lists nothing when every challenge is finished, and still succeeds', async () => {
    // An unknown status such as "done" is treated like "finished": the challenge is left out of
    // both lists and the response still counts as good.
    server.reply('challanges/all', {
      status: 200,
      body: allChallengesJson(challangeJson(1, 'finished'), challangeJson(2, 'done')),
    });
    const cubit = new LiveChallengeCubit();
    expect((await states(cubit, (c) => c.getAllChallenges())).at(-1)).toBe('GetAllChallengesSuccessState');
    expect([cubit.liveChallenges, cubit.waitingChallenges]).toEqual([[], []]);
  });

  // The second case shows that "message" is required: a 200 with a valid, empty list still fails
  // without it.
  it.each<[string, ScriptedReply]>([
    ['a 500 with a message only', { status: 500, body: { message: 'x' } }],
    ['a list without "message"', { status: 200, body: { challanges: [] } }],
    ['a body that is not JSON', { status: 502, body: '<html>' }],
  ])('ends in its error state on %s', async (_what, reply) => {
    server.reply('challanges/all', reply);
    expect(await states(new LiveChallengeCubit(), (c) => c.getAllChallenges())).toEqual([
      'GetAllChallengesLoadingState',
      'GetAllChallengesErrorState',
    ]);
  });

  it('reads the finished challenges with their winners', async () => {
    server.reply('get/finished/challenges', {
      status: 200,
      body: finishedListJson(finishedJson(9, 'تحدي', [winnerJson(3, 'سارة')])),
    });
    const cubit = new LiveChallengeCubit();
    expect(await states(cubit, (c) => c.getFinishedChallenges())).toEqual([
      'GetFinishedChallengesLoadingState',
      'GetFinishedChallengesSuccessState',
    ]);
    expect(cubit.finishedChallengesModel?.finishedChallenges[0].results[0].users.name).toBe('سارة');
  });
});

describe('the banners', () => {
  // The expected index is the position among all banners, not among the pictures: with video,
  // image, video it is 1. The last row shows that both fields are null on a new cubit that has
  // seen no picture.
  it.each<[string, string[], number | null, string | null]>([
    ['the picture first', ['image', 'video', 'video'], 0, 'picture-0.jpg'],
    ['the picture in the middle', ['video', 'image', 'video'], 1, 'picture-1.jpg'],
    ['the picture last', ['video', 'video', 'image'], 2, 'picture-2.jpg'],
    ['two pictures: the last wins', ['image', 'video', 'image'], 2, 'picture-2.jpg'],
    ['no picture', ['video', 'video'], null, null],
  ])('%s', async (_what, kinds, index, name) => {
    server.reply('get/banner', { status: 200, body: bannersJson(...kinds) });
    const cubit = new LiveChallengeCubit();
    expect(await states(cubit, (c) => c.getChallengeBanner('5'))).toEqual([
      'GetChallengeBannerLoadingState',
      'GetChallengeBannerSuccessState',
    ]);
    expect([cubit.imageAdIndex, cubit.imageAdName]).toEqual([index, name]);
    // The picture is not taken out of the list. The model keeps all banners, so the index still
    // points at the right entry.
    expect(cubit.bannerModel?.banner).toHaveLength(kinds.length);
  });

  it('keeps an earlier picture when a later list has none; a picture without a file is named "null"', async () => {
    const cubit = new LiveChallengeCubit();
    server.reply('get/banner', { status: 200, body: bannersJson('video', 'image', 'video') });
    await cubit.getChallengeBanner('5');
    server.reply('get/banner', { status: 200, body: bannersJson('video', 'video', 'video') });
    // The picture fields belong to the cubit and are not cleared per request. This list has no
    // picture, so index 1 and its name from the first list remain, even though the challenge id is
    // another one.
    await cubit.getChallengeBanner('6');
    expect([cubit.imageAdIndex, cubit.imageAdName]).toEqual([1, 'picture-1.jpg']);
    server.reply('get/banner', { status: 200, body: { message: 'ok', banner: [{ id: 1, extension: 'image' }] } });
    await cubit.getChallengeBanner('7');
    // The name is the four-letter string "null", not the value null that a new cubit has, so a
    // null check does not catch a picture without a file.
    expect([cubit.imageAdIndex, cubit.imageAdName]).toEqual([0, 'null']);
  });

  it('fails without a banner list', async () => {
    server.reply('get/banner', { status: 404, body: { message: 'التحدي غير موجود' } });
    expect((await states(new LiveChallengeCubit(), (c) => c.getChallengeBanner('5'))).at(-1)).toBe(
      'GetChallengeBannerErrorState',
    );
  });
});

describe('the joined challenge', () => {
  it('holds all of its questions in a uniformly random order', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => liveQuestionJson(i + 1));
    server.reply('get/challenge/byID', { status: 200, body: byIdJson(ten) });
    // The seed makes the shuffle repeatable, so the order checked below is the same on each test
    // run.
    const cubit = new LiveChallengeCubit({ random: seeded(3) });
    expect(await states(cubit, (c) => c.getChallengeById('5'))).toEqual([
      'GetChallengeByIdLoadingState',
      'GetChallengeByIdSuccessState',
    ]);
    const order = cubit.liveQuestions.map((q) => q.id);
    // Sorts a copy, since sort works in place and the check below needs the shuffled order. The
    // numeric comparison matters as well: the default sort compares text and would put 10 before
    // 2.
    expect([...order].sort((a, b) => a! - b!)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(order).not.toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

    // Every order of three questions comes up about as often as the others.
    server.reply('get/challenge/byID', { status: 200, body: byIdJson([1, 2, 3].map((n) => liveQuestionJson(n))) });
    const counts = new Map<string, number>();
    // One cubit serves all 600 rounds so that its random sequence moves on. A new cubit with the
    // same seed in each round would repeat a single order.
    const uniform = new LiveChallengeCubit({ random: seeded(11) });
    for (let i = 0; i < 600; i++) {
      await uniform.getChallengeById('5');
      const key = uniform.liveQuestions.map((q) => q.id).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // Three questions have 3! = 6 orders, and all of them have to turn up.
    expect(counts.size).toBe(6);
    // 600 rounds over 6 orders give 100 expected per order; counts from 66 to 134 pass. The
    // standard deviation is about 9, so the margin is wide enough for a fair shuffle.
    for (const count of counts.values()) expect(Math.abs(count - 100)).toBeLessThan(35);
  });

  // Each case lacks something one level deeper: the list itself, its first entry, then the
  // questions of that entry. A value of undefined has no JSON form, so the "questions" key is
  // absent from the body that is sent.
  it.each<[string, unknown]>([
    ['no challenge list', { message: 'x' }],
    ['an empty challenge list', { challenge: [], message: 'x' }],
    ['a challenge without questions', byIdJson([], 0, { questions: undefined })],
  ])('fails on %s', async (_what, body) => {
    server.reply('get/challenge/byID', { status: 200, body });
    expect((await states(new LiveChallengeCubit(), (c) => c.getChallengeById('5'))).at(-1)).toBe(
      'GetChallengeByIdErrorState',
    );
  });
});

describe('coming back to a run', () => {
  // A run of null stands for a player who has not joined before.
  const runBody = (run: unknown) => ({ status: 200, body: { message: 'تم', run } });
  // Takes the bare verdict out of its response envelope, because a run lists its answers without
  // the message around them.
  const verdict = (questionId: number, answerId: number | null, overrides = {}) =>
    verdictJson(questionId, answerId, overrides).verdict;

  async function join(run: unknown) {
    server.reply('challange/player/run', runBody(run));
    server.reply('get/banner', { status: 200, body: bannersJson('image', 'video', 'video') });
    server.reply('get/challenge/byID', { status: 200, body: byIdJson([1, 2, 3, 4].map((n) => liveQuestionJson(n))) });
    const cubit = new LiveChallengeCubit({ random: seeded(5) });
    const rec = recordStates(cubit);
    // The order matters: joining reads the player's run, and the questions loaded next are
    // filtered and arranged by it. Loaded first, they would come without that knowledge.
    await cubit.joinChallenge('5');
    await cubit.getChallengeById('5');
    await settle();
    return { cubit, types: rec.types() };
  }

  it('goes on from what the backend judged: the open question first with its seconds left, the rest after it', async () => {
    const { cubit, types } = await join({
      answers: [verdict(101, 1010), verdict(103, null, { chance_used: true, points: 10 })],
      points: 20,
      current: { question_id: 104, remaining_ms: 6400 },
      result_sent: false,
    });
    // Joining and loading the questions emit other states too, so just those of the run are
    // compared.
    expect(types.filter((t) => t.startsWith('GetPlayerRun'))).toEqual([
      'GetPlayerRunLoadingState',
      'GetPlayerRunSuccessState',
    ]);
    // Of questions 101 to 104, the judged 101 and 103 are gone, the open 104 leads and 102 is
    // left. With a single question left over, the shuffle cannot affect this result. The ids are
    // numbers in the run and strings here.
    expect(cubit.liveQuestions.map((q) => q.questionId)).toEqual(['104', '102']);
    // 6.4 s left: 6 on the countdown, then its second at 0.
    expect(cubit.firstQuestionSeconds).toBe(6);
    // Rebuilt from the verdicts in their order. Question 103 has a null answer id but still counts
    // as correct with its 10 points, so a missing answer alone does not make an entry wrong. The
    // two entries add up to the run's 20 points.
    const expected = [
      { questionId: '101', points: 10, correct: true },
      { questionId: '103', points: 10, correct: true },
    ];
    expect([cubit.record, cubit.points]).toEqual([expected, 20]);
    // The run's start keeps what was judged; the verdicts are the holder's.
    cubit.startRun();
    expect([cubit.record, cubit.points, [...cubit.verdicts.keys()]]).toEqual([expected, 20, ['101', '103']]);
  });

  it('a player who never joined starts a fresh run with every question', async () => {
    const { cubit } = await join(null);
    // With no open question the seconds are null rather than 0, which keeps "no time carried over"
    // apart from "no time left".
    expect([cubit.liveQuestions.length, cubit.firstQuestionSeconds, cubit.record, cubit.points]).toEqual([
      4,
      null,
      [],
      0,
    ]);
    // Searched by path because joining and loading send several requests, and the test does not
    // depend on their order.
    expect(server.requests.find((r) => r.path === 'challange/player/run')?.headers['auth-token']).toBe('tok-7');
  });
});

describe('the counters', () => {
  it('an add reads the counter back before it reports its own success', async () => {
    // The two counters differ in shape: the first is nested as counter.counter, the second is a
    // plain final_counter. Both arrive as strings.
    server
      .reply('challenge/add/counter', { status: 200, body: { message: 'تمت اضافتك' } })
      .reply('challenge/get/counter', { status: 200, body: { counter: { counter: '17' } } })
      .reply('challenge/add/final_counter', { status: 200, body: { message: 'تمت اضافتك' } })
      .reply('challenge/get/final_counter', { status: 200, body: { final_counter: '21' } });
    const cubit = new LiveChallengeCubit();
    // The read-back starts before the add reports success but finishes after it, so the add does
    // not wait for the number. A caller that awaits addCounter cannot rely on counterText being
    // new yet.
    expect(await states(cubit, (c) => c.addCounter('5'))).toEqual([
      'AddLiveCounterLoadingState',
      'GetLiveCounterLoadingState',
      'AddLiveCounterSuccessState',
      'GetLiveCounterSuccessState',
    ]);
    expect(await states(cubit, (c) => c.addFinalCounter('5'))).toEqual([
      'AddLiveFinalCounterLoadingState',
      'GetLiveFinalCounterLoadingState',
      'AddLiveFinalCounterSuccessState',
      'GetLiveFinalCounterSuccessState',
    ]);
    expect([cubit.counterText, cubit.finalCounterText]).toEqual(['17', '21']);
  });

  it('a counter given as a number fails and leaves the shown one as it was', async () => {
    const cubit = new LiveChallengeCubit();
    // The number 17 is refused where the string "17" is accepted; the value is not converted,
    // although the status is 200.
    server.reply('challenge/get/counter', { status: 200, body: { counter: { counter: 17 } } });
    expect(await states(cubit, (c) => c.getCounter('5'))).toEqual([
      'GetLiveCounterLoadingState',
      'GetLiveCounterErrorState',
    ]);
    server.reply('challenge/get/final_counter', { status: 200, body: { final_counter: 4 } });
    expect((await states(cubit, (c) => c.getFinalCounter('5'))).at(-1)).toBe('GetLiveFinalCounterErrorState');
    // "0" is the starting text of both counters, so a failed read changes nothing on display.
    expect([cubit.counterText, cubit.finalCounterText]).toEqual(['0', '0']);
  });

  it('a failed add does not read the counter back', async () => {
    const cubit = new LiveChallengeCubit();
    // Starting the server yields a real address, and stopping it leaves nobody listening there.
    // The add therefore fails without any response, which a scripted error status could not show.
    const dead = new ScriptedServer();
    DioHelper.init(await dead.start());
    await dead.stop();
    try {
      // No GetLiveCounterLoadingState appears, which proves that the read-back was not even
      // started.
      expect(await states(cubit, (c) => c.addCounter('5'))).toEqual([
        'AddLiveCounterLoadingState',
        'AddLiveCounterErrorState',
      ]);
    } finally {
      // DioHelper is global, so the address has to be restored even when the expectation fails;
      // later tests would otherwise call the stopped server.
      DioHelper.init(server.baseUrl);
    }
  });

  it('a removal marks the player out only when it succeeded', async () => {
    const cubit = new LiveChallengeCubit();
    server.reply('challenge/remove/counter', { status: 500, body: {} });
    expect((await states(cubit, (c) => c.removeCounter('5'))).at(-1)).toBe('RemoveLiveCounterErrorState');
    // The same cubit is used for both replies, so the flag can be seen to change with the
    // successful removal and not with the attempt.
    expect(cubit.counterRemoved).toBe(false);
    server.reply('challenge/remove/counter', { status: 200, body: { message: 'تم خروجك' } });
    expect((await states(cubit, (c) => c.removeCounter('5'))).at(-1)).toBe('RemoveLiveCounterSuccessState');
    expect(cubit.counterRemoved).toBe(true);
  });
});

describe('what is sent', () => {
  // Has to equal the userToken in the store that the backend is set up with.
  const signed = 'tok-7';
  // Bodies are compared as raw text, which pins key order, value types and the spelling: some
  // paths take challenge_id and others challange_id, and the two are not interchangeable. An
  // answerId of null sends the same body as no answerId at all, with no answer_id key. The result
  // goes out as three parallel lists of strings, where position 0 of each belongs to question 107
  // and position 1 to question 108.
  it.each<[string, (c: LiveChallengeCubit) => Promise<void>, string, string, string | undefined]>([
    ['getChallengeBanner', (c) => c.getChallengeBanner('5'), 'get/banner', '{"challenge_id":"5"}', undefined],
    ['getChallengeById', (c) => c.getChallengeById('5'), 'get/challenge/byID', '{"challenge_id":"5"}', undefined],
    ['getCounter', (c) => c.getCounter('5'), 'challenge/get/counter', '{"challenge_id":"5"}', undefined],
    [
      'getFinalCounter',
      (c) => c.getFinalCounter('5'),
      'challenge/get/final_counter',
      '{"challenge_id":"5"}',
      undefined,
    ],
    ['getChallengeResult', (c) => c.getChallengeResult('5'), 'challange/final/result', '{"challange_id":"5"}', signed],
    ['getPlayerRun', (c) => c.getPlayerRun('5'), 'challange/player/run', '{"challange_id":"5"}', signed],
    ['getFinishedChallenges', (c) => c.getFinishedChallenges(), 'get/finished/challenges', '', undefined],
    ['addCounter', (c) => c.addCounter('5'), 'challenge/add/counter', '{"challenge_id":"5"}', signed],
    ['removeCounter', (c) => c.removeCounter('5'), 'challenge/remove/counter', '{"challenge_id":"5"}', signed],
    ['addFinalCounter', (c) => c.addFinalCounter('5'), 'challenge/add/final_counter', '{"challenge_id":"5"}', signed],
    [
      'updateChallengeQuestion',
      (c) => c.updateChallengeQuestion('5', '107'),
      'challange/updatequestion',
      '{"question_id":"107","challange_id":"5"}',
      signed,
    ],
    [
      'updateChallengeQuestion with the chosen answer',
      (c) => c.updateChallengeQuestion('5', '107', { answerId: 1072 }),
      'challange/updatequestion',
      '{"question_id":"107","challange_id":"5","answer_id":1072}',
      signed,
    ],
    [
      'updateChallengeQuestion when the time ran out',
      (c) => c.updateChallengeQuestion('5', '107', { answerId: null }),
      'challange/updatequestion',
      '{"question_id":"107","challange_id":"5"}',
      signed,
    ],
    [
      'addChallengeResult',
      (c) =>
        c.addChallengeResult(
          '5',
          '2024-05-01 21:03:04.123',
          [
            { questionId: '107', points: 10, correct: true },
            { questionId: '108', points: 0, correct: false },
          ],
          '42',
        ),
      'challanges/result/add',
      '{"challange_id":"5","user_id":"42","end_time":"2024-05-01 21:03:04.123","question_id":["107","108"],"is_correct":["true","false"],"points":["10","0"]}',
      signed,
    ],
  ])(
    "%s: its path, its body key by key, and the token only on the player's own requests",
    async (_name, run, path, rawBody, token) => {
      await run(new LiveChallengeCubit());
      await settle();
      // Takes the first request because an add sends a second one for its read-back, which is not
      // what this case is about.
      const [request] = server.requests;
      expect(request).toMatchObject({ method: 'POST', path, rawBody });
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      // For the unsigned requests the expected value is undefined, so the header has to be absent
      // and not merely empty.
      expect(request.headers['auth-token']).toBe(token);
    },
  );
});

describe('judged answers', () => {
  // A wrong answer that still earns points: 1072 was chosen, 1070 is right, and the used chance
  // comes with 10 points. Correctness is the string "false", which would be truthy if tested as a
  // boolean.
  const verdict = {
    message: 'اجابة خاطئة',
    verdict: {
      question_id: 107,
      answer_id: 1072,
      is_correct: 'false',
      right_answer_id: 1070,
      points: 10,
      late: false,
      chance_used: true,
    },
  };

  it('keeps the verdict of a judged answer by the question; an answer without one is an error', async () => {
    server.reply('challange/updatequestion', { status: 200, body: verdict });
    const cubit = new LiveChallengeCubit();
    expect(await states(cubit, (c) => c.updateChallengeQuestion('5', '107', { answerId: 1072 }))).toEqual([
      'UpdateChallengeQuestionLoadingState',
      'UpdateChallengeQuestionSuccessState',
    ]);
    // The key is the string "107" although the backend sends the number 107; a lookup with a
    // number would find nothing in the map.
    expect(cubit.verdicts.get('107')).toMatchObject({ rightAnswerId: 1070, points: 10, chanceUsed: true });

    // Here an answer was sent, so a reply with just a message is not enough and the missing
    // verdict makes it an error. Without a chosen answer, a similar 409 body counts as success, as
    // the table of body-only cases further down shows.
    server.reply('challange/updatequestion', { status: 409, body: { message: 'تم تسجيل اجابة اخرى' } });
    const other = new LiveChallengeCubit();
    expect((await states(other, (c) => c.updateChallengeQuestion('5', '107', { answerId: 1071 }))).at(-1)).toBe(
      'UpdateChallengeQuestionErrorState',
    );
    expect(other.verdicts.size).toBe(0);
  });

  it('the record keeps one entry per question, in order, and becomes the three lists only when sent', async () => {
    server.reply('challanges/result/add', { status: 200, body: { message: 'تم' } });
    const cubit = new LiveChallengeCubit();
    cubit.recordAnswer({ questionId: '107', points: 0, correct: false });
    cubit.recordAnswer({ questionId: '108', points: 0, correct: false });
    // The verdict of the first came after the run moved on: it takes the first one's place.
    cubit.recordAnswer({ questionId: '107', points: 10, correct: true });
    await cubit.addChallengeResult('5', '2024-05-01 21:03:04.123', cubit.record, '42');
    // Had the second entry for 107 been appended, the lists would hold three items and fail, since
    // toMatchObject compares the length of arrays. Position 0 now carries the later values, "true"
    // and "10".
    expect(server.requests[0]!.json).toMatchObject({
      question_id: ['107', '108'],
      is_correct: ['true', 'false'],
      points: ['10', '0'],
    });
  });
});

describe('the result and the points', () => {
  it('reads the winners in order; a winner without "users" fails the whole result', async () => {
    const cubit = new LiveChallengeCubit();
    server.reply('challange/final/result', {
      status: 200,
      body: resultJson(winnerJson(1, 'أ'), winnerJson(2, 'ب'), winnerJson(3, 'ج')),
    });
    expect(await states(cubit, (c) => c.getChallengeResult('5'))).toEqual([
      'GetChallengeResultLoadingState',
      'GetChallengeResultSuccessState',
    ]);
    expect(cubit.challengeResultModel?.challange.map((w) => w.users.name)).toEqual(['أ', 'ب', 'ج']);
    // The winner is otherwise complete and loses just "users". The bad entry is not skipped; the
    // operation ends in its error state.
    server.reply('challange/final/result', {
      status: 200,
      body: resultJson({ ...winnerJson(1, 'أ'), users: undefined }),
    });
    expect((await states(cubit, (c) => c.getChallengeResult('5'))).at(-1)).toBe('GetChallengeResultErrorState');
  });

  // The HTTP status does not decide: a 409 with a text message succeeds, while a 200 with an empty
  // body fails. In the last case a message exists but is the number 5, and that is refused as
  // well.
  it.each<[string, ScriptedReply, string]>([
    [
      'updateChallengeQuestion',
      { status: 409, body: { message: 'تم تسجيل اجابة هذا السؤال من قبل' } },
      'UpdateChallengeQuestionSuccessState',
    ],
    ['updateChallengeQuestion', { status: 200, body: {} }, 'UpdateChallengeQuestionErrorState'],
    ['addChallengeResult', { status: 200, body: { message: 'تم' } }, 'AddChallengeResultSuccessState'],
    ['addChallengeResult', { status: 403, body: { message: 5 } }, 'AddChallengeResultErrorState'],
  ])('%s is judged by its body alone: %j', async (name, reply, final) => {
    // Both paths get the reply so that one test body serves both operations; each case calls just
    // one of them.
    server.reply('challange/updatequestion', reply).reply('challanges/result/add', reply);
    const cubit = new LiveChallengeCubit();
    const run =
      name === 'updateChallengeQuestion'
        ? (c: LiveChallengeCubit) => c.updateChallengeQuestion('5', '1')
        : (c: LiveChallengeCubit) => c.addChallengeResult('5', 't', [], '1');
    expect((await states(cubit, run)).at(-1)).toBe(final);
  });

  it('adds points as they come, with a state each time', async () => {
    const cubit = new LiveChallengeCubit();
    const rec = recordStates(cubit);
    // addPoints works synchronously, so the total and the states can be read at once without
    // settling. The second call adds the same amount and still emits its own state, giving 5 + 5 =
    // 10 and two states.
    cubit.addPoints(5);
    cubit.addPoints(5);
    expect(cubit.points).toBe(10);
    expect(rec.types()).toEqual(['AddPointsState', 'AddPointsState']);
  });
});
