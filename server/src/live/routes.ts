/*
 * Serves the HTTP side of live challenges: the open and finished lists, banners, the questions of
 * a started challenge, joining and leaving, answers, results and winners. A request body goes
 * through input checks to a challenge held by `live`, then through the guards on time and
 * presence, and the outcome comes back as JSON with many numbers sent as texts. Playing follows an
 * order: a player must be present in a challenge before an answer or a result is taken from him.
 * The built questions of a challenge are cached and shared between requests, while counts,
 * standings and verdicts are asked of `live` each time.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, sessionOfToken } from '../accounts/sessions.ts';
import { iso } from '../core/clock.ts';
import { HttpError } from '../core/errors.ts';
import { bodyObject, integer, localDateTime, oneOf, type Input } from '../core/input.ts';
import { playerAnswerJson, type PlayerAnswerJson } from '../practice/routes.ts';
import { verdictJson, verdictMessage } from '../practice/verdicts.ts';
import { acceptsAnswers, type EntryInput, type LiveChallenge, type Placing, type Standing } from './challenges.ts';

/**
 * Beyond this a JavaScript number no longer holds each integer exactly, so two different ids could
 * compare equal. It is also the upper bound when a result's points are read; the question's own
 * worth then limits them further.
 */
const MAX_ID = Number.MAX_SAFE_INTEGER;
/** How many finished challenges the list shows, newest first. */
const FINISHED_SHOWN = 20;
/** The winners a challenge lists, however many share its award. */
const WINNERS_SHOWN = 30;

const refusals = {
  notFound: 'التحدي غير موجود',
  notStarted: 'لم يبدأ التحدي بعد',
  notRunning: 'التحدي غير متاح الان',
  closed: 'انتهى وقت ارسال الاجابات لهذا التحدي',
  notJoined: 'يجب الانضمام الى التحدي اولا',
  notInChallenge: 'السؤال ليس من اسئلة هذا التحدي',
  otherPlayer: 'لا يمكن ارسال نتيجة لاعب اخر',
  resultBefore: 'تم ارسال نتيجتك لهذا التحدي من قبل',
  claimsMore: 'النتيجة اكبر مما سجلته الخدمة من اجاباتك',
  tooManyPoints: 'النقاط اكثر من قيمة السؤال',
  wrongWithPoints: 'الاجابة الخاطئة لا تحسب لها نقاط',
  repeatedQuestion: 'السؤال مكرر في النتيجة',
  listsDiffer: 'قوائم النتيجة غير متطابقة',
  removedBefore: 'تم استبعادك من هذا التحدي',
} as const;

/**
 * The wire form of one question. `id` is the row that places the question in this challenge, while
 * `question_id` and `title.id` both name the question in the bank. Answers and results refer to
 * the bank id, so the two must not be swapped.
 */
interface QuestionJson {
  id: number;
  question_id: string;
  challange_id: string;
  seconds: string;
  points: string;
  status: string;
  created_at: string;
  updated_at: string;
  /**
   * Starts empty and is filled by questionsOf once the answers are read; the list of open
   * challenges sends it empty.
   */
  answer: PlayerAnswerJson[];
  category: Array<{ id: number; category_id: string; categories: { id: number; name: string } }>;
  title: { id: number; question: string };
}

/**
 * The columns winnersOf reads for a winner. E-mail, phone and device token are not among them, so
 * winnerJson has no such value at hand.
 */
interface WinnerUser {
  id: number;
  name: string;
  points: number;
  chance: number;
  photo: string | null;
  created_at: string;
  updated_at: string;
}

/** A JSON array of at most `max` items. */
function list(input: Input, key: string, label: string, max: number): unknown[] {
  const value = input[key];
  if (!Array.isArray(value)) throw new HttpError(422, `${label} غير صالح`);
  // Callers pass the challenge's question count as `max`, so the size is settled before a single
  // item is looked at. An empty array passes.
  if (value.length > max) throw new HttpError(422, `${label} غير صالح`);
  return value;
}

/**
 * `store`, `live` and `settings` are taken from the app once, at registration, so they must be on
 * it before this plugin runs.
 */
export default async function liveRoutes(app: FastifyInstance): Promise<void> {
  const { store, live, settings } = app;
  const { db } = store;

  // Kept per copy of the challenge: the console makes the service load a new copy when it changes one.
  const questionCache = new WeakMap<LiveChallenge, QuestionJson[]>();
  // Gives the questions in their set order, each with its answers, from the cache or from the
  // database. The array is the cached one itself and is shared by later requests, so a caller must
  // copy before changing anything in it.
  async function questionsOf(challenge: LiveChallenge): Promise<QuestionJson[]> {
    const cached = questionCache.get(challenge);
    if (cached !== undefined) return cached;
    // Questions and answers come from two queries. Repeatable read lets both see the same state of
    // the database; otherwise an edit landing between them could pair old questions with new
    // answers.
    const built = await store.transaction(
      async (trx) => {
        const rows = await trx
          .selectFrom('live_challenge_questions as lq')
          .innerJoin('questions as q', 'q.id', 'lq.question_id')
          .innerJoin('categories as c', 'c.id', 'q.category_id')
          .select([
            'lq.id',
            'lq.question_id',
            'lq.seconds',
            'lq.points',
            'lq.created_at',
            'lq.updated_at',
            'q.question',
            'c.id as category_id',
            'c.name as category_name',
          ])
          .where('lq.challenge_id', '=', challenge.id)
          .orderBy('lq.position')
          .execute();
        const questions = rows.map((r): QuestionJson => ({
          id: r.id,
          question_id: String(r.question_id),
          challange_id: String(challenge.id),
          seconds: String(r.seconds),
          points: String(r.points),
          status: 'active',
          created_at: r.created_at,
          updated_at: r.updated_at,
          answer: [],
          category: [
            {
              id: r.category_id,
              category_id: String(r.category_id),
              categories: { id: r.category_id, name: r.category_name },
            },
          ],
          title: { id: r.question_id, question: r.question },
        }));
        // Holds the same objects as `questions`, so an answer pushed through the map appears in
        // the returned array. The bank id was turned into text for the wire and must become a
        // number again to match the answer rows: 42 was stored as "42" and is looked up as 42.
        const byBankId = new Map(questions.map((q) => [Number(q.question_id), q]));
        const answers = await trx
          .selectFrom('answers as a')
          .innerJoin('live_challenge_questions as lq', 'lq.question_id', 'a.question_id')
          .select(['a.id', 'a.question_id', 'a.answer', 'a.is_correct'])
          .where('lq.challenge_id', '=', challenge.id)
          .orderBy('a.position')
          .orderBy('a.id')
          .execute();
        // Rows arrive by position and then id across the whole challenge, so each question's
        // answers stay in that order although the questions are mixed. An answer whose question is
        // not in the map is skipped.
        for (const a of answers) byBankId.get(a.question_id)?.answer.push(playerAnswerJson(a));
        return questions;
      },
      { isolation: 'repeatable read' },
    );
    // Reached only when the transaction succeeded: a failed build leaves nothing behind, and the
    // next request tries again.
    questionCache.set(challenge, built);
    return built;
  }

  /** The list's form of a question: without its category, and without its answers, which the list does not show. */
  const listQuestion = (q: QuestionJson): Omit<QuestionJson, 'category'> => {
    // The rest pattern makes a new object, and the empty `answer` below replaces the array only in
    // that copy. Emptying the array in place would wipe the answers from the cache.
    const { category, ...rest } = q;
    void category;
    return { ...rest, answer: [] };
  };

  /** The challenge named by the body under `key`, or a 404 that the client's models cannot read as success. */
  async function challengeOf(body: Input, key: 'challenge_id' | 'challange_id'): Promise<LiveChallenge> {
    // The key's spelling depends on the route: banners, details and counters send `challenge_id`;
    // answers, results, the player's run and the winners send `challange_id`.
    const challenge = await live.find(integer(body, key, 'رقم التحدي', 1, MAX_ID));
    if (challenge === null) throw new HttpError(404, refusals.notFound);
    return challenge;
  }

  /**
   * A winner as the client's strict model wants him. Only what the winners screens show is real: the
   * e-mail, phone and device token of other players are nobody else's business, so they go out empty.
   */
  function winnerJson(challenge: LiveChallenge, s: Standing, u: WinnerUser | undefined) {
    // A standing whose user row was not found gives null, which winnersOf filters out.
    if (u === undefined) return null;
    // The outer `points` are those of this challenge's standing; the ones under `users` are the
    // account's own total.
    return {
      id: s.id,
      user_id: String(s.userId),
      challange_id: String(challenge.id),
      points: String(s.points),
      award: String(s.award),
      type: 'winner',
      created_at: s.createdAt,
      updated_at: s.updatedAt,
      users: {
        id: u.id,
        name: u.name,
        email: '',
        phone: '',
        points: String(u.points),
        chance: String(u.chance),
        photo: u.photo ?? '',
        ftoken: '',
        created_at: u.created_at,
        updated_at: u.updated_at,
      },
    };
  }

  const winnersOf = async (challenge: LiveChallenge) => {
    // Cut before the users are read, so at most 30 accounts are fetched. The order is the one
    // `live.standings` gives.
    const shown = (await live.standings(challenge)).slice(0, WINNERS_SHOWN);
    // With nobody to show the query is skipped, as there would be no ids to put in its "in" list.
    const users =
      shown.length === 0
        ? new Map<number, WinnerUser>()
        : new Map(
            (
              await db
                .selectFrom('users')
                .select(['id', 'name', 'points', 'chance', 'photo', 'created_at', 'updated_at'])
                .where(
                  'id',
                  'in',
                  shown.map((w) => w.userId),
                )
                .execute()
            ).map((u) => [u.id, u]),
          );
    // Walks the standings, not the user rows, because the query above sets no order. Winners
    // without a user row drop out here, so the list can be shorter than the number shown.
    return shown.map((w) => winnerJson(challenge, w, users.get(w.userId))).filter((w) => w !== null);
  };

  app.post('/challanges/all', async () => {
    // The lists are read rarely: bring the schedule up to the clock first, which may just have jumped.
    await live.tick();
    // Read after the tick has been awaited, so time spent there cannot leave an already ended
    // challenge in the list.
    const now = settings.now();
    // A challenge is open while its end lies strictly after now. One that ends exactly now belongs
    // to the finished list, which asks for `<=`, so with the same clock reading no challenge is in
    // both.
    const open = await db
      .selectFrom('live_challenges')
      .select('id')
      .where('end_at', '>', now)
      .orderBy('start_at')
      .orderBy('id')
      .execute();
    const challanges = [];
    for (const { id } of open) {
      const c = await live.find(id);
      if (c === null) continue;
      // Read once per challenge, so the status sent and the decision to hide the questions agree
      // even if the start passes while the questions load.
      const status = live.status(c);
      challanges.push({
        id: c.id,
        name: c.name,
        start: iso(c.startAt),
        number_of_questions: String(c.questions.size),
        award: String(c.award),
        // The questions of a challenge stay secret until it starts.
        questions: status === 'waiting' ? [] : (await questionsOf(c)).map(listQuestion),
        status,
      });
    }
    return { challanges, message: 'تم جلب التحديات بنجاح' };
  });

  app.post('/get/banner', async (request) => {
    const challenge = await challengeOf(bodyObject(request.body), 'challenge_id');
    const rows = await db
      .selectFrom('live_banners')
      .select(['id', 'file', 'kind', 'created_at', 'updated_at'])
      .where('challenge_id', '=', challenge.id)
      .orderBy('position')
      .orderBy('id')
      .execute();
    // `status` here is part of the body, beside the HTTP status. The `file` and `kind` columns go
    // out as `banner` and `extension`.
    return {
      status: 200,
      message: 'تم جلب الاعلانات بنجاح',
      banner: rows.map((b) => ({
        id: b.id,
        banner: b.file,
        challange_id: String(challenge.id),
        type: 'challenge',
        extension: b.kind,
        created_at: b.created_at,
        updated_at: b.updated_at,
      })),
    };
  });

  app.post('/get/challenge/byID', async (request) => {
    const challenge = await challengeOf(bodyObject(request.body), 'challenge_id');
    const status = live.status(challenge);
    // Keeps the questions hidden before the start, as the list does. A challenge that has ended is
    // still answered.
    if (status === 'waiting') throw new HttpError(403, refusals.notStarted);
    const { present, qualified } = await live.counts(challenge);
    // The challenge goes out as an array of one. `counter` is the number still qualified and
    // `final_counter` the number present.
    return {
      challenge: [
        {
          id: challenge.id,
          name: challenge.name,
          start: iso(challenge.startAt),
          end: iso(challenge.endAt),
          status,
          number_of_questions: String(challenge.questions.size),
          award: String(challenge.award),
          counter: String(qualified),
          final_counter: String(present),
          created_at: challenge.createdAt,
          updated_at: challenge.updatedAt,
          questions: await questionsOf(challenge),
        },
      ],
      message: 'تم جلب التحدي بنجاح',
    };
  });

  /** Joining counts only while the challenge runs. */
  async function runningChallenge(body: Input): Promise<LiveChallenge> {
    const challenge = await challengeOf(body, 'challenge_id');
    if (live.status(challenge) !== 'running') throw new HttpError(403, refusals.notRunning);
    return challenge;
  }

  app.post('/challenge/add/counter', async (request) => {
    const { user } = await requireUser(request);
    // The sign-in is checked before the challenge is looked up. Qualifying again is no error: it
    // succeeds with another message, and only a player who was put out gets the 409.
    const outcome = await live.qualify(await runningChallenge(bodyObject(request.body)), user.id);
    if (outcome === 'out') throw new HttpError(409, refusals.removedBefore);
    return { message: outcome === 'counted' ? 'تمت اضافتك الى المتأهلين' : 'انت من المتأهلين' };
  });

  app.post('/challenge/add/final_counter', async (request) => {
    const { user } = await requireUser(request);
    // Joining twice is harmless to the caller: the second time only the message differs. Presence
    // is what `answerable` later asks for.
    const added = await live.join(await runningChallenge(bodyObject(request.body)), user.id);
    return { message: added ? 'تمت اضافتك الى الحاضرين' : 'انت من الحاضرين' };
  });

  app.post('/challenge/remove/counter', async (request) => {
    const { user } = await requireUser(request);
    // Uses challengeOf and not runningChallenge, so leaving is not tied to the challenge running.
    const challenge = await challengeOf(bodyObject(request.body), 'challenge_id');
    if (!(await live.disqualify(challenge, user.id))) throw new HttpError(409, 'انت لست من المتأهلين');
    return { message: 'تم خروجك من المتأهلين' };
  });

  // Polled every three seconds by every player of a run: answered from memory.
  app.post('/challenge/get/counter', async (request) => {
    const challenge = await challengeOf(bodyObject(request.body), 'challenge_id');
    return {
      counter: { challenge_id: String(challenge.id), counter: String((await live.counts(challenge)).qualified) },
      message: 'تم',
    };
  });

  app.post('/challenge/get/final_counter', async (request) => {
    const challenge = await challengeOf(bodyObject(request.body), 'challenge_id');
    // Sent as a plain text at the top level, unlike the qualified count, which sits in an object
    // beside its challenge id.
    return { final_counter: String((await live.counts(challenge)).present), message: 'تم' };
  });

  /** A challenge this player may still send answers for. */
  async function answerable(body: Input, userId: number): Promise<LiveChallenge> {
    const challenge = await challengeOf(body, 'challange_id');
    // acceptsAnswers alone decides whether the time is right; the status only picks the text, "not
    // started" while waiting and "closed" otherwise.
    if (!acceptsAnswers(challenge, settings.now())) {
      throw new HttpError(403, live.status(challenge) === 'waiting' ? refusals.notStarted : refusals.closed);
    }
    if (!(await live.isPresent(challenge, userId))) throw new HttpError(403, refusals.notJoined);
    return challenge;
  }

  // One request per question of the run: the tap with the chosen answer, or the time running out
  // without one ("answer_id" absent or null). The service judges it and says what it earned.
  app.post('/challange/updatequestion', async (request) => {
    const { user } = await requireUser(request);
    const body = bodyObject(request.body);
    const questionId = integer(body, 'question_id', 'رقم السؤال', 1, MAX_ID);
    // The loose comparison matches both a missing key and null, and nothing else: an `answer_id`
    // of 0 still goes to the check and falls below its minimum of 1.
    const answerId = body.answer_id == null ? null : integer(body, 'answer_id', 'رقم الاجابة', 1, MAX_ID);
    const challenge = await answerable(body, user.id);
    // Checked before judging, so a question of the bank that is not in this challenge never
    // reaches `live.answer`.
    if (!challenge.questions.has(questionId)) throw new HttpError(422, refusals.notInChallenge);
    const verdict = await live.answer(challenge, user.id, questionId, answerId);
    return { message: verdictMessage(verdict), verdict: verdictJson(verdict) };
  });

  app.post('/challanges/result/add', async (request) => {
    const { user } = await requireUser(request);
    const body = bodyObject(request.body);
    // The body repeats the player's id, but the token decides who he is; the two must agree.
    if (integer(body, 'user_id', 'رقم اللاعب', 1, MAX_ID) !== user.id) throw new HttpError(403, refusals.otherPlayer);
    const endTime = localDateTime(body, 'end_time', 'وقت الانتهاء');
    const challenge = await answerable(body, user.id);
    // Together with the check for repeats this bounds a result to one entry per question. It may
    // hold fewer, even none.
    const max = challenge.questions.size;
    const ids = list(body, 'question_id', 'قائمة الاسئلة', max);
    const correct = list(body, 'is_correct', 'قائمة الاجابات', max);
    const points = list(body, 'points', 'قائمة النقاط', max);
    // The three lists are read side by side by index, so a missing item would shift or lose a
    // question's verdict.
    if (correct.length !== ids.length || points.length !== ids.length) throw new HttpError(422, refusals.listsDiffer);
    const seen = new Set<number>();
    // Questions [7, 9], flags ["true", "false"] and points [10, 0] become entry 7, correct, 10
    // points, and entry 9, wrong, 0 points, provided question 7 is worth at least 10. Points of 5
    // for question 9 would be refused, since a wrong answer earns nothing. A correct answer with 0
    // points is accepted.
    const entries = ids.map((item, i): EntryInput => {
      // The input helpers read a named key, so a bare list item is wrapped in an object with one
      // key.
      const questionId = integer({ item }, 'item', 'رقم السؤال', 1, MAX_ID);
      const question = challenge.questions.get(questionId);
      if (question === undefined) throw new HttpError(422, refusals.notInChallenge);
      if (seen.has(questionId)) throw new HttpError(422, refusals.repeatedQuestion);
      seen.add(questionId);
      const isCorrect = oneOf({ item: correct[i] }, 'item', 'الاجابة', ['true', 'false']) === 'true';
      const worth = integer({ item: points[i] }, 'item', 'النقاط', 0, MAX_ID);
      if (worth > question.points) throw new HttpError(422, refusals.tooManyPoints);
      if (!isCorrect && worth !== 0) throw new HttpError(422, refusals.wrongWithPoints);
      return { questionId, isCorrect, points: worth };
    });
    // Reached only when all entries passed; one bad item refuses the whole result before anything
    // is handed over.
    const outcome = await live.addResult(challenge, user.id, endTime, entries);
    if (outcome === 'claims-more') throw new HttpError(422, refusals.claimsMore);
    if (outcome === 'sent-before') throw new HttpError(409, refusals.resultBefore);
    return { message: 'تم ارسال النتيجة بنجاح' };
  });

  // Where a player who comes back to a challenge stands: the questions he went through with their
  // verdicts, the one open to him now and what is left of its time. "run" is null when he never joined.
  app.post('/challange/player/run', async (request) => {
    const { user } = await requireUser(request);
    const challenge = await challengeOf(bodyObject(request.body), 'challange_id');
    const run = await live.resume(challenge, user.id);
    // The points are summed from the verdicts, starting at 0: verdicts of 10, 0 and 5 give 15, and
    // a run without verdicts gives 0.
    return {
      message: 'تم جلب جولتك في التحدي',
      run:
        run === null
          ? null
          : {
              answers: run.verdicts.map(verdictJson),
              points: run.verdicts.reduce((sum, v) => sum + v.points, 0),
              current:
                run.current === null
                  ? null
                  : { question_id: run.current.questionId, remaining_ms: run.current.remainingMs },
              result_sent: run.resultSent,
            },
    };
  });

  // Anyone may read the winners. With the player's token the answer also carries his own line
  // ("player": null when he answered nothing).
  app.post('/challange/final/result', async (request) => {
    const challenge = await challengeOf(bodyObject(request.body), 'challange_id');
    // requireUser is not used here because signing in is optional: without a session the winners
    // are still sent, with no `player` key at all.
    const player = await sessionOfToken(store, settings, request.headers['auth-token']);
    // In this answer `challange` holds the list of winners, not the challenge.
    const winners = { message: 'تم جلب الفائزين بنجاح', challange: await winnersOf(challenge) };
    if (player === null) return winners;
    // Its keys are single words, the same on the wire.
    const placing: Placing | null = await live.placing(challenge, player.user.id);
    return { ...winners, player: placing };
  });

  app.post('/get/finished/challenges', async () => {
    await live.tick();
    // The latest end comes first and the higher id wins a tie. The limit applies to the rows, so a
    // challenge that `live.find` no longer gives shortens the list and no older one takes its
    // place.
    const ids = await db
      .selectFrom('live_challenges')
      .select('id')
      .where('end_at', '<=', settings.now())
      .orderBy('end_at', 'desc')
      .orderBy('id', 'desc')
      .limit(FINISHED_SHOWN)
      .execute();
    const finished = [];
    for (const { id } of ids) {
      const c = await live.find(id);
      if (c === null) continue;
      // The status is fixed because the query took only ended challenges. `counter` is the number
      // present here, whereas the details route sends the qualified under that key. Each challenge
      // with standings costs its own read of users in winnersOf, at most 20 in all.
      finished.push({
        id: c.id,
        name: c.name,
        start: iso(c.startAt),
        end: iso(c.endAt),
        status: 'finished',
        number_of_questions: String(c.questions.size),
        award: String(c.award),
        counter: String((await live.counts(c)).present),
        created_at: c.createdAt,
        updated_at: c.updatedAt,
        results: await winnersOf(c),
      });
    }
    return { finished_challenges: finished, message: 'تم جلب التحديات المنتهية بنجاح' };
  });
}
