/*
 * Reads an answer with its entries under "about"; the message and the list each become null when
 * absent or null, and one malformed entry fails everything.
 */
import { optionalText, parseJson, schema } from '../parse';
import { entryList, type InfoEntry } from './infoEntry';

export type About = InfoEntry;

export interface AboutUsModel {
  readonly message: string | null;
  readonly about: readonly About[] | null;
}

const pageSchema = schema((z) =>
  z.pipe(
    z.object({ message: optionalText(z), about: entryList(z) }),
    z.transform((j): AboutUsModel => ({ message: j.message, about: j.about })),
  ),
);

export const AboutUsModel = {
  fromJson: (json: unknown): AboutUsModel => parseJson(pageSchema, json, 'AboutUsModel'),
};
