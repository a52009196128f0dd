import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import { e2eSettings, journeyServerEnv } from './support/settings';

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
      ...journeyServerEnv,
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
