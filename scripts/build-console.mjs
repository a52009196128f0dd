#!/usr/bin/env node
// Bundles the operators' console (console/src, React) into console/dist when it is missing or older than
// its sources (or always, with --force). esbuild takes well under a second, so there is nothing to cache.
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync, statSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

/**
 * Worked out from this script's own place, so the build does the same whatever directory it is
 * started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const consoleDir = join(root, 'console');
const output = join(consoleDir, 'dist', 'console.js');
const sources = ['src', 'index.html', 'package.json'].map((p) => join(consoleDir, p));
/**
 * Resolves packages as the console's own package.json would, so esbuild and the fonts are the ones
 * installed for that workspace.
 */
const require = createRequire(join(consoleDir, 'package.json'));
const FONTS = ['400Regular', '700Bold'];

/**
 * Latest modification time in a tree, in milliseconds. Folders count too, so deleting a file,
 * which touches only its folder, still makes the build stale. A missing path gives 0 and never
 * does.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((latest, entry) => Math.max(latest, newest(join(path, entry))), stat.mtimeMs);
}

/**
 * Judges the whole build by console.js alone; a source with exactly the same time counts as
 * current.
 */
export function consoleIsCurrent() {
  return existsSync(output) && sources.every((source) => newest(source) <= statSync(output).mtimeMs);
}

export async function buildConsole({ force = false } = {}) {
  if (!force && consoleIsCurrent()) return;
  const { build } = await import(require.resolve('esbuild'));
  // The process id keeps two builds running at once out of each other's folder, and staying beside
  // dist lets the final step be a plain rename.
  const staging = join(consoleDir, `dist.building-${process.pid}`);
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(join(staging, 'fonts'), { recursive: true });
  await build({
    entryPoints: [join(consoleDir, 'src', 'main.tsx')],
    bundle: true,
    minify: true,
    format: 'esm',
    target: 'es2022',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    outfile: join(staging, 'console.js'),
    logLevel: 'warning',
  });
  copyFileSync(join(consoleDir, 'src', 'styles.css'), join(staging, 'console.css'));
  copyFileSync(join(consoleDir, 'index.html'), join(staging, 'index.html'));
  for (const weight of FONTS) {
    const file = require.resolve(`@expo-google-fonts/tajawal/${weight}/Tajawal_${weight}.ttf`);
    copyFileSync(file, join(staging, 'fonts', `Tajawal_${weight}.ttf`));
  }
  // Must come before the swap, so that dist never appears without its compressed files.
  precompress(staging);
  // Swapped in whole, so a running server never serves half a build.
  const previous = join(consoleDir, `dist.old-${process.pid}`);
  // A folder cannot be renamed onto one that has files in it, so the old dist moves aside first
  // and is deleted only once the new one is in place.
  if (existsSync(join(consoleDir, 'dist'))) renameSync(join(consoleDir, 'dist'), previous);
  renameSync(staging, join(consoleDir, 'dist'));
  rmSync(previous, { recursive: true, force: true });
}

// Builds only when started as a command; importing the module just provides its functions.
if (process.argv[1] === fileURLToPath(import.meta.url)) await buildConsole({ force: process.argv.includes('--force') });
