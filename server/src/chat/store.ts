import { randomBytes } from 'node:crypto';
import { iso } from '../core/clock.ts';
import { prepared } from '../db/prepared.ts';
import type { Queries, Store } from '../db/store.ts';

/** A point in time as the chat documents carry it: whole seconds since the epoch and the nanoseconds after them. */
export interface Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
}

/**
 * Documents travel as JSON, which has no date type: a timestamp is an object with this one key, so
 * that a reader can tell it from a text or a map.
 */
export const TIMESTAMP_KEY = '$timestamp';

type TaggedTimestamp = { readonly [TIMESTAMP_KEY]: Timestamp };

export function timestampAt(ms: number): TaggedTimestamp {
  const seconds = Math.floor(ms / 1000);
  return { [TIMESTAMP_KEY]: { seconds, nanoseconds: Math.round((ms - seconds * 1000) * 1e6) } };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const NANOS_PER_SECOND = 1_000_000_000;

/** The timestamp a document value holds, or null when it is anything else. */
export function readTimestamp(value: unknown): Timestamp | null {
  if (!isObject(value) || Object.keys(value).length !== 1) return null;
  const inner = value[TIMESTAMP_KEY];
  if (!isObject(inner) || Object.keys(inner).length !== 2) return null;
  const { seconds, nanoseconds } = inner;
  if (typeof seconds !== 'number' || !Number.isSafeInteger(seconds)) return null;
  if (
    typeof nanoseconds !== 'number' ||
    !Number.isInteger(nanoseconds) ||
    nanoseconds < 0 ||
    nanoseconds >= NANOS_PER_SECOND
  ) {
    return null;
  }
  return { seconds, nanoseconds };
}

export const millisOf = (t: Timestamp): number => t.seconds * 1000 + t.nanoseconds / 1e6;

/** A stored chat document as its readers receive it: `{"id": ..., "data": {...}}`, serialised once. */
export interface StoredDocument {
  readonly id: string;
  readonly json: string;
  /** Its "date", by which queries order it: seconds and nanoseconds; null keeps it out of every query. */
  readonly date: readonly [number, number] | null;
  /** Its place in the order of writes, which only grows. */
  readonly seq: number;
}

/** Who wrote a document through the channel, and the key the writer gave that write. */
export interface WriteOrigin {
  readonly authorId: number;
  readonly key: string;
}

/**
 * Stores a document under a fresh id; returns it as readers receive it. A write with an origin is
 * stored once: the same write sent again (to this instance or another) gets null, and its first
 * document is found by the key.
 */
export async function storeDocument(
  q: Queries,
  collection: string,
  data: Readonly<Record<string, unknown>>,
  at: number,
  origin: WriteOrigin | null = null,
): Promise<StoredDocument | null> {
  const id = randomBytes(15).toString('base64url');
  const date = readTimestamp(data.date);
  const json = JSON.stringify(data);
  const row = await q
    .insertInto('chat_documents')
    .values({
      id,
      collection,
      data: json,
      date_seconds: date?.seconds ?? null,
      date_nanos: date?.nanoseconds ?? null,
      author_id: origin?.authorId ?? null,
      write_key: origin?.key ?? null,
      created_at: iso(at),
    })
    .onConflict((oc) => oc.columns(['author_id', 'write_key']).doNothing())
    .returning('seq')
    .executeTakeFirst();
  if (row === undefined) return null;
  return {
    id,
    json: documentJson(id, json),
    date: date === null ? null : [date.seconds, date.nanoseconds],
    seq: row.seq,
  };
}

/**
 * The chat collections in the database. Each document is kept as the JSON its readers receive, so a
 * snapshot is assembled from stored texts without parsing them again.
 */
export class ChatStore {
  private readonly findWrite;
  private readonly newest;
  private readonly latest;

  constructor(private readonly store: Store) {
    const { db } = store;
    this.latest = prepared(db, (q, p: { collection: string }) =>
      q
        .selectFrom('chat_documents')
        .select((eb) => eb.fn.max('seq').as('seq'))
        .where('collection', '=', p.collection),
    );
    this.findWrite = prepared(db, (q, p: { author: number; key: string }) =>
      q.selectFrom('chat_documents').select('id').where('author_id', '=', p.author).where('write_key', '=', p.key),
    );
    this.newest = prepared(db, (q, p: { collection: string; limit: number }) =>
      q
        .selectFrom('chat_documents')
        .select(['id', 'data', 'date_seconds', 'date_nanos', 'seq'])
        .where('collection', '=', p.collection)
        .where('date_seconds', 'is not', null)
        .orderBy('date_seconds', 'desc')
        .orderBy('date_nanos', 'desc')
        .orderBy('seq', 'desc')
        .limit(p.limit),
    );
  }

  /** Stores a document (see `storeDocument`). */
  add(
    collection: string,
    data: Readonly<Record<string, unknown>>,
    at: number,
    origin: WriteOrigin | null = null,
  ): Promise<StoredDocument | null> {
    return storeDocument(this.store.db, collection, data, at, origin);
  }

  /** The id of the document an earlier write with this key stored, if it did. */
  async writtenBefore(origin: WriteOrigin): Promise<string | undefined> {
    return (await this.findWrite.first(this.store.db, { author: origin.authorId, key: origin.key }))?.id;
  }

  /** The collection's newest `limit` documents, newest first. */
  async newestDocuments(collection: string, limit: number): Promise<StoredDocument[]> {
    const rows = await this.newest.all(this.store.db, { collection, limit });
    return rows.map((r) => ({
      id: r.id,
      json: documentJson(r.id, r.data),
      date: [r.date_seconds!, r.date_nanos!],
      seq: r.seq,
    }));
  }

  /** The place of the collection's last write; 0 for none. */
  async lastWrite(collection: string): Promise<number> {
    return (await this.latest.first(this.store.db, { collection }))?.seq ?? 0;
  }
}

const documentJson = (id: string, dataJson: string): string => `{"id":${JSON.stringify(id)},"data":${dataJson}}`;
