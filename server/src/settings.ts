/*
 * Builds the server's configuration from environment variables and the demo.env file in the server
 * directory, and judges whether the result may be served over its transport. loadSettings looks up
 * each key in the environment, then the file, then a built-in default where there is one, and
 * throws on a bad port or an absent demo password. transportProblem does not throw: it returns a
 * message or null, so the caller has to act on the answer.
 */
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The repository root, found from this file so that defaults do not depend on the cwd. */
export const repoRoot = path.resolve(serverDir, '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  demoPassword: string;
  smtpUrl: string | null;
  mailFrom: string;
  tlsCert: string | null;
  tlsKey: string | null;
  logLevel: string;
  /** Milliseconds since the epoch; tests replace it to move time. */
  now: () => number;
  /** TEST_CLOCK=1: journeys may move the stand-in's clock forward through /test/clock (loopback only). */
  testClock: boolean;
}

type Env = Record<string, string | undefined>;

/** Reads a KEY=VALUE file; blank lines and lines starting with # are skipped. */
export function readEnvFile(file: string): Record<string, string> {
  const values: Record<string, string> = {};
  if (!existsSync(file)) return values;
  for (const raw of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    // Drops a line with no equals sign (-1) or an empty key (0). Only the first equals sign
    // splits, so A=b=c gives A the value b=c; quotes stay in the value, and a repeated key keeps
    // its last value.
    if (eq <= 0) continue;
    values[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return values;
}

function nonEmpty(value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : value.trim();
}

export function loadSettings(env: Env = process.env): Settings {
  const defaults = readEnvFile(path.join(serverDir, 'demo.env'));
  // A blank variable counts as unset, so an empty PORT in the environment falls through to
  // demo.env instead of overriding it.
  const pick = (key: string): string | null => nonEmpty(env[key]) ?? nonEmpty(defaults[key]);

  const portText = pick('PORT') ?? '8080';
  const port = Number(portText);
  // Text such as 80a becomes NaN and fails isInteger; 0 is accepted.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${portText}"`);
  }
  const demoPassword = pick('DEMO_PASSWORD');
  if (demoPassword === null) {
    throw new Error('DEMO_PASSWORD is not set (neither in the environment nor in server/demo.env)');
  }
  const dataDir = pick('DATA_DIR');
  const webDir = pick('WEB_DIR');
  return {
    port,
    host: pick('HOST') ?? '127.0.0.1',
    dataDir: dataDir === null ? path.join(repoRoot, 'data') : path.resolve(dataDir),
    webDir: webDir === null ? path.join(repoRoot, 'app', 'dist') : path.resolve(webDir),
    demoPassword,
    smtpUrl: pick('SMTP_URL'),
    mailFrom: pick('MAIL_FROM') ?? 'فيزميرا <no-reply@fizmira.test>',
    tlsCert: pick('TLS_CERT'),
    tlsKey: pick('TLS_KEY'),
    logLevel: pick('LOG_LEVEL') ?? 'info',
    now: Date.now,
    testClock: pick('TEST_CLOCK') === '1',
  };
}

export function isLoopback(host: string): boolean {
  // Brackets are stripped so that [::1] matches ::1.
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h === '::1') return true;
  if (isIP(h) === 4) return h.startsWith('127.');
  return h.startsWith('::ffff:127.');
}

export function usesTls(settings: Settings): boolean {
  return settings.tlsCert !== null && settings.tlsKey !== null;
}

/**
 * Passwords and login tokens travel in every request, so plain HTTP is only
 * acceptable when nothing leaves the machine.
 */
export function transportProblem(settings: Settings): string | null {
  // Half a pair makes usesTls false, so without this check a lone certificate on a loopback host
  // would silently mean plain HTTP.
  if ((settings.tlsCert === null) !== (settings.tlsKey === null)) {
    return 'TLS_CERT and TLS_KEY must be set together.';
  }
  if (settings.testClock && !isLoopback(settings.host)) {
    return 'TEST_CLOCK lets any client move the service\'s clock: it is only allowed on a loopback HOST.';
  }
  if (!usesTls(settings) && !isLoopback(settings.host)) {
    return `Refusing to serve plain HTTP on ${settings.host}: set TLS_CERT and TLS_KEY, or use a loopback HOST such as 127.0.0.1.`;
  }
  return null;
}
