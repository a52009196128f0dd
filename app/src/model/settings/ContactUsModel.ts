import * as z from 'zod/mini';
import { optionalText, parseJson } from '../parse';
import { entryList, type InfoEntry } from './infoEntry';

export type Contact = InfoEntry;

export interface ContactUsModel {
  readonly message: string | null;
  readonly contact: readonly Contact[] | null;
}

const schema = z.pipe(
  z.object({ message: optionalText, contact: entryList }),
  z.transform((j): ContactUsModel => ({ message: j.message, contact: j.contact })),
);

export const ContactUsModel = {
  fromJson: (json: unknown): ContactUsModel => parseJson(schema, json, 'ContactUsModel'),
};
