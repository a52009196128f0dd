import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = Number(process.env.E2E_PORT ?? 8765);

/** One fresh data folder per run, so every journey starts from the seeded demo data. */
const dataDir = process.env.E2E_DATA_DIR ?? (process.env.FIZMIRA_E2E_DATA ??= mkdtempSync(join(tmpdir(), 'fizmira-e2e-')));

export const e2eSettings = {
  port,
  baseUrl: `http://127.0.0.1:${port}`,
  dataDir,
  demoPassword: process.env.DEMO_PASSWORD ?? 'demo1234',
};
