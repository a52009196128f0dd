import { ImageBases } from '../../core/services/remote/endpoints';
import type { Banner, ChallengeBannerModel } from '../../model/challenges/ChallengeBannerModel';

/** The opening advertisement, by where the still picture is: it shows a video before the questions. */
export function openingAdIndex(imageAdIndex: number | null): number {
  if (imageAdIndex === 0) return 1;
  if (imageAdIndex === 1) return 2;
  return 0;
}

/** The closing one, so that it is not the opening one again where the list allows. */
export function closingAdIndex(imageAdIndex: number | null, firstAdIndex: number | null): number {
  if (imageAdIndex === 0 && firstAdIndex === 1) return 2;
  if (imageAdIndex === 1 && firstAdIndex === 2) return 1;
  return 0;
}

/**
 * What an advertisement screen shows: a video to its end, or a picture (or nothing at all: a list too
 * short, an unknown kind) for a fixed time, so that no screen waits for ever.
 */
export type Advertisement = { kind: 'video'; url: string } | { kind: 'image'; url: string | null };

export function advertisementAt(model: ChallengeBannerModel | null, index: number): Advertisement {
  const banner: Banner | undefined = model?.banner?.[index];
  const url = banner?.banner ? ImageBases.advertisements + banner.banner : null;
  if (banner?.extension === 'video' && url !== null) return { kind: 'video', url };
  return { kind: 'image', url: banner?.extension === 'image' ? url : null };
}

/** A video that cannot be played gives way after this long, rather than holding the player back. */
export const FAILED_VIDEO_DELAY_MS = 3000;
