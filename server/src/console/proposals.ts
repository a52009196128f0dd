/*
 * Lists the challenge proposals sent by supporters and turns one into a draft challenge. Proposals
 * keep start, award, seconds and points as typed text, so the list returns them raw and drafting
 * parses them: unusable values become null or a default instead of blocking the draft. The
 * drafted_at column is what makes drafting a one-time step, and it is set in the same transaction
 * that creates the draft and its audit entry.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../core/errors.ts';
import { affected } from '../db/store.ts';
import { audit } from './audit.ts';
import { POINTS, SECONDS } from './bank.ts';
import { createDraft, MAX_AWARD, MAX_QUESTIONS, type ChallengeForm } from './challenges.ts';
import { operatorOf, pageOf, pathId } from './context.ts';
import { iso } from '../core/clock.ts';

export const PROPOSAL_PAGE = 20;
/** A proposal names a start; its draft runs this long until the operator says otherwise. */
export const DRAFT_LENGTH_MS = 15 * 60_000;
const DEFAULT_SECONDS = 10;
const DEFAULT_POINTS = 10;

interface ProposalRow {
  id: number;
  user_id: number;
  name: string;
  phone: string;
  challenge_name: string;
  start: string;
  award: string;
  category: string;
  created_at: string;
  /**
   * Null until the proposal is drafted. This column, not draft_id, decides whether drafting is
   * still allowed.
   */
  drafted_at: string | null;
  player_name: string | null;
  player_email: string | null;
  /**
   * Comes from a left join, so it is null when no draft row points at the proposal.
   */
  draft_id: number | null;
}

/** A number the supporter typed, in Western or Arabic digits, when it is nothing but a number. */
export function typedNumber(text: string): number | null {
  // Each digit's offset from its block's zero gives its value: "٢٥" is U+0662 U+0665, so 2 and 5,
  // then "25" and 25. Signs, decimals, units, an empty string or more than nine digits give null.
  const western = text
    .trim()
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
  return /^\d{1,9}$/.test(western) ? Number(western) : null;
}

/** The app sends the start as the device's local date-time; the stand-in reads it in its own zone. */
export function localStart(text: string): number | null {
  // Not anchored at the end, so seconds or anything else after the minutes is ignored.
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(text);
  if (m === null) return null;
  const [y, mo, d, h, mi] = m.slice(1, 6).map(Number) as [number, number, number, number, number];
  // Date counts months from 0, hence the minus one: "2025-03-01 18:30" becomes new Date(2025, 2,
  // 1, 18, 30), read in the zone of the server process. Changing that zone shifts the start of
  // drafts made afterwards.
  const at = new Date(y, mo - 1, d, h, mi).getTime();
  return Number.isFinite(at) ? at : null;
}

/**
 * The fallback is only for text that wasn't a number. A number out of range moves to the nearest
 * limit, so a typed 0 becomes the minimum, not the default.
 */
const clamp = (n: number | null, range: { min: number; max: number }, fallback: number): number =>
  n === null ? fallback : Math.min(range.max, Math.max(range.min, n));

export function proposalRoutes(api: FastifyInstance): void {
  const { store, settings } = api;
  const { db } = store;
  const now = settings.now;

  const questionsOf = (id: number) =>
    db
      .selectFrom('supporter_form_questions')
      .select(['position', 'question', 'seconds', 'points'])
      .where('form_id', '=', id)
      .orderBy('position')
      .execute();
  // Left joins keep a proposal in the results when it has no matching user or no draft yet. Both
  // the list and the drafting route build on this query.
  const proposals = () =>
    db
      .selectFrom('supporter_forms as f')
      .leftJoin('users as u', 'u.id', 'f.user_id')
      .leftJoin('live_drafts as d', 'd.proposal_id', 'f.id')
      .selectAll('f')
      .select(['u.name as player_name', 'u.email as player_email', 'd.id as draft_id']);

  api.get('/proposals', async (request) => {
    const page = pageOf(request);
    const { total } = await db
      .selectFrom('supporter_forms')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    // The id breaks ties between equal creation times, so rows don't switch pages between
    // requests. Page 3 skips (3 - 1) * 20 = 40 rows.
    const rows = (await proposals()
      .orderBy('f.created_at', 'desc')
      .orderBy('f.id', 'desc')
      .limit(PROPOSAL_PAGE)
      .offset((page - 1) * PROPOSAL_PAGE)
      .execute()) as ProposalRow[];
    const questions = new Map<number, Array<{ question: string; seconds: string; points: string }>>();
    // One query per proposal, run in turn, so a page costs at most 20 more. Every row gets an
    // entry, even an empty one, which the non-null assertion below relies on.
    for (const r of rows) questions.set(r.id, await questionsOf(r.id));
    return {
      total,
      page,
      pageSize: PROPOSAL_PAGE,
      items: rows.map((r) => ({
        id: r.id,
        supporter: r.name,
        phone: r.phone,
        challengeName: r.challenge_name,
        start: r.start,
        award: r.award,
        category: r.category,
        createdAt: r.created_at,
        draftedAt: r.drafted_at,
        draftId: r.draft_id,
        player: { id: r.user_id, name: r.player_name, email: r.player_email },
        questions: questions.get(r.id)!.map((q) => ({
          question: q.question,
          seconds: q.seconds,
          points: q.points,
        })),
      })),
    };
  });

  /**
   * The proposal's name, start, prize and questions become a draft; its questions carry only their
   * wording, so the draft waits for their answers before it can be scheduled. A proposal is drafted once.
   */
  api.post('/proposals/:id/draft', async (request) => {
    const { operator } = operatorOf(request);
    const id = pathId(request);
    const row = (await proposals().where('f.id', '=', id).executeTakeFirst()) as ProposalRow | undefined;
    if (row === undefined) throw new HttpError(404, 'الاقتراح غير موجود');
    // Answers the usual repeat early, before any parsing. It can't stop two simultaneous requests,
    // which the conditional update below does.
    if (row.drafted_at !== null) throw new HttpError(409, 'تم تحويل هذا الاقتراح الى مسودة من قبل');
    // Questions past the limit are dropped from the end of the position order, and
    // numberOfQuestions counts what remains.
    const questions = (await questionsOf(id)).slice(0, MAX_QUESTIONS);
    const startAt = localStart(row.start);
    const award = typedNumber(row.award);
    // An award above the maximum becomes null instead of being lowered to it, so the operator has
    // to set the prize. Without a readable start, the end is null too.
    const form: ChallengeForm = {
      name: row.challenge_name,
      award: award !== null && award <= MAX_AWARD ? award : null,
      startAt,
      endAt: startAt === null ? null : startAt + DRAFT_LENGTH_MS,
      numberOfQuestions: questions.length === 0 ? null : questions.length,
      questions: questions.map((q) => ({
        questionId: null,
        proposed: q.question,
        seconds: clamp(typedNumber(q.seconds), SECONDS, DEFAULT_SECONDS),
        points: clamp(typedNumber(q.points), POINTS, DEFAULT_POINTS),
      })),
      ads: [],
    };
    const at = iso(now());
    const draftId = await store.transaction(async (trx) => {
      // Claims the proposal before creating anything. When two requests both passed the earlier
      // check, only the first finds drafted_at still null; the other changes no row and gets the
      // 409 before a second draft is made.
      const marked = await trx
        .updateTable('supporter_forms')
        .set({ drafted_at: at, drafted_by: operator.id })
        .where('id', '=', id)
        .where('drafted_at', 'is', null)
        .executeTakeFirst();
      if (affected(marked) !== 1) throw new HttpError(409, 'تم تحويل هذا الاقتراح الى مسودة من قبل');
      const created = await createDraft(trx, form, operator.id, id, at);
      await audit(trx, operator, 'proposal.draft', `proposal:${id}`, { draftId: created, name: form.name }, now());
      return created;
    });
    return { draftId, message: 'تم انشاء مسودة من الاقتراح' };
  });
}
