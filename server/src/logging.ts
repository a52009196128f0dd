import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { LogSettings } from './core/settings.ts';

const LEVEL_NAMES: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};
const WARN = 40;

interface LogRecord {
  level: number;
  time: number;
  msg?: string;
  err?: { message?: string; stack?: string };
  request?: { method: string; path: string; status: number; ms: number };
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** One line a record, as a person reads it: the time, the level, the message, an error's stack below it. */
export function textLine(record: LogRecord): string {
  const at = new Date(record.time);
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  const level = (LEVEL_NAMES[record.level] ?? String(record.level)).padEnd(5);
  const r = record.request;
  const message = r !== undefined ? `${r.method} ${r.path} ${r.status} ${r.ms.toFixed(1)} ms` : (record.msg ?? '');
  const err = record.err;
  const detail = err === undefined ? '' : `\n  ${(err.stack ?? err.message ?? '').replace(/\n/g, '\n  ')}`;
  return `${time} ${level} ${message}${detail}\n`;
}

/** Takes the logger's JSON lines and writes them as text, warnings and errors to stderr. */
const textStream = {
  write(line: string): void {
    const record = JSON.parse(line) as LogRecord;
    (record.level >= WARN ? process.stderr : process.stdout).write(textLine(record));
  },
};

/**
 * The server's own lines: a request is logged once, when answered, and only when asked; the address it
 * listens on is printed by the start itself (`addressLine`).
 */
class Lines extends LogController {
  constructor(private readonly settings: LogSettings) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    // A failure of the connection itself, such as a client that left before the answer was sent.
    if (error) reply.log.warn({ err: error }, 'the answer could not be sent');
    if (!this.settings.logRequests) return;
    // Without the query: a device's push token travels in one.
    const path = request.url.split('?')[0] ?? '/';
    reply.log.info(
      { request: { method: request.method, path, status: reply.statusCode, ms: reply.elapsedTime } },
      'request',
    );
  }

  override serverListening(): void {}
}

/**
 * A line the start itself prints, whatever the log level: `text` at a terminal, a JSON line of `fields`
 * where the logs are collected.
 */
export function startLine(settings: LogSettings, text: string, fields: Record<string, unknown>): string {
  if (settings.logFormat === 'text') return `${text}\n`;
  const at = new Date().toISOString();
  return `${JSON.stringify({ level: 'info', time: at, instance: settings.instance, ...fields })}\n`;
}

/**
 * The line that tells where the server listens: the first thing a person at a terminal looks for, and
 * what a script that starts the server waits for.
 */
export function addressLine(settings: LogSettings, address: string): string {
  return startLine(settings, `فيزميرا يعمل على ${address}`, { msg: 'listening', address });
}

export function loggerOptions(settings: LogSettings): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  const common = { level: settings.logLevel };
  return {
    logController: new Lines(settings),
    logger:
      settings.logFormat === 'text'
        ? { ...common, stream: textStream }
        : {
            ...common,
            base: { instance: settings.instance },
            timestamp: () => `,"time":"${new Date().toISOString()}"`,
            formatters: { level: (label: string) => ({ level: label }) },
          },
  };
}
