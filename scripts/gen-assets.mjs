#!/usr/bin/env node
/**
 * Draws the app's pictures and sounds: `node scripts/gen-assets.mjs`.
 *
 * Everything is computed (shapes as distance fields, sounds as synthesised samples), so a run on any
 * machine writes the same bytes, and the outputs are kept in the repository next to the code that uses
 * them. Re-run it after changing a drawing here.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';
import jpeg from 'jpeg-js';
import sharp from 'sharp';

/**
 * Resolved from the script's own location, so the outputs land in the same folders whatever
 * directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = join(root, 'app', 'assets', 'images');
const soundsDir = join(root, 'app', 'assets', 'sounds');
const assetsDir = join(root, 'app', 'assets');

// ---------------------------------------------------------------------------------------------------
// Colours

function hex(value, alpha = 1) {
  // Reads the six digits after the `#` as one integer and shifts out the channels: '#75A438'
  // becomes [117, 164, 56, 1]. Channels run 0 to 255 and alpha 0 to 1, the form every paint
  // returns. The three-digit shorthand would be misread, since its digits fill just the low bits.
  const n = Number.parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/**
 * Blends alpha along with the three channels, so gradient stops may differ in opacity too.
 */
const mix = (a, b, t) => [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * t);
const clamp01 = (t) => Math.min(1, Math.max(0, t));
/**
 * Needs e0 and e1 to differ, as equal edges divide by zero; `Canvas.fill` calls it just when
 * `blur` is above 0.
 */
const smoothstep = (e0, e1, x) => {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

/** A paint that is the same everywhere. */
const solid = (colour) => () => colour;

/** A gradient along the line from (x0, y0) to (x1, y1), through evenly spread stops. */
function linear(x0, y0, x1, y1, stops) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  // Projects the point onto the line: the dot product over the squared length is 0 at the start, 1
  // at the end, and clamped beyond. Start and end must differ, or the division yields NaN.
  return (x, y) => along(stops, clamp01(((x - x0) * dx + (y - y0) * dy) / len2));
}

function radial(cx, cy, radius, stops) {
  return (x, y) => along(stops, clamp01(Math.hypot(x - cx, y - cy) / radius));
}

function along(stops, t) {
  // Takes at least two stops. With three stops and t = 0.75, `scaled` is 1.5, so the result lies
  // halfway between the second and third.
  const scaled = t * (stops.length - 1);
  // The cap matters at t = 1, where the floor would pick the last stop and leave no next one to
  // mix with; instead the last pair is used with a fraction of 1.
  const i = Math.min(stops.length - 2, Math.floor(scaled));
  return mix(stops[i], stops[i + 1], scaled - i);
}

// ---------------------------------------------------------------------------------------------------
// Shapes as signed distances in pixels (negative inside)

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

/**
 * `r` is the middle of the band, which extends half of `width` to each side.
 */
const ring = (cx, cy, r, width) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;

/**
 * The outline is exact, but away from it the value is an approximation that runs small along the
 * longer axis. With radii 100 and 50, a point 10 pixels past the long end gives (1.1 - 1) * 50 =
 * 5, so edges and blurs look wider there.
 */
const ellipse = (cx, cy, rx, ry) => (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);

function roundRect(x0, y0, x1, y1, radius) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  // Half extents of the core rectangle left after taking `radius` off every side. The radius
  // should be at most half the shorter side; exactly half gives a pill, as in the text lines of
  // `clipboard`.
  const hw = (x1 - x0) / 2 - radius;
  const hh = (y1 - y0) / 2 - radius;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw;
    const qy = Math.abs(y - cy) - hh;
    // The first term is the distance to the core from outside it, the second the negative depth
    // within it. Subtracting `radius` then grows the core outwards, which rounds the corners.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

function segment(x1, y1, x2, y2, width) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  // The fallback to 1 avoids 0/0 when both ends coincide; the segment then becomes a dot.
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    // Clamping t to the ends of the line is what gives the stroke its round caps.
    const t = clamp01(((x - x1) * dx + (y - y1) * dy) / len2);
    return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) - width / 2;
  };
}

/** A stroked arc with round ends; angles in degrees, clockwise on screen, from a0 to a1. */
function arc(cx, cy, radius, a0, a1, width) {
  const rad = Math.PI / 180;
  const end = (a) => [cx + radius * Math.cos(a * rad), cy + radius * Math.sin(a * rad)];
  const [ex0, ey0] = end(a0);
  const [ex1, ey1] = end(a1);
  return (x, y) => {
    const raw = Math.atan2(y - cy, x - cx) / rad;
    // Turns the raw angle into the equivalent one in [a0, a0 + 360). The remainder is taken twice
    // because `%` keeps the sign of a negative operand. For an arc from -200 to 45, a point at 180
    // becomes -180 and lies on the sweep, while one at 90 stays 90 and falls in the gap.
    const a = a0 + ((((raw - a0) % 360) + 360) % 360);
    if (a <= a1) return Math.abs(Math.hypot(x - cx, y - cy) - radius) - width / 2;
    // In the gap the nearest part of the stroke is one of its two ends, hence the round tips.
    return Math.min(Math.hypot(x - ex0, y - ey0), Math.hypot(x - ex1, y - ey1)) - width / 2;
  };
}

function polygon(points) {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    // `j` trails `i` and starts at the last vertex, so the outline closes itself without repeating
    // the first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      const ex = xj - xi;
      const ey = yj - yi;
      // Finds the closest point on this edge; the fallback to 1 covers two identical neighbouring
      // vertices.
      const t = clamp01(((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey || 1));
      d = Math.min(d, Math.hypot(x - (xi + t * ex), y - (yi + t * ey)));
      // Even-odd test: each edge crossed by a ray towards larger x flips `inside`, so the winding
      // order of the points doesn't matter. Comparing with a strict `>` at both ends counts a
      // shared vertex once and skips horizontal edges, which also keeps yj - yi from being zero in
      // the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

function star(cx, cy, outer, inner, points = 5, rotation = -90) {
  const vertices = [];
  // Outer and inner vertices alternate, 180 / points degrees apart: 36 for five points. The
  // default rotation of -90 puts the first tip straight up because y grows downwards.
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((rotation + (i * 180) / points) * Math.PI) / 180;
    vertices.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(vertices);
}

/**
 * The smallest distance wins, so a point inside one shape is inside the union. Filling a union in
 * one go also paints overlaps once, which matters for translucent shadows.
 */
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const intersect =
  (...shapes) =>
  (x, y) =>
    Math.max(...shapes.map((s) => s(x, y)));
/**
 * Negating `b` swaps its inside and outside, so what remains is the part of `a` that lies outside
 * `b`.
 */
const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));

// ---------------------------------------------------------------------------------------------------
// Canvas

class Canvas {
  constructor(width, height, background = [0, 0, 0, 0]) {
    this.width = width;
    this.height = height;
    // Four floats per pixel: straight (not premultiplied) colour from 0 to 255, and alpha from 0
    // to 1. Values stay unrounded until `rgba`, so stacked layers don't accumulate rounding
    // errors.
    this.px = new Float64Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.px.set(background, i * 4);
  }

  /** Paints `shape` with `paint`, edges anti-aliased over one pixel (or softened over `blur` pixels). */
  fill(shape, paint, { opacity = 1, blur = 0 } = {}) {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Distances are sampled at the pixel's centre, hence the half-pixel offsets here and for
        // the paint.
        const d = shape(x + 0.5, y + 0.5);
        // A sharp edge covers fully from 0.5 pixels inside, half on the outline, and not at all
        // from 0.5 outside. A blur fades from `blur` inside to `blur` outside: with blur 14 and d
        // = 7, t is 0.75, the smoothstep about 0.84 and the cover about 0.16.
        const cover = blur > 0 ? 1 - smoothstep(-blur, blur, d) : clamp01(0.5 - d);
        if (cover <= 0) continue;
        this.over(x, y, paint(x + 0.5, y + 0.5), cover * opacity);
      }
    }
    return this;
  }

  /** Paints the whole canvas, for backgrounds. */
  paint(paint) {
    // A constant distance of -1 puts every pixel well inside, giving full cover.
    return this.fill(() => -1, paint);
  }

  /**
   * Source-over blending on straight colour: weights are premultiplied for the sum, then divided
   * by the resulting alpha. White at half cover on opaque black gives sa = 0.5, oa = 1 and a
   * channel of 127.5. Later fills therefore cover earlier ones, and the drawings rely on that
   * order.
   */
  over(x, y, [r, g, b, a], cover) {
    const i = (y * this.width + x) * 4;
    const sa = a * cover;
    const da = this.px[i + 3];
    const oa = sa + da * (1 - sa);
    // Nothing painted on a fully transparent pixel would otherwise divide 0 by 0 and store NaN.
    if (oa <= 0) return;
    this.px[i] = (r * sa + this.px[i] * da * (1 - sa)) / oa;
    this.px[i + 1] = (g * sa + this.px[i + 1] * da * (1 - sa)) / oa;
    this.px[i + 2] = (b * sa + this.px[i + 2] * da * (1 - sa)) / oa;
    this.px[i + 3] = oa;
  }

  rgba() {
    // Converts to the 8-bit RGBA layout the encoders take, stretching alpha from 0..1 to 0..255.
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < this.width * this.height; i++) {
      out[i * 4] = Math.round(this.px[i * 4]);
      out[i * 4 + 1] = Math.round(this.px[i * 4 + 1]);
      out[i * 4 + 2] = Math.round(this.px[i * 4 + 2]);
      out[i * 4 + 3] = Math.round(this.px[i * 4 + 3] * 255);
    }
    return out;
  }
}

/**
 * Lossless and packed as tightly as the encoder can; or, with `palette`, reduced to 256 colours (dithered,
 * at the best quality), which to the eye is the same picture in a third of the bytes.
 */
function writePng(path, canvas, { palette = false } = {}) {
  // Raw pixels carry no header, so the size and channel count have to be passed alongside.
  const raw = { width: canvas.width, height: canvas.height, channels: 4 };
  const options = palette
    ? { palette: true, quality: 100, effort: 10, compressionLevel: 9 }
    : { compressionLevel: 9, adaptiveFiltering: true };
  // The write finishes asynchronously; callers await the returned promise.
  return sharp(canvas.rgba(), { raw }).png(options).toFile(path);
}

/**
 * An icon file of PNG pictures, which every browser reads: a few hundred bytes each, where the bitmaps
 * of a generated one take kilobytes.
 */
async function writeIco(path, canvases) {
  // `Promise.all` keeps the input order, so `pictures[i]` belongs to `canvases[i]` below.
  const pictures = await Promise.all(
    canvases.map((c) =>
      sharp(c.rgba(), { raw: { width: c.width, height: c.height, channels: 4 } })
        .png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 })
        .toBuffer(),
    ),
  );
  // A 6-byte header plus one 16-byte entry per picture. The zero-filled allocation already
  // supplies the fields not written here. Two pictures make 38 bytes, so the first picture's data
  // starts at offset 38.
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach((picture, i) => {
    const entry = 6 + 16 * i;
    // Each side is stored in one byte, where 0 means 256; the remainder maps 256 to 0. A larger
    // canvas would record a wrong size.
    header.writeUInt8(canvases[i].width % 256, entry);
    header.writeUInt8(canvases[i].height % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(picture.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    // Advances past this picture so the next entry points at its own data; the order must match
    // the concatenation below.
    offset += picture.length;
  });
  writeFileSync(path, Buffer.concat([header, ...pictures]));
}

function writeJpeg(path, canvas) {
  // JPEG has no alpha channel, so the canvases written this way are opaque from the start.
  const { data } = jpeg.encode({ data: canvas.rgba(), width: canvas.width, height: canvas.height }, 88);
  writeFileSync(path, data);
}

// ---------------------------------------------------------------------------------------------------
// Palette

const GREEN = hex('#75A438');
const GREEN_LIGHT = hex('#9CCB5B');
const GREEN_DARK = hex('#4E7422');
const GOLD = hex('#D3B72A');
const GOLD_LIGHT = hex('#F2DA5E');
const GOLD_DARK = hex('#A8891A');
const NAVY = hex('#09114B');
const WHITE = hex('#FFFFFF');
const CREAM = hex('#FFF8DC');
const GREY = hex('#9E9E9E');
const GREY_LIGHT = hex('#E0E0E0');
const SHADOW = [0, 0, 0, 0.25];

/**
 * By default the gradient runs along the diagonal of a square of side `s`. When all four
 * coordinates are given, `s` has no effect.
 */
const goldPaint = (s, x0 = 0, y0 = 0, x1 = s, y1 = s) => linear(x0, y0, x1, y1, [GOLD_LIGHT, GOLD, GOLD_DARK]);

// ---------------------------------------------------------------------------------------------------
// Drawings. Each takes the canvas size and draws in fractions of it, so any size renders crisply.

/** A question mark centred on (cx, cy), `size` tall. */
function questionMark(c, cx, cy, size, paint) {
  // All measures are tenths of the height. The hook's outer edge reaches 5.25 units above `cy` and
  // the dot 5.05 below, so the mark is slightly taller than `size`.
  const u = size / 10;
  const top = cy - 5 * u;
  const hookR = 2.6 * u;
  const hookCy = top + hookR + 0.5 * u;
  const stroke = 1.5 * u;
  const endX = cx + hookR * Math.cos(Math.PI / 4);
  const endY = hookCy + hookR * Math.sin(Math.PI / 4);
  // The hook sweeps from the left over the top to 45 degrees at the lower right, and the first
  // segment starts exactly there. Round stroke ends hide the joints. The stem's cap ends at 2.95
  // units and the dot begins at 3.15, which leaves the gap between them.
  const mark = union(
    arc(cx, hookCy, hookR, -200, 45, stroke),
    segment(endX, endY, cx, endY + 1.4 * u, stroke),
    segment(cx, endY + 1.4 * u, cx, cy + 2.2 * u, stroke),
    circle(cx, cy + 4.1 * u, 0.95 * u),
  );
  c.fill(mark, paint);
}

function drawLogo(c, cx, cy, radius) {
  // Painted first and shifted down by 4% of the radius, so mainly the lower rim of the shadow
  // shows from behind the coin.
  c.fill(circle(cx, cy + radius * 0.04, radius * 1.0), solid(SHADOW), { blur: radius * 0.06 });
  c.fill(
    circle(cx, cy, radius),
    linear(cx - radius, cy - radius, cx + radius, cy + radius, [GOLD_LIGHT, GOLD, GOLD_DARK]),
  );
  // Covers 86% of the gold disc's radius, leaving the rest visible as a rim. The highlight sits up
  // and to the left of the centre.
  c.fill(
    circle(cx, cy, radius * 0.86),
    radial(cx - radius * 0.3, cy - radius * 0.35, radius * 1.5, [GREEN_LIGHT, GREEN, GREEN_DARK]),
  );
  // A thin gold inner line gives the disc a coin-like rim.
  c.fill(ring(cx, cy, radius * 0.8, radius * 0.018), solid(hex('#E9D27A', 0.8)));
  questionMark(
    c,
    cx,
    cy + radius * 0.02,
    radius * 1.05,
    linear(cx, cy - radius, cx, cy + radius, [CREAM, hex('#F6E7A6')]),
  );
  // Soft gloss over the upper half.
  c.fill(ellipse(cx - radius * 0.15, cy - radius * 0.45, radius * 0.55, radius * 0.28), solid(hex('#FFFFFF', 0.14)), {
    blur: radius * 0.08,
  });
  // Sparkle offsets and sizes are in radii from the centre. The first lies about 0.81 radii out,
  // practically on the thin gold line.
  for (const [sx, sy, sr] of [
    [0.62, -0.52, 0.09],
    [-0.6, 0.4, 0.06],
  ]) {
    c.fill(star(cx + sx * radius, cy + sy * radius, sr * radius, sr * radius * 0.42), solid(GOLD_LIGHT));
  }
}

function logo(size) {
  // The background stays transparent here, unlike in `appIcon`, which paints the whole square and
  // leaves a wider margin around the disc.
  const c = new Canvas(size, size);
  drawLogo(c, size / 2, size / 2, size * 0.46);
  return c;
}

function appIcon(size) {
  const c = new Canvas(size, size, WHITE);
  c.paint(linear(0, 0, size, size, [hex('#F7FAF2'), hex('#E4EFD4')]));
  drawLogo(c, size / 2, size / 2, size * 0.36);
  return c;
}

function whiteCard(width, height) {
  const c = new Canvas(width, height);
  // Margin, corners and blur are fixed pixels here, so they don't scale with the card. The margin
  // leaves room for the shadow: its lower edge is 20 pixels above the canvas bottom and fades out
  // 14 further down, 6 short of the border.
  const m = 24;
  c.fill(roundRect(m, m + 8, width - m, height - m + 4, 48), solid([0, 0, 0, 0.18]), { blur: 14 });
  c.fill(roundRect(m, m, width - m, height - m, 44), solid(WHITE));
  return c;
}

/** Soft out-of-focus discs scattered over a background, at fixed places so the picture never changes. */
function bokeh(c, discs) {
  // Positions are fractions of each side but radii are fractions of the shorter one, so discs stay
  // round. On 720 x 1280, a radius of 0.32 is 230.4 pixels with a blur of about 81.
  for (const [fx, fy, fr, colour, opacity] of discs) {
    const s = Math.min(c.width, c.height);
    c.fill(circle(fx * c.width, fy * c.height, fr * s), solid(colour), { opacity, blur: fr * s * 0.35 });
  }
}

function loginBackground(width, height) {
  const c = new Canvas(width, height, WHITE);
  // The gradient's end lies at 40% of the width, which tilts the bands slightly off horizontal.
  c.paint(linear(0, 0, width * 0.4, height, [hex('#7DAE3E'), hex('#3F6B2A'), hex('#16304A'), NAVY]));
  bokeh(c, [
    [0.15, 0.12, 0.32, GREEN_LIGHT, 0.35],
    [0.9, 0.22, 0.22, GOLD, 0.3],
    [0.75, 0.58, 0.4, hex('#2E6E5A'), 0.35],
    [0.1, 0.78, 0.26, GOLD, 0.18],
    [0.6, 0.95, 0.3, GREEN, 0.22],
  ]);
  return c;
}

function lightBackground(width, height) {
  const c = new Canvas(width, height, WHITE);
  c.paint(linear(0, 0, 0, height, [hex('#DDEBCB'), hex('#EEF5E4'), hex('#FAFCF6')]));
  bokeh(c, [
    [0.1, 0.05, 0.3, GREEN_LIGHT, 0.3],
    [0.85, 0.12, 0.24, GOLD_LIGHT, 0.3],
    [0.55, 0.45, 0.45, hex('#FFFFFF'), 0.45],
    [0.92, 0.7, 0.3, GREEN_LIGHT, 0.16],
    [0.05, 0.9, 0.28, GOLD_LIGHT, 0.18],
  ]);
  return c;
}

function tileBackground(width, height, light, dark) {
  const c = new Canvas(width, height);
  // A 600 x 400 tile gets corners of 36 pixels. Outside them the canvas stays transparent.
  const card = roundRect(0, 0, width, height, Math.min(width, height) * 0.09);
  c.fill(card, linear(0, 0, width, height, [hex(light), hex(dark)]));
  // Decorations stay inside the rounded card.
  const s = Math.min(width, height);
  for (const [fx, fy, fr, opacity] of [
    [0.95, 0.05, 0.55, 0.16],
    [1.0, 0.95, 0.32, 0.12],
    [0.05, 1.05, 0.4, 0.1],
  ]) {
    c.fill(intersect(card, circle(fx * width, fy * height, fr * s)), solid(WHITE), { opacity });
  }
  return c;
}

function dummyUser(size) {
  const c = new Canvas(size, size);
  const s = size;
  const disc = circle(s / 2, s / 2, s / 2);
  c.fill(disc, solid(GREY_LIGHT));
  c.fill(circle(s / 2, s * 0.39, s * 0.17), solid(GREY));
  // The shoulders are an ellipse reaching below the canvas, cut by the same disc that forms the
  // background.
  c.fill(intersect(disc, ellipse(s / 2, s * 0.93, s * 0.32, s * 0.3)), solid(GREY));
  return c;
}

function crown(size) {
  const c = new Canvas(size, size);
  const s = size;
  const body = polygon([
    [0.12 * s, 0.72 * s],
    [0.08 * s, 0.3 * s],
    [0.32 * s, 0.5 * s],
    [0.5 * s, 0.2 * s],
    [0.68 * s, 0.5 * s],
    [0.92 * s, 0.3 * s],
    [0.88 * s, 0.72 * s],
  ]);
  // Drawn before the gold and without an offset, so it shows as an even halo around the outline.
  c.fill(body, solid(SHADOW), { blur: s * 0.03 });
  c.fill(body, goldPaint(s));
  c.fill(
    roundRect(0.12 * s, 0.72 * s, 0.88 * s, 0.84 * s, 0.03 * s),
    linear(0, 0.72 * s, 0, 0.84 * s, [GOLD, GOLD_DARK]),
  );
  // These repeat the three peaks of `body`; moving a peak means moving its ball as well.
  for (const [fx, fy] of [
    [0.08, 0.3],
    [0.5, 0.2],
    [0.92, 0.3],
  ]) {
    c.fill(circle(fx * s, fy * s, 0.055 * s), solid(GOLD_LIGHT));
  }
  c.fill(circle(0.5 * s, 0.58 * s, 0.06 * s), solid(hex('#E8505B')));
  c.fill(circle(0.3 * s, 0.62 * s, 0.04 * s), solid(GREEN));
  c.fill(circle(0.7 * s, 0.62 * s, 0.04 * s), solid(GREEN));
  return c;
}

function coin(c, cx, cy, r) {
  // Draws onto an existing canvas, so `pointsCoin` and `coinStack` can share it.
  c.fill(circle(cx, cy, r), linear(cx - r, cy - r, cx + r, cy + r, [GOLD_LIGHT, GOLD, GOLD_DARK]));
  c.fill(ring(cx, cy, r * 0.78, r * 0.08), solid(hex('#B8961A', 0.8)));
  c.fill(star(cx, cy, r * 0.5, r * 0.22), solid(hex('#FFF3B0')));
}

function pointsCoin(size) {
  const c = new Canvas(size, size);
  c.fill(circle(size / 2, size * 0.52, size * 0.44), solid(SHADOW), { blur: size * 0.03 });
  coin(c, size / 2, size / 2, size * 0.44);
  return c;
}

function coinStack(size) {
  const c = new Canvas(size, size);
  const s = size;
  const rx = 0.26 * s;
  const ry = 0.09 * s;
  // Stacks coins from the bottom up so each covers part of the one beneath. A coin is a dark side
  // wall with a lighter face 0.06 higher; the step of 0.085 exceeds that thickness, so each rim
  // stays distinct.
  const layer = (cx, baseY, count) => {
    for (let i = 0; i < count; i++) {
      const y = baseY - i * 0.085 * s;
      c.fill(union(ellipse(cx, y, rx, ry), roundRect(cx - rx, y - 0.06 * s, cx + rx, y, 1)), solid(GOLD_DARK));
      c.fill(ellipse(cx, y - 0.06 * s, rx, ry), linear(cx - rx, 0, cx + rx, 0, [GOLD_LIGHT, GOLD]));
    }
  };
  layer(0.36 * s, 0.86 * s, 4);
  // The right pile overlaps the left one horizontally and is drawn later, so it appears in front.
  layer(0.64 * s, 0.9 * s, 2);
  coin(c, 0.66 * s, 0.45 * s, 0.2 * s);
  return c;
}

function trophyShape(c, s, withStar) {
  // The bowl is an ellipse cropped above 0.14 and finished with a lip. Its lowest point is at
  // 0.62, just past the top of the stem at 0.6, so the two join without a seam.
  const cup = union(
    intersect(ellipse(0.5 * s, 0.2 * s, 0.28 * s, 0.42 * s), roundRect(0.1 * s, 0.14 * s, 0.9 * s, 0.9 * s, 1)),
    roundRect(0.22 * s, 0.12 * s, 0.78 * s, 0.2 * s, 0.02 * s),
  );
  // The one-argument functions are half-planes: the first keeps what lies left of 0.26, the second
  // what lies right of 0.74, leaving mirrored outer handles.
  const handles = union(
    intersect(ring(0.25 * s, 0.3 * s, 0.12 * s, 0.05 * s), (x) => x - 0.26 * s),
    intersect(ring(0.75 * s, 0.3 * s, 0.12 * s, 0.05 * s), (x) => 0.74 * s - x),
  );
  const stem = polygon([
    [0.45 * s, 0.6 * s],
    [0.55 * s, 0.6 * s],
    [0.58 * s, 0.76 * s],
    [0.42 * s, 0.76 * s],
  ]);
  const base = roundRect(0.28 * s, 0.76 * s, 0.72 * s, 0.9 * s, 0.03 * s);
  const whole = union(cup, handles, stem, base);
  c.fill(whole, solid(SHADOW), { blur: s * 0.03 });
  // Painted before the cup, which then hides the inner ends of the handles.
  c.fill(handles, solid(GOLD_DARK));
  c.fill(union(cup, stem), goldPaint(s, 0.2 * s, 0, 0.8 * s, 0));
  c.fill(base, linear(0, 0.76 * s, 0, 0.9 * s, [hex('#6B4F2A'), hex('#4A3519')]));
  c.fill(roundRect(0.38 * s, 0.8 * s, 0.62 * s, 0.86 * s, 0.01 * s), solid(GOLD_LIGHT));
  if (withStar) c.fill(star(0.5 * s, 0.36 * s, 0.11 * s, 0.05 * s), solid(hex('#FFF3B0')));
  c.fill(ellipse(0.36 * s, 0.3 * s, 0.04 * s, 0.12 * s), solid(hex('#FFFFFF', 0.35)), { blur: s * 0.01 });
}

function trophy(size, withStar) {
  const c = new Canvas(size, size);
  trophyShape(c, size, withStar);
  if (withStar) {
    for (const [fx, fy, fr] of [
      [0.1, 0.12, 0.05],
      [0.9, 0.1, 0.04],
      [0.88, 0.55, 0.03],
    ]) {
      // Four points with rotation 0 give a sparkle with its tips on the axes.
      c.fill(star(fx * size, fy * size, fr * size, fr * size * 0.4, 4, 0), solid(GOLD_LIGHT));
    }
  }
  return c;
}

function category(size) {
  const c = new Canvas(size, size);
  const s = size;
  const card = roundRect(0.06 * s, 0.06 * s, 0.94 * s, 0.94 * s, 0.2 * s);
  c.fill(card, linear(0, 0, s, s, [GREEN_LIGHT, GREEN, GREEN_DARK]));
  c.fill(intersect(card, circle(0.9 * s, 0.1 * s, 0.35 * s)), solid(WHITE), { opacity: 0.12 });
  // The tail starts at 0.66, inside the bubble that ends at 0.7, so the union has no gap.
  const bubble = union(
    roundRect(0.2 * s, 0.2 * s, 0.8 * s, 0.7 * s, 0.14 * s),
    polygon([
      [0.3 * s, 0.66 * s],
      [0.46 * s, 0.66 * s],
      [0.28 * s, 0.84 * s],
    ]),
  );
  c.fill(bubble, solid(WHITE));
  questionMark(c, 0.5 * s, 0.45 * s, 0.36 * s, solid(GOLD_DARK));
  return c;
}

function rightArrow(width, height) {
  const c = new Canvas(width, height);
  const y = height / 2;
  // Stroke and head scale with the width alone; the height just centres the arrow. At 140 x 200
  // the stroke is 18.2 pixels, and the head's end points lie 44.8 above and below the middle.
  const t = width * 0.13;
  const arrow = union(
    segment(width * 0.12, y, width * 0.82, y, t),
    segment(width * 0.84, y, width * 0.52, y - width * 0.32, t),
    segment(width * 0.84, y, width * 0.52, y + width * 0.32, t),
  );
  c.fill(arrow, solid([0, 0, 0, 0.15]), { blur: t * 0.4 });
  c.fill(arrow, solid(WHITE));
  return c;
}

function clipboard(size) {
  const c = new Canvas(size, size);
  const s = size;
  const board = roundRect(0.16 * s, 0.1 * s, 0.84 * s, 0.94 * s, 0.06 * s);
  c.fill(board, solid(SHADOW), { blur: s * 0.03 });
  c.fill(board, linear(0, 0, s, s, [GREEN_LIGHT, GREEN_DARK]));
  c.fill(roundRect(0.22 * s, 0.18 * s, 0.78 * s, 0.88 * s, 0.03 * s), solid(WHITE));
  c.fill(roundRect(0.36 * s, 0.06 * s, 0.64 * s, 0.18 * s, 0.04 * s), goldPaint(s));
  c.fill(circle(0.5 * s, 0.09 * s, 0.025 * s), solid(WHITE));
  // Rows sit at 0.34, 0.5 and 0.66, and their lines end at 0.72, 0.64 and 0.56. The shortening
  // leaves the lower right free for the question mark.
  for (let i = 0; i < 3; i++) {
    const y = (0.34 + i * 0.16) * s;
    c.fill(circle(0.31 * s, y, 0.04 * s), solid(i === 2 ? GOLD : GREEN));
    c.fill(roundRect(0.4 * s, y - 0.018 * s, (0.72 - i * 0.08) * s, y + 0.018 * s, 0.018 * s), solid(GREY_LIGHT));
  }
  // A tick at fixed coordinates inside the first row's dot; it has to move with that row.
  c.fill(
    union(
      segment(0.29 * s, 0.34 * s, 0.31 * s, 0.36 * s, 0.015 * s),
      segment(0.31 * s, 0.36 * s, 0.335 * s, 0.32 * s, 0.015 * s),
    ),
    solid(WHITE),
  );
  questionMark(c, 0.68 * s, 0.73 * s, 0.16 * s, solid(GOLD_DARK));
  return c;
}

function lightBulb(size) {
  const c = new Canvas(size, size);
  const s = size;
  // Seven rays, 30 degrees apart, from the left over the top to the right; i = 3 points straight
  // up.
  for (let i = 0; i < 7; i++) {
    const a = ((-180 + i * 30) * Math.PI) / 180;
    const [ix, iy] = [0.5 * s + Math.cos(a) * 0.34 * s, 0.4 * s + Math.sin(a) * 0.34 * s];
    const [ox, oy] = [0.5 * s + Math.cos(a) * 0.44 * s, 0.4 * s + Math.sin(a) * 0.44 * s];
    c.fill(segment(ix, iy, ox, oy, 0.035 * s), solid(GOLD));
  }
  const glass = union(
    circle(0.5 * s, 0.4 * s, 0.24 * s),
    polygon([
      [0.33 * s, 0.55 * s],
      [0.67 * s, 0.55 * s],
      [0.6 * s, 0.72 * s],
      [0.4 * s, 0.72 * s],
    ]),
  );
  c.fill(glass, radial(0.44 * s, 0.32 * s, 0.34 * s, [hex('#FFF7C2'), hex('#F9D648'), hex('#E8B923')]));
  c.fill(ellipse(0.42 * s, 0.32 * s, 0.05 * s, 0.09 * s), solid(hex('#FFFFFF', 0.6)), { blur: s * 0.01 });
  c.fill(
    union(
      segment(0.45 * s, 0.6 * s, 0.5 * s, 0.5 * s, 0.025 * s),
      segment(0.5 * s, 0.5 * s, 0.55 * s, 0.6 * s, 0.025 * s),
    ),
    solid(hex('#D9A21B')),
  );
  // The screw bands are 0.04 tall at steps of 0.055, leaving a gap of 0.015 between them.
  for (let i = 0; i < 3; i++) {
    const y = (0.74 + i * 0.055) * s;
    c.fill(
      roundRect(0.4 * s, y, 0.6 * s, y + 0.04 * s, 0.02 * s),
      solid(i % 2 === 0 ? hex('#8E8E8E') : hex('#B5B5B5')),
    );
  }
  c.fill(roundRect(0.45 * s, 0.9 * s, 0.55 * s, 0.94 * s, 0.02 * s), solid(hex('#6E6E6E')));
  return c;
}

function medal(width, height) {
  const c = new Canvas(width, height);
  // Vertical measures and shapes scale with the height around the middle `cx`, while the sparkles
  // below are placed and sized by the width too.
  const s = height;
  const cx = width / 2;
  c.fill(
    polygon([
      [cx - 0.28 * s, 0.02 * s],
      [cx - 0.08 * s, 0.02 * s],
      [cx + 0.08 * s, 0.5 * s],
      [cx - 0.1 * s, 0.5 * s],
    ]),
    solid(GREEN_DARK),
  );
  // Mirrors the first ribbon and crosses over it. Both end at 0.5, behind the disc whose top is at
  // 0.33.
  c.fill(
    polygon([
      [cx + 0.28 * s, 0.02 * s],
      [cx + 0.08 * s, 0.02 * s],
      [cx - 0.08 * s, 0.5 * s],
      [cx + 0.1 * s, 0.5 * s],
    ]),
    solid(GREEN),
  );
  c.fill(circle(cx, 0.64 * s, 0.3 * s), solid(SHADOW), { blur: s * 0.03 });
  c.fill(circle(cx, 0.63 * s, 0.3 * s), goldPaint(s, cx - 0.3 * s, 0.33 * s, cx + 0.3 * s, 0.93 * s));
  c.fill(ring(cx, 0.63 * s, 0.23 * s, 0.025 * s), solid(hex('#B8961A', 0.8)));
  c.fill(star(cx, 0.64 * s, 0.16 * s, 0.07 * s), solid(hex('#FFF3B0')));
  for (const [fx, fy, fr] of [
    [0.12, 0.3, 0.05],
    [0.88, 0.24, 0.04],
    [0.85, 0.78, 0.03],
    [0.16, 0.82, 0.035],
  ]) {
    c.fill(star(fx * width, fy * height, fr * width, fr * width * 0.4, 4, 0), solid(GOLD));
  }
  return c;
}

function pencil(size) {
  const c = new Canvas(size, size);
  const s = size;
  const ink = solid(hex('#000000'));
  // Maps t from 0 to 1 onto the diagonal from lower left to upper right; within this function it
  // hides the gradient helper of the same name.
  const along = (t) => [0.22 * s + t * 0.56 * s, 0.78 * s - t * 0.56 * s];
  const [bx, by] = along(0.18);
  const [tx, ty] = along(1);
  // An offset of n on both axes is 0.1 of the size measured across the diagonal, so the body is
  // 0.2 thick.
  const n = (0.1 * s) / Math.SQRT2;
  const body = polygon([
    [bx - n, by - n],
    [tx - n, ty - n],
    [tx + n, ty + n],
    [bx + n, by + n],
  ]);
  const tip = polygon([
    [bx - n, by - n],
    [bx + n, by + n],
    [0.13 * s, 0.87 * s],
  ]);
  // A cut between the body and the eraser keeps the icon readable at small sizes.
  const [gx, gy] = along(0.8);
  // Runs half as far again as the body's edge on both sides, so the cut passes right through and
  // leaves transparency.
  const cut = segment(gx - n * 1.5, gy - n * 1.5, gx + n * 1.5, gy + n * 1.5, 0.035 * s);
  c.fill(subtract(union(body, tip), cut), ink);
  c.fill(roundRect(0.5 * s, 0.86 * s, 0.9 * s, 0.92 * s, 0.03 * s), ink);
  return c;
}

function bell(size) {
  const c = new Canvas(size, size);
  const s = size;
  // The half-plane drops the ellipse below 0.74, leaving a dome that the two rectangles widen into
  // a skirt and a rim.
  const body = union(
    intersect(ellipse(0.5 * s, 0.5 * s, 0.28 * s, 0.36 * s), (x, y) => y - 0.74 * s),
    roundRect(0.22 * s, 0.5 * s, 0.78 * s, 0.74 * s, 0.02 * s),
    roundRect(0.12 * s, 0.68 * s, 0.88 * s, 0.76 * s, 0.04 * s),
  );
  c.fill(body, solid(SHADOW), { blur: s * 0.03 });
  c.fill(body, linear(0, 0.14 * s, 0, 0.76 * s, [GREEN_LIGHT, GREEN, GREEN_DARK]));
  c.fill(circle(0.5 * s, 0.12 * s, 0.05 * s), solid(GREEN_DARK));
  c.fill(circle(0.5 * s, 0.84 * s, 0.08 * s), goldPaint(s, 0.42 * s, 0.76 * s, 0.58 * s, 0.92 * s));
  c.fill(ellipse(0.4 * s, 0.4 * s, 0.04 * s, 0.12 * s), solid(hex('#FFFFFF', 0.3)), { blur: s * 0.01 });
  return c;
}

function badgeCircle(size, colour, glyph) {
  const c = new Canvas(size, size);
  const s = size;
  c.fill(circle(s / 2, s / 2, s * 0.48), linear(0, 0, s, s, [mix(colour, WHITE, 0.25), colour]));
  // `glyph` receives the canvas and its size and paints over the finished disc.
  glyph(c, s);
  return c;
}

function envelopeGlyph(c, s) {
  // Subtracting the inner rectangle leaves a frame 0.03 thick, through which the badge colour
  // shows.
  const outline = subtract(
    roundRect(0.26 * s, 0.34 * s, 0.74 * s, 0.66 * s, 0.04 * s),
    roundRect(0.29 * s, 0.37 * s, 0.71 * s, 0.63 * s, 0.02 * s),
  );
  c.fill(outline, solid(WHITE));
  c.fill(
    union(
      segment(0.28 * s, 0.37 * s, 0.5 * s, 0.53 * s, 0.03 * s),
      segment(0.72 * s, 0.37 * s, 0.5 * s, 0.53 * s, 0.03 * s),
    ),
    solid(WHITE),
  );
}

function phoneGlyph(c, s) {
  const outline = subtract(
    roundRect(0.37 * s, 0.25 * s, 0.63 * s, 0.75 * s, 0.05 * s),
    roundRect(0.4 * s, 0.31 * s, 0.6 * s, 0.66 * s, 0.01 * s),
  );
  c.fill(outline, solid(WHITE));
  c.fill(circle(0.5 * s, 0.705 * s, 0.022 * s), solid(WHITE));
}

// ---------------------------------------------------------------------------------------------------
// Sounds

/** Small deterministic noise source (mulberry32), so the sound files never change between runs. */
function noise(seed) {
  let a = seed >>> 0;
  return () => {
    // Each call advances the 32-bit state `a`, so the sequence depends on the seed and on how many
    // calls came before. The `>>> 0` conversions keep values unsigned, and the result lies in [-1,
    // 1).
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

/**
 * Shared by `synth` and the encoder; if the two differed, pitch and duration would change.
 */
const RATE = 44100;

function synth(durationMs, sample) {
  // 60 ms gives 2646 samples. `sample` is called once per sample in time order, which the running
  // filter in `clickSound` depends on.
  const n = Math.round((RATE * durationMs) / 1000);
  const pcm = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    // A 2 ms fade-out at the very end so the sound never stops on a click of its own.
    const tail = Math.min(1, (n - i) / (RATE * 0.002));
    // Clamped before scaling because an Int16Array wraps values that are out of range, turning a
    // loud peak into a harsh jump.
    pcm[i] = Math.round(Math.max(-1, Math.min(1, sample(t) * tail)) * 32767);
  }
  return pcm;
}

function mp3(pcm) {
  const encoder = new Mp3Encoder(1, RATE, 128);
  const parts = [];
  // Feeds one MP3 frame's worth of samples at a time; the last chunk may be shorter, as in 2646 =
  // 1152 + 1152 + 342. The `flush` afterwards emits what the encoder still holds.
  for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  // Offset and length are passed because a chunk may cover just part of its underlying buffer.
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
}

function clickSound() {
  const rand = noise(7);
  let low = 0;
  return synth(60, (t) => {
    // Rises over half a millisecond, about 22 samples, then decays to about 37% every 9 ms.
    const attack = Math.min(1, t / 0.0005);
    const env = attack * Math.exp(-t / 0.009);
    // Low-pass filter: each step closes 35% of the gap to a new random value, which dulls the
    // hiss. `low` carries over between calls.
    low += 0.35 * (rand() - low);
    return env * (0.55 * Math.sin(2 * Math.PI * 1800 * t) + 0.25 * Math.sin(2 * Math.PI * 3600 * t) + 0.35 * low);
  });
}

function tickSound() {
  // A fundamental with two weaker harmonics. The weights add up to 0.9, so this stays below the
  // clamp in `synth`.
  return synth(100, (t) => {
    const attack = Math.min(1, t / 0.001);
    const env = attack * Math.exp(-t / 0.022);
    return (
      env *
      (0.6 * Math.sin(2 * Math.PI * 1250 * t) +
        0.2 * Math.sin(2 * Math.PI * 2500 * t) +
        0.1 * Math.sin(2 * Math.PI * 3750 * t))
    );
  });
}

// ---------------------------------------------------------------------------------------------------

// The splash shows the logo in a box of 150 design units before anything else, and every first launch
// waits for it: it is drawn for the densest screens (3 pixels a unit at the design's width) and in a
// palette, so that it is a small download.
const pictures = [
  ['new logo.png', () => logo(450), { palette: true }],
  ['login_bg_white.png', () => whiteCard(720, 880)],
  ['6922e01e-c476-47d6-8fd8-ba05f5e78b81.jpeg', () => loginBackground(720, 1280)],
  ['4e124f6e-1869-4cdb-9c5f-e0e456f3567d.jpeg', () => lightBackground(720, 1280)],
  ['ic_user_dummy.png', () => dummyUser(256)],
  ['ic_user_top.png', () => crown(256)],
  ['red_bg.png', () => tileBackground(600, 400, '#F0707A', '#C62F3A')],
  ['blue_bg.png', () => tileBackground(600, 400, '#5EA2FF', '#1D5FCF')],
  ['green_bg.png', () => tileBackground(600, 400, '#9CCB5B', '#4E7422')],
  ['yellow_bg.png', () => tileBackground(600, 400, '#F8D76A', '#D9A21B')],
  ['ic_reward_coins.png', () => coinStack(256)],
  ['ic_trophy.png', () => trophy(128, false)],
  ['trophy.png', () => trophy(384, true)],
  ['category1.png', () => category(256)],
  ['right_arrow.png', () => rightArrow(140, 200)],
  ['quiz.png', () => clipboard(320)],
  ['idea.png', () => lightBulb(256)],
  ['ic_intro4.png', () => medal(320, 240)],
  ['ic_edit.png', () => pencil(128)],
  ['ic_bell.png', () => bell(128)],
  ['ic_icons.png', () => pointsCoin(128)],
  ['Ellipse 2.png', () => badgeCircle(128, GREEN, envelopeGlyph)],
  ['Ellipse 3.png', () => badgeCircle(128, GOLD, phoneGlyph)],
];

mkdirSync(imagesDir, { recursive: true });
mkdirSync(soundsDir, { recursive: true });

// Pictures are drawn and written one after another, so each canvas is created when its turn comes.
// The extension chooses the encoder, and `options` reaches PNGs alone; when absent, `writePng`
// uses its defaults.
for (const [name, draw, options] of pictures) {
  const path = join(imagesDir, name);
  if (name.endsWith('.jpeg')) writeJpeg(path, draw());
  else await writePng(path, draw(), options);
  console.log(`images/${name}`);
}
await writePng(join(assetsDir, 'icon.png'), appIcon(1024));
// The web export serves the files of public/ as they are; browsers ask for /favicon.ico by themselves.
mkdirSync(join(root, 'app', 'public'), { recursive: true });
// Each size is drawn afresh instead of being scaled down from a larger picture.
await writeIco(join(root, 'app', 'public', 'favicon.ico'), [appIcon(16), appIcon(32)]);
console.log('icon.png, public/favicon.ico');

writeFileSync(join(soundsDir, 'click_sound.mp3'), mp3(clickSound()));
writeFileSync(join(soundsDir, 'tick.mp3'), mp3(tickSound()));
console.log('sounds/click_sound.mp3, sounds/tick.mp3');
