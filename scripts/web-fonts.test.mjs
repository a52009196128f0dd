// The web's fonts are cut from the phones' TTFs before the export (scripts/web-fonts.cjs): the text faces
// must still draw every letter a player or the backend can write in Arabic or English, and the icon font
// every glyph the screens draw.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import webFonts from './web-fonts.cjs';

const require = createRequire(import.meta.url);

async function codePoints(font) {
  return new Set(new Face(new Blob(await fontverter.convert(font, 'truetype')), 0).collectUnicodes());
}

const range = (first, last) => Array.from({ length: last - first + 1 }, (_, i) => first + i);

test('the web faces keep Arabic, Latin, digits and punctuation of the TTFs, and the icon font all of it', async () => {
  await webFonts.writeWebFonts();
  const wanted = [
    ...range(0x20, 0x7e), // Latin letters, digits, punctuation
    ...range(0xa0, 0xff),
    ...range(0x600, 0x6ff), // Arabic, its digits and marks
    ...range(0x750, 0x77f),
    ...range(0xfb50, 0xfdff), // presentation forms a text may hold
    ...range(0xfe70, 0xfeff),
    0x200c,
    0x200d,
    0x200e,
    0x200f,
    0x2013,
    0x2014,
    0x2019,
    0x201c,
    0x201d,
    0x2026,
  ];
  const fonts = [
    [require.resolve('@expo-google-fonts/tajawal/400Regular/Tajawal_400Regular.ttf'), wanted],
    [require.resolve('@expo-google-fonts/tajawal/700Bold/Tajawal_700Bold.ttf'), wanted],
    [new URL('../app/assets/fonts/MaterialIcons.ttf', import.meta.url).pathname, null],
  ];
  for (const [ttf, of] of fonts) {
    const before = await codePoints(readFileSync(ttf));
    const after = await codePoints(readFileSync(webFonts.webFontOf(ttf)));
    const kept = of ?? [...before];
    assert.deepEqual(
      kept.filter((c) => before.has(c) && !after.has(c)).map((c) => c.toString(16)),
      [],
      `${ttf} lost code points on the web`,
    );
  }
});

test("the first screen's cuts hold its letters in each of its faces, and little more", async () => {
  await webFonts.writeWebFonts();
  const letters = JSON.parse(readFileSync(new URL('../app/src/core/theme/firstScreenLetters.json', import.meta.url)));
  for (const [face, held] of Object.entries(letters)) {
    const weight = face.replace(/^Tajawal_/, '');
    const ttf = require.resolve(`@expo-google-fonts/tajawal/${weight}/${face}.ttf`);
    const cut = readFileSync(webFonts.firstScreenCutOf(ttf));
    const kept = await codePoints(cut);
    assert.deepEqual(
      [...held].filter((letter) => !kept.has(letter.codePointAt(0))),
      [],
      `${face}'s cut lost letters of the first screen`,
    );
    assert.ok(cut.length < readFileSync(webFonts.webFontOf(ttf)).length / 3, `${face}'s cut is not a cut`);
  }
});
