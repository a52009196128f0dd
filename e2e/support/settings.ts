import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const port = Number(process.env.E2E_PORT ?? 8765);

/** One fresh data folder per run, so every journey starts from the seeded demo data. */
const dataDir =
  process.env.E2E_DATA_DIR ?? (process.env.FIZMIRA_E2E_DATA ??= mkdtempSync(join(tmpdir(), 'fizmira-e2e-')));

/** The demo accounts' password: the environment's, else the stand-in's committed default. */
function demoPassword(): string {
  if (process.env.DEMO_PASSWORD) return process.env.DEMO_PASSWORD;
  const file = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'demo.env');
  const line = readFileSync(file, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('DEMO_PASSWORD='));
  if (!line) throw new Error('server/demo.env has no DEMO_PASSWORD');
  return line.slice('DEMO_PASSWORD='.length).trim();
}

export const e2eSettings = {
  port,
  baseUrl: `http://127.0.0.1:${port}`,
  dataDir,
  demoPassword: demoPassword(),
  /** The console's operator of the journeys' own stand-in. */
  operator: { email: 'operator@fizmira.test', password: 'journeys-operator-secret' },
};

/** What the journeys' stand-in runs with, besides where it listens and keeps its data. */
export const journeyServerEnv: Record<string, string> = {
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
};
