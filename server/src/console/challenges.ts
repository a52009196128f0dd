import type { FastifyInstance } from 'fastify';
import { bodyObject, text, type Input } from '../core/input.ts';
import type { Db } from '../db/index.ts';
import { HttpError } from '../core/errors.ts';
import {
  closeAtOf,
  scheduleChallenge,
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
export function challengeForm(db: Db, body: Input): ChallengeForm {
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
  const known = adsById(db, ads);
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
export function scheduleProblems(
  db: Db,
  form: ChallengeForm,
  now: number,
): { problems: string[]; spec: Schedulable | null } {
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
  const bank = new Map(bankQuestions(db, ids).map((q) => [q.id, q]));
  const seen = new Set<number>();
  form.questions.forEach((q, i) => {
    if (q.questionId === null) return problems.push(m.incomplete(i + 1));
    const found = bank.get(q.questionId);
    if (found === undefined) return problems.push(m.missingQuestion(i + 1));
    if (!playable(found)) problems.push(m.unplayable(i + 1));
    if (seen.has(q.questionId)) problems.push(m.repeated(i + 1));
    seen.add(q.questionId);
  });
  const ads = adsById(db, form.ads);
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
      questions: form.questions.map((q) => ({ questionId: q.questionId!, seconds: q.seconds, points: q.points })),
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

function draftForm(db: Db, draft: DraftRow): ChallengeForm {
  const questions = db
    .prepare(
      'SELECT question_id, proposed, seconds, points FROM live_draft_questions WHERE draft_id = ? ORDER BY position',
    )
    .all(draft.id) as Array<{ question_id: number | null; proposed: string | null; seconds: number; points: number }>;
  const ads = db
    .prepare('SELECT ad_id FROM live_draft_ads WHERE draft_id = ? ORDER BY position')
    .pluck()
    .all(draft.id) as number[];
  return {
    name: draft.name,
    award: draft.award,
    startAt: draft.start_at,
    endAt: draft.end_at,
    numberOfQuestions: draft.number_of_questions,
    questions: questions.map((q) => ({
      questionId: q.question_id,
      proposed: q.proposed,
      seconds: q.seconds,
      points: q.points,
    })),
    ads,
  };
}

/** Writes a draft's content in place of what it held. */
export function writeDraft(db: Db, id: number, form: ChallengeForm, at: string): void {
  db.prepare(
    'UPDATE live_drafts SET name = ?, award = ?, start_at = ?, end_at = ?, number_of_questions = ?, updated_at = ? WHERE id = ?',
  ).run(form.name, form.award, form.startAt, form.endAt, form.numberOfQuestions, at, id);
  db.prepare('DELETE FROM live_draft_questions WHERE draft_id = ?').run(id);
  db.prepare('DELETE FROM live_draft_ads WHERE draft_id = ?').run(id);
  const question = db.prepare(
    'INSERT INTO live_draft_questions (draft_id, position, question_id, proposed, seconds, points) VALUES (?, ?, ?, ?, ?, ?)',
  );
  form.questions.forEach((q, i) => question.run(id, i, q.questionId, q.proposed, q.seconds, q.points));
  const ad = db.prepare('INSERT INTO live_draft_ads (draft_id, position, ad_id) VALUES (?, ?, ?)');
  form.ads.forEach((adId, i) => ad.run(id, i, adId));
}

export function createDraft(
  db: Db,
  form: ChallengeForm,
  operatorId: number,
  proposalId: number | null,
  at: string,
): number {
  const id = Number(
    db
      .prepare('INSERT INTO live_drafts (name, proposal_id, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(form.name, proposalId, operatorId, at, at).lastInsertRowid,
  );
  writeDraft(db, id, form, at);
  return id;
}

/** A form with the bank's questions and the ads it names, as the editor shows them. */
function formJson(db: Db, form: ChallengeForm) {
  const bank = new Map(
    bankQuestions(
      db,
      form.questions.flatMap((q) => (q.questionId === null ? [] : [q.questionId])),
    ).map((q) => [q.id, q]),
  );
  const ads = adsById(db, form.ads);
  return {
    ...form,
    questions: form.questions.map((q) => ({
      ...q,
      bank: q.questionId === null ? null : (bank.get(q.questionId) ?? null),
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
export function answerFigures(
  db: Db,
  challengeId: number,
  questionIds: readonly number[],
  timed: boolean,
): Map<number, QuestionFigures> {
  const ids = JSON.stringify(questionIds);
  // What the players chose, per question and answer (no answer: the question's time ran out).
  const chosen = db
    .prepare(
      `SELECT question_id, answer_id, COUNT(*) AS n FROM live_answers
       WHERE challenge_id = ? AND question_id IN (SELECT value FROM json_each(?)) GROUP BY question_id, answer_id`,
    )
    .all(challengeId, ids) as Array<{ question_id: number; answer_id: number | null; n: number }>;
  const counts = new Map(chosen.map((r) => [`${r.question_id}:${r.answer_id}`, r.n]));
  const answers = db
    .prepare(
      'SELECT id, question_id, answer, is_correct FROM answers WHERE question_id IN (SELECT value FROM json_each(?)) ORDER BY position, id',
    )
    .all(ids) as Array<{ id: number; question_id: number; answer: string; is_correct: number }>;
  // An answer the run let in before its question's opening (time banked earlier) took no time at all.
  const medians = timed
    ? (db
        .prepare(
          `SELECT question_id, AVG(ms) AS median FROM (
             SELECT question_id, ms, ROW_NUMBER() OVER (PARTITION BY question_id ORDER BY ms) AS r,
                    COUNT(*) OVER (PARTITION BY question_id) AS n
             FROM (SELECT question_id, CASE WHEN answered_at > opened_at THEN answered_at - opened_at ELSE 0 END AS ms
                   FROM live_answers WHERE challenge_id = ? AND answer_id IS NOT NULL AND opened_at IS NOT NULL)
           ) WHERE r IN ((n + 1) / 2, (n + 2) / 2) GROUP BY question_id`,
        )
        .all(challengeId) as Array<{ question_id: number; median: number }>)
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
  const { db, settings, live } = api;
  const now = settings.now;
  const iso = (): string => new Date(now()).toISOString();

  const draftRow = (id: number): DraftRow => {
    const row = db.prepare('SELECT * FROM live_drafts WHERE id = ?').get(id) as DraftRow | undefined;
    if (row === undefined) throw new HttpError(404, challengeMessages.draftNotFound);
    return row;
  };

  const found = (id: number): LiveChallenge => {
    const challenge = live.find(id);
    if (challenge === null) throw new HttpError(404, challengeMessages.notFound);
    return challenge;
  };

  // ------------------------------------------------------------ lists

  const COUNTED = `(SELECT COUNT(*) FROM live_challenge_questions q WHERE q.challenge_id = c.id) AS questions,
    (SELECT COUNT(*) FROM live_participants p WHERE p.challenge_id = c.id) AS present,
    (SELECT COUNT(*) FROM live_participants p WHERE p.challenge_id = c.id AND p.qualified = 1) AS qualified`;
  const byState: Record<Exclude<ChallengeState, 'draft'>, { where: string; order: string }> = {
    waiting: { where: 'c.start_at > @now', order: 'c.start_at, c.id' },
    running: { where: 'c.start_at <= @now AND c.end_at > @now', order: 'c.start_at, c.id' },
    finished: { where: 'c.end_at <= @now', order: 'c.end_at DESC, c.id DESC' },
  };

  api.get('/challenges', async (request) => {
    const state = queryText(request, 'state', 10) ?? 'running';
    const page = pageOf(request);
    const at = now();
    const paging = { size: CHALLENGE_PAGE, offset: (page - 1) * CHALLENGE_PAGE };
    if (state === 'draft') {
      const total = db.prepare('SELECT COUNT(*) FROM live_drafts').pluck().get() as number;
      const rows = db
        .prepare(
          `SELECT d.*, (SELECT COUNT(*) FROM live_draft_questions q WHERE q.draft_id = d.id) AS questions
           FROM live_drafts d ORDER BY d.updated_at DESC, d.id DESC LIMIT @size OFFSET @offset`,
        )
        .all(paging) as Array<DraftRow & { questions: number }>;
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
    const filter = byState[state as keyof typeof byState];
    if (filter === undefined) throw new HttpError(422, 'حالة التحدي غير صالحة');
    const total = db
      .prepare(`SELECT COUNT(*) FROM live_challenges c WHERE ${filter.where}`)
      .pluck()
      .get({ now: at }) as number;
    const rows = db
      .prepare(
        `SELECT c.*, ${COUNTED} FROM live_challenges c WHERE ${filter.where} ORDER BY ${filter.order} LIMIT @size OFFSET @offset`,
      )
      .all({ now: at, ...paging }) as ChallengeRow[];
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
  const namedForm = (body: Input): ChallengeForm => {
    const form = challengeForm(db, body);
    if (form.name === '') throw new HttpError(422, challengeMessages.nameMissing);
    return form;
  };

  api.post('/drafts', async (request) => {
    const { operator } = operatorOf(request);
    const form = namedForm(bodyObject(request.body));
    const id = db.transaction(() => {
      const created = createDraft(db, form, operator.id, null, iso());
      audit(db, operator, 'draft.create', `draft:${created}`, { name: form.name }, now());
      return created;
    })();
    return { id, message: 'تم حفظ المسودة' };
  });

  api.get('/drafts/:id', async (request) => {
    const row = draftRow(pathId(request));
    return { draft: { id: row.id, proposalId: row.proposal_id, ...formJson(db, draftForm(db, row)) }, now: now() };
  });

  api.put('/drafts/:id', async (request) => {
    const { operator } = operatorOf(request);
    const id = draftRow(pathId(request)).id;
    const form = namedForm(bodyObject(request.body));
    db.transaction(() => {
      writeDraft(db, id, form, iso());
      audit(db, operator, 'draft.update', `draft:${id}`, { name: form.name }, now());
    })();
    return { message: 'تم حفظ المسودة' };
  });

  api.delete('/drafts/:id', async (request) => {
    const { operator } = operatorOf(request);
    const row = draftRow(pathId(request));
    db.transaction(() => {
      db.prepare('DELETE FROM live_drafts WHERE id = ?').run(row.id);
      audit(db, operator, 'draft.delete', `draft:${row.id}`, { name: row.name }, now());
    })();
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
        : draftRow(within(body, 'draftId', 'رقم المسودة', 1, Number.MAX_SAFE_INTEGER)).id;
    const form = challengeForm(db, body);
    const { problems, spec } = scheduleProblems(db, form, now());
    if (spec === null) refuse(problems);
    const id = db.transaction(() => {
      const created = scheduleChallenge(db, spec, now());
      if (draftId !== null) db.prepare('DELETE FROM live_drafts WHERE id = ?').run(draftId);
      audit(
        db,
        operator,
        'challenge.schedule',
        `challenge:${created}`,
        { name: spec.name, startAt: spec.startAt, draftId },
        now(),
      );
      return created;
    })();
    return { id, message: 'تمت جدولة التحدي' };
  });

  api.get('/challenges/:id', async (request) => {
    const challenge = found(pathId(request));
    const questions = db
      .prepare(
        'SELECT question_id, seconds, points FROM live_challenge_questions WHERE challenge_id = ? ORDER BY position',
      )
      .all(challenge.id) as Array<{ question_id: number; seconds: number; points: number }>;
    const banners = db
      .prepare('SELECT file FROM live_banners WHERE challenge_id = ? ORDER BY position')
      .pluck()
      .all(challenge.id) as string[];
    const adIds = banners.map(
      (file) => db.prepare('SELECT id FROM console_ads WHERE file = ?').pluck().get(file) as number | undefined,
    );
    const form: ChallengeForm = {
      name: challenge.name,
      award: challenge.award,
      startAt: challenge.startAt,
      endAt: challenge.endAt,
      numberOfQuestions: questions.length,
      questions: questions.map((q) => ({
        questionId: q.question_id,
        proposed: null,
        seconds: q.seconds,
        points: q.points,
      })),
      ads: adIds.filter((id) => id !== undefined),
    };
    return {
      now: now(),
      challenge: {
        id: challenge.id,
        state: statusAt(challenge, now()),
        closeAt: challenge.closeAt,
        ...formJson(db, form),
      },
    };
  });

  /** Only a challenge that has not started can change: nobody has been shown it yet but its name and times. */
  api.put('/challenges/:id', async (request) => {
    const { operator } = operatorOf(request);
    const challenge = found(pathId(request));
    if (now() >= challenge.startAt) throw new HttpError(409, challengeMessages.notWaiting);
    const form = challengeForm(db, bodyObject(request.body));
    const { problems, spec } = scheduleProblems(db, form, now());
    if (spec === null) refuse(problems);
    db.transaction(() => {
      const changed = db
        .prepare(
          'UPDATE live_challenges SET name = ?, award = ?, start_at = ?, end_at = ?, close_at = ?, updated_at = ? WHERE id = ? AND start_at > ?',
        )
        .run(
          spec.name,
          spec.award,
          spec.startAt,
          spec.endAt,
          closeAtOf(spec.endAt, spec.questions),
          iso(),
          challenge.id,
          now(),
        );
      if (changed.changes !== 1) throw new HttpError(409, challengeMessages.notWaiting);
      db.prepare('DELETE FROM live_challenge_questions WHERE challenge_id = ?').run(challenge.id);
      db.prepare('DELETE FROM live_banners WHERE challenge_id = ?').run(challenge.id);
      writeChallengeItems(db, challenge.id, spec, iso());
      audit(
        db,
        operator,
        'challenge.update',
        `challenge:${challenge.id}`,
        { name: spec.name, startAt: spec.startAt },
        now(),
      );
    })();
    live.forget(challenge.id);
    return { message: 'تم تعديل التحدي' };
  });

  api.delete('/challenges/:id', async (request) => {
    const { operator } = operatorOf(request);
    const challenge = found(pathId(request));
    db.transaction(() => {
      const removed = db.prepare('DELETE FROM live_challenges WHERE id = ? AND start_at > ?').run(challenge.id, now());
      if (removed.changes !== 1) throw new HttpError(409, challengeMessages.notCancellable);
      audit(db, operator, 'challenge.cancel', `challenge:${challenge.id}`, { name: challenge.name }, now());
    })();
    live.forget(challenge.id);
    return { message: 'تم الغاء التحدي' };
  });

  /** The counters, the answers per question and per choice (from the service's verdicts), the standings. */
  function liveFigures(challenge: LiveChallenge) {
    const at = now();
    const questions = db
      .prepare('SELECT question_id FROM live_challenge_questions WHERE challenge_id = ? ORDER BY position')
      .pluck()
      .all(challenge.id) as number[];
    const wording = new Map(bankQuestions(db, questions).map((q): [number, BankQuestion] => [q.id, q]));
    const state = statusAt(challenge, at);
    const figures = answerFigures(db, challenge.id, questions, state === 'finished');
    const results = db
      .prepare('SELECT COUNT(*) FROM live_results WHERE challenge_id = ?')
      .pluck()
      .get(challenge.id) as number;
    const user = db.prepare('SELECT name, email FROM users WHERE id = ?');
    const decided = db
      .prepare('SELECT winners_decided_at FROM live_challenges WHERE id = ?')
      .pluck()
      .get(challenge.id) as string | null;
    return {
      now: at,
      state,
      startAt: challenge.startAt,
      endAt: challenge.endAt,
      closeAt: challenge.closeAt,
      counts: live.counts(challenge),
      questions: questions.map((id, i) => ({
        position: i + 1,
        questionId: id,
        question: wording.get(id)?.question ?? '',
        ...figures.get(id)!,
      })),
      results,
      winnersDecided: decided !== null,
      winners: live.standings(challenge).map((s) => {
        const u = user.get(s.userId) as { name: string; email: string } | undefined;
        return { userId: s.userId, name: u?.name ?? '', email: u?.email ?? '', points: s.points, award: s.award };
      }),
    };
  }

  /** What the console watches while a challenge runs: the counters, the answers per question, the standings. */
  api.get('/challenges/:id/live', async (request) => liveFigures(found(pathId(request))));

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
    const challenge = found(pathId(request));
    const format = requestedFormat(request);
    const table = queryText(request, 'table', 20) ?? 'questions';
    if (table !== 'questions' && table !== 'standings') throw new HttpError(422, 'الجدول المطلوب غير موجود');
    const figures = liveFigures(challenge);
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
