import { defineConfig } from '@playwright/test';
import journeys from './playwright.config';

/**
 * The journey across several instances: the same browsers as the other journeys, against the cluster
 * the journey starts itself (PostgreSQL, Redis, HAProxy), so it runs only where those are, in the
 * cluster step of `npm test`.
 */
export default defineConfig({
  ...journeys,
  testDir: './cluster',
  timeout: 300_000,
  webServer: undefined,
});
