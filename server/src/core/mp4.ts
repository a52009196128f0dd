/**
 * Reads just enough of an MP4 file (ISO base media) to tell whether every player of the app can show
 * it: the boxes must tile the file exactly, the movie header gives the duration, and there must be an
 * H.264 video track (what Android, iOS and every browser decode) with at most AAC sound beside it.
 * Each track's sample tables must agree with the file: the samples they place (sizes, chunk offsets,
 * samples per chunk) fill the media data exactly, as the boxes fill the file, their counts agree and
 * their durations add up to the track's. The media data itself is not decoded.
 */

export interface Mp4Info {
  durationMs: number;
  width: number;
  height: number;
  hasSound: boolean;
}

export class Mp4Error extends Error {}

/** A well-formed file whose picture or sound is coded in a way the players cannot show; `codec` is its four letters. */
export class Mp4CodecError extends Mp4Error {
  constructor(
    readonly track: 'video' | 'sound',
    readonly codec: string,
  ) {
    super(`${track} codec ${JSON.stringify(codec)} is not taken`);
  }
}

interface Box {
  type: string;
  /** Where the box's content starts and ends (after its header). */
  start: number;
  end: number;
}

// Brands of plain MP4 files; QuickTime (qt), 3GP and fragmented-only brands are not taken.
const BRANDS = new Set(['isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'MSNV']);
const TOP_LEVEL = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'uuid', 'pdin', 'meta']);
const VIDEO_CODECS = new Set(['avc1', 'avc3']);
const SOUND_CODECS = new Set(['mp4a']);
const MAX_BOXES = 10_000;
const MAX_SIDE = 4096;
/** A minute at 120 frames a second with its sound is far below this. */
const MAX_SAMPLES = 200_000;

/** The boxes between two offsets, each checked to lie inside them. */
function boxes(data: Buffer, from: number, to: number, counter: { n: number }): Box[] {
  const found: Box[] = [];
  let at = from;
  while (at < to) {
    if (++counter.n > MAX_BOXES) throw new Mp4Error('too many boxes');
    if (to - at < 8) throw new Mp4Error('a box header is cut short');
    let size = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      if (to - at < 16) throw new Mp4Error('a large box header is cut short');
      const large = data.readBigUInt64BE(at + 8);
      if (large > BigInt(Number.MAX_SAFE_INTEGER)) throw new Mp4Error('a box is too large');
      size = Number(large);
      header = 16;
    } else if (size === 0) {
      // "To the end of the file": only the last top-level box may say so.
      size = to - at;
    }
    if (size < header || at + size > to) throw new Mp4Error(`box ${JSON.stringify(type)} runs past its parent`);
    found.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return found;
}

function child(data: Buffer, parent: Box, type: string, counter: { n: number }): Box | undefined {
  return boxes(data, parent.start, parent.end, counter).find((b) => b.type === type);
}

function need(box: Box | undefined, what: string): Box {
  if (box === undefined) throw new Mp4Error(`no ${what}`);
  return box;
}

function ensure(box: Box, bytes: number): void {
  if (box.end - box.start < bytes) throw new Mp4Error(`box ${box.type} is too short`);
}

/** Time scale and duration of a movie or media header (versions 0 and 1). */
function timing(data: Buffer, box: Box): { timescale: number; duration: number } {
  ensure(box, 4);
  const version = data[box.start];
  if (version === 1) {
    ensure(box, 4 + 16 + 12);
    const duration = data.readBigUInt64BE(box.start + 4 + 16 + 4);
    return {
      timescale: data.readUInt32BE(box.start + 4 + 16),
      duration: duration > BigInt(Number.MAX_SAFE_INTEGER) ? Infinity : Number(duration),
    };
  }
  if (version !== 0) throw new Mp4Error(`unknown ${box.type} version`);
  ensure(box, 4 + 8 + 8);
  return { timescale: data.readUInt32BE(box.start + 4 + 8), duration: data.readUInt32BE(box.start + 4 + 8 + 4) };
}

interface Track {
  handler: string;
  codec: string;
  width: number;
  height: number;
  /** Where each sample lies in the file: start and end, one pair after the other. */
  samples: number[];
}

/** The entries of a full box of version 0 (or one of `versions`) and no flags: where they start, and how many. */
function entries(
  data: Buffer,
  box: Box,
  entryBytes: number,
  versions: readonly number[] = [0],
): { at: number; count: number } {
  ensure(box, 8);
  if (!versions.includes(data[box.start]!) || data.readUIntBE(box.start + 1, 3) !== 0)
    throw new Mp4Error(`unknown ${box.type} version`);
  const count = data.readUInt32BE(box.start + 4);
  if (box.end - box.start !== 8 + count * entryBytes) throw new Mp4Error(`box ${box.type} does not hold its entries`);
  return { at: box.start + 8, count };
}

/**
 * Places every sample of a track from its tables, checking that they agree with each other and with
 * the track's duration; returns the samples' byte ranges.
 */
function placeSamples(data: Buffer, stbl: Box, mediaDuration: number, counter: { n: number }): number[] {
  const inner = boxes(data, stbl.start, stbl.end, counter);
  const one = (type: string) => {
    const found = inner.filter((b) => b.type === type);
    if (found.length > 1) throw new Mp4Error(`two ${type} boxes`);
    return found[0];
  };

  // Sample sizes: one for all, or one each.
  const stsz = need(one('stsz'), 'sample sizes');
  ensure(stsz, 12);
  if (data.readUInt32BE(stsz.start) !== 0) throw new Mp4Error('unknown stsz version');
  const fixedSize = data.readUInt32BE(stsz.start + 4);
  const sampleCount = data.readUInt32BE(stsz.start + 8);
  if (sampleCount > MAX_SAMPLES) throw new Mp4Error('too many samples');
  if (stsz.end - stsz.start !== 12 + (fixedSize === 0 ? 4 * sampleCount : 0))
    throw new Mp4Error('box stsz does not hold its entries');
  const sizeOf = (i: number) => (fixedSize !== 0 ? fixedSize : data.readUInt32BE(stsz.start + 12 + 4 * i));

  // Chunk offsets, 32 or 64 bits.
  const stco = one('stco');
  const co64 = one('co64');
  if ((stco === undefined) === (co64 === undefined)) throw new Mp4Error('a track has exactly one chunk offset table');
  const wide = co64 !== undefined;
  const chunks = entries(data, (stco ?? co64)!, wide ? 8 : 4);
  const chunkAt = (i: number) =>
    wide ? Number(data.readBigUInt64BE(chunks.at + 8 * i)) : data.readUInt32BE(chunks.at + 4 * i);

  // Samples per chunk, in runs from a first chunk on.
  const stsc = entries(data, need(one('stsc'), 'samples per chunk'), 12);
  const runs = Array.from({ length: stsc.count }, (_, i) => ({
    first: data.readUInt32BE(stsc.at + 12 * i),
    samples: data.readUInt32BE(stsc.at + 12 * i + 4),
    description: data.readUInt32BE(stsc.at + 12 * i + 8),
  }));
  runs.forEach((run, i) => {
    const firstOk = i === 0 ? run.first === 1 : run.first > runs[i - 1]!.first;
    if (!firstOk || run.first > chunks.count || run.samples === 0 || run.description !== 1)
      throw new Mp4Error('samples per chunk out of order');
  });
  if (chunks.count > 0 && runs.length === 0) throw new Mp4Error('chunks without samples');

  const ranges: number[] = [];
  let sample = 0;
  let run = 0;
  for (let chunk = 1; chunk <= chunks.count; chunk++) {
    while (run + 1 < runs.length && runs[run + 1]!.first <= chunk) run++;
    let at = chunkAt(chunk - 1);
    for (let k = 0; k < runs[run]!.samples; k++) {
      if (sample >= sampleCount) throw new Mp4Error('the chunks hold more samples than the sizes');
      const end = at + sizeOf(sample);
      ranges.push(at, end);
      at = end;
      sample++;
    }
  }
  if (sample !== sampleCount) throw new Mp4Error('the chunks hold fewer samples than the sizes');

  // Durations: every sample has one, and together they are the track's.
  const stts = entries(data, need(one('stts'), 'sample durations'), 8);
  let timed = 0;
  let duration = 0;
  for (let i = 0; i < stts.count; i++) {
    const count = data.readUInt32BE(stts.at + 8 * i);
    timed += count;
    duration += count * data.readUInt32BE(stts.at + 8 * i + 4);
  }
  if (timed !== sampleCount) throw new Mp4Error('sample durations do not match the samples');
  if (duration !== mediaDuration) throw new Mp4Error("sample durations do not add up to the track's");

  // Key frames, when listed, are samples of the track, in order; composition offsets one per sample.
  const stss = one('stss');
  if (stss !== undefined) {
    const keys = entries(data, stss, 4);
    let previous = 0;
    for (let i = 0; i < keys.count; i++) {
      const key = data.readUInt32BE(keys.at + 4 * i);
      if (key <= previous || key > sampleCount) throw new Mp4Error('key frames out of order');
      previous = key;
    }
  }
  const ctts = one('ctts');
  if (ctts !== undefined) {
    const offsets = entries(data, ctts, 8, [0, 1]);
    let covered = 0;
    for (let i = 0; i < offsets.count; i++) covered += data.readUInt32BE(offsets.at + 8 * i);
    if (covered !== sampleCount) throw new Mp4Error('composition offsets do not match the samples');
  }
  return ranges;
}

/** The samples of all tracks together must fill every media data box exactly: no gap, no overlap. */
function fillsMediaData(tracks: readonly Track[], mdats: readonly Box[]): void {
  const pairs: Array<[number, number]> = [];
  for (const t of tracks) for (let i = 0; i < t.samples.length; i += 2) pairs.push([t.samples[i]!, t.samples[i + 1]!]);
  pairs.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let next = 0;
  for (const mdat of mdats) {
    let at = mdat.start;
    while (at < mdat.end) {
      const pair = pairs[next];
      if (pair === undefined || pair[0] !== at || pair[1] > mdat.end)
        throw new Mp4Error('the samples do not fill the media data');
      at = pair[1];
      next++;
    }
  }
  if (next !== pairs.length) throw new Mp4Error('samples lie outside the media data');
}

function track(data: Buffer, trak: Box, counter: { n: number }): Track {
  const mdia = need(child(data, trak, 'mdia', counter), 'media box');
  const hdlr = need(child(data, mdia, 'hdlr', counter), 'handler');
  ensure(hdlr, 12);
  const handler = data.toString('latin1', hdlr.start + 8, hdlr.start + 12);
  const minf = need(child(data, mdia, 'minf', counter), 'media information');
  const stbl = need(child(data, minf, 'stbl', counter), 'sample table');
  const { duration } = timing(data, need(child(data, mdia, 'mdhd', counter), 'media header'));
  const samples = placeSamples(data, stbl, duration, counter);
  const stsd = need(child(data, stbl, 'stsd', counter), 'sample description');
  ensure(stsd, 8 + 8);
  if (data.readUInt32BE(stsd.start + 4) !== 1) throw new Mp4Error('a track must have exactly one sample description');
  const codec = data.toString('latin1', stsd.start + 12, stsd.start + 16);
  const tkhd = need(child(data, trak, 'tkhd', counter), 'track header');
  ensure(tkhd, 4);
  // Width and height are the last eight bytes, in 16.16 fixed point, whatever the version.
  const sizeAt = data[tkhd.start] === 1 ? 4 + 32 + 52 : 4 + 20 + 52;
  ensure(tkhd, sizeAt + 8);
  return {
    handler,
    codec,
    width: data.readUInt32BE(tkhd.start + sizeAt) >>> 16,
    height: data.readUInt32BE(tkhd.start + sizeAt + 4) >>> 16,
    samples,
  };
}

export function readMp4(data: Buffer): Mp4Info {
  const counter = { n: 0 };
  const top = boxes(data, 0, data.length, counter);
  const ftyp = top[0];
  if (ftyp?.type !== 'ftyp') throw new Mp4Error('not an MP4 file');
  ensure(ftyp, 8);
  const brands = [data.toString('latin1', ftyp.start, ftyp.start + 4)];
  for (let at = ftyp.start + 8; at + 4 <= ftyp.end; at += 4) brands.push(data.toString('latin1', at, at + 4));
  if (!brands.some((b) => BRANDS.has(b))) throw new Mp4Error('not a plain MP4 brand');
  for (const box of top)
    if (!TOP_LEVEL.has(box.type)) throw new Mp4Error(`unexpected top-level box ${JSON.stringify(box.type)}`);
  const movies = top.filter((b) => b.type === 'moov');
  if (movies.length !== 1) throw new Mp4Error('an MP4 file has exactly one movie box');
  if (!top.some((b) => b.type === 'mdat')) throw new Mp4Error('no media data');
  const moov = movies[0]!;
  const inner = boxes(data, moov.start, moov.end, counter);
  // Fragments carry their own durations; a player needs the whole index up front.
  if (inner.some((b) => b.type === 'mvex')) throw new Mp4Error('fragmented MP4 is not taken');
  const { timescale, duration } = timing(
    data,
    need(
      inner.find((b) => b.type === 'mvhd'),
      'movie header',
    ),
  );
  if (timescale === 0 || !Number.isFinite(duration)) throw new Mp4Error('no usable duration');
  const tracks = inner.filter((b) => b.type === 'trak').map((t) => track(data, t, counter));
  const video = tracks.filter((t) => t.handler === 'vide');
  if (video.length !== 1) throw new Mp4Error('an advertisement has exactly one video track');
  const picture = video[0]!;
  if (!VIDEO_CODECS.has(picture.codec)) throw new Mp4CodecError('video', picture.codec);
  if (picture.width === 0 || picture.height === 0 || picture.width > MAX_SIDE || picture.height > MAX_SIDE) {
    throw new Mp4Error('video size out of range');
  }
  const sound = tracks.filter((t) => t.handler === 'soun');
  if (sound.length > 1) throw new Mp4Error('sound must be one AAC track');
  const other = sound.find((t) => !SOUND_CODECS.has(t.codec));
  if (other !== undefined) throw new Mp4CodecError('sound', other.codec);
  fillsMediaData(
    tracks,
    top.filter((b) => b.type === 'mdat'),
  );
  return {
    durationMs: Math.round((duration * 1000) / timescale),
    width: picture.width,
    height: picture.height,
    hasSound: sound.length === 1,
  };
}
