// On the web the app's PNG pictures are served as lossless WebP made before the export from the very
// files the phones use: the same pixels in a half to four fifths of the bytes (the splash's logo, which
// every first launch waits for, among them). The bundler's resolver (app/metro.config.js) swaps a PNG for
// its WebP when the web build asks for it; a PNG whose WebP has not been made, or would be no smaller,
// is served as it is.
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const { basename, dirname, join } = require('node:path');

const app = join(__dirname, '..', 'app');
const outDir = join(app, 'web-pictures');
const picturesDir = join(app, 'assets', 'images');

/** Where the WebP of a PNG file is kept: named by the PNG's content, so a changed picture gets a new one. */
function webPictureOf(png) {
  const hash = createHash('sha256').update(readFileSync(png)).digest('hex').slice(0, 16);
  return join(outDir, hash, `${basename(png, '.png')}.webp`);
}

/** Makes the WebP of every packaged PNG that has none yet, where it is the smaller file. */
async function writeWebPictures() {
  const sharp = require('sharp');
  for (const name of readdirSync(picturesDir).filter((n) => n.endsWith('.png'))) {
    const png = join(picturesDir, name);
    const webp = webPictureOf(png);
    if (existsSync(dirname(webp))) continue;
    mkdirSync(dirname(webp), { recursive: true });
    const data = await sharp(png).webp({ lossless: true, effort: 6 }).toBuffer();
    if (data.length < statSync(png).size) writeFileSync(webp, data);
  }
}

module.exports = { webPictureOf, writeWebPictures };
