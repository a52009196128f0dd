/*
 * Feeds randomly damaged JSON to the live-challenge models and to the cubit's operations, and
 * checks that each failure stays an ordinary one. A generator starts from well-formed fixture
 * bodies and keeps them, breaks one spot in them or swaps in unrelated JSON. The first property
 * hands such a body straight to the models' fromJson. The second scripts it as the server's reply
 * on all listed paths, with a random status, runs one operation on a new cubit and inspects the
 * recorded states. Body, status and operation are chosen independently, so an operation often
 * receives a body shaped for another one.
 */
import fc from 'fast-check';
import { AllChallengesModel } from '../../../model/challenges/AllChallengesModel';
import { ChallengeBannerModel } from '../../../model/challenges/ChallengeBannerModel';
import { ChallengeByIdModel } from '../../../model/challenges/ChallengeByIdModel';
import { ChallengeResultModel } from '../../../model/challenges/ChallengeResultModel';
import { FinishedChallengesModel } from '../../../model/challenges/FinishedChallengesModel';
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
import { scriptedBackend } from '../../../test-support/scriptedServer';
import { recordStates } from '../../../test-support/states';
import { LiveChallengeCubit } from '../LiveChallengeCubit';

const server = scriptedBackend({ fresh: 'once', quiet: true });

type Json = Record<string, unknown>;

/** A value somewhere inside `base` replaced by another JSON value, or removed. */
function mutate(base: unknown, path: number[], value: unknown, remove: boolean): unknown {
  // A base that is not a container is replaced whole, whatever the path or the remove flag says.
  if (typeof base !== 'object' || base === null) return value;
  const entries = Array.isArray(base) ? base.map((v, i) => [String(i), v] as const) : Object.entries(base);
  // An empty object or list has no entry to pick, and the modulo below would yield NaN, so the
  // container itself gives way to the value.
  if (entries.length === 0) return value;
  // The modulo turns an arbitrary natural number into a valid index: with 3 entries, a path step
  // of 7 picks 7 % 3 = 1, the second entry.
  const [key, child] = entries[path[0] % entries.length]!;
  // Copies just the containers along the path and shares the untouched branches. The base must
  // stay unchanged because one fixture object serves all runs; an edit in place would leak into
  // later bodies.
  const copy: Json | unknown[] = Array.isArray(base) ? [...base] : { ...(base as Json) };
  const at = Array.isArray(copy) ? Number(key) : key;
  // Stops at the last path step or at a leaf, whichever comes first, so a path longer than the
  // structure is deep is still valid and its surplus steps are ignored.
  if (path.length === 1 || typeof child !== 'object' || child === null) {
    // Removal applies to object keys. A list element gets the value even when remove is set, so
    // lists keep their length and have no holes.
    if (remove && !Array.isArray(copy)) delete (copy as Json)[key];
    else (copy as Record<string | number, unknown>)[at] = value;
  } else {
    // The remaining steps continue inside the child, and the changed child is hung into this
    // level's copy.
    (copy as Record<string | number, unknown>)[at] = mutate(child, path.slice(1), value, remove);
  }
  return copy;
}

/**
 * Three equally likely choices: the intact body reaches the success paths, a single change tests
 * one field at a time, and unrelated JSON covers bodies that may not even be an object.
 */
const mutated = (base: Json) =>
  fc.oneof(
    fc.constant(base),
    fc
      .record({
        path: fc.array(fc.nat(), { minLength: 1, maxLength: 5 }),
        value: fc.jsonValue({ maxDepth: 2 }),
        remove: fc.boolean(),
      })
      .map(({ path, value, remove }) => mutate(base, path, value, remove)),
    fc.jsonValue({ maxDepth: 3 }),
  );

/**
 * One well-formed sample per kind of response. The last carries both counters and a message, so it
 * suits the counter operations as well as those that answer with a message.
 */
const bodies = fc.oneof(
  mutated(allChallengesJson(challangeJson(1, 'running'), challangeJson(2, 'waiting'))),
  mutated(bannersJson('video', 'image', 'video')),
  mutated(byIdJson([liveQuestionJson(1), liveQuestionJson(2)], 3)),
  mutated(finishedListJson(finishedJson(3, 'تحدي', [winnerJson(4, 'سارة')]))),
  mutated(resultJson(winnerJson(4, 'سارة'))),
  mutated({ counter: { counter: '3' }, final_counter: '4', message: 'تم' }),
);

/** Each operation with the states that end it. */
const operations: [string, (c: LiveChallengeCubit) => Promise<void>, string[]][] = [
  ['getAllChallenges', (c) => c.getAllChallenges(), ['GetAllChallengesSuccessState', 'GetAllChallengesErrorState']],
  [
    'getFinishedChallenges',
    (c) => c.getFinishedChallenges(),
    ['GetFinishedChallengesSuccessState', 'GetFinishedChallengesErrorState'],
  ],
  [
    'getChallengeBanner',
    (c) => c.getChallengeBanner('5'),
    ['GetChallengeBannerSuccessState', 'GetChallengeBannerErrorState'],
  ],
  ['getChallengeById', (c) => c.getChallengeById('5'), ['GetChallengeByIdSuccessState', 'GetChallengeByIdErrorState']],
  ['addCounter', (c) => c.addCounter('5'), ['AddLiveCounterSuccessState', 'AddLiveCounterErrorState']],
  ['getCounter', (c) => c.getCounter('5'), ['GetLiveCounterSuccessState', 'GetLiveCounterErrorState']],
  ['removeCounter', (c) => c.removeCounter('5'), ['RemoveLiveCounterSuccessState', 'RemoveLiveCounterErrorState']],
  [
    'addFinalCounter',
    (c) => c.addFinalCounter('5'),
    ['AddLiveFinalCounterSuccessState', 'AddLiveFinalCounterErrorState'],
  ],
  [
    'getFinalCounter',
    (c) => c.getFinalCounter('5'),
    ['GetLiveFinalCounterSuccessState', 'GetLiveFinalCounterErrorState'],
  ],
  [
    'updateChallengeQuestion',
    (c) => c.updateChallengeQuestion('5', '1'),
    ['UpdateChallengeQuestionSuccessState', 'UpdateChallengeQuestionErrorState'],
  ],
  [
    'addChallengeResult',
    (c) => c.addChallengeResult('5', '2024-05-01 21:00:00.000', [{ questionId: '1', points: 5, correct: true }], '4'),
    ['AddChallengeResultSuccessState', 'AddChallengeResultErrorState'],
  ],
  [
    'getChallengeResult',
    (c) => c.getChallengeResult('5'),
    ['GetChallengeResultSuccessState', 'GetChallengeResultErrorState'],
  ],
];

/**
 * All paths get the same reply because one operation can send more than one request: an add also
 * reads its counter back, and that request needs an answer too.
 */
const paths = [
  'challanges/all',
  'get/finished/challenges',
  'get/banner',
  'get/challenge/byID',
  'challenge/add/counter',
  'challenge/get/counter',
  'challenge/remove/counter',
  'challenge/add/final_counter',
  'challenge/get/final_counter',
  'challange/updatequestion',
  'challanges/result/add',
  'challange/final/result',
];

describe('live-challenge models and operations under random bodies', () => {
  it('models either parse or throw an ordinary error, never anything else', () => {
    const parsers = [
      AllChallengesModel,
      ChallengeBannerModel,
      ChallengeByIdModel,
      FinishedChallengesModel,
      ChallengeResultModel,
    ];
    fc.assert(
      fc.property(bodies, (body) => {
        // A body that fits one model is foreign to the others, so each run tests mismatched shapes
        // as well.
        for (const model of parsers) {
          try {
            model.fromJson(body);
          } catch (error) {
            // Subclasses such as TypeError pass too. What fails here is a thrown value that is not
            // an Error, such as a string.
            expect(error).toBeInstanceOf(Error);
          }
        }
      }),
      { numRuns: 400 },
    );
  });

  it.each(operations)(
    '%s ends in exactly one of its own final states, whatever comes back',
    async (_name, run, finals) => {
      await fc.assert(
        fc.asyncProperty(bodies, fc.constantFrom(200, 201, 403, 404, 500), async (body, status) => {
          // The runs of a property share one test, so the replies of the previous run have to be
          // cleared here.
          server.reset();
          for (const path of paths) server.reply(path, { status, body });
          const cubit = new LiveChallengeCubit();
          const rec = recordStates(cubit);
          // A rejection would fail the property as well: operations report failure as a state and
          // still resolve.
          await run(cubit);
          // An add's read-back of the counter is a second operation; give it the chance to arrive too.
          await new Promise((resolve) => setTimeout(resolve, 5));
          // Counts just this operation's own endings, so the GetLiveCounter states that follow an
          // addCounter do not disturb it. Length 1 rules out an operation that hangs without a
          // result, one that ends twice and one that reports both success and error.
          expect(rec.types().filter((t) => finals.includes(t))).toHaveLength(1);
          expect(rec.types()[0]).toMatch(/LoadingState$/);
        }),
        { numRuns: 25 },
      );
    },
  );
});
