/*
 * Brings the server up in order: settings are loaded and checked, the app is built, then it
 * listens. Refused settings end the process with one line on stderr and exit code 1. Signals later
 * share one shutdown.
 */
import { buildApp } from './app.ts';
import { DataFolderError } from './db/index.ts';
import { addressLine, startLine } from './logging.ts';
import { loadSettings, transportProblem, usesTls, type Settings } from './core/settings.ts';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

let settings: Settings;
try {
  settings = loadSettings();
} catch (err) {
  fail((err as Error).message);
}
const problem = transportProblem(settings);
if (problem !== null) fail(problem);

let built: Awaited<ReturnType<typeof buildApp>>;
try {
  built = await buildApp(settings, { onDataLost: (line) => fail(line) });
} catch (err) {
  // Any other error is rethrown, so its stack isn't lost.
  if (err instanceof DataFolderError) fail(err.message);
  throw err;
}
const { app, store } = built;
if (store.created !== null) {
  const line = `Created a new database with the demo data: ${store.created}`;
  process.stdout.write(startLine(settings, line, { msg: 'database created', file: store.created }));
}
await app.listen({ port: settings.port, host: settings.host });

const address = app.server.address();
/**
 * With port 0 the system picks a free port, so the bound one is read back.
 */
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
/**
 * An IPv6 host needs brackets before the port: ::1 becomes [::1].
 */
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
process.stdout.write(addressLine(settings, `${usesTls(settings) ? 'https' : 'http'}://${host}:${port}`));

let closing = false;
async function shutdown(): Promise<void> {
  // A second signal during closing changes nothing.
  if (closing) return;
  closing = true;
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
