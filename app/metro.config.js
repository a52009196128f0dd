const { existsSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { firstScreenCutOf, webFontOf } = require('../scripts/web-fonts.cjs');
const { PICTURE, webPictureOf } = require('../scripts/web-pictures.cjs');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

/**
 * The validation library's entry re-exports parts that the models never use, and this bundler keeps
 * whatever a module exports: the error texts of every locale (the mini build installs none, and the
 * models' messages only reach the diagnostic log), its schema compiler and its JSON Schema output. Those
 * modules resolve to nothing; nothing else in the library imports them.
 */
const unused = [
  'locales/index.js',
  'core/compile.js',
  'core/json-schema-processors.js',
  'core/to-json-schema.js',
  'core/json-schema-generator.js',
].map((file) => path.join('node_modules', 'zod', 'v4', file));

/** The module that asks for the first screen's cuts of its faces, by their TTFs. */
const firstScreenCutsModule = path.join(__dirname, 'src', 'core', 'platform', 'fontLoader', 'index.web.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && unused.some((file) => resolved.filePath.endsWith(file)))
    return { type: 'empty' };
  // The web build serves each font as the WOFF2 made from it (scripts/web-fonts.cjs), and to the web's
  // font loader, which asks for them first, the first screen's cuts.
  if (
    platform === 'web' &&
    resolved.type === 'assetFiles' &&
    resolved.filePaths.length === 1 &&
    resolved.filePaths[0].endsWith('.ttf')
  ) {
    if (context.originModulePath === firstScreenCutsModule) {
      const cut = firstScreenCutOf(resolved.filePaths[0]);
      if (!cut || !existsSync(cut)) throw new Error(`no first-screen cut of ${resolved.filePaths[0]} has been made`);
      return { type: 'assetFiles', filePaths: [cut] };
    }
    const woff2 = webFontOf(resolved.filePaths[0]);
    if (existsSync(woff2)) return { type: 'assetFiles', filePaths: [woff2] };
  }
  // And each picture as its WebP (scripts/web-pictures.cjs).
  if (
    platform === 'web' &&
    resolved.type === 'assetFiles' &&
    resolved.filePaths.length === 1 &&
    PICTURE.test(resolved.filePaths[0])
  ) {
    const webp = webPictureOf(resolved.filePaths[0]);
    if (existsSync(webp)) return { type: 'assetFiles', filePaths: [webp] };
  }
  return resolved;
};

/**
 * A module's imports run when first used rather than all at once as the bundle loads: the first bundle
 * then evaluates only what the splash needs before it paints, and no single task of its start holds the
 * page for long on a slow phone.
 */
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
