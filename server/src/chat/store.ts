import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';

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
 * The chat collections in SQLite. Each document is kept as the JSON its readers receive, so a snapshot
 * is assembled from stored texts without parsing them again.
 */
export class ChatStore {
  private readonly insertDocument;
  private readonly findWrite;
  private readonly newest;
  private readonly latest;

  constructor(db: Db) {
    this.insertDocument = db.prepare(
      `INSERT INTO chat_documents (id, collection, data, date_seconds, date_nanos, author_id, write_key, created_at)
       VALUES (@id, @collection, @data, @seconds, @nanos, @authorId, @key, @at)`,
    );
    this.latest = db.prepare('SELECT MAX(seq) FROM chat_documents WHERE collection = ?').pluck();
    this.findWrite = db.prepare('SELECT id FROM chat_documents WHERE author_id = ? AND write_key = ?').pluck();
    this.newest = db.prepare(
      `SELECT id, data, date_seconds, date_nanos, seq FROM chat_documents
       WHERE collection = ? AND date_seconds IS NOT NULL
       ORDER BY date_seconds DESC, date_nanos DESC, seq DESC
       LIMIT ?`,
    );
  }

  /** Stores a document under a fresh id; returns it as readers receive it. */
  add(
    collection: string,
    data: Readonly<Record<string, unknown>>,
    at: number,
    origin: WriteOrigin | null = null,
  ): StoredDocument {
    const id = randomBytes(15).toString('base64url');
    const date = readTimestamp(data.date);
    const json = JSON.stringify(data);
    const { lastInsertRowid } = this.insertDocument.run({
      id,
      collection,
      data: json,
      seconds: date?.seconds ?? null,
      nanos: date?.nanoseconds ?? null,
      authorId: origin?.authorId ?? null,
      key: origin?.key ?? null,
      at: new Date(at).toISOString(),
    });
    return {
      id,
      json: documentJson(id, json),
      date: date === null ? null : [date.seconds, date.nanoseconds],
      seq: Number(lastInsertRowid),
    };
  }

  /** The id of the document an earlier write with this key stored, if it did. */
  writtenBefore(origin: WriteOrigin): string | undefined {
    return this.findWrite.get(origin.authorId, origin.key) as string | undefined;
  }

  /** The collection's newest `limit` documents, newest first. */
  newestDocuments(collection: string, limit: number): StoredDocument[] {
    const rows = this.newest.all(collection, limit) as Array<{
      id: string;
      data: string;
      date_seconds: number;
      date_nanos: number;
      seq: number;
    }>;
    return rows.map((r) => ({
      id: r.id,
      json: documentJson(r.id, r.data),
      date: [r.date_seconds, r.date_nanos],
      seq: r.seq,
    }));
  }

  /** The place of the collection's last write; 0 for none. */
  lastWrite(collection: string): number {
    return (this.latest.get(collection) as number | null) ?? 0;
  }
}

const documentJson = (id: string, dataJson: string): string => `{"id":${JSON.stringify(id)},"data":${dataJson}}`;
