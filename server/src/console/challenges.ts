import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { iso } from '../core/clock.ts';
import { HttpError } from '../core/errors.ts';
import { bodyObject, text, type Input } from '../core/input.ts';
import { affected, type Queries } from '../db/store.ts';
import {
  closeAtOf,
  insertChallenge,
  statusAt,
  writeChallengeItems,
  type LiveChallenge,
  type LiveQuestion,
} from '../live/challenges.ts';
import { adsById } from './ads.ts';
import { audit } from './audit.ts';
import { bankQuestions, playable, POINTS, SECONDS } from './bank.ts';
import { operatorOf, pageOf, pathId, queryText, within } from './context.ts';
import { attachment, requestedFormat, writeSheet } from './sheets.ts';
import {
  ANSWER_LETTERS,
  type Ad,
  type BankQuestion,
  type ChallengeFields,
  type FormQuestion,
  type QuestionFigures,
} from './wire.ts';

export const CHALLENGE_PAGE = 20;
export const MAX_QUESTIONS = 50;
export const MAX_AWARD = 10_000_000;
export const MAX_LENGTH_MS = 24 * 60 * 60_000;

export const challengeMessages = {
  nameMissing: 'اسم التحدي مطلوب',
  notFound: 'التحدي غير موجود',
  draftNotFound: 'المسودة غير موجودة',
  adMissing: 'الاعلان المختار غير موجود',
  questionShape: 'بيانات السؤال غير صالحة',
  notWaiting: 'لا يمكن تعديل تحد بدأ او انتهى',
  notCancellable: 'لا يمكن الغاء تحد بدأ او انتهى',
  cannotSchedule: 'لا يمكن جدولة التحدي',
  awardMissing: 'اكتب قيمة الجائزة',
  startMissing: 'حدد موعد البدء',
  startPast: 'موعد البدء يجب ان يكون بعد الان',
  endMissing: 'حدد موعد الانتهاء',
  endBeforeStart: 'موعد الانتهاء يجب ان يكون بعد موعد البدء',
  tooLong: 'مدة التحدي يجب الا تزيد عن 24 ساعة',
  countMissing: 'حدد عدد الاسئلة',
  ads: 'الاعلانات يجب ان تكون صورة واحدة وفيديوهين',
  fewer: (chosen: number, wanted: number) => `تم اختيار ${chosen} من ${wanted} اسئلة، اختر ${wanted - chosen} اخرى`,
  more: (chosen: number, wanted: number) => `تم اختيار ${chosen} اسئلة والتحدي من ${wanted} فقط`,
  incomplete: (n: number) => `السؤال ${n} لم يكتمل بعد: اكتب اجاباته الاربع واختر الصحيحة`,
  missingQuestion: (n: number) => `السؤال ${n} غير موجود في بنك الاسئلة`,
  unplayable: (n: number) => `السؤال ${n} يجب ان تكون له اربع اجابات واحدة منها صحيحة`,
  repeated: (n: number) => `السؤال ${n} مكرر في التحدي`,
} as const;

/** A challenge as the console sends it, its advertisements by id. */
export interface ChallengeForm extends ChallengeFields {
  questions: FormQuestion[];
  ads: number[];
}

function optional(body: Input, key: string, read: () => number): number | null {
  return body[key] === undefined || body[key] === null ? null : read();
}

/** Reads a challenge from the console: each value present must be valid, whether or not it is complete. */
export async function challengeForm(q: Queries, body: Input): Promise<ChallengeForm> {
  // Left empty, the name is one more rule broken, listed with the others when it is scheduled.
  const blank =
    body.name === undefined || body.name === null || (typeof body.name === 'string' && body.name.trim() === '');
  const name = blank ? '' : text(body, 'name', 'اسم التحدي', 150);
  const award = optional(body, 'award', () => within(body, 'award', 'قيمة الجائزة', 0, MAX_AWARD));
  const startAt = optional(body, 'startAt', () => within(body, 'startAt', 'موعد البدء', 0, 8.64e15));
  const endAt = optional(body, 'endAt', () => within(body, 'endAt', 'موعد الانتهاء', 0, 8.64e15));
  const numberOfQuestions = optional(body, 'numberOfQuestions', () =>
    within(body, 'numberOfQuestions', 'عدد الاسئلة', 1, MAX_QUESTIONS),
  );
  const givenQuestions = body.questions ?? [];
  if (!Array.isArray(givenQuestions) || givenQuestions.length > MAX_QUESTIONS)
    throw new HttpError(422, challengeMessages.questionShape);
  const questions = givenQuestions.map((item: unknown, i): FormQuestion => {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw new HttpError(422, challengeMessages.questionShape);
    const q = item as Input;
    const label = `السؤال ${i + 1}`;
    const seconds = within(q, 'seconds', `وقت ${label}`, SECONDS.min, SECONDS.max);
    const points = within(q, 'points', `نقاط ${label}`, POINTS.min, POINTS.max);
    if (q.questionId !== undefined && q.questionId !== null) {
      return {
        questionId: within(q, 'questionId', `رقم ${label}`, 1, Number.MAX_SAFE_INTEGER),
        proposed: null,
        seconds,
        points,
      };
    }
    return { questionId: null, proposed: text(q, 'proposed', label, 500, { multiline: true }), seconds, points };
  });
  const givenAds = body.ads ?? [];
  if (!Array.isArray(givenAds) || givenAds.length > 10) throw new HttpError(422, challengeMessages.adMissing);
  const ads = givenAds.map((id: unknown) => {
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new HttpError(422, challengeMessages.adMissing);
    return id;
  });
  const known = await adsById(q, ads);
  if (ads.some((id) => !known.has(id))) throw new HttpError(422, challengeMessages.adMissing);
  return { name, award, startAt, endAt, numberOfQuestions, questions, ads };
}

export interface Schedulable {
  name: string;
  award: number;
  startAt: number;
  endAt: number;
  questions: LiveQuestion[];
  banners: Array<{ file: string; kind: 'image' | 'video' }>;
}

/** The rules a challenge must meet to be scheduled: every one it breaks, in the form's order. */
export async function scheduleProblems(
  q: Queries,
  form: ChallengeForm,
  now: number,
): Promise<{ problems: string[]; spec: Schedulable | null }> {
  const m = challengeMessages;
  const problems: string[] = [];
  if (form.name === '') problems.push(m.nameMissing);
  if (form.award === null) problems.push(m.awardMissing);
  if (form.startAt === null) problems.push(m.startMissing);
  else if (form.startAt <= now) problems.push(m.startPast);
  if (form.endAt === null) problems.push(m.endMissing);
  else if (form.startAt !== null && form.endAt <= form.startAt) problems.push(m.endBeforeStart);
  else if (form.startAt !== null && form.endAt - form.startAt > MAX_LENGTH_MS) problems.push(m.tooLong);
  const chosen = form.questions.length;
  if (form.numberOfQuestions === null) problems.push(m.countMissing);
  else if (chosen < form.numberOfQuestions) problems.push(m.fewer(chosen, form.numberOfQuestions));
  else if (chosen > form.numberOfQuestions) problems.push(m.more(chosen, form.numberOfQuestions));
  const ids = form.questions.map((q) => q.questionId).filter((id) => id !== null);
  const bank = new Map((await bankQuestions(q, ids)).map((b) => [b.id, b]));
  const seen = new Set<number>();
  form.questions.forEach((fq, i) => {
    if (fq.questionId === null) return problems.push(m.incomplete(i + 1));
    const found = bank.get(fq.questionId);
    if (found === undefined) return problems.push(m.missingQuestion(i + 1));
    if (!playable(found)) problems.push(m.unplayable(i + 1));
    if (seen.has(fq.questionId)) problems.push(m.repeated(i + 1));
    seen.add(fq.questionId);
  });
  const ads = await adsById(q, form.ads);
  const chosenAds = form.ads.map((id) => ads.get(id)).filter((a) => a !== undefined);
  const pictures = chosenAds.filter((a) => a.kind === 'image').length;
  if (chosenAds.length !== 3 || pictures !== 1) problems.push(m.ads);
  if (problems.length > 0) return { problems, spec: null };
  return {
    problems,
    spec: {
      name: form.name,
      award: form.award!,
      startAt: form.startAt!,
      endAt: form.endAt!,
      questions: form.questions.map((fq) => ({ questionId: fq.questionId!, seconds: fq.seconds, points: fq.points })),
      banners: chosenAds.map((a) => ({ file: a.file, kind: a.kind })),
    },
  };
}

function refuse(problems: string[]): never {
  throw new HttpError(422, problems[0] ?? challengeMessages.cannotSchedule, { problems });
}

export type ChallengeState = 'draft' | 'waiting' | 'running' | 'finished';

interface ChallengeRow {
  id: number;
  name: string;
  award: number;
  start_at: number;
  end_at: number;
  close_at: number;
  cadence: number;
  winners_decided_at: string | null;
  questions: number;
  present: number;
  qualified: number;
}

interface DraftRow {
  id: number;
  name: string;
  award: number | null;
  start_at: number | null;
  end_at: number | null;
  number_of_questions: number | null;
  proposal_id: number | null;
  updated_at: string;
}

async function draftForm(q: Queries, draft: DraftRow): Promise<ChallengeForm> {
  const questions = await q
    .selectFrom('live_draft_questions')
    .select(['question_id', 'proposed', 'seconds', 'points'])
    .where('draft_id', '=', draft.id)
    .orderBy('position')
    .execute();
  const ads = (
    await q.selectFrom('live_draft_ads').select('ad_id').where('draft_id', '=', draft.id).orderBy('position').execute()
  ).map((r) => r.ad_id);
  return {
    name: draft.name,
    award: draft.award,
    startAt: draft.start_at,
    endAt: draft.end_at,
    numberOfQuestions: draft.number_of_questions,
    questions: questions.map((dq) => ({
      questionId: dq.question_id,
      proposed: dq.proposed,
      seconds: dq.seconds,
      points: dq.points,
    })),
    ads,
  };
}

/** Writes a draft's content in place of what it held. */
export async function writeDraft(q: Queries, id: number, form: ChallengeForm, at: string): Promise<void> {
  await q
    .updateTable('live_drafts')
    .set({
      name: form.name,
      award: form.award,
      start_at: form.startAt,
      end_at: form.endAt,
      number_of_questions: form.numberOfQuestions,
      updated_at: at,
    })
    .where('id', '=', id)
    .execute();
  await q.deleteFrom('live_draft_questions').where('draft_id', '=', id).execute();
  await q.deleteFrom('live_draft_ads').where('draft_id', '=', id).execute();
  if (form.questions.length > 0) {
    await q
      .insertInto('live_draft_questions')
      .values(
        form.questions.map((fq, i) => ({
          draft_id: id,
          position: i,
          question_id: fq.questionId,
          proposed: fq.proposed,
          seconds: fq.seconds,
          points: fq.points,
        })),
      )
      .execute();
  }
  if (form.ads.length > 0) {
    await q
      .insertInto('live_draft_ads')
      .values(form.ads.map((adId, i) => ({ draft_id: id, position: i, ad_id: adId })))
      .execute();
  }
}

export async function createDraft(
  q: Queries,
  form: ChallengeForm,
  operatorId: number,
  proposalId: number | null,
  at: string,
): Promise<number> {
  const { id } = await q
    .insertInto('live_drafts')
    .values({ name: form.name, proposal_id: proposalId, created_by: operatorId, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await writeDraft(q, id, form, at);
  return id;
}

/** A form with the bank's questions and the ads it names, as the editor shows them. */
async function formJson(q: Queries, form: ChallengeForm) {
  const bank = new Map(
    (
      await bankQuestions(
        q,
        form.questions.flatMap((fq) => (fq.questionId === null ? [] : [fq.questionId])),
      )
    ).map((b) => [b.id, b]),
  );
  const ads = await adsById(q, form.ads);
  return {
    ...form,
    questions: form.questions.map((fq) => ({
      ...fq,
      bank: fq.questionId === null ? null : (bank.get(fq.questionId) ?? null),
    })),
    ads: form.ads.map((id) => ads.get(id)).filter((a): a is Ad => a !== undefined),
  };
}

/**
 * What the players answered to each of the questions, from the service's verdicts: how many chose each
 * answer (in the bank's order, the right one marked), how many let the time run out, and, when `timed`,
 * the median time from a question's opening for the player to his answer's arrival. The median sorts
 * every answer of the challenge, so it is asked for only once the challenge has stopped taking them.
 */
export async function answerFigures(
  q: Queries,
  challengeId: number,
  questionIds: readonly number[],
  timed: boolean,
): Promise<Map<number, QuestionFigures>> {
  if (questionIds.length === 0) return new Map();
  // What the players chose, per question and answer (no answer: the question's time ran out).
  const chosen = await q
    .selectFrom('live_answers')
    .select((eb) => ['question_id', 'answer_id', eb.fn.countAll<number>().as('n')])
    .where('challenge_id', '=', challengeId)
    .where('question_id', 'in', [...questionIds])
    .groupBy(['question_id', 'answer_id'])
    .execute();
  const counts = new Map(chosen.map((r) => [`${r.question_id}:${r.answer_id}`, r.n]));
  const answers = await q
    .selectFrom('answers')
    .select(['id', 'question_id', 'answer', 'is_correct'])
    .where('question_id', 'in', [...questionIds])
    .orderBy('position')
    .orderBy('id')
    .execute();
  // An answer the run let in before its question's opening (time banked earlier) took no time at all.
  const medians = timed
    ? (
        await sql<{ question_id: number; median: number }>`SELECT question_id, AVG(ms) AS median FROM (
             SELECT question_id, ms, ROW_NUMBER() OVER (PARTITION BY question_id ORDER BY ms) AS r,
                    COUNT(*) OVER (PARTITION BY question_id) AS n
             FROM (SELECT question_id, CASE WHEN answered_at > opened_at THEN answered_at - opened_at ELSE 0 END AS ms
                   FROM live_answers WHERE challenge_id = ${challengeId} AND answer_id IS NOT NULL AND opened_at IS NOT NULL) AS times
           ) AS ranked WHERE r IN ((n + 1) / 2, (n + 2) / 2) GROUP BY question_id`.execute(q)
      ).rows
    : [];
  const median = new Map(medians.map((m) => [m.question_id, Math.round(m.median)]));
  return new Map(
    questionIds.map((id) => {
      const choices = answers
        .filter((a) => a.question_id === id)
        .map((a) => ({
          answerId: a.id,
          answer: a.answer,
          isCorrect: a.is_correct === 1,
          count: counts.get(`${id}:${a.id}`) ?? 0,
        }));
      const unanswered = counts.get(`${id}:null`) ?? 0;
      const answered = choices.reduce((sum, c) => sum + c.count, unanswered);
      const right = choices.filter((c) => c.isCorrect).reduce((sum, c) => sum + c.count, 0);
      return [
        id,
        {
          answered,
          right,
          share: answered === 0 ? null : Math.round((right / answered) * 100),
          unanswered,
          choices,
          medianMs: median.get(id) ?? null,
        },
      ];
    }),
  );
}

export function challengeRoutes(api: FastifyInstance): void {
  const { store, settings, live } = api;
  const { db } = store;
  const now = settings.now;
  const at_ = (): string => iso(now());

  const draftRow = async (id: number): Promise<DraftRow> => {
    const row = (await db.selectFrom('live_drafts').selectAll().where('id', '=', id).executeTakeFirst()) as
      DraftRow | undefined;
    if (row === undefined) throw new HttpError(404, challengeMessages.draftNotFound);
    return row;
  };

  const found = async (id: number): Promise<LiveChallenge> => {
    const challenge = await live.find(id);
    if (challenge === null) throw new HttpError(404, challengeMessages.notFound);
    return challenge;
  };

  // ------------------------------------------------------------ lists

  const COUNTED = sql`(SELECT COUNT(*) FROM live_challenge_questions q WHERE q.challenge_id = c.id) AS questions,
    (SELECT COUNT(*) FROM live_participants p WHERE p.challenge_id = c.id) AS present,
    (SELECT COUNT(*) FROM live_participants p WHERE p.challenge_id = c.id AND p.qualified = 1) AS qualified`;
  const byState: Record<
    Exclude<ChallengeState, 'draft'>,
    (at: number) => { where: ReturnType<typeof sql>; order: ReturnType<typeof sql> }
  > = {
    waiting: (at) => ({ where: sql`c.start_at > ${at}`, order: sql`c.start_at, c.id` }),
    running: (at) => ({ where: sql`c.start_at <= ${at} AND c.end_at > ${at}`, order: sql`c.start_at, c.id` }),
    finished: (at) => ({ where: sql`c.end_at <= ${at}`, order: sql`c.end_at DESC, c.id DESC` }),
  };

  api.get('/challenges', async (request) => {
    const state = queryText(request, 'state', 10) ?? 'running';
    const page = pageOf(request);
    const at = now();
    const offset = (page - 1) * CHALLENGE_PAGE;
    if (state === 'draft') {
      const { total } = await db
        .selectFrom('live_drafts')
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      const rows = (
        await sql<
          DraftRow & { questions: number }
        >`SELECT d.*, (SELECT COUNT(*) FROM live_draft_questions q WHERE q.draft_id = d.id) AS questions
           FROM live_drafts d ORDER BY d.updated_at DESC, d.id DESC LIMIT ${CHALLENGE_PAGE} OFFSET ${offset}`.execute(
          db,
        )
      ).rows;
      return {
        now: at,
        total,
        page,
        pageSize: CHALLENGE_PAGE,
        items: rows.map((d) => ({
          id: d.id,
          state: 'draft',
          name: d.name,
          award: d.award,
          startAt: d.start_at,
          endAt: d.end_at,
          numberOfQuestions: d.number_of_questions,
          questions: d.questions,
          proposalId: d.proposal_id,
        })),
      };
    }
    const of = byState[state as keyof typeof byState];
    if (of === undefined) throw new HttpError(422, 'حالة التحدي غير صالحة');
    const filter = of(at);
    const total = (
      await sql<{ n: number }>`SELECT COUNT(*) AS n FROM live_challenges c WHERE ${filter.where}`.execute(db)
    ).rows[0]!.n;
    const rows = (
      await sql<ChallengeRow>`SELECT c.*, ${COUNTED} FROM live_challenges c WHERE ${filter.where} ORDER BY ${filter.order} LIMIT ${CHALLENGE_PAGE} OFFSET ${offset}`.execute(
        db,
      )
    ).rows;
    return {
      now: at,
      total,
      page,
      pageSize: CHALLENGE_PAGE,
      items: rows.map((c) => ({
        id: c.id,
        state: statusAt({ startAt: c.start_at, endAt: c.end_at }, at),
        name: c.name,
        award: c.award,
        startAt: c.start_at,
        endAt: c.end_at,
        closeAt: c.close_at,
        numberOfQuestions: c.questions,
        questions: c.questions,
        cadence: c.cadence === 1,
        winnersDecided: c.winners_decided_at !== null,
        present: c.present,
        qualified: c.qualified,
      })),
    };
  });

  // ------------------------------------------------------------ drafts

  /** A draft may lack anything but its name, which the lists show it by. */
  const namedForm = async (body: Input): Promise<ChallengeForm> => {
    const form = await challengeForm(db, body);
    if (form.name === '') throw new HttpError(422, challengeMessages.nameMissing);
    return form;
  };

  api.post('/drafts', async (request) => {
    const { operator } = operatorOf(request);
    const form = await namedForm(bodyObject(request.body));
    const id = await store.transaction(async (trx) => {
      const created = await createDraft(trx, form, operator.id, null, at_());
      await audit(trx, operator, 'draft.create', `draft:${created}`, { name: form.name }, now());
      return created;
    });
    return { id, message: 'تم حفظ المسودة' };
  });

  api.get('/drafts/:id', async (request) => {
    const row = await draftRow(pathId(request));
    return {
      draft: { id: row.id, proposalId: row.proposal_id, ...(await formJson(db, await draftForm(db, row))) },
      now: now(),
    };
  });

  api.put('/drafts/:id', async (request) => {
    const { operator } = operatorOf(request);
    const { id } = await draftRow(pathId(request));
    const form = await namedForm(bodyObject(request.body));
    await store.transaction(async (trx) => {
      await writeDraft(trx, id, form, at_());
      await audit(trx, operator, 'draft.update', `draft:${id}`, { name: form.name }, now());
    });
    return { message: 'تم حفظ المسودة' };
  });

  api.delete('/drafts/:id', async (request) => {
    const { operator } = operatorOf(request);
    const row = await draftRow(pathId(request));
    await store.transaction(async (trx) => {
      await trx.deleteFrom('live_drafts').where('id', '=', row.id).execute();
      await audit(trx, operator, 'draft.delete', `draft:${row.id}`, { name: row.name }, now());
    });
    return { message: 'تم حذف المسودة' };
  });

  // ------------------------------------------------------------ scheduled challenges

  /** Schedules a new challenge from the form; a draft it was made from goes in the same transaction. */
  api.post('/challenges', async (request) => {
    const { operator } = operatorOf(request);
    const body = bodyObject(request.body);
    const draftId =
      body.draftId === undefined || body.draftId === null
        ? null
        : (await draftRow(within(body, 'draftId', 'رقم المسودة', 1, Number.MAX_SAFE_INTEGER))).id;
    const form = await challengeForm(db, body);
    const { problems, spec } = await scheduleProblems(db, form, now());
    if (spec === null) refuse(problems);
    const id = await store.transaction(async (trx) => {
      const created = await insertChallenge(trx, spec, now());
      if (draftId !== null) await trx.deleteFrom('live_drafts').where('id', '=', draftId).execute();
      await audit(
        trx,
        operator,
        'challenge.schedule',
        `challenge:${created}`,
        { name: spec.name, startAt: spec.startAt, draftId },
        now(),
      );
      return created;
    });
    return { id, message: 'تمت جدولة التحدي' };
  });

  api.get('/challenges/:id', async (request) => {
    const challenge = await found(pathId(request));
    const questions = await db
      .selectFrom('live_challenge_questions')
      .select(['question_id', 'seconds', 'points'])
      .where('challenge_id', '=', challenge.id)
      .orderBy('position')
      .execute();
    const banners = await db
      .selectFrom('live_banners')
      .select('file')
      .where('challenge_id', '=', challenge.id)
      .orderBy('position')
      .execute();
    const adIds: Array<number | undefined> = [];
    for (const { file } of banners)
      adIds.push((await db.selectFrom('console_ads').select('id').where('file', '=', file).executeTakeFirst())?.id);
    const form: ChallengeForm = {
      name: challenge.name,
      award: challenge.award,
      startAt: challenge.startAt,
      endAt: challenge.endAt,
      numberOfQuestions: questions.length,
      questions: questions.map((lq) => ({
        questionId: lq.question_id,
        proposed: null,
        seconds: lq.seconds,
        points: lq.points,
      })),
      ads: adIds.filter((id) => id !== undefined),
    };
    return {
      now: now(),
      challenge: {
        id: challenge.id,
        state: statusAt(challenge, now()),
        closeAt: challenge.closeAt,
        ...(await formJson(db, form)),
      },
    };
  });

  /** Only a challenge that has not started can change: nobody has been shown it yet but its name and times. */
  api.put('/challenges/:id', async (request) => {
    const { operator } = operatorOf(request);
    const challenge = await found(pathId(request));
    if (now() >= challenge.startAt) throw new HttpError(409, challengeMessages.notWaiting);
    const form = await challengeForm(db, bodyObject(request.body));
    const { problems, spec } = await scheduleProblems(db, form, now());
    if (spec === null) refuse(problems);
    await store.transaction(async (trx) => {
      const changed = await trx
        .updateTable('live_challenges')
        .set({
          name: spec.name,
          award: spec.award,
          start_at: spec.startAt,
          end_at: spec.endAt,
          close_at: closeAtOf(spec.endAt, spec.questions),
          updated_at: at_(),
        })
        .where('id', '=', challenge.id)
        .where('start_at', '>', now())
        .executeTakeFirst();
      if (affected(changed) !== 1) throw new HttpError(409, challengeMessages.notWaiting);
      await trx.deleteFrom('live_challenge_questions').where('challenge_id', '=', challenge.id).execute();
      await trx.deleteFrom('live_banners').where('challenge_id', '=', challenge.id).execute();
      await writeChallengeItems(trx, challenge.id, spec, at_());
      await audit(
        trx,
        operator,
        'challenge.update',
        `challenge:${challenge.id}`,
        { name: spec.name, startAt: spec.startAt },
        now(),
      );
    });
    live.forget(challenge.id);
    return { message: 'تم تعديل التحدي' };
  });

  api.delete('/challenges/:id', async (request) => {
    const { operator } = operatorOf(request);
    const challenge = await found(pathId(request));
    await store.transaction(async (trx) => {
      const removed = await trx
        .deleteFrom('live_challenges')
        .where('id', '=', challenge.id)
        .where('start_at', '>', now())
        .executeTakeFirst();
      if (affected(removed) !== 1) throw new HttpError(409, challengeMessages.notCancellable);
      await audit(trx, operator, 'challenge.cancel', `challenge:${challenge.id}`, { name: challenge.name }, now());
    });
    live.forget(challenge.id);
    return { message: 'تم الغاء التحدي' };
  });

  /** The counters, the answers per question and per choice (from the service's verdicts), the standings. */
  async function liveFigures(challenge: LiveChallenge) {
    const at = now();
    const questions = (
      await db
        .selectFrom('live_challenge_questions')
        .select('question_id')
        .where('challenge_id', '=', challenge.id)
        .orderBy('position')
        .execute()
    ).map((r) => r.question_id);
    const wording = new Map((await bankQuestions(db, questions)).map((b): [number, BankQuestion] => [b.id, b]));
    const state = statusAt(challenge, at);
    const figures = await answerFigures(db, challenge.id, questions, state === 'finished');
    const { results } = await db
      .selectFrom('live_results')
      .select((eb) => eb.fn.countAll<number>().as('results'))
      .where('challenge_id', '=', challenge.id)
      .executeTakeFirstOrThrow();
    const decided = await db
      .selectFrom('live_challenges')
      .select('winners_decided_at')
      .where('id', '=', challenge.id)
      .executeTakeFirst();
    const standings = await live.standings(challenge);
    const users =
      standings.length === 0
        ? new Map<number, { name: string; email: string }>()
        : new Map(
            (
              await db
                .selectFrom('users')
                .select(['id', 'name', 'email'])
                .where(
                  'id',
                  'in',
                  standings.map((w) => w.userId),
                )
                .execute()
            ).map((u) => [u.id, u]),
          );
    return {
      now: at,
      state,
      startAt: challenge.startAt,
      endAt: challenge.endAt,
      closeAt: challenge.closeAt,
      counts: await live.counts(challenge),
      questions: questions.map((id, i) => ({
        position: i + 1,
        questionId: id,
        question: wording.get(id)?.question ?? '',
        ...figures.get(id)!,
      })),
      results,
      winnersDecided: (decided?.winners_decided_at ?? null) !== null,
      winners: standings.map((w) => {
        const u = users.get(w.userId);
        return { userId: w.userId, name: u?.name ?? '', email: u?.email ?? '', points: w.points, award: w.award };
      }),
    };
  }

  /** What the console watches while a challenge runs: the counters, the answers per question, the standings. */
  api.get('/challenges/:id/live', async (request) => liveFigures(await found(pathId(request))));

  const RESULT_QUESTIONS = [
    'رقم السؤال',
    'السؤال',
    'اجابوا',
    'اجابات صحيحة',
    'نسبة الصحيحة',
    'وسيط زمن الاجابة (ثانية)',
    ...ANSWER_LETTERS.flatMap((l) => [`الاجابة ${l}`, `اختاروا ${l}`]),
    'انتهى وقتهم دون اجابة',
  ];
  const RESULT_STANDINGS = ['المركز', 'اللاعب', 'البريد', 'النقاط', 'الجائزة (ريال)'];

  /** The figures of a challenge to take away: its questions or its standings (the winners once decided). */
  api.get('/challenges/:id/results', async (request, reply) => {
    const challenge = await found(pathId(request));
    const format = requestedFormat(request);
    const table = queryText(request, 'table', 20) ?? 'questions';
    if (table !== 'questions' && table !== 'standings') throw new HttpError(422, 'الجدول المطلوب غير موجود');
    const figures = await liveFigures(challenge);
    reply.headers(attachment(`نتائج ${challenge.name} - ${table === 'questions' ? 'الاسئلة' : 'الترتيب'}`, format));
    return reply.send(
      table === 'questions'
        ? writeSheet(format, {
            name: 'الاسئلة',
            header: RESULT_QUESTIONS,
            rows: figures.questions.map((q) => [
              q.position,
              q.question,
              q.answered,
              q.right,
              q.share === null ? '' : `${q.share}%`,
              q.medianMs === null ? '' : Math.round(q.medianMs / 100) / 10,
              ...ANSWER_LETTERS.flatMap((_, i) => [q.choices[i]?.answer ?? '', q.choices[i]?.count ?? '']),
              q.unanswered,
            ]),
          })
        : writeSheet(format, {
            name: 'الترتيب',
            header: RESULT_STANDINGS,
            rows: figures.winners.map((w, i) => [i + 1, w.name, w.email, w.points, w.award]),
          }),
    );
  });
}
