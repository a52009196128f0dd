import * as z from 'zod/mini';
import { optionalText, parseJson } from '../parse';
import { entryList, type InfoEntry } from './infoEntry';

export type About = InfoEntry;

export interface AboutUsModel {
  readonly message: string | null;
  readonly about: readonly About[] | null;
}

const schema = z.pipe(
  z.object({ message: optionalText, about: entryList }),
  z.transform((j): AboutUsModel => ({ message: j.message, about: j.about })),
);

export const AboutUsModel = {
  fromJson: (json: unknown): AboutUsModel => parseJson(schema, json, 'AboutUsModel'),
};
