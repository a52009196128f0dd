// On the web the app's fonts are served as WOFF2, made before the export from the very TTF files the
// phones use, with every glyph and layout feature (the text faces come to about two thirds of their
// compressed TTF; what only font tools read, such as glyph names, is left out). The bundler's resolver
// (app/metro.config.js) swaps a TTF for its WOFF2 when the web build asks for it; phones keep the TTFs,
// and a TTF whose WOFF2 has not been made is served as it is.
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { createRequire } = require('node:module');
const { basename, dirname, join } = require('node:path');

const app = join(__dirname, '..', 'app');
const outDir = join(app, 'web-fonts');

/** Where the WOFF2 of a TTF file is kept: named by the TTF's content, so a changed file gets a new one. */
function webFontOf(ttf) {
  const hash = createHash('sha256').update(readFileSync(ttf)).digest('hex').slice(0, 16);
  return join(outDir, hash, `${basename(ttf, '.ttf')}.woff2`);
}

function filesIn(dir, test) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : filesIn(path, test);
    return test(entry.name) ? [path] : [];
  });
}

/** The TTF files the app can load: its own under assets/, and the faces its sources import from the font packages. */
function fontsOfTheApp() {
  const fromApp = createRequire(join(app, 'package.json'));
  const faces = new Set();
  for (const source of filesIn(join(app, 'src'), (name) => /\.tsx?$/.test(name))) {
    for (const [, face] of readFileSync(source, 'utf8').matchAll(/from '(@expo-google-fonts\/[\w-]+\/\w+)'/g)) faces.add(face);
  }
  const faceFiles = [...faces].flatMap((face) => filesIn(dirname(fromApp.resolve(face)), (name) => name.endsWith('.ttf')));
  return [...filesIn(join(app, 'assets'), (name) => name.endsWith('.ttf')), ...faceFiles];
}

/** Makes the WOFF2 of every font of the app that has none yet. */
async function writeWebFonts() {
  const subsetFont = require('subset-font');
  for (const ttf of fontsOfTheApp()) {
    const woff2 = webFontOf(ttf);
    if (existsSync(woff2)) continue;
    mkdirSync(dirname(woff2), { recursive: true });
    writeFileSync(woff2, await subsetFont(readFileSync(ttf), null, { keepAllGlyphs: true, targetFormat: 'woff2' }));
  }
}

module.exports = { webFontOf, writeWebFonts };
