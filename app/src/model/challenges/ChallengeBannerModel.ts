import * as z from 'zod/mini';
import { parseJson } from '../parse';
import { maybeInteger, maybeList, maybeText, record, toJson } from './records';

// The response of "get/banner"; lenient: every key may be absent or null, but not of another type.

const bannerSchema = record({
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

const challengeBannerSchema = record({ status: maybeInteger, message: maybeText, banner: maybeList(bannerSchema) });

export type Banner = z.output<typeof bannerSchema>;
export type ChallengeBannerModel = z.output<typeof challengeBannerSchema>;

export const Banner = {
  fromJson: (json: unknown): Banner => parseJson(bannerSchema, json, 'Banner'),
  toJson: (b: Banner) => toJson(b),
};

export const ChallengeBannerModel = {
  fromJson: (json: unknown): ChallengeBannerModel => parseJson(challengeBannerSchema, json, 'ChallengeBannerModel'),
  toJson: (m: ChallengeBannerModel) => toJson(m),
};
