#!/usr/bin/env node
// `npm test`: every check a reader of the project makes first, then every test — the service (and a
// short run of its crash suite), the holders and screens, and the browser journeys against the real
// web export.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildConsole } from './build-console.mjs';
import { buildWeb } from './build-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Dates are local time in this app; a zone with an offset (and no daylight saving) keeps tests honest.
const env = { ...process.env, TZ: 'Asia/Riyadh', EXPO_NO_TELEMETRY: '1' };

const steps = [
  ['types', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['format', 'npm', ['run', 'format:check']],
  ['lint rules', 'npm', ['run', 'test:lint']],
  ['service', 'npm', ['test', '-w', 'server']],
  ['faults', 'npm', ['run', 'faults', '--', '--short']],
  ['app', 'npm', ['test', '-w', 'app', '--', '--ci']],
  ['phone bundles', 'node', ['scripts/export-phones.mjs']],
  ['web export and console', null, null],
  ['journeys', 'npm', ['test', '-w', 'e2e']],
];

const results = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  let ok = true;
  if (command === null) {
    await buildWeb();
    await buildConsole();
  } else {
    ok = spawnSync(command, args, { cwd: root, stdio: 'inherit', env }).status === 0;
  }
  results.push([name, ok]);
  if (!ok) break;
}

const passed = results.filter(([, ok]) => ok).length;
const failed = results.length - passed;
console.log(`\n${results.map(([n, ok]) => `${ok ? 'ok' : 'FAILED'}  ${n}`).join('\n')}`);
console.log(`steps: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
