// The app's icon set holds the glyphs the screens draw and no others (scripts/gen-icons.mjs). The type of
// an icon's name keeps out what the set lacks; these keep the set's files true to its names and its names
// to the sources.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { fontFile, glyphsFile, glyphsText, iconSet } from './gen-icons.mjs';

const glyphs = JSON.parse(readFileSync(glyphsFile, 'utf8'));
const names = Object.keys(glyphs);

test('the glyph map and the font are what `npm run gen:icons` makes of the names', async () => {
  const made = await iconSet(names);
  assert.equal(readFileSync(glyphsFile, 'utf8'), glyphsText(made.glyphs));
  assert.ok(
    readFileSync(fontFile).equals(made.font),
    'app/assets/fonts/MaterialIcons.ttf is out of date: run npm run gen:icons',
  );
});

test('every icon of the set is named by the app', () => {
  const appSources = join(glyphsFile, '..', '..', '..', '..');
  const texts = [];
  const read = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!['__tests__', 'test-support', 'icons'].includes(entry.name)) read(path);
      } else if (/\.tsx?$/.test(entry.name)) texts.push(readFileSync(path, 'utf8'));
    }
  };
  read(appSources);
  const named = (name) => texts.some((text) => text.includes(`'${name}'`) || text.includes(`"${name}"`));
  assert.deepEqual(
    names.filter((name) => !named(name)),
    [],
    'icons no screen names: remove them from glyphs.json and run npm run gen:icons',
  );
});
