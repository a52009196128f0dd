import type * as Z from 'zod/mini';
import { parseJson, schema } from '../parse';
import { fields, maybeList, record, toJson } from './records';

// The response of "get/banner"; lenient: every key may be absent or null, but not of another type.

const schemas = schema((z) => {
  const { maybeInteger, maybeText } = fields(z);
  const bannerSchema = record(z, {
    id: maybeInteger,
    /** The file name under the advertisements image base. */
    banner: maybeText,
    challange_id: maybeText,
    type: maybeText,
    /** "image" for a still picture, "video" for a video; nothing else is acted on. */
    extension: maybeText,
    created_at: maybeText,
    updated_at: maybeText,
  });
  const challengeBannerSchema = record(z, {
    status: maybeInteger,
    message: maybeText,
    banner: maybeList(z, bannerSchema),
  });
  return { bannerSchema, challengeBannerSchema };
});

type Schemas = ReturnType<typeof schemas>;

export type Banner = Z.output<Schemas['bannerSchema']>;
export type ChallengeBannerModel = Z.output<Schemas['challengeBannerSchema']>;

export const Banner = {
  fromJson: (json: unknown): Banner => parseJson((z) => schemas(z).bannerSchema, json, 'Banner'),
  toJson: (b: Banner) => toJson(b),
};

export const ChallengeBannerModel = {
  fromJson: (json: unknown): ChallengeBannerModel =>
    parseJson((z) => schemas(z).challengeBannerSchema, json, 'ChallengeBannerModel'),
  toJson: (m: ChallengeBannerModel) => toJson(m),
};
