/*
 * Serves live challenges to the app: lists, banners, questions, counters, answers, personal runs
 * and winners. The state of play belongs to app.live, which the handlers ask for a challenge, its
 * status, counts and standings, while prepared statements read questions, banners, list ids and
 * users from SQLite. Player actions pass the token check and the challenge lookup, and where it
 * matters a check of time or presence, before they reach live. A challenge's status decides
 * whether its questions may leave the service. Built questions are cached per challenge object and
 * shared between requests.
 */
import type { FastifyInstance } from 'fastify';
import { bodyObject, integer, localDateTime, oneOf, type Input } from '../core/input.ts';
import { requireUser, sessionOfToken } from '../auth.ts';
import { HttpError } from '../core/errors.ts';
import {
  acceptsAnswers,
  type EntryInput,
  type LiveChallenge,
  type Placing,
  type Standing,
} from '../live/challenges.ts';
import { verdictJson, verdictMessage } from '../verdicts.ts';
import { playerAnswerJson, type AnswerRow, type PlayerAnswerJson } from './practice.ts';

/**
 * The upper bound for ids and also for claimed points; beyond it a JavaScript number can no longer
 * hold every integer exactly.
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
 * id is the question's row within the challenge, whereas question_id and title.id are its id in
 * the questions table, once as a text and once as a number.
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
  answer: PlayerAnswerJson[];
  category: Array<{ id: number; category_id: string; categories: { id: number; name: string } }>;
  title: { id: number; question: string };
}

interface UserRow {
  id: number;
  name: string;
  points: number;
  chance: number;
  photo: string | null;
  created_at: string;
  updated_at: string;
}

const iso = (ms: number): string => new Date(ms).toISOString();

/** A JSON array of at most `max` items. */
function list(input: Input, key: string, label: string, max: number): unknown[] {
  // Checks the list, not its items, which the caller must validate one by one. A missing key, a
  // single value and an overlong list give the same 422; an empty list passes.
  const value = input[key];
  if (!Array.isArray(value)) throw new HttpError(422, `${label} غير صالح`);
  if (value.length > max) throw new HttpError(422, `${label} غير صالح`);
  return value;
}

export default async function liveRoutes(app: FastifyInstance): Promise<void> {
  const { db, live, settings } = app;

  const questionRows = db.prepare(
    `SELECT lq.id, lq.question_id, lq.seconds, lq.points, lq.created_at, lq.updated_at, q.question,
            c.id AS category_id, c.name AS category_name
     FROM live_challenge_questions lq
     JOIN questions q ON q.id = lq.question_id
     JOIN categories c ON c.id = q.category_id
     WHERE lq.challenge_id = ? ORDER BY lq.position`,
  );
  // Joining through the challenge fetches the answers of all its questions in one query;
  // questionsOf then sorts them under their questions, keeping this order.
  const answerRows = db.prepare(
    `SELECT a.id, a.question_id, a.answer, a.is_correct FROM answers a
     JOIN live_challenge_questions lq ON lq.question_id = a.question_id
     WHERE lq.challenge_id = ? ORDER BY a.position, a.id`,
  );
  const bannerRows = db.prepare(
    'SELECT id, file, kind, created_at, updated_at FROM live_banners WHERE challenge_id = ? ORDER BY position, id',
  );
  // Open and finished challenges are split by end_at against the clock, and the two conditions
  // can't both hold: a challenge ending exactly now counts as finished.
  const openRows = db.prepare('SELECT id FROM live_challenges WHERE end_at > ? ORDER BY start_at, id');
  const finishedRows = db.prepare(
    `SELECT id FROM live_challenges WHERE end_at <= ? ORDER BY end_at DESC, id DESC LIMIT ${FINISHED_SHOWN}`,
  );
  const userRow = db.prepare('SELECT id, name, points, chance, photo, created_at, updated_at FROM users WHERE id = ?');

  // Kept per copy of the challenge: the console makes the service load a new copy when it changes one.
  const questionCache = new WeakMap<LiveChallenge, QuestionJson[]>();
  // The key is the object, not the id: once live hands out a new object, the old entry no longer
  // matches and can be collected along with its challenge. The returned array is shared with later
  // requests, so callers must copy a question before changing it.
  function questionsOf(challenge: LiveChallenge): QuestionJson[] {
    const cached = questionCache.get(challenge);
    if (cached !== undefined) return cached;
    // Questions and answers are two queries; one transaction keeps an edit from falling between
    // them.
    const built = db.transaction(() => {
      const rows = questionRows.all(challenge.id) as Array<{
        id: number;
        question_id: number;
        seconds: number;
        points: number;
        created_at: string;
        updated_at: string;
        question: string;
        category_id: number;
        category_name: string;
      }>;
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
      // question_id is a text in the JSON but a number in the answer rows, hence the conversion.
      // The map holds the same objects as the array, so an answer pushed through the map appears
      // in the questions returned.
      const byBankId = new Map(questions.map((q) => [Number(q.question_id), q]));
      for (const a of answerRows.all(challenge.id) as AnswerRow[])
        byBankId.get(a.question_id)?.answer.push(playerAnswerJson(a));
      return questions;
    })();
    questionCache.set(challenge, built);
    return built;
  }

  /** The list's form of a question: without its category, and without its answers, which the list does not show. */
  const listQuestion = (q: QuestionJson): Omit<QuestionJson, 'category'> => {
    // Builds a new object because q is the cached one: emptying its answers in place would also
    // empty them for the route that sends a single challenge.
    const { category, ...rest } = q;
    void category;
    return { ...rest, answer: [] };
  };

  /** The challenge named by the body under `key`, or a 404 that the client's models cannot read as success. */
  function challengeOf(body: Input, key: 'challenge_id' | 'challange_id'): LiveChallenge {
    // The requests use two spellings of this key, so each caller has to name the one its route
    // receives.
    const challenge = live.find(integer(body, key, 'رقم التحدي', 1, MAX_ID));
    if (challenge === null) throw new HttpError(404, refusals.notFound);
    return challenge;
  }

  /**
   * A winner as the client's strict model wants him. Only what the winners screens show is real: the
   * e-mail, phone and device token of other players are nobody else's business, so they go out empty.
   */
  function winnerJson(challenge: LiveChallenge, s: Standing) {
    // A standing whose user row is missing becomes null, which winnersOf drops, so one such entry
    // doesn't fail the whole list.
    const u = userRow.get(s.userId) as UserRow | undefined;
    if (u === undefined) return null;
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

  // Keeps the order of live.standings. The cut comes before the user lookups, so no more than 30
  // users are read for a challenge, and dropped entries aren't replaced: if one of the first 30
  // has no user row, 29 winners go out even when more standings follow.
  const winnersOf = (challenge: LiveChallenge) =>
    live
      .standings(challenge)
      .slice(0, WINNERS_SHOWN)
      .map((s) => winnerJson(challenge, s))
      .filter((w) => w !== null);

  app.post('/challanges/all', async () => {
    // The lists are read rarely: bring the schedule up to the clock first, which may just have jumped.
    live.tick();
    const now = settings.now();
    const challanges = (openRows.pluck().all(now) as number[])
      .map((id) => live.find(id))
      .filter((c) => c !== null)
      .map((c) => {
        // Read once per challenge, so the status sent and the decision to send its questions
        // agree.
        const status = live.status(c);
        return {
          id: c.id,
          name: c.name,
          start: iso(c.startAt),
          number_of_questions: String(c.questions.size),
          award: String(c.award),
          // The questions of a challenge stay secret until it starts.
          questions: status === 'waiting' ? [] : questionsOf(c).map(listQuestion),
          status,
        };
      });
    return { challanges, message: 'تم جلب التحديات بنجاح' };
  });

  app.post('/get/banner', async (request) => {
    const challenge = challengeOf(bodyObject(request.body), 'challenge_id');
    const rows = bannerRows.all(challenge.id) as Array<{
      id: number;
      file: string;
      kind: string;
      created_at: string;
      updated_at: string;
    }>;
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
    const challenge = challengeOf(bodyObject(request.body), 'challenge_id');
    const status = live.status(challenge);
    // Must stay ahead of questionsOf, since this reply, unlike the list, carries the answer
    // choices along with the questions.
    if (status === 'waiting') throw new HttpError(403, refusals.notStarted);
    // The client's names differ from these: qualified goes out as counter and present as
    // final_counter.
    const { present, qualified } = live.counts(challenge);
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
          questions: questionsOf(challenge),
        },
      ],
      message: 'تم جلب التحدي بنجاح',
    };
  });

  /** Joining counts only while the challenge runs. */
  function runningChallenge(body: Input): LiveChallenge {
    // The lookup comes first, so an unknown id gives a 404, and a known challenge that is waiting
    // or over gives a 403.
    const challenge = challengeOf(body, 'challenge_id');
    if (live.status(challenge) !== 'running') throw new HttpError(403, refusals.notRunning);
    return challenge;
  }

  app.post('/challenge/add/counter', async (request) => {
    const { user } = requireUser(request);
    // Only 'out' is an error. An outcome other than 'counted' means the player was already
    // qualified, which is answered as a success, so a client may repeat the request.
    const outcome = live.qualify(runningChallenge(bodyObject(request.body)), user.id);
    if (outcome === 'out') throw new HttpError(409, refusals.removedBefore);
    return { message: outcome === 'counted' ? 'تمت اضافتك الى المتأهلين' : 'انت من المتأهلين' };
  });

  app.post('/challenge/add/final_counter', async (request) => {
    const { user } = requireUser(request);
    // A false from join merely changes the message, so joining twice is no error. The answer
    // routes later demand live.isPresent and tell a player who fails it to join first.
    const added = live.join(runningChallenge(bodyObject(request.body)), user.id);
    return { message: added ? 'تمت اضافتك الى الحاضرين' : 'انت من الحاضرين' };
  });

  app.post('/challenge/remove/counter', async (request) => {
    const { user } = requireUser(request);
    // Uses challengeOf rather than runningChallenge, so this route doesn't check the status itself
    // and leaves the decision to disqualify, whose false becomes a 409.
    const challenge = challengeOf(bodyObject(request.body), 'challenge_id');
    if (!live.disqualify(challenge, user.id)) throw new HttpError(409, 'انت لست من المتأهلين');
    return { message: 'تم خروجك من المتأهلين' };
  });

  // Polled every three seconds by every player of a run: answered from memory.
  app.post('/challenge/get/counter', async (request) => {
    const challenge = challengeOf(bodyObject(request.body), 'challenge_id');
    return {
      counter: { challenge_id: String(challenge.id), counter: String(live.counts(challenge).qualified) },
      message: 'تم',
    };
  });

  app.post('/challenge/get/final_counter', async (request) => {
    const challenge = challengeOf(bodyObject(request.body), 'challenge_id');
    return { final_counter: String(live.counts(challenge).present), message: 'تم' };
  });

  /** A challenge this player may still send answers for. */
  function answerable(body: Input, userId: number): LiveChallenge {
    // Time is checked before presence, so a latecomer hears that the challenge has closed, not
    // that he should join. acceptsAnswers sets the limit; the status merely picks between the two
    // messages.
    const challenge = challengeOf(body, 'challange_id');
    if (!acceptsAnswers(challenge, settings.now())) {
      throw new HttpError(403, live.status(challenge) === 'waiting' ? refusals.notStarted : refusals.closed);
    }
    if (!live.isPresent(challenge, userId)) throw new HttpError(403, refusals.notJoined);
    return challenge;
  }

  // One request per question of the run: the tap with the chosen answer, or the time running out
  // without one ("answer_id" absent or null). The service judges it and says what it earned.
  app.post('/challange/updatequestion', async (request) => {
    const { user } = requireUser(request);
    const body = bodyObject(request.body);
    const questionId = integer(body, 'question_id', 'رقم السؤال', 1, MAX_ID);
    // The loose comparison catches undefined as well as null, so a question that ran out of time
    // reaches live.answer with null. Any other value must be an id of at least 1, so 0 is refused
    // rather than taken as no answer.
    const answerId = body.answer_id == null ? null : integer(body, 'answer_id', 'رقم الاجابة', 1, MAX_ID);
    const challenge = answerable(body, user.id);
    // Checked before the call, so live.answer receives only questions that belong to this
    // challenge.
    if (!challenge.questions.has(questionId)) throw new HttpError(422, refusals.notInChallenge);
    const verdict = await live.answer(challenge, user.id, questionId, answerId);
    return { message: verdictMessage(verdict), verdict: verdictJson(verdict) };
  });

  app.post('/challanges/result/add', async (request) => {
    const { user } = requireUser(request);
    const body = bodyObject(request.body);
    if (integer(body, 'user_id', 'رقم اللاعب', 1, MAX_ID) !== user.id) throw new HttpError(403, refusals.otherPlayer);
    const endTime = localDateTime(body, 'end_time', 'وقت الانتهاء');
    const challenge = answerable(body, user.id);
    // No list may hold more items than the challenge has questions, which bounds the loop below.
    // Shorter lists are allowed, for a player who didn't reach every question.
    const max = challenge.questions.size;
    const ids = list(body, 'question_id', 'قائمة الاسئلة', max);
    const correct = list(body, 'is_correct', 'قائمة الاجابات', max);
    const points = list(body, 'points', 'قائمة النقاط', max);
    // The three lists are read in parallel by position: question_id [7, 9], is_correct ["true",
    // "false"] and points [5, 0] mean question 7 right for 5 points and question 9 wrong for none.
    // Unequal lengths would leave some position without a partner.
    if (correct.length !== ids.length || points.length !== ids.length) throw new HttpError(422, refusals.listsDiffer);
    const seen = new Set<number>();
    // Items are wrapped in a small object because the input helpers read by key. The first bad
    // item throws, and as this happens before live.addResult, a partly valid result is not passed
    // on.
    const entries = ids.map((item, i): EntryInput => {
      const questionId = integer({ item }, 'item', 'رقم السؤال', 1, MAX_ID);
      const question = challenge.questions.get(questionId);
      if (question === undefined) throw new HttpError(422, refusals.notInChallenge);
      if (seen.has(questionId)) throw new HttpError(422, refusals.repeatedQuestion);
      seen.add(questionId);
      const isCorrect = oneOf({ item: correct[i] }, 'item', 'الاجابة', ['true', 'false']) === 'true';
      const worth = integer({ item: points[i] }, 'item', 'النقاط', 0, MAX_ID);
      // For a question worth 10 points, a right answer may claim 0 to 10, and a wrong one must
      // claim exactly 0.
      if (worth > question.points) throw new HttpError(422, refusals.tooManyPoints);
      if (!isCorrect && worth !== 0) throw new HttpError(422, refusals.wrongWithPoints);
      return { questionId, isCorrect, points: worth };
    });
    // A well-formed result can still be refused here: for claiming more than the service recorded,
    // or because one was sent before. Any other outcome is reported as success.
    const outcome = live.addResult(challenge, user.id, endTime, entries);
    if (outcome === 'claims-more') throw new HttpError(422, refusals.claimsMore);
    if (outcome === 'sent-before') throw new HttpError(409, refusals.resultBefore);
    return { message: 'تم ارسال النتيجة بنجاح' };
  });

  // Where a player who comes back to a challenge stands: the questions he went through with their
  // verdicts, the one open to him now and what is left of its time. "run" is null when he never joined.
  app.post('/challange/player/run', async (request) => {
    const { user } = requireUser(request);
    const challenge = challengeOf(bodyObject(request.body), 'challange_id');
    // The total is summed from the verdicts, so it can't disagree with the answers listed:
    // verdicts of 5, 0 and 10 points give 15. current is null when live reports no open question,
    // which differs from a null run.
    const run = await live.resume(challenge, user.id);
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
    const challenge = challengeOf(bodyObject(request.body), 'challange_id');
    // The token is optional here, so a null session is not an error as it would be behind
    // requireUser. The reply then lacks the "player" key altogether, which a client can tell apart
    // from "player": null.
    const player = sessionOfToken(db, settings, request.headers['auth-token']);
    const winners = { message: 'تم جلب الفائزين بنجاح', challange: winnersOf(challenge) };
    if (player === null) return winners;
    // Its keys are single words, the same on the wire.
    const placing: Placing | null = live.placing(challenge, player.user.id);
    return { ...winners, player: placing };
  });

  app.post('/get/finished/challenges', async () => {
    live.tick();
    // The query's limit applies before ids that live doesn't find are dropped, so fewer than 20
    // may remain. counter holds the number present here, whereas the single challenge route sends
    // the qualified under that name.
    const finished = (finishedRows.pluck().all(settings.now()) as number[])
      .map((id) => live.find(id))
      .filter((c) => c !== null)
      .map((c) => ({
        id: c.id,
        name: c.name,
        start: iso(c.startAt),
        end: iso(c.endAt),
        status: 'finished',
        number_of_questions: String(c.questions.size),
        award: String(c.award),
        counter: String(live.counts(c).present),
        created_at: c.createdAt,
        updated_at: c.updatedAt,
        results: winnersOf(c),
      }));
    return { finished_challenges: finished, message: 'تم جلب التحديات المنتهية بنجاح' };
  });
}
