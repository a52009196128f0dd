const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * The validation library's mini build loads no error messages of its own, yet its entry re-exports the
 * tables of every locale, and this bundler keeps whatever a module exports. The models never install a
 * locale (their messages only reach the diagnostic log), so that one module resolves to nothing.
 */
const zodLocales = path.join('node_modules', 'zod', 'v4', 'locales', 'index.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath.endsWith(zodLocales)) return { type: 'empty' };
  return resolved;
};

module.exports = config;
