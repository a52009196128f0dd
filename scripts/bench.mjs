#!/usr/bin/env node
// `npm run bench`: every benchmark of the project, one after the other. Each feature keeps its own as
// `<workspace>/bench/<name>.bench.ts` and prints its figures beside the baseline it measured in the same
// run. A benchmark is not a test: it fails only when it could not measure, never on a machine's speed.
//   npm run bench               all of them
//   npm run bench -- chat live  only those whose file name contains one of the words
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const filters = process.argv.slice(2);
const benches = ['app', 'server', 'e2e']
  .flatMap((workspace) => {
    const dir = join(root, workspace, 'bench');
    return existsSync(dir)
      ? readdirSync(dir)
          .filter((f) => f.endsWith('.bench.ts'))
          .sort()
          .map((f) => ({ workspace, file: join(dir, f), name: `${workspace}/${f}` }))
      : [];
  })
  .filter((b) => filters.length === 0 || filters.some((word) => b.name.includes(word)));

const env = { ...process.env, TZ: 'Asia/Riyadh', EXPO_NO_TELEMETRY: '1' };
let failed = 0;
for (const bench of benches) {
  console.log(`\n=== ${bench.name} ===`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', bench.file], {
    cwd: join(root, bench.workspace),
    stdio: 'inherit',
    env,
  });
  if (run.status !== 0) failed += 1;
}
console.log(`\nbenchmarks: ${benches.length - failed} measured, ${failed} could not measure`);
process.exit(failed ? 1 : 0);
