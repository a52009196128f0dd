import { sql, type ExpressionBuilder } from 'kysely';
import type { UserRow } from '../accounts/users.ts';
import { text, type Input } from '../core/input.ts';
import type { Database, UsersTable } from '../db/schema.ts';
import type { Store } from '../db/store.ts';
import { HttpError } from '../core/errors.ts';

/** Users in one page of a member picker. */
export const USERS_PAGE = 20;
const SEARCH_MAX = 50;
const SEARCH_WORDS_MAX = 5;

export const refusals = { badPage: 'الصفحة المطلوبة غير صالحة' } as const;

// The same folding as the search index's triggers (migration 012): hamza forms of alif, final ya and
// ta marbuta written either way, the tatweel and the vowel marks.
const FOLDS: ReadonlyArray<readonly [RegExp, string]> = [
  [/[أإآٱ]/g, 'ا'],
  [/ى/g, 'ي'],
  [/ة/g, 'ه'],
  [/ؤ/g, 'و'],
  [/ئ/g, 'ي'],
  [/[\u0640\u064B-\u0652\u0670]/g, ''],
];

export function searchFold(value: string): string {
  return FOLDS.reduce((folded, [pattern, by]) => folded.replace(pattern, by), value);
}

// What the index's tokenizer keeps inside a word; anything else separates words.
const WORD = /[\p{L}\p{N}\p{Co}\p{M}]+/gu;

/** The words searched for, folded, space-separated; null when the search has no word at all. */
function searchWords(search: string): string | null {
  const words = (searchFold(search).match(WORD) ?? []).slice(0, SEARCH_WORDS_MAX);
  return words.length === 0 ? null : words.join(' ');
}

/** Every word as the start of a word of the name, in FTS5's terms. */
const matchExpression = (words: string): string =>
  words
    .split(' ')
    .map((w) => `"${w}"*`)
    .join(' ');

/**
 * Where the previous page ended. Pages are cut at a position, not counted from the start, so the
 * hundredth page costs what the first does. Without a search users come by name; a search walks its
 * index in the order users joined, which keeps it as cheap however many names match.
 */
type Cursor = { byName: true; name: string; id: number } | { byName: false; id: number };

function encodeCursor(cursor: Cursor): string {
  const value = cursor.byName ? [cursor.name, cursor.id] : [cursor.id];
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function decodeCursor(given: unknown): Cursor | null {
  if (given === undefined || given === null || given === '') return null;
  if (typeof given !== 'string' || given.length > 400) throw new HttpError(422, refusals.badPage);
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(given, 'base64url').toString('utf8'));
  } catch {
    throw new HttpError(422, refusals.badPage);
  }
  const isId = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
  if (Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && isId(value[1]))
    return { byName: true, name: value[0], id: value[1] };
  if (Array.isArray(value) && value.length === 1 && isId(value[0])) return { byName: false, id: value[0] };
  throw new HttpError(422, refusals.badPage);
}

/** The search of a request: absent, null or blank is none. */
function searchOf(body: Input): string | null {
  const value = body.search;
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return null;
  return text(body, 'search', 'نص البحث', SEARCH_MAX);
}

export interface UserPage {
  users: UserRow[];
  /** What to send as "page" for the page after this one; null on the last. */
  nextPage: string | null;
}

/** Who a picker leaves out: the reader himself, or the team's leader and everyone with a row in the team. */
export type Excluded = { userId: number } | { team: { id: number; leaderId: number } };

/**
 * The pages of a member picker: `body.search` (words the name's words start with) and `body.page`
 * (the "next_page" of the answer before). A request without a page is the first page.
 */
export function userPages(store: Store): (body: Input, excluded: Excluded) => Promise<UserPage> {
  const { db } = store;
  // The leader, and a member, an asker or an invitee of the team; ids no user has otherwise.
  const notExcluded = (
    eb: ExpressionBuilder<Database & { u: UsersTable }, 'u'>,
    who: { leader: number; team: number },
  ) =>
    eb.and([
      eb('u.id', '<>', who.leader),
      eb.not(
        eb.exists(
          eb
            .selectFrom('team_members as m')
            .select('m.id')
            .where('m.team_id', '=', who.team)
            .whereRef('m.user_id', '=', 'u.id'),
        ),
      ),
    ]);
  // Each engine's own index: FTS5's MATCH in SQLite, the words' GIN index in PostgreSQL (cut the same way).
  const matches =
    store.dialect === 'postgres'
      ? (words: string) => sql<boolean>`s.name @@ user_search_query(${words})`
      : (words: string) => sql<boolean>`users_search MATCH ${matchExpression(words)}`;
  return async (body, excluded) => {
    const search = searchOf(body);
    const cursor = decodeCursor(body.page);
    if (cursor !== null && cursor.byName !== (search === null)) throw new HttpError(422, refusals.badPage);
    const who =
      'userId' in excluded
        ? { leader: excluded.userId, team: 0 }
        : { leader: excluded.team.leaderId, team: excluded.team.id };
    const take = USERS_PAGE + 1;
    let rows: UserRow[];
    if (search === null) {
      const after = cursor?.byName ? cursor : { name: '', id: 0 };
      rows = (await db
        .selectFrom('users as u')
        .selectAll('u')
        .where((eb) => notExcluded(eb, who))
        .where((eb) => eb(eb.refTuple('u.name', 'u.id'), '>', eb.tuple(after.name, after.id)))
        .orderBy('u.name')
        .orderBy('u.id')
        .limit(take)
        .execute()) as UserRow[];
    } else {
      const words = searchWords(search);
      rows =
        words === null
          ? []
          : ((await db
              .selectFrom('users_search as s')
              .innerJoin('users as u', 'u.id', 's.rowid')
              .selectAll('u')
              .where(matches(words))
              .where('s.rowid', '>', cursor?.id ?? 0)
              .where((eb) => notExcluded(eb, who))
              .orderBy('s.rowid')
              .limit(take)
              .execute()) as UserRow[]);
    }
    const users = rows.slice(0, USERS_PAGE);
    const last = users.at(-1);
    const more = rows.length > USERS_PAGE && last !== undefined;
    return {
      users,
      nextPage: more
        ? encodeCursor(
            search === null ? { byName: true, name: last.name, id: last.id } : { byName: false, id: last.id },
          )
        : null,
    };
  };
}
