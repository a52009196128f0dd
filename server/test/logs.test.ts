/*
 * Runs the real server as a child process under different log settings and checks what it prints,
 * both as text for a terminal and as JSON lines. A helper starts it on a fresh data folder, waits
 * for the address to appear in the output, sends two requests without credentials, stops it and
 * hands back both streams. The last test needs no process: it calls the text formatter directly
 * with fixed records.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { textLine } from '../src/logging.ts';

/**
 * The child runs from here because its entry point, src/main.ts, is given as a relative path.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Starts the stand-in as `npm start` does, makes two requests, stops it, and returns what it printed. */
async function printed(env: Record<string, string>): Promise<{ stdout: string; stderr: string }> {
  // A new folder for each run means the database is always created, so that line can be expected
  // first in the output.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fizmira-logs-'));
  // The caller's settings are spread last and win over the inherited environment and the defaults.
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      // Folders that exist, so that the static files' warnings about missing ones stay out of the way.
      WEB_DIR: dataDir,
      CONSOLE_DIR: dataDir,
      LIVE_CADENCE: '0',
      ...env,
    },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  // Listening starts before anything can stop the child, so an early exit is not missed and the
  // promise can be awaited again during cleanup.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  try {
    const base = await new Promise<string>((resolve, reject) => {
      // The collecting listener above was added first, so stdout already holds the new chunk when
      // this one searches it.
      child.stdout.on('data', () => {
        const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(stdout);
        if (m) resolve(m[1]!);
      });
      // A child that dies before printing its address would otherwise leave this waiting forever.
      // Once the address is found, the later rejection has no effect.
      void exited.then(() => reject(new Error(`exited early: ${stderr}`)));
    });
    await fetch(`${base}/api/user/getUserData`);
    await fetch(`${base}/api/users/ftoken?ftoken=secret-device-token`);
  } finally {
    // Runs on failure too. The folder is removed only after the child has exited, because the
    // child keeps its data there.
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
  return { stdout, stderr };
}

describe('the logs', () => {
  test('at a terminal: the address, and no line per request unless asked', async () => {
    const { stdout, stderr } = await printed({ LOG_FORMAT: 'text' });
    // A fresh data folder: the database made, then the address, and nothing else.
    assert.match(
      stdout,
      /^Created a new database with the demo data: .+\nفيزميرا يعمل على http:\/\/127\.0\.0\.1:\d+\n$/,
    );
    assert.equal(stderr, '');
    const asked = await printed({ LOG_FORMAT: 'text', LOG_REQUESTS: '1' });
    // Keeps only request lines at info level, leaving out the two start lines.
    const requests = asked.stdout.split('\n').filter((line) => / info  (GET|POST) /.test(line));
    assert.equal(requests.length, 2, asked.stdout);
    assert.match(requests[0]!, /^\d\d:\d\d:\d\d info  GET \/api\/user\/getUserData 401 \d+\.\d ms$/);
    // A query can carry a secret (a device's token): the line names the path only.
    assert.match(requests[1]!, /GET \/api\/users\/ftoken 401/);
    // Searches the whole output, so the token may not turn up in some other line either.
    assert.ok(!asked.stdout.includes('secret-device-token'));
  });

  test('elsewhere: JSON lines, each naming the instance', async () => {
    const { stdout } = await printed({ LOG_FORMAT: 'json', LOG_REQUESTS: '1', INSTANCE_NAME: 'web-2' });
    const lines = stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // Guards the loop below, which would check little if hardly anything had been printed.
    assert.ok(lines.length >= 3);
    for (const line of lines) {
      assert.equal(line.instance, 'web-2');
      assert.equal(typeof line.level, 'string');
      assert.ok(!Number.isNaN(Date.parse(String(line.time))));
    }
    assert.deepEqual(
      lines.slice(0, 2).map((l) => l.msg),
      ['database created', 'listening'],
    );
    assert.match(String(lines[1]!.address), /^http:\/\/127\.0\.0\.1:\d+$/);
    const requests = lines.filter((l) => l.msg === 'request').map((l) => l.request);
    // The duration differs from run to run, so it is set to 0 before comparing. The strict
    // comparison also fails on any extra field, such as one holding the query.
    assert.deepEqual(
      requests.map((r) => ({ ...(r as object), ms: 0 })),
      [
        { method: 'GET', path: '/api/user/getUserData', status: 401, ms: 0 },
        { method: 'GET', path: '/api/users/ftoken', status: 401, ms: 0 },
      ],
    );
    // Without LOG_REQUESTS a request prints nothing; the start's own lines are printed at any level.
    const quiet = await printed({ LOG_FORMAT: 'json', LOG_LEVEL: 'silent' });
    assert.deepEqual(
      quiet.stdout
        .trim()
        .split('\n')
        .map((line) => (JSON.parse(line) as { msg: string }).msg),
      ['database created', 'listening'],
    );
  });

  test('a text line carries the time, the level, the message and an error’s stack', () => {
    // The date is built from local time, with month 0 as January, so the expected 03:04:05 holds
    // in any time zone.
    const time = new Date(2026, 0, 2, 3, 4, 5).getTime();
    assert.equal(textLine({ level: 30, time, msg: 'mail to a@b.c: 123456' }), '03:04:05 info  mail to a@b.c: 123456\n');
    // Level 50 prints as error and 30 as info, padded to the same width. Stack lines are indented
    // by two more spaces, so the four before "at x" become six, and the error's message appears
    // only as part of its stack.
    assert.equal(
      textLine({
        level: 50,
        time,
        msg: 'sweep failed',
        err: { message: 'disk full', stack: 'Error: disk full\n    at x' },
      }),
      '03:04:05 error sweep failed\n  Error: disk full\n      at x\n',
    );
  });
});
