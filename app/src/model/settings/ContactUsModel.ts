/*
 * Reads an answer with its entries under "contact"; a null list means the key was absent or null,
 * while an empty array stays an empty list.
 */
import { optionalText, parseJson, schema } from '../parse';
import { entryList, type InfoEntry } from './infoEntry';

export type Contact = InfoEntry;

export interface ContactUsModel {
  readonly message: string | null;
  readonly contact: readonly Contact[] | null;
}

const pageSchema = schema((z) =>
  z.pipe(
    z.object({ message: optionalText(z), contact: entryList(z) }),
    z.transform((j): ContactUsModel => ({ message: j.message, contact: j.contact })),
  ),
);

export const ContactUsModel = {
  fromJson: (json: unknown): ContactUsModel => parseJson(pageSchema, json, 'ContactUsModel'),
};
