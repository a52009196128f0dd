import { z } from 'zod';
import * as zm from 'zod/mini';
import type { $ZodType } from 'zod/v4/core';

export class ModelParseError extends Error {
  override name = 'ModelParseError';
}

/** Parses a JSON value by a schema; a mismatch is an ordinary error that the holder turns into its error state. */
export function parseJson<T>(schema: $ZodType<T>, json: unknown, model: string): T {
  const result = zm.safeParse(schema, json);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue?.path.length ? issue.path.join('.') : 'body';
    throw new ModelParseError(`${model}: ${where}: ${issue?.message ?? 'invalid'}`);
  }
  return result.data;
}

/** A key that may be absent or null, but when present must have this type. */
export const optionalOf = <T extends z.ZodType>(schema: T) => schema.nullish().transform((v) => v ?? null);

export const optionalText = optionalOf(z.string());

/** The same rule for the `zod/mini` models: absent or null is stored as null, another type fails. */
export const maybe = <T extends zm.ZodMiniType>(schema: T) =>
  zm.pipe(zm.nullish(schema), zm.transform((v: zm.infer<T> | null | undefined) => v ?? null));
