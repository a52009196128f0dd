import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import { e2eSettings } from './support/settings';

/**
 * Journeys run in Chromium against the server `npm start` runs, on a port and a data folder of their
 * own so that a developer's running app and data are left alone.
 */
export default defineConfig({
  testDir: './tests',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: e2eSettings.baseUrl,
    viewport: { width: 360, height: 640 },
    locale: 'ar',
    timezoneId: 'Asia/Riyadh',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node ../scripts/start.mjs',
    url: `${e2eSettings.baseUrl}/`,
    reuseExistingServer: false,
    timeout: 600_000,
    env: {
      PORT: String(e2eSettings.port),
      DATA_DIR: e2eSettings.dataDir,
      HOST: '127.0.0.1',
      TEST_CLOCK: '1',
      OPERATOR_EMAIL: e2eSettings.operator.email,
      OPERATOR_PASSWORD: e2eSettings.operator.password,
      // Challenge times travel without a zone: the stand-in reads them in the browsers' zone.
      TZ: 'Asia/Riyadh',
      // Every page and every API call of the journeys comes from 127.0.0.1: limits per client address
      // are widened so that only a journey about a limit meets one. Per-account limits keep their defaults.
      LOGIN_FAILURES_PER_CLIENT: '100000/1m',
      RESET_REQUESTS_PER_CLIENT: '100000/1m',
      SIGNUPS_PER_CLIENT: '100000/1m',
      UPLOADS_PER_CLIENT: '100000/1m',
      PUSH_HELLOS_PER_CLIENT: '100000/1m',
      LIVE_SOCKETS_PER_CLIENT: '100000',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
