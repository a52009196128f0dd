#!/usr/bin/env node
/**
 * The app's icon set: the MaterialIcons glyphs the screens draw, and no others. `npm run gen:icons`.
 *
 * The names are the keys of app/src/core/components/icons/glyphs.json, and the icons' `name` prop takes
 * only those, so the type checker refuses an icon that is not in the set. To add one, add its name to
 * that file (any number as its value) and run this: it writes every name's code point from the full set
 * and cuts the set's font down to those glyphs (app/assets/fonts/MaterialIcons.ttf). The full font
 * and glyph map are over 400 KB, which every first launch would otherwise download.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fullSet = join(
  dirname(createRequire(join(root, 'app', 'package.json')).resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

export const glyphsFile = join(root, 'app', 'src', 'core', 'components', 'icons', 'glyphs.json');
export const fontFile = join(root, 'app', 'assets', 'fonts', 'MaterialIcons.ttf');

/** The full set's code point of every icon name. */
export function fullGlyphMap() {
  return JSON.parse(readFileSync(join(fullSet, 'glyphmaps', 'MaterialIcons.json'), 'utf8'));
}

/** The glyph map and the font of the set holding exactly `names`. */
export async function iconSet(names) {
  const full = fullGlyphMap();
  const unknown = names.filter((name) => typeof full[name] !== 'number');
  if (unknown.length) throw new Error(`not in MaterialIcons: ${unknown.join(', ')}`);
  const sorted = [...new Set(names)].sort();
  const glyphs = Object.fromEntries(sorted.map((name) => [name, full[name]]));
  const text = sorted.map((name) => String.fromCodePoint(full[name])).join('');
  const font = await subsetFont(readFileSync(join(fullSet, 'Fonts', 'MaterialIcons.ttf')), text, {
    targetFormat: 'truetype',
  });
  return { glyphs, font };
}

/** The glyph map as it is written to its file. */
export const glyphsText = (glyphs) => `${JSON.stringify(glyphs, null, 2)}\n`;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { glyphs, font } = await iconSet(Object.keys(JSON.parse(readFileSync(glyphsFile, 'utf8'))));
  writeFileSync(glyphsFile, glyphsText(glyphs));
  writeFileSync(fontFile, font);
  console.log(`${Object.keys(glyphs).length} icons, font ${font.length} B`);
}
