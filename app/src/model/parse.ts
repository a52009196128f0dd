import type * as Z from 'zod/mini';
import type { $ZodType } from 'zod/v4/core';
import { validation, type Zod } from '../core/validation';

// The models use the mini build of the validation library: the full one carries every locale's error
// texts into the web bundle, and these messages only ever reach the diagnostic log. The library is not
// part of the first download (core/validation.ts), so a model writes its schemas as a function of it,
// which builds them the first time one is read.

export type { Zod };

export class ModelParseError extends Error {
  override name = 'ModelParseError';
}

/** Schemas (one, or a set of them) made with the library, once, when first asked for. */
export function schema<T>(build: (z: Zod) => T): (z: Zod) => T {
  let built: T | undefined;
  return (z) => (built ??= build(z));
}

/** Parses a JSON value by a schema; a mismatch is an ordinary error that the holder turns into its error state. */
export function parseJson<T extends $ZodType>(of: (z: Zod) => T, json: unknown, model: string): Z.output<T> {
  const z = validation();
  const result = z.safeParse(of(z), json);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue?.path.length ? issue.path.join('.') : 'body';
    throw new ModelParseError(`${model}: ${where}: ${issue?.message ?? 'invalid'}`);
  }
  return result.data;
}

/** A key that may be absent or null, but when present must have this type: absent or null is stored as null. */
export const maybe = <T extends $ZodType>(z: Zod, schema: T) =>
  z.pipe(
    z.nullish(schema),
    z.transform((v: Z.output<T> | null | undefined) => v ?? null),
  );

export const optionalText = schema((z) => maybe(z, z.string()));
