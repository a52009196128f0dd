#!/usr/bin/env node
// Bundles the app for Android and iOS, offline, into a folder that is thrown away: the journeys run the
// web build only, so an import that resolves on the web alone would otherwise break the phones unseen.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const output = mkdtempSync(join(tmpdir(), 'fizmira-phones-'));
try {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', output], {
    cwd: app,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' },
  });
  if (result.status !== 0) {
    console.error('The phone bundles could not be exported.');
    process.exitCode = result.status ?? 1;
  } else {
    console.log('Android and iOS bundles exported.');
  }
} finally {
  rmSync(output, { recursive: true, force: true });
}
