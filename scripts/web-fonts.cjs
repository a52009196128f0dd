// On the web the app's fonts are served as WOFF2, made before the export from the very TTF files the
// phones use, with every layout feature (what only font tools read, such as glyph names, is left out,
// and the text faces keep the letters below). The bundler's resolver
// (app/metro.config.js) swaps a TTF for its WOFF2 when the web build asks for it; phones keep the TTFs,
// and a TTF whose WOFF2 has not been made is served as it is. The faces of the first screen are also cut
// to that screen's letters (app/src/core/theme/firstScreenLetters.json), which the web build loads first
// and the whole faces after.
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { createRequire } = require('node:module');
const { basename, dirname, join } = require('node:path');

const app = join(__dirname, '..', 'app');
const outDir = join(app, 'web-fonts');

/**
 * The text faces keep the letters of every Arabic block, Latin to its first extension, digits,
 * punctuation and currency signs: whatever a player or the backend writes in Arabic or English is drawn
 * in the face (a letter of another script is drawn in the browser's own font). Shaping and every layout
 * feature stay. The app's own fonts (the icon font, already cut to its glyphs) keep every glyph.
 */
const TEXT = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x600, 0x6ff],
  [0x750, 0x77f],
  [0x8a0, 0x8ff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
]
  .map(([first, last]) => String.fromCodePoint(...Array.from({ length: last - first + 1 }, (_, i) => first + i)))
  .join('');

const isTextFace = (ttf) => !ttf.startsWith(join(app, 'assets'));

/**
 * Letters a cut keeps beyond its screen's: a browser that hints a font by itself measures the face's
 * height zones on these, and a cut without them would draw some dots a pixel away from the whole face's.
 */
const HINTING_LETTERS = 'اإلكطظتثـ';

/** The letters of the first screen in each of its faces, by face name (a TTF is named after its face). */
const firstScreenLetters = () =>
  JSON.parse(readFileSync(join(app, 'src', 'core', 'theme', 'firstScreenLetters.json'), 'utf8'));

/** Where the WOFF2 of a TTF file is kept: named by the TTF's content and what is kept of it. */
function webFontOf(ttf) {
  const hash = createHash('sha256')
    .update(readFileSync(ttf))
    .update(isTextFace(ttf) ? TEXT : '')
    .digest('hex')
    .slice(0, 16);
  return join(outDir, hash, `${basename(ttf, '.ttf')}.woff2`);
}

/** Where the cut of a TTF to the first screen's letters is kept; null for a face that screen does not use. */
function firstScreenCutOf(ttf) {
  const letters = firstScreenLetters()[basename(ttf, '.ttf')];
  if (letters === undefined) return null;
  const hash = createHash('sha256')
    .update(readFileSync(ttf))
    .update(letters)
    .update(HINTING_LETTERS)
    .digest('hex')
    .slice(0, 16);
  return join(outDir, hash, 'first-screen', `${basename(ttf, '.ttf')}.woff2`);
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
    for (const [, face] of readFileSync(source, 'utf8').matchAll(/from '(@expo-google-fonts\/[\w-]+\/\w+)'/g))
      faces.add(face);
  }
  const faceFiles = [...faces].flatMap((face) =>
    filesIn(dirname(fromApp.resolve(face)), (name) => name.endsWith('.ttf')),
  );
  return [...filesIn(join(app, 'assets'), (name) => name.endsWith('.ttf')), ...faceFiles];
}

/** Makes the WOFF2 of every font of the app, and the first screen's cuts, that have none yet. */
async function writeWebFonts() {
  const subsetFont = require('subset-font');
  const write = async (woff2, make) => {
    if (existsSync(woff2)) return;
    mkdirSync(dirname(woff2), { recursive: true });
    writeFileSync(woff2, await make());
  };
  for (const ttf of fontsOfTheApp()) {
    await write(webFontOf(ttf), () =>
      isTextFace(ttf)
        ? subsetFont(readFileSync(ttf), TEXT, { targetFormat: 'woff2' })
        : subsetFont(readFileSync(ttf), null, { keepAllGlyphs: true, targetFormat: 'woff2' }),
    );
    const cut = firstScreenCutOf(ttf);
    const letters = `${firstScreenLetters()[basename(ttf, '.ttf')]}${HINTING_LETTERS}`;
    if (cut) await write(cut, () => subsetFont(readFileSync(ttf), letters, { targetFormat: 'woff2' }));
  }
}

module.exports = { firstScreenCutOf, webFontOf, writeWebFonts };
