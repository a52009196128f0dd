/*
 * Records the demo advertisements, pictures then videos, in the console's library with their size
 * and media details. The files themselves must already be installed among the advertisement
 * pictures, as this only reads them.
 */
import sharp from 'sharp';
import { checkedVideo, recordAd, type CheckedAd } from '../../console/ads.ts';
import { DEMO_ADS } from '../../live/challenges.ts';
import type { StoreSeed } from './runner.ts';
import { iso } from '../../core/clock.ts';

const TITLES: Record<string, string> = {
  'ad-picture-1.jpg': 'فيزميرا: تدرب كل يوم',
  'ad-picture-2.jpg': 'مكتبة المعرفة',
  'ad-video-1.mp4': 'شركة النور للاتصالات',
  'ad-video-2.mp4': 'مطاعم السفرة',
};

/** The demo advertisements join the console's library, checked as an upload would be. */
export const seedStore: StoreSeed = async ({ q, pictures, now }) => {
  const at = iso(now);
  const read = async (file: string): Promise<Buffer> => {
    const data = await pictures.read('advertisements', file);
    if (data === null) throw new Error(`the demo advertisement ${file} is not installed`);
    return data;
  };
  // Everything is read and measured before the first record is written, so a missing file stops
  // the seed with no advertisement recorded.
  const ads: Array<{ file: string; bytes: number; ad: CheckedAd }> = [];
  for (const file of DEMO_ADS.pictures) {
    const data = await read(file);
    const meta = await sharp(data).metadata();
    ads.push({
      file,
      bytes: data.length,
      ad: { kind: 'image', width: meta.width ?? 0, height: meta.height ?? 0, durationMs: null },
    });
  }
  for (const file of DEMO_ADS.videos) {
    const data = await read(file);
    ads.push({ file, bytes: data.length, ad: checkedVideo(data) });
  }
  // A file without an entry in TITLES is listed under its file name.
  for (const { file, bytes, ad } of ads) await recordAd(q, file, TITLES[file] ?? file, bytes, ad, null, at);
};
