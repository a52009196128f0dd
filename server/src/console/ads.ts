/*
 * Takes in the advertisements that challenges show, keeps their files in the advertisements folder
 * and lists them for the console. An upload is told apart as picture or video by its bytes,
 * checked by the rules of its kind and stored; then its row and audit record are written in one
 * transaction. Both kinds end in the same CheckedAd shape, so recording them needs no further
 * distinction. The file is stored before the row that names it.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { text } from '../core/input.ts';
import { iso } from '../core/clock.ts';
import type { Queries } from '../db/store.ts';
import { HttpError, messages } from '../core/errors.ts';
import { Mp4CodecError, Mp4Error, readMp4 } from '../core/mp4.ts';
import { imageExtension, MAX_IMAGE_BYTES, readForm } from '../core/uploads.ts';
import { storeImage } from '../shared/pictures.ts';
import { audit } from './audit.ts';
import { operatorOf } from './context.ts';
import type { Ad } from './wire.ts';

/**
 * 31,457,280 bytes. The upload route also passes it to readForm as the limit for the whole form's
 * file.
 */
export const MAX_VIDEO_BYTES = 30 * 1024 * 1024;
/**
 * Both ends are allowed: 2,000 ms passes and 1,999 ms is refused.
 */
export const VIDEO_MS = { min: 2_000, max: 60_000 } as const;

export const adMessages = {
  noFile: 'اختر ملف الاعلان',
  badFile: 'الاعلان يجب ان يكون صورة PNG او JPEG او WebP، او فيديو MP4 بترميز H.264',
  videoTooLarge: 'حجم الفيديو يجب الا يزيد عن 30 ميجابايت',
  videoLength: 'مدة الفيديو يجب ان تكون بين 2 و 60 ثانية',
  videoCodec: (codec: string) =>
    `الفيديو بترميز ${codec} لا تعرضه كل الهواتف: اعد تصديره بترميز H.264 (و AAC للصوت) وارفعه مرة اخرى`,
  soundCodec: (codec: string) => `صوت الفيديو بترميز ${codec}: اعد تصديره بصوت AAC وارفعه مرة اخرى`,
} as const;

/** The four letters of a sample entry as an operator's video tool names them. */
const CODEC_NAMES: Record<string, string> = {
  mp4v: 'MPEG-4 Part 2',
  hvc1: 'HEVC (H.265)',
  hev1: 'HEVC (H.265)',
  av01: 'AV1',
  vp09: 'VP9',
  mp4a: 'AAC',
  'ac-3': 'AC-3',
  'ec-3': 'E-AC-3',
  Opus: 'Opus',
  '.mp3': 'MP3',
};

/**
 * Falls back in two steps: a code missing from the table is shown as it stands if it is four
 * printable ASCII characters, with padding trimmed ("abc " gives "abc"); anything else is called
 * unknown, so that no control characters reach the message.
 */
const codecName = (fourcc: string): string =>
  CODEC_NAMES[fourcc] ?? (/^[\x20-\x7e]{4}$/.test(fourcc) ? fourcc.trim() : 'غير معروف');

/**
 * The aliases turn column names into the field names of Ad. The casts on the queries rely on this
 * list, so a field added to Ad needs its column here.
 */
const AD_COLUMNS = [
  'id',
  'file',
  'kind',
  'title',
  'bytes',
  'width',
  'height',
  'duration_ms as durationMs',
  'created_at as createdAt',
] as const;

/**
 * Returns a map because the rows come back in no set order. An id without a row is simply absent,
 * and an empty list is answered without a query.
 */
export async function adsById(q: Queries, ids: readonly number[]): Promise<Map<number, Ad>> {
  if (ids.length === 0) return new Map();
  const rows = (await q
    .selectFrom('console_ads')
    .select(AD_COLUMNS)
    .where('id', 'in', [...ids])
    .execute()) as Ad[];
  return new Map(rows.map((r) => [r.id, r]));
}

/**
 * What the checks learn about a file, and what recordAd stores of it.
 */
export interface CheckedAd {
  kind: 'image' | 'video';
  width: number;
  height: number;
  /**
   * Null for a picture, which has no length of its own.
   */
  durationMs: number | null;
}

/** What a stored video is, judged by its content: its container, codec and length. */
export function checkedVideo(data: Buffer): CheckedAd {
  let info;
  try {
    info = readMp4(data);
  } catch (err) {
    // Tested before the general error so that the operator is told which codec to change, and
    // whether it is the picture's or the sound's.
    if (err instanceof Mp4CodecError) {
      const name = codecName(err.codec);
      throw new HttpError(422, err.track === 'video' ? adMessages.videoCodec(name) : adMessages.soundCodec(name));
    }
    if (err instanceof Mp4Error) throw new HttpError(422, adMessages.badFile);
    // An error of another type is not the file's fault as far as is known here, so it is passed on
    // rather than reported as a bad upload.
    throw err;
  }
  if (info.durationMs < VIDEO_MS.min || info.durationMs > VIDEO_MS.max)
    throw new HttpError(422, adMessages.videoLength);
  return { kind: 'video', width: info.width, height: info.height, durationMs: info.durationMs };
}

/** Records an advertisement file already in the advertisements folder. */
export async function recordAd(
  q: Queries,
  file: string,
  title: string,
  bytes: number,
  ad: CheckedAd,
  uploadedBy: number | null,
  at: string,
): Promise<number> {
  const { id } = await q
    .insertInto('console_ads')
    .values({
      file,
      kind: ad.kind,
      title,
      bytes,
      width: ad.width,
      height: ad.height,
      duration_ms: ad.durationMs,
      uploaded_by: uploadedBy,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export function adRoutes(api: FastifyInstance): void {
  const { store, settings } = api;

  api.get('/ads', async () => ({
    ads: (await store.db.selectFrom('console_ads').select(AD_COLUMNS).orderBy('id', 'desc').execute()) as Ad[],
  }));

  /**
   * A picture is checked and re-encoded as every uploaded picture is; a video cannot be re-encoded
   * here, so its container is read box by box and refused unless every player of the app can show it.
   */
  api.post('/ads', async (request) => {
    const { operator } = operatorOf(request);
    // The kind is not known until the content has been read, so the larger video limit applies
    // here and pictures meet their own limit below.
    const form = await readForm(request, undefined, MAX_VIDEO_BYTES);
    const file = form.file;
    if (file === null || file.field !== 'file') throw new HttpError(422, adMessages.noFile);
    const title = text(form.fields, 'title', 'اسم الاعلان', 100);
    // Null means that the bytes are not a supported picture; the file is then treated as a video,
    // and checkedVideo refuses it if it is not one.
    const ext = imageExtension(file.data);
    let stored: string;
    let checked: CheckedAd;
    let bytes: number;
    if (ext !== null) {
      if (file.truncated || file.data.length > MAX_IMAGE_BYTES) throw new HttpError(422, messages.badImage);
      stored = await storeImage(api.pictures, 'advertisements', { data: file.data, ext });
      // Storing re-encodes the picture, so its size and dimensions are taken from the file kept,
      // not from the one sent.
      const kept = (await api.pictures.read('advertisements', stored))!;
      const meta = await sharp(kept).metadata();
      checked = { kind: 'image', width: meta.width ?? 0, height: meta.height ?? 0, durationMs: null };
      bytes = kept.length;
    } else {
      // Checked before parsing, so that a file cut off at the limit is reported as too large and
      // not as damaged.
      if (file.truncated) throw new HttpError(422, adMessages.videoTooLarge);
      checked = checkedVideo(file.data);
      // Sixteen random bytes make a name of 32 hex digits, independent of the name the operator's
      // file had.
      stored = `${randomBytes(16).toString('hex')}.mp4`;
      await api.pictures.save('advertisements', stored, file.data);
      bytes = file.data.length;
    }
    // One moment serves both records: as ISO text in the advertisement's row and as a number in
    // the audit log.
    const at = settings.now();
    const id = await store.transaction(async (trx) => {
      const created = await recordAd(trx, stored, title, bytes, checked, operator.id, iso(at));
      await audit(trx, operator, 'ad.upload', `ad:${created}`, { title, kind: checked.kind, file: stored }, at);
      return created;
    });
    // Read back through adsById, so the page gets the same shape here as in the list.
    return { ad: (await adsById(store.db, [id])).get(id), message: 'تم رفع الاعلان' };
  });
}
