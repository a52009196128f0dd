import sharp from 'sharp';
import { checkedVideo, recordAd } from '../../console/ads.ts';
import { DEMO_ADS } from '../../live/challenges.ts';
import type { Seed } from '../seed.ts';

const TITLES: Record<string, string> = {
  'ad-picture-1.jpg': 'فيزميرا: تدرب كل يوم',
  'ad-picture-2.jpg': 'مكتبة المعرفة',
  'ad-video-1.mp4': 'شركة النور للاتصالات',
  'ad-video-2.mp4': 'مطاعم السفرة',
};

/** The demo advertisements join the console's library, checked as an upload would be. */
export const seed: Seed = async ({ db, pictures, now }) => {
  const at = new Date(now).toISOString();
  const read = async (file: string): Promise<Buffer> => {
    const data = await pictures.read('advertisements', file);
    if (data === null) throw new Error(`the demo advertisement ${file} is not installed`);
    return data;
  };
  for (const file of DEMO_ADS.pictures) {
    const data = await read(file);
    const meta = await sharp(data).metadata();
    recordAd(
      db,
      file,
      TITLES[file] ?? file,
      data.length,
      { kind: 'image', width: meta.width ?? 0, height: meta.height ?? 0, durationMs: null },
      null,
      at,
    );
  }
  for (const file of DEMO_ADS.videos) {
    const data = await read(file);
    recordAd(db, file, TITLES[file] ?? file, data.length, checkedVideo(data), null, at);
  }
};
