/*
 * Reads an answer with its entries under "qa"; message and list may be null independently, but a
 * list of another type fails the parse.
 */
import { optionalText, parseJson, schema } from '../parse';
import { entryList, type InfoEntry } from './infoEntry';

export type Qa = InfoEntry;

export interface FaqsModel {
  readonly message: string | null;
  readonly qa: readonly Qa[] | null;
}

const pageSchema = schema((z) =>
  z.pipe(
    z.object({ message: optionalText(z), qa: entryList(z) }),
    z.transform((j): FaqsModel => ({ message: j.message, qa: j.qa })),
  ),
);

export const FaqsModel = {
  fromJson: (json: unknown): FaqsModel => parseJson(pageSchema, json, 'FaqsModel'),
};
