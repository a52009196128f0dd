// On the web the app's PNG pictures are served as lossless WebP made before the export from the very
// files the phones use: the same pixels in a half to four fifths of the bytes (the splash's logo, which
// every first launch waits for, among them). Its JPEG photographs, lossy already, are served as WebP of
// quality 90, which looks the same in a third of the bytes (the sign-in screen's background, 41 KB as a
// JPEG, 14 KB so, among them). The bundler's resolver (app/metro.config.js) swaps a picture for its WebP when the
// web build asks for it; a picture whose WebP has not been made, or would be no smaller, is served as it is.
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const { basename, dirname, join } = require('node:path');

const app = join(__dirname, '..', 'app');
const outDir = join(app, 'web-pictures');
const picturesDir = join(app, 'assets', 'images');

const PICTURE = /\.(png|jpe?g)$/;
/** How each kind of picture is encoded: the pixels kept for drawings, the look kept for photographs. */
const encodingOf = (file) =>
  file.endsWith('.png') ? { lossless: true, effort: 6 } : { quality: 90, smartSubsample: true, effort: 6 };

/**
 * Where the WebP of a picture is kept: named by the picture's content and its encoding, so a changed
 * picture, or a changed encoding, gets a new one.
 */
function webPictureOf(picture) {
  const hash = createHash('sha256')
    .update(readFileSync(picture))
    .update(JSON.stringify(encodingOf(picture)))
    .digest('hex')
    .slice(0, 16);
  return join(outDir, hash, `${basename(picture).replace(PICTURE, '')}.webp`);
}

/** Makes the WebP of every packaged picture that has none yet, where it is the smaller file. */
async function writeWebPictures() {
  const sharp = require('sharp');
  for (const name of readdirSync(picturesDir).filter((n) => PICTURE.test(n))) {
    const picture = join(picturesDir, name);
    const webp = webPictureOf(picture);
    if (existsSync(dirname(webp))) continue;
    mkdirSync(dirname(webp), { recursive: true });
    const data = await sharp(picture).webp(encodingOf(picture)).toBuffer();
    if (data.length < statSync(picture).size) writeFileSync(webp, data);
  }
}

module.exports = { PICTURE, webPictureOf, writeWebPictures };
