import * as z from 'zod/mini';
import { maybe, optionalText } from '../parse';

/** One entry of an information page; in the FAQ the title is the question and the description its answer. */
export interface InfoEntry {
  readonly id: number | null;
  readonly title: string | null;
  readonly description: string | null;
}

const entrySchema = z.pipe(
  z.object({ id: maybe(z.int()), title: optionalText, description: optionalText }),
  z.transform((j): InfoEntry => ({ id: j.id, title: j.title, description: j.description })),
);

/** A page's list: absent or null gives no list at all, which the pages show as nothing. */
export const entryList = maybe(z.array(entrySchema));
