#!/usr/bin/env node
/**
 * Makes the stand-in's demo advertisements: `node scripts/gen-videos.mjs` (needs ffmpeg with libx264,
 * and the DejaVu font for the Arabic lines, as Debian's `ffmpeg` and `fonts-dejavu-core` packages give).
 *
 * The outputs are committed under server/assets/advertisements, so a fresh clone and CI need no ffmpeg.
 * The videos are H.264 Main (level 3.0, 4:2:0) with AAC-LC sound and the index at the front of the file:
 * what Chromium, Android and iOS all play, and what a browser can start streaming by ranges at once.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'server', 'assets', 'advertisements');
const font = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const MAX_BYTES = 1024 * 1024;

if (!existsSync(font)) {
  console.error(`${font} is missing: install fonts-dejavu-core`);
  process.exit(1);
}

/** Text for drawtext: its own quoting, then the filter graph's. */
const quote = (text) => text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/:/g, '\\:').replace(/,/g, '\\,');

/** A centred Arabic line, optionally only between two moments of the video. */
function line(text, size, y, from, to) {
  const when = from === undefined ? '' : `:enable='between(t,${from},${to})'`;
  return `drawtext=fontfile=${font}:text='${quote(text)}':fontsize=${size}:fontcolor=white:borderw=2:bordercolor=0x00000066:x=(w-tw)/2:y=${y}${when}`;
}

function ffmpeg(args, out) {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, out], { stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`ffmpeg failed for ${out}`);
  const size = statSync(out).size;
  console.log(`${out.slice(root.length + 1)}: ${size} bytes`);
  return size;
}

const pictures = [
  { file: 'ad-picture-1.jpg', from: '0x75A438', to: '0x1B5E20', lines: ['فيزميرا', 'تدرب كل يوم واربح الجوائز'] },
  { file: 'ad-picture-2.jpg', from: '0xE65051', to: '0x6A1B9A', lines: ['مكتبة المعرفة', 'راعي التحدي المباشر'] },
];

const videos = [
  {
    file: 'ad-video-1.mp4',
    seconds: 6,
    background: 'mandelbrot=s=640x360:rate=24:maxiter=300:start_scale=3:end_scale=0.3',
    notes: [523.25, 659.25, 783.99],
    lines: [
      ['شركة النور للاتصالات', 40, 110, 0, 6],
      ['راعي التحدي المباشر', 30, 190, 1.5, 6],
    ],
  },
  {
    file: 'ad-video-2.mp4',
    seconds: 8,
    background: 'gradients=s=640x360:rate=24:c0=0x0D47A1:c1=0x75A438:c2=0xF9A825:speed=0.03',
    notes: [392.0, 493.88, 587.33, 783.99],
    lines: [
      ['مطاعم السفرة', 44, 100, 0, 8],
      ['وجبتك الثانية مجانا', 32, 180, 2, 8],
      ['بالتوفيق في التحدي', 28, 250, 4.5, 8],
    ],
  },
];

mkdirSync(outDir, { recursive: true });
let tooLarge = false;

for (const p of pictures) {
  const graph = [line(p.lines[0], 64, 120), line(p.lines[1], 36, 230)].join(',');
  ffmpeg(
    [
      '-f',
      'lavfi',
      '-i',
      `gradients=s=720x400:c0=${p.from}:c1=${p.to}:x0=0:y0=0:x1=720:y1=400:d=1`,
      '-frames:v',
      '1',
      '-vf',
      graph,
      '-q:v',
      '3',
    ],
    join(outDir, p.file),
  );
}

for (const v of videos) {
  // A short chime: one note after the other, each fading out, quietly under the picture.
  const step = v.seconds / v.notes.length;
  const tone = v.notes
    .map(
      (f, i) =>
        `sin(2*PI*${f}*t)*between(t,${(i * step).toFixed(3)},${((i + 1) * step).toFixed(3)})*exp(-2*(t-${(i * step).toFixed(3)}))`,
    )
    .join('+');
  const size = ffmpeg(
    [
      '-f',
      'lavfi',
      '-i',
      v.background,
      '-f',
      'lavfi',
      '-i',
      `aevalsrc='0.25*(${tone})':s=44100:c=stereo`,
      '-t',
      String(v.seconds),
      '-vf',
      v.lines.map(([text, fontSize, y, from, to]) => line(text, fontSize, y, from, to)).join(','),
      '-c:v',
      'libx264',
      '-profile:v',
      'main',
      '-level',
      '3.0',
      '-pix_fmt',
      'yuv420p',
      '-preset',
      'slow',
      '-crf',
      '30',
      '-g',
      '48',
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-ar',
      '44100',
      '-ac',
      '2',
      '-movflags',
      '+faststart',
      '-shortest',
    ],
    join(outDir, v.file),
  );
  if (size >= MAX_BYTES) tooLarge = true;
}

if (tooLarge) {
  console.error('a video is 1 MB or more: raise -crf or shorten it');
  process.exit(1);
}
