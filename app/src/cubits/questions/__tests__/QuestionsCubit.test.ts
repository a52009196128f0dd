/*
 * Exercises the quiz holder through real HTTP requests to a local scripted server, from loading
 * categories and questions to judging answers, granting chances and saving points. The client, the
 * cache and the log sink are shared by all the tests, so they are set up once and put back to a
 * known state before each one. Most tests script a reply, attach a recorder, call the holder, then
 * compare the states, the request received and the fields left behind. Transport failures are
 * produced by pointing the client at a closed port, and one test swaps in a fake API to hold a
 * reply back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setLogSink } from '../../../core/log';
import { CacheHelper } from '../../../core/services/local/CacheHelper';
import { DioHelper } from '../../../core/services/remote/DioHelper';
import { ScriptedServer } from '../../../test-support/scriptedServer';
import { fakeApi } from '../../../test-support/backend';
import { act } from '@testing-library/react-native';
import { recordStates } from '../../../test-support/states';
import { QuestionsCubit } from '../QuestionsCubit';
import { seeded } from '../../../test-support/seeded';

const server = new ScriptedServer();

/**
 * The key travels as the text 'true' or 'false', hence the `String` call; a JSON boolean there
 * makes the load fail, as a case below shows.
 */
const answer = (id: number, correct: boolean) => ({
  id,
  answer: `جواب ${id}`,
  is_correct: String(correct),
  question_id: '1',
});
/**
 * Answer ids derive from the question's: question 2 has answers 21 (right) and 22 (wrong).
 * `seconds` and `points` are texts, as the model expects them.
 */
const question = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  question: `سؤال ${id}`,
  seconds: '10',
  points: '5',
  answers: [answer(id * 10 + 1, true), answer(id * 10 + 2, false)],
  ...over,
});
const questionsBody = (questions: unknown[]) => ({ questions, message: 'تم' });
const categoriesBody = {
  categories: [
    { id: 1, name: 'علوم', children: [{ id: 11, parent_id: '1', name: 'فيزياء' }] },
    { id: 2, name: 'تاريخ', children: [] },
  ],
  message: 'تم',
};

/** Points the client at a port where nothing listens: the request fails in transport. */
async function withBackendDown(run: () => Promise<void>) {
  // Port 0 lets the system pick a free port; closing the probe afterwards leaves a port number
  // that refuses connections.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  DioHelper.init(`http://127.0.0.1:${port}/api/`);
  try {
    await run();
  } finally {
    // `DioHelper` is shared, so the working address is restored even when `run` throws; otherwise
    // later tests would talk to the dead port.
    DioHelper.init(server.baseUrl);
  }
}

/** Waits for a condition that the holder's requests make true. */
async function eventually(condition: () => boolean) {
  // Polls every 10 ms for up to 200 rounds, about two seconds, and the check below fails the test
  // if the condition is still false.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

let logLines: string[];

beforeAll(async () => {
  DioHelper.init(await server.start());
});
afterAll(async () => {
  setLogSink(null);
  await server.stop();
});
beforeEach(async () => {
  logLines = [];
  setLogSink((line) => logLines.push(line));
  server.reset();
  await AsyncStorage.clear();
  await CacheHelper.init();
  // A total left by an earlier test would be added to the next one sent, so it is removed by name.
  await CacheHelper.removeData('points');
  // Signed requests take their `auth-token` header from this value.
  await CacheHelper.saveData('userToken', 'tok-3');
});

describe('getCategories', () => {
  it('posts without body or token and keeps the tree on 201 (200 or 201 count)', async () => {
    server.reply('categories/all', { status: 201, body: categoriesBody });
    const cubit = new QuestionsCubit();
    const rec = recordStates(cubit);
    await cubit.getCategories();
    expect(rec.types()).toEqual(['GetCategoriesLoadingState', 'GetCategoriesSuccessState']);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path: 'categories/all', rawBody: '' });
    // `getCategories` does not ask for a signed request, so no header goes out even though a token
    // is stored.
    expect(request.headers['auth-token']).toBeUndefined();
    expect(cubit.categoriesModel).toEqual({
      categories: [
        { id: 1, name: 'علوم', children: [{ id: 11, parentId: '1', name: 'فيزياء' }] },
        { id: 2, name: 'تاريخ', children: [] },
      ],
      message: 'تم',
    });
  });

  it.each([
    ['a 200 without "categories"', { status: 200, body: { message: 'تم' } }],
    ['a refusal', { status: 404, body: { message: 'غير موجود' } }],
    ['a refusal that is not JSON', { status: 500, body: '<html>' }],
  ])('%s ends in the error state and keeps the tree loaded before', async (_name, reply) => {
    server.reply('categories/all', { status: 200, body: categoriesBody });
    const cubit = new QuestionsCubit();
    await cubit.getCategories();
    const before = cubit.categoriesModel;
    server.reply('categories/all', reply);
    const rec = recordStates(cubit);
    await cubit.getCategories();
    expect(rec.types()).toEqual(['GetCategoriesLoadingState', 'GetCategoriesErrorState']);
    // The field is assigned only after a successful parse, so the earlier tree remains as the same
    // object.
    expect(cubit.categoriesModel).toBe(before);
  });
});

describe('getQuestionsOfCategory', () => {
  it("sends the id as a JSON integer with the player's token and plays every question, in an order of its own", async () => {
    const backend = [question(1), question(2, { answers: [] }), question(3), question(4), question(5)];
    server.reply('categories/GetQuestionByCategoryid', { status: 201, body: questionsBody(backend) });
    // A fixed seed makes the shuffles repeatable. With `Math.random`, one order in 120 would be
    // the backend's own, and the check that the order differs would sometimes fail.
    const cubit = new QuestionsCubit({ random: seeded(7) });
    const rec = recordStates(cubit);
    await cubit.getQuestionsOfCategory(42, true);

    // The extra shuffle state comes from `afterSuccess`, which reshuffles the model once the run's
    // copy has been drawn.
    expect(rec.types()).toEqual([
      'GetQuestionsOfCategoryLoadingState',
      'GetQuestionsOfCategorySuccessState',
      'ShuffleQuestionsState',
    ]);
    const [request] = server.requests;
    expect(request).toMatchObject({
      method: 'POST',
      path: 'categories/GetQuestionByCategoryid',
      json: { id: 42 },
      rawBody: '{"id":42}',
    });
    // The token makes a list without a key the player's own run.
    expect(request.headers['auth-token']).toBe('tok-3');

    const played = cubit.questions.map((q) => q.id);
    // The default sort compares values as text, which gives numeric order here only because the
    // ids have one digit.
    expect([...played].sort()).toEqual([1, 2, 3, 4, 5]);
    expect(played).not.toEqual([1, 2, 3, 4, 5]);
    // A question without answers is neither dropped nor treated as a parse failure.
    expect(cubit.questions.find((q) => q.id === 2)?.answers).toEqual([]);

    // Reshuffling the model between runs leaves the run's own list alone.
    cubit.shuffleQuestions();
    cubit.shuffleQuestions();
    expect(cubit.questions.map((q) => q.id)).toEqual(played);
    expect(cubit.questionsModel?.questions).toHaveLength(5);
  });

  // The count is an upper limit applied by `slice`: asking 5 of 3 gives 3, asking 2 gives 2. The
  // model keeps all 3 either way.
  it.each([
    [5, 3],
    [2, 2],
  ])('a team run asking %i of 3 questions plays %i', async (asked, played) => {
    server.reply('categories/GetQuestionByCategoryid', {
      status: 200,
      body: questionsBody([question(1), question(2), question(3)]),
    });
    const cubit = new QuestionsCubit();
    await cubit.getQuestionsOfCategory(9, false, { numberOfQuestions: asked });
    expect(cubit.questions).toHaveLength(played);
    expect(cubit.questionsModel?.questions).toHaveLength(3);
  });

  // One bad question, answer or run id rejects the whole body; the holder does not keep the
  // questions that did parse.
  it.each([
    [
      'a question without "seconds"',
      { status: 200, body: questionsBody([question(1), { ...question(2), seconds: undefined }]) },
    ],
    ['"seconds" as a JSON number', { status: 200, body: questionsBody([question(1, { seconds: 10 })]) }],
    ['"points" that are not a whole number', { status: 200, body: questionsBody([question(1, { points: 'خمسة' })]) }],
    [
      'an "is_correct" that is not a text',
      {
        status: 200,
        body: questionsBody([question(1, { answers: [{ id: 1, answer: 'أ', is_correct: true, question_id: '1' }] })]),
      },
    ],
    ['a "run_id" that is not an integer', { status: 200, body: { ...questionsBody([question(1)]), run_id: '7' } }],
    ['a refusal', { status: 404, body: { message: 'لا يوجد' } }],
    ['a 200 without "questions", which is no empty run', { status: 200, body: { message: 'تم' } }],
  ])('%s fails the whole load and leaves no questions model', async (_name, reply) => {
    server.reply('categories/GetQuestionByCategoryid', { status: 200, body: questionsBody([question(7)]) });
    const cubit = new QuestionsCubit();
    await cubit.getQuestionsOfCategory(1, true);
    const earlierRun = cubit.questions;

    server.reply('categories/GetQuestionByCategoryid', reply);
    const rec = recordStates(cubit);
    const loading = cubit.getQuestionsOfCategory(1, true);
    // The model is cleared synchronously when the load is asked for, so it is already null before
    // any reply arrives.
    expect(cubit.questionsModel).toBeNull();
    await loading;
    expect(rec.types()).toEqual(['GetQuestionsOfCategoryLoadingState', 'GetQuestionsOfCategoryErrorState']);
    expect(cubit.questionsModel).toBeNull();
    // The run's own list is replaced only on success, so after a failed load `questions` still
    // holds the earlier run while `questionsModel` is null.
    expect(cubit.questions).toBe(earlierRun);
  });
});

describe('answers the backend judges', () => {
  // These answers leave out `is_correct`, and that absence is what marks a list as judged by the
  // backend.
  const unkeyed = (id: number) =>
    question(id, { answers: [1, 2].map((n) => ({ id: id * 10 + n, answer: `جواب ${n}`, question_id: String(id) })) });
  // `over` is merged into the inner verdict, so a case can change or drop one of its fields while
  // the message stays.
  const verdict = (over: Record<string, unknown> = {}) => ({
    message: 'اجابة صحيحة',
    verdict: {
      question_id: 1,
      answer_id: 11,
      is_correct: 'true',
      right_answer_id: 11,
      points: 5,
      late: false,
      chance_used: false,
      ...over,
    },
  });

  it('a list without the key is a run: each tap goes under its id, signed, and the verdict is kept', async () => {
    server.reply('categories/GetQuestionByCategoryid', {
      status: 200,
      body: { ...questionsBody([unkeyed(1), unkeyed(2)]), run_id: 77 },
    });
    const cubit = new QuestionsCubit();
    await cubit.getQuestionsOfCategory(4, true);
    expect(cubit.questionsModel?.runId).toBe(77);
    // A missing key is parsed to null, which keeps it apart from an answer known to be wrong.
    expect(cubit.questions[0]!.answers.map((a) => a.isCorrect)).toEqual([null, null]);

    server.reply('practice/answer', { status: 200, body: verdict() });
    const rec = recordStates(cubit);
    await cubit.answerQuestion({ runId: 77 }, 1, 11);
    expect(rec.types()).toEqual(['AnswerQuestionLoadingState', 'AnswerQuestionSuccessState']);
    const request = server.requests.at(-1)!;
    expect(request).toMatchObject({ path: 'practice/answer', rawBody: '{"run_id":77,"question_id":1,"answer_id":11}' });
    expect(request.headers['auth-token']).toBe('tok-3');
    expect(cubit.verdicts.get(1)).toEqual({
      questionId: 1,
      answerId: 11,
      isCorrect: true,
      rightAnswerId: 11,
      points: 5,
      late: false,
      chanceUsed: false,
    });
    // A team challenge's taps go under its invitation.
    await cubit.answerQuestion({ invitationId: '9' }, 2, 21);
    // `answerQuestion` picks the body's first field by the shape of the run: `run_id` for a
    // practice list, `invetation_id` for a team challenge.
    expect(server.requests.at(-1)!.rawBody).toBe('{"invetation_id":"9","question_id":2,"answer_id":21}');
    // A new list starts with no verdicts.
    await cubit.getQuestionsOfCategory(4, true);
    // Verdicts are cleared when the new list is accepted, since they are looked up by question id
    // and would otherwise show up again for the same questions.
    expect(cubit.verdicts.size).toBe(0);
  });

  it.each([
    ['a refusal', { status: 409, body: { message: 'تم تسجيل اجابة اخرى' } }],
    ['a verdict without its points', { status: 200, body: verdict({ points: undefined }) }],
    ['a body that is not JSON', { status: 502, body: '<html>' }],
  ])('%s ends in the error state and keeps no verdict', async (_what, reply) => {
    // Unlike the requests that take any status, this one succeeds on 200 alone, and the body must
    // also parse into a complete verdict.
    server.reply('practice/answer', reply);
    const cubit = new QuestionsCubit();
    const rec = recordStates(cubit);
    await cubit.answerQuestion({ runId: 1 }, 1, 11);
    expect(rec.types()).toEqual(['AnswerQuestionLoadingState', 'AnswerQuestionErrorState']);
    expect(cubit.verdicts.size).toBe(0);
  });

  it('a judged team run sends what its verdicts gave, not the points an earlier run left in the holder', async () => {
    server.reply('categories/GetQuestionByCategoryid', { status: 200, body: questionsBody([unkeyed(1), unkeyed(2)]) });
    server.reply('practice/answer', { status: 200, body: verdict({ points: 5 }) });
    server.reply('practice/result', { status: 200, body: { message: 'تم' } });
    const cubit = new QuestionsCubit();
    cubit.addPoints(40);
    await cubit.getQuestionsOfCategory(4, false, { numberOfQuestions: 2 });
    await cubit.answerQuestion({ invitationId: '9' }, 1, 11);
    // The holder now counts 40 + 5 = 45, while the verdicts hold 5 for the one question answered.
    cubit.addPoints(5);
    await cubit.addFinalInvitationResult('9', '4', '21');
    // The questions carry no key, so the sum of the verdicts is sent, 5 and not 45.
    expect(JSON.parse(server.requests.at(-1)!.rawBody).points).toBe(5);
  });

  it('the team result waits for a tap still on its way to be judged', async () => {
    // The fake API leaves the 'held' request pending until `backend.answer` is called, so the test
    // decides when the verdict arrives.
    const backend = fakeApi({
      replies: {
        'categories/GetQuestionByCategoryid': { status: 200, data: questionsBody([unkeyed(1)]) },
        'practice/answer': 'held',
        'practice/result': { status: 200, data: { message: 'تم' } },
      },
    });
    const cubit = new QuestionsCubit({ api: backend.api });
    await cubit.getQuestionsOfCategory(4, false, { numberOfQuestions: 1 });
    // Neither call is awaited, so the tap is still being judged when the result is asked for.
    const tap = cubit.answerQuestion({ invitationId: '9' }, 1, 11);
    const result = cubit.addFinalInvitationResult('9', '4', '21');
    // Gives pending promise callbacks a turn, so a result that did not wait for the tap would
    // already have been posted.
    await act(async () => undefined);
    expect(backend.paths()).not.toContain('practice/result');
    await backend.answer({ status: 200, data: verdict({ points: 5 }) });
    await Promise.all([tap, result]);
    // The sum is taken after the wait, so the 5 points of the late verdict are included.
    expect(backend.requests.at(-1)).toMatchObject({ path: 'practice/result', body: { points: 5 } });
  });
});

describe('the extra chance', () => {
  // The calls run back to back without awaiting, so the states up to the loading one can be
  // checked at once.
  const correct = (cubit: QuestionsCubit, times: number) => {
    for (let i = 0; i < times; i++) cubit.incrementCorrectAnswers();
  };

  it('exactly the twelfth correct answer asks for a chance with the token, and the count starts over', async () => {
    server.reply('user/add/chance', { status: 200, body: { message: 'تمت الاضافة' } });
    const cubit = new QuestionsCubit();
    const rec = recordStates(cubit);
    correct(cubit, 11);
    expect(rec.types()).toEqual(Array(11).fill('IncrementCorrectAnswersState'));

    correct(cubit, 1);
    // All three are emitted synchronously by the twelfth call; the grant's outcome follows when
    // the reply arrives.
    expect(rec.types().slice(11)).toEqual([
      'IncrementCorrectAnswersState',
      'CompleteChanceState',
      'AddChanceLoadingState',
    ]);
    await rec.until('AddChanceSuccessState', 'AddChanceErrorState');
    expect(rec.types().slice(14)).toEqual(['AddChanceSuccessState']);
    expect(cubit.correctAnswers).toBe(0);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path: 'user/add/chance', rawBody: '' });
    expect(request.headers['auth-token']).toBe('tok-3');
    // A granted chance writes the reply body to the log as JSON text.
    expect(logLines).toContain('{"message":"تمت الاضافة"}');

    // The next twelve earn the next chance.
    correct(cubit, 11);
    // Counting restarted from 0, so eleven more answers send nothing and the twelfth triggers the
    // second request.
    expect(server.requests).toHaveLength(1);
    correct(cubit, 1);
    // The recorder already holds the first success, so the test waits for the number of successes
    // to reach two.
    await eventually(() => rec.types().filter((t) => t === 'AddChanceSuccessState').length === 2);
    expect(server.requests).toHaveLength(2);
    expect(cubit.correctAnswers).toBe(0);
  });

  it('any answer the backend gives counts as the grant', async () => {
    // The grant requires neither a good status nor a message and never parses the body, so even a
    // 500 with plain text resets the count.
    server.reply('user/add/chance', { status: 500, body: 'oops' });
    const cubit = new QuestionsCubit();
    // Set directly so that a single call reaches the twelfth.
    cubit.correctAnswers = 11;
    const rec = recordStates(cubit);
    cubit.incrementCorrectAnswers();
    await rec.until('AddChanceSuccessState', 'AddChanceErrorState');
    expect(rec.types().at(-1)).toBe('AddChanceSuccessState');
    expect(cubit.correctAnswers).toBe(0);
  });

  it('a failed grant keeps the count at 12; the thirteenth grants nothing', async () => {
    const cubit = new QuestionsCubit();
    cubit.correctAnswers = 11;
    const rec = recordStates(cubit);
    await withBackendDown(async () => {
      cubit.incrementCorrectAnswers();
      // The wait belongs inside the callback, because the working address is restored as soon as
      // it finishes.
      await rec.until('AddChanceSuccessState', 'AddChanceErrorState');
    });
    expect(rec.types()).toEqual([
      'IncrementCorrectAnswersState',
      'CompleteChanceState',
      'AddChanceLoadingState',
      'AddChanceErrorState',
    ]);
    // The count is reset only after a success, so it stays at 12 here.
    expect(cubit.correctAnswers).toBe(12);

    cubit.incrementCorrectAnswers();
    // The grant is tied to the count being equal to 12, so 13 emits just the increment and does
    // not ask again.
    expect(rec.types().slice(4)).toEqual(['IncrementCorrectAnswersState']);
    expect(cubit.correctAnswers).toBe(13);
    expect(server.requests).toHaveLength(0);
  });
});

describe('updateUserPoints', () => {
  // The total is the stored points plus the run's: nothing stored gives 0 + 40 = 40, and 100
  // stored gives 100 + 40 = 140. The second case also shows that a 500 with a text message is
  // accepted.
  it.each([
    ['no stored points', undefined, { status: 200, body: { message: 'تم' } }, 40],
    ['100 stored, answered 500 with a text message', 100, { status: 500, body: { message: 'خطأ' } }, 140],
  ])(
    '%s: sends and stores the new total even though the screen cleared the points meanwhile',
    async (_name, stored, reply, total) => {
      if (stored !== undefined) await CacheHelper.saveData('points', stored);
      server.reply('user/points', reply);
      const cubit = new QuestionsCubit();
      cubit.addPoints(40);
      const rec = recordStates(cubit);
      const sending = cubit.updateUserPoints();
      // Runs before the reply is awaited, as when the screen resets its counters while the request
      // is on its way; the total was already computed from the 40 points.
      cubit.clearDataState();
      await sending;

      expect(rec.types()).toEqual(['UpdateUserPointsLoadingState', 'ClearDateState', 'UpdateUserPointsSuccessState']);
      const [request] = server.requests;
      expect(request).toMatchObject({ method: 'POST', path: 'user/points', rawBody: `{"points":${total}}` });
      expect(request.headers['auth-token']).toBe('tok-3');
      // The cache receives the total that was sent, not one recomputed from the cleared counter.
      expect(CacheHelper.getData('points')).toBe(total);
      expect(cubit.points).toBe(0);
    },
  );

  // A null reply stands for a backend that is down; otherwise the reply is scripted. A `message`
  // that is the number 7 does not count as a confirmation.
  it.each([
    ['the backend cannot be reached', null],
    ['the answer has no text message', { status: 200, body: { message: 7 } }],
  ] as const)('%s: error state, and neither the points nor the stored total change', async (_name, reply) => {
    await CacheHelper.saveData('points', 100);
    const cubit = new QuestionsCubit();
    cubit.addPoints(40);
    const rec = recordStates(cubit);
    if (reply) {
      server.reply('user/points', reply);
      await cubit.updateUserPoints();
    } else {
      await withBackendDown(() => cubit.updateUserPoints());
    }
    expect(rec.types()).toEqual(['UpdateUserPointsLoadingState', 'UpdateUserPointsErrorState']);
    // Both values change only after a success, so the points are neither lost nor added to the
    // stored total early.
    expect(cubit.points).toBe(40);
    expect(CacheHelper.getData('points')).toBe(100);

    // So the next attempt sends the same total again, not more.
    server.reply('user/points', { status: 200, body: { message: 'تم' } });
    // Empties the record of requests so that index 0 below is the retry.
    server.requests.length = 0;
    await cubit.updateUserPoints();
    // Again 100 + 40: had the failed attempt stored 140, this would be 180.
    expect(server.requests[0].json).toEqual({ points: 140 });
  });
});

describe('the run counters', () => {
  it('points add up; clearing resets both counters and leaves the loaded data alone', async () => {
    server
      .reply('categories/all', { status: 200, body: categoriesBody })
      .reply('categories/GetQuestionByCategoryid', { status: 200, body: questionsBody([question(1), question(2)]) });
    const cubit = new QuestionsCubit();
    await cubit.getCategories();
    await cubit.getQuestionsOfCategory(11, true);
    // Keeps references to the loaded data, to be compared after the counters are cleared.
    const loaded = [cubit.categoriesModel, cubit.questionsModel, cubit.questions];

    // Attached after both loads, so that only the counters' own states are recorded.
    const rec = recordStates(cubit);
    cubit.addPoints(5);
    cubit.addPoints(15);
    cubit.incrementCorrectAnswers();
    expect([cubit.points, cubit.correctAnswers]).toEqual([20, 1]);
    cubit.clearDataState();
    expect(rec.types()).toEqual(['AddPointsState', 'AddPointsState', 'IncrementCorrectAnswersState', 'ClearDateState']);
    expect([cubit.points, cubit.correctAnswers]).toEqual([0, 0]);
    expect([cubit.categoriesModel, cubit.questionsModel, cubit.questions]).toEqual(loaded);
    // Stricter than the comparison above: the run's list must be the very same array, not an equal
    // copy.
    expect(cubit.questions).toBe(loaded[2]);
  });
});
