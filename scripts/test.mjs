#!/usr/bin/env node
// `npm test`: every check a reader of the project makes first, then every test — the service (on SQLite,
// then on PostgreSQL, and its crash suites: a short run of one stand-in, then instances behind a
// balancer), the holders and screens, the browser journeys against the real web export, and several
// instances behind a load balancer. The steps that need PostgreSQL, Redis or HAProxy run when they are
// found; on CI a missing one fails the step, elsewhere the step is skipped and says why.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildConsole } from './build-console.mjs';
import { buildWeb } from './build-web.mjs';
import { findServices } from './services.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Dates are local time in this app; a zone with an offset (and no daylight saving) keeps tests honest.
const env = { ...process.env, TZ: 'Asia/Riyadh', EXPO_NO_TELEMETRY: '1' };
const onCi = Boolean(process.env.CI);

const services = await findServices();
// The layer's own tests use them in every run of the suite.
if (services.postgres.url) env.TEST_DATABASE_URL = services.postgres.url;
if (services.redis.url) env.TEST_REDIS_URL = services.redis.url;

const steps = [
  ['types', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['format', 'npm', ['run', 'format:check']],
  ['lint rules', 'npm', ['run', 'test:lint']],
  ['service', 'npm', ['test', '-w', 'server']],
  ['service on PostgreSQL', 'npm', ['run', 'test:postgres', '-w', 'server'], ['postgres']],
  ['faults', 'npm', ['run', 'faults', '--', '--short']],
  ['faults on instances', 'npm', ['run', 'faults', '--', '--cluster'], ['postgres', 'redis', 'haproxy']],
  ['app', 'npm', ['test', '-w', 'app', '--', '--ci']],
  ['phone bundles', 'node', ['scripts/export-phones.mjs']],
  ['web export and console', null, null],
  ['journeys', 'npm', ['test', '-w', 'e2e']],
  ['cluster', 'npm', ['run', 'test:cluster'], ['postgres', 'redis', 'haproxy']],
];

const results = [];
for (const [name, command, args, needs = []] of steps) {
  console.log(`\n=== ${name} ===`);
  const missing = needs.map((n) => services[n].missing).filter(Boolean);
  if (missing.length > 0) {
    const reason = missing.join('; ');
    console.log(`${onCi ? 'cannot run' : 'skipped'}, because ${reason}`);
    results.push([name, onCi ? 'FAILED' : 'skipped', reason]);
    if (onCi) break;
    continue;
  }
  let ok = true;
  if (command === null) {
    await buildWeb();
    await buildConsole();
  } else {
    ok = spawnSync(command, args, { cwd: root, stdio: 'inherit', env }).status === 0;
  }
  results.push([name, ok ? 'ok' : 'FAILED']);
  if (!ok) break;
}

const count = (state) => results.filter(([, s]) => s === state).length;
console.log(`\n${results.map(([n, s, why]) => `${s.padEnd(7)} ${n}${why ? ` (${why})` : ''}`).join('\n')}`);
console.log(`steps: ${count('ok')} passed, ${count('FAILED')} failed, ${count('skipped')} skipped`);
process.exit(count('FAILED') > 0 ? 1 : 0);
