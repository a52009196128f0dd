import type * as Z from 'zod/mini';
import type { $ZodType } from 'zod/v4/core';
import { parseDateTime } from '../../core/utils/dates';
import { maybe, schema, type Zod } from '../parse';

// The live-challenge records are the backend's objects with their keys in camelCase ("number_of_questions"
// is `numberOfQuestions`), in the backend's key order, so that `toJson` can write them back as they came.

type Camel<S extends string> = S extends `${infer Head}_${infer Tail}` ? `${Head}${Capitalize<Camel<Tail>>}` : S;

type Camelized<T> = { [K in keyof T as Camel<K & string>]: T[K] };

const camel = (key: string) => key.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
const snake = (key: string) => key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/**
 * A record read from an object of this shape (JSON keys): the keys in camelCase, in the shape's order.
 * A key whose value came out undefined (a lenient list that was absent) is left out of the record, as
 * are the `unkept` keys, which are checked but not stored.
 */
export function record<Shape extends Record<string, $ZodType>, Unkept extends keyof Shape & string = never>(
  z: Zod,
  shape: Shape,
  unkept: readonly Unkept[] = [],
) {
  return z.pipe(
    z.object(shape),
    z.transform((json) => {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(shape)) {
        const value = (json as Record<string, unknown>)[key];
        if (value !== undefined && !(unkept as readonly string[]).includes(key)) out[camel(key)] = value;
      }
      return out as Camelized<Omit<Z.output<Z.ZodMiniObject<Shape>>, Unkept>>;
    }),
  );
}

/** The fields the records are made of. */
export const fields = schema((z) => ({
  /** A strict date-time: a text that names a moment, stored as that moment. */
  dateTime: z.pipe(
    z.string().check(z.refine((text) => parseDateTime(text) !== null, 'not a date-time')),
    z.transform((text) => parseDateTime(text) as Date),
  ),
  text: z.string(),
  integer: z.int(),
  maybeText: maybe(z, z.string()),
  maybeInteger: maybe(z, z.int()),
}));

/** A lenient list: built only when its key is present and not null, else absent. */
export const maybeList = <T extends $ZodType>(z: Zod, item: T) =>
  z.pipe(
    z.nullish(z.array(item)),
    z.transform((list: Z.output<T>[] | null | undefined) => list ?? undefined),
  );

/**
 * The JSON form of a record: its fields under their snake_case keys in the record's order, moments as
 * ISO-8601 texts, nested records and lists likewise; absent lists stay out, absent values are null.
 */
export function toJson(value: unknown): unknown {
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(toJson);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (field !== undefined) out[snake(key)] = toJson(field);
  }
  return out;
}
