/*
 * Pins how the challenge models treat backend JSON: the strict ones reject a whole body for a
 * single bad field, while the lenient ones accept null or missing values but still reject a wrong
 * type. A failing case departs from an acceptable body in one point, so the rejection can be put
 * down to that point. The expected times depend on the time zone the tests run in.
 */
import {
  allChallengesJson,
  bannersJson,
  byIdJson,
  challangeJson,
  finishedJson,
  finishedListJson,
  liveQuestionJson,
  resultJson,
  winnerJson,
} from '../../../test-support/liveChallenges';
import { ModelParseError } from '../../parse';
import { AllChallengesModel } from '../AllChallengesModel';
import { ChallengeBannerModel } from '../ChallengeBannerModel';
import { ChallengeByIdModel } from '../ChallengeByIdModel';
import { ChallengeResultModel } from '../ChallengeResultModel';
import { FinishedChallengesModel } from '../FinishedChallengesModel';

type Json = Record<string, unknown>;

describe('the strict models', () => {
  it('read the keys in camelCase, date-times as moments, and write back the same keys in the same order', () => {
    const body = allChallengesJson(
      challangeJson(1, 'running', { start: '2024-05-01 21:00:00' }),
      challangeJson(2, 'waiting'),
    );
    const model = AllChallengesModel.fromJson(body);
    const [first] = model.challanges;
    expect(first.numberOfQuestions).toBe('10');
    expect(first.questions[0].answer[0]).toEqual({
      id: 70,
      answer: 'الإجابة الأولى',
      isCorrect: 'true',
      questionId: '7',
    });
    // A date-time without a zone is the device's local time (the tests run in Riyadh, three hours east).
    expect(first.start.toISOString()).toBe('2024-05-01T18:00:00.000Z');
    // Compared as strings because `toEqual` ignores key order. The first start is replaced by its
    // UTC form, 21:00 local being 18:00Z; the second entry is expected back untouched, which needs
    // fixture dates already in `toISOString` form.
    expect(JSON.stringify(AllChallengesModel.toJson(model))).toBe(
      JSON.stringify({
        ...body,
        challanges: [
          { ...(body.challanges as Json[])[0], start: '2024-05-01T18:00:00.000Z' },
          (body.challanges as Json[])[1],
        ],
      }),
    );

    // These two round trips go down to the nested `users` record; `toEqual` checks their keys and
    // values, not the key order.
    const finished = finishedListJson(finishedJson(3, 'تحدي', [winnerJson(8, 'سارة')]));
    expect(FinishedChallengesModel.toJson(FinishedChallengesModel.fromJson(finished))).toEqual(finished);
    const result = resultJson(winnerJson(8, 'سارة'), winnerJson(9, 'خالد'));
    expect(ChallengeResultModel.toJson(ChallengeResultModel.fromJson(result))).toEqual(result);
  });

  // Shared good bases: the cases spread them into new objects instead of changing them, so no case
  // affects another.
  const entry = challangeJson(1, 'running');
  const winner = winnerJson(8, 'سارة');
  // Each case is a function so that the parse runs inside `expect`; called in the table itself, it
  // would throw while the tests are still being collected.
  it.each<[string, () => unknown]>([
    ['a missing key', () => AllChallengesModel.fromJson(allChallengesJson({ ...entry, award: undefined }))],
    ['a null', () => AllChallengesModel.fromJson(allChallengesJson({ ...entry, name: null }))],
    [
      'a number where a text belongs',
      () => AllChallengesModel.fromJson(allChallengesJson({ ...entry, number_of_questions: 10 })),
    ],
    [
      'a start that is not a date-time',
      () => AllChallengesModel.fromJson(allChallengesJson({ ...entry, start: 'غدا' })),
    ],
    [
      'one bad entry among good ones',
      () => AllChallengesModel.fromJson(allChallengesJson(entry, { ...entry, id: '2' })),
    ],
    [
      'a question without its title',
      () =>
        AllChallengesModel.fromJson(
          allChallengesJson({ ...entry, questions: [{ ...(entry.questions as Json[])[0], title: undefined }] }),
        ),
    ],
    ['no "message"', () => AllChallengesModel.fromJson({ challanges: [] })],
    ['a winner without "users"', () => ChallengeResultModel.fromJson(resultJson({ ...winner, users: undefined }))],
    [
      'a winner without a photo',
      () => ChallengeResultModel.fromJson(resultJson({ ...winner, users: { ...(winner.users as Json), photo: null } })),
    ],
    [
      'a finished challenge whose end is no date-time',
      () => FinishedChallengesModel.fromJson(finishedListJson({ ...finishedJson(3, 'x', []), end: '' })),
    ],
  ])('fail as a whole on %s', (_what, parse) => {
    // The class is named so that a `TypeError` from a broken fixture does not pass for a rejected
    // body.
    expect(parse).toThrow(ModelParseError);
  });
});

describe('the lenient models', () => {
  it('store null or missing values as absent, and build a list only when it is there', () => {
    // `status` is null and `message` is missing, yet both must read as null, as must the entry's
    // keys other than `id` and `extension`.
    const banner = ChallengeBannerModel.fromJson({ status: null, banner: [{ id: 1, extension: 'image' }] });
    expect(banner).toEqual({
      status: null,
      message: null,
      banner: [
        { id: 1, banner: null, challangeId: null, type: null, extension: 'image', createdAt: null, updatedAt: null },
      ],
    });
    const none = ChallengeBannerModel.fromJson({ message: 'x', banner: null });
    expect(none.banner).toBeUndefined();
    // A lenient round trip is not exact: the missing `status` is written as null, while the null
    // `banner` list loses its key.
    expect(ChallengeBannerModel.toJson(none)).toEqual({ status: null, message: 'x' });
    expect(ChallengeBannerModel.toJson(ChallengeBannerModel.fromJson(bannersJson('video', 'image')))).toEqual(
      bannersJson('video', 'image'),
    );

    const question = liveQuestionJson(1, { title: null, category: undefined, seconds: undefined });
    const [challenge] = ChallengeByIdModel.fromJson(byIdJson([question])).challenge!;
    // The null title and the missing seconds both become null, whereas the missing `category`
    // stays undefined, so a caller that tests for null alone would miss it.
    expect(challenge.questions![0]).toMatchObject({ title: null, seconds: null, questionId: '101' });
    expect(challenge.questions![0].category).toBeUndefined();
    // Checked, but not kept.
    expect(challenge).not.toHaveProperty('finalCounter');
    expect(ChallengeByIdModel.fromJson({ message: 'x' }).challenge).toBeUndefined();
  });

  // Leniency covers null and absence only: a value that is present must still have its type.
  it.each<[string, Json]>([
    ['a banner id given as a text', { banner: [{ id: '1' }] }],
    ['a number where a text belongs', { banner: [{ extension: 1 }] }],
    ['a banner list that is no list', { banner: {} }],
  ])('still fail on %s', (_what, body) => {
    expect(() => ChallengeBannerModel.fromJson(body)).toThrow(ModelParseError);
  });

  it('refuse a final counter that is not a text, though they do not keep it', () => {
    // The check runs before the key is dropped, so 4 fails the whole body while null passes as
    // absent.
    expect(() => ChallengeByIdModel.fromJson(byIdJson([], 0, { final_counter: 4 }))).toThrow(ModelParseError);
    expect(() => ChallengeByIdModel.fromJson(byIdJson([], 0, { final_counter: null }))).not.toThrow();
  });
});
