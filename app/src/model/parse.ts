import * as z from 'zod/mini';
import type { $ZodType } from 'zod/v4/core';

// The models use the mini build of the validation library: the full one carries every locale's error
// texts into the web bundle, and these messages only ever reach the diagnostic log.

export class ModelParseError extends Error {
  override name = 'ModelParseError';
}

/** Parses a JSON value by a schema; a mismatch is an ordinary error that the holder turns into its error state. */
export function parseJson<T>(schema: $ZodType<T>, json: unknown, model: string): T {
  const result = z.safeParse(schema, json);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue?.path.length ? issue.path.join('.') : 'body';
    throw new ModelParseError(`${model}: ${where}: ${issue?.message ?? 'invalid'}`);
  }
  return result.data;
}

/** A key that may be absent or null, but when present must have this type: absent or null is stored as null. */
export const maybe = <T extends z.ZodMiniType>(schema: T) =>
  z.pipe(
    z.nullish(schema),
    z.transform((v: z.infer<T> | null | undefined) => v ?? null),
  );

export const optionalText = maybe(z.string());
