import * as z from 'zod/mini';
import { optionalText, parseJson } from '../parse';
import { entryList, type InfoEntry } from './infoEntry';

export type Qa = InfoEntry;

export interface FaqsModel {
  readonly message: string | null;
  readonly qa: readonly Qa[] | null;
}

const schema = z.pipe(
  z.object({ message: optionalText, qa: entryList }),
  z.transform((j): FaqsModel => ({ message: j.message, qa: j.qa })),
);

export const FaqsModel = {
  fromJson: (json: unknown): FaqsModel => parseJson(schema, json, 'FaqsModel'),
};
