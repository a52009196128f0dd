import { maybe, optionalText, schema } from '../parse';

/** One entry of an information page; in the FAQ the title is the question and the description its answer. */
export interface InfoEntry {
  readonly id: number | null;
  readonly title: string | null;
  readonly description: string | null;
}

/** A page's list: absent or null gives no list at all, which the pages show as nothing. */
export const entryList = schema((z) => {
  const entrySchema = z.pipe(
    z.object({ id: maybe(z, z.int()), title: optionalText(z), description: optionalText(z) }),
    z.transform((j): InfoEntry => ({ id: j.id, title: j.title, description: j.description })),
  );
  return maybe(z, z.array(entrySchema));
});
