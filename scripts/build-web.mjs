#!/usr/bin/env node
// Exports the web app into app/dist when it is missing or older than its sources (or always, with --force).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';
import webFonts from './web-fonts.cjs';
import webPictures from './web-pictures.cjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const output = join(app, 'dist', 'index.html');
const sources = [
  ...['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js', 'metro.config.js'].map(
    (p) => join(app, p),
  ),
  join(root, 'scripts', 'web-fonts.cjs'),
  join(root, 'scripts', 'web-pictures.cjs'),
];

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === '__tests__' || entry === 'node_modules') continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

export function webExportIsCurrent() {
  if (!existsSync(output)) return false;
  const built = statSync(output).mtimeMs;
  return sources.every((source) => newest(source) <= built);
}

/**
 * The page's own splash (app/public/index.html) shows the logo file the app's splash shows, so that the
 * browser fetches it once; its name carries a hash of the picture known only after the export.
 */
function pointStaticSplashAtLogo(dir) {
  const exported = (sub) =>
    readdirSync(join(dir, sub), { withFileTypes: true }).flatMap((entry) => {
      const path = `${sub}/${entry.name}`;
      return entry.isDirectory() ? exported(path) : /^new logo\.[0-9a-f]+\.(png|webp)$/.test(entry.name) ? [path] : [];
    });
  const [logo, ...others] = exported('assets');
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!logo || others.length > 0 || !html.includes('%SPLASH_LOGO%'))
    throw new Error('the page cannot show the splash logo: not one exported logo, or no place for it');
  writeFileSync(page, html.replace('%SPLASH_LOGO%', `/${logo}`));
}

/**
 * The export has the page load the code later screens share with the first screen, which needs none of
 * it: the page names the file instead, and the app fetches it with the first later code it loads
 * (app/src/core/platform/sharedCode). A later file that needs nothing of it (the screens' paths, wanted as
 * the first screen comes) is named too, and fetched alone.
 */
function leaveSharedCodeForLater(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  if (!tag) return;
  const named = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)]
    .map((m) => m[1])
    .filter((src) => src !== tag[1]);
  const pageCode = named.map((src) => readFileSync(join(dir, src), 'utf8'));
  const missing = needsOfSharedCode(pageCode);
  if (missing.length > 0)
    throw new Error(
      `the page's own code asks for modules ${missing.join(', ')}, which only the shared file holds: a module ` +
        'both imported lazily and imported by another later file lands there, and nothing fetches it then',
    );
  const codeDir = dirname(tag[1]);
  const alone = readdirSync(join(dir, codeDir))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `${codeDir}/${name}`)
    .filter((src) => src !== tag[1] && !named.includes(src))
    .filter((src) => needsOfSharedCode([...pageCode, readFileSync(join(dir, src), 'utf8')]).length === 0);
  const meta = [
    `<meta name="shared-code" content="${tag[1]}" />`,
    `<meta name="code-without-shared" content="${alone.join(' ')}" />`,
  ];
  writeFileSync(page, html.replace(tag[0], '').replace('</head>', `  ${meta.join('\n  ')}\n  </head>`));
}

/**
 * The modules the given files of code ask for that none of them defines and none names a file for: with the
 * shared file no longer loaded by the page, each would be required before anything has fetched it.
 */
export function needsOfSharedCode(files) {
  const defined = new Set();
  const asked = new Set();
  // A module ends `},<id>,[<ids>])` or `},<id>,{"0":<id>,…,"paths":{"<id>":"<file>"}})`.
  for (const code of files) {
    for (const [, id, list, map] of code.matchAll(/\},(\d+),(?:\[([\d,]*)\]|(\{[^)]*\}))\)/g)) {
      defined.add(id);
      if (list) for (const dep of list.split(',')) asked.add(dep);
      if (map) {
        const { paths = {}, ...deps } = JSON.parse(map);
        for (const dep of Object.values(deps)) if (!(String(dep) in paths)) asked.add(String(dep));
      }
    }
  }
  return [...asked].filter((id) => !defined.has(id)).sort((a, b) => Number(a) - Number(b));
}

export async function buildWeb({ force = false } = {}) {
  if (!force && webExportIsCurrent()) return;
  console.log('Exporting the web app (app/dist)…');
  await webFonts.writeWebFonts();
  await webPictures.writeWebPictures();
  // Built beside the old export and swapped in at the end, so a running server (or a second build) never
  // sees half an export.
  const staging = `dist.building-${process.pid}`;
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', staging], {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' },
  });
  if (result.status !== 0) {
    rmSync(join(app, staging), { recursive: true, force: true });
    console.error('The web export failed.');
    process.exit(result.status ?? 1);
  }
  try {
    pointStaticSplashAtLogo(join(app, staging));
    leaveSharedCodeForLater(join(app, staging));
    precompress(join(app, staging));
  } catch (error) {
    rmSync(join(app, staging), { recursive: true, force: true });
    throw error;
  }
  const previous = join(app, `dist.old-${process.pid}`);
  if (existsSync(join(app, 'dist'))) renameSync(join(app, 'dist'), previous);
  renameSync(join(app, staging), join(app, 'dist'));
  rmSync(previous, { recursive: true, force: true });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildWeb({ force: process.argv.includes('--force') });
