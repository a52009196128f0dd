/*
 * Checks what the service does with its data folder: creating the database, losing it while
 * running, and being unable to write. Where the process's exit code and output matter, `run`
 * starts the real entry point as a child process, and the tests wait on its `listening` and
 * `exited` promises. The last test needs HTTP replies instead, so it uses an in-process server.
 * Folders made by `folder` are collected in `folders` and removed once the tests are over.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { call, form, startServer } from './helpers.ts';

const main = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main.ts');
const folders: string[] = [];
// `force` matters here: one test deletes its folder itself, and removing a missing path would
// otherwise throw.
after(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));

/**
 * mkdtemp makes a folder that its owner alone can enter. The wider mode lets a service started as
 * another user reach a folder inside it.
 */
function folder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'fizmira-data-'));
  chmodSync(dir, 0o755);
  folders.push(dir);
  return dir;
}

interface Run {
  /** Resolves with the address once the service listens. */
  listening: Promise<string>;
  /**
   * `code` is null when a signal ended the process instead of an exit of its own.
   */
  exited: Promise<{ code: number | null; stdout: string; stderr: string }>;
  stop(): void;
}

/** The stand-in as `npm start` runs it, in a process of its own; as another user where given. */
function run(dataDir: string, uid?: number): Run {
  // The settings come after `process.env`, so they win over the same names in the caller's
  // environment. Port 0 lets the system pick a free one, so runs don't collide.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'web'),
      LOG_LEVEL: 'silent',
      LOG_FORMAT: 'text',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(uid === undefined ? {} : { uid, gid: uid }),
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Stays pending if the service exits before printing an address, so a test of a failed start
  // must wait on `exited` instead. The search covers all the output so far because chunks need not
  // end where lines do.
  const listening = new Promise<string>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const address = /(http:\/\/\S+)/.exec(stdout)?.[1];
      if (address !== undefined) resolve(address);
    });
  });
  const exited = new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stdout, stderr })),
  );
  return { listening, exited, stop: () => child.kill('SIGTERM') };
}

/** Fails the test rather than hang when the service does not stop by itself. */
function within<T>(ms: number, promise: Promise<T>): Promise<T> {
  // If the promise wins, the timer still rejects later; `race` has already attached to it, so that
  // causes no unhandled rejection.
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`not within ${ms} ms`)), ms)),
  ]);
}

/**
 * Output ending in a newline splits into one empty string too many: 'a\n' gives 'a' and ''.
 * Dropping empties makes the count the number of real lines.
 */
const lines = (text: string) => text.split('\n').filter((l) => l !== '');

describe('the data folder', () => {
  test('a start that creates the database says where; a second start on it does not', async () => {
    const dir = folder();
    const first = run(dir);
    await first.listening;
    first.stop();
    // Waiting for the exit gives the complete output and keeps the second start from overlapping
    // the first on the same database.
    const { stdout } = await first.exited;
    assert.equal(
      lines(stdout).filter((l) => l.startsWith('Created a new database'))[0],
      `Created a new database with the demo data: ${path.join(dir, 'fizmira.sqlite')}`,
    );
    const second = run(dir);
    await second.listening;
    second.stop();
    assert.doesNotMatch((await second.exited).stdout, /Created a new database/);
  });

  test('removed or replaced while the service runs, the service stops within seconds with one line', async () => {
    for (const damage of ['removed', 'replaced'] as const) {
      const dir = folder();
      const service = run(dir);
      await service.listening;
      const file = path.join(dir, 'fizmira.sqlite');
      if (damage === 'removed') rmSync(dir, { recursive: true, force: true });
      else {
        // Renaming a copy over the original leaves the same path and contents but a different file
        // underneath, so checking that the path exists would not notice it.
        copyFileSync(file, `${file}.copy`);
        renameSync(`${file}.copy`, file);
      }
      // The service is already listening, so the 5 seconds cover noticing the damage and stopping.
      // The start that fails further down gets 20, as it includes launching the process.
      const { code, stderr } = await within(5000, service.exited);
      assert.equal(code, 1, damage);
      assert.equal(lines(stderr).length, 1, stderr);
      assert.match(stderr, damage === 'removed' ? /is gone/ : /was replaced/);
      assert.ok(stderr.includes(file), stderr);
    }
  });

  test('a folder the service may not write in ends the start with one line', async () => {
    const dir = folder();
    const readOnly = path.join(dir, 'data');
    mkdirSync(readOnly, { mode: 0o755 });
    // As root every folder is writable: the service then runs as nobody, who may not write in root's.
    const asRoot = process.getuid?.() === 0;
    // Mode 0500 lets the owner read and enter the folder but not create files in it.
    if (!asRoot) chmodSync(readOnly, 0o500);
    const service = run(readOnly, asRoot ? 65534 : undefined);
    const { code, stderr } = await within(20_000, service.exited);
    assert.equal(code, 1);
    assert.equal(lines(stderr).length, 1, stderr);
    assert.match(stderr, new RegExp(`^Cannot write in the data folder ${readOnly} \\((EACCES|EPERM|EROFS)\\)`));
  });

  test('a write that reaches a database file no longer there is not answered as kept', async () => {
    // The embedded store's own file, on either run of the suite.
    const server = await startServer({}, undefined, { store: 'sqlite' });
    try {
      // On POSIX systems an open file stays readable after its name is removed, which is why reads
      // can go on below while writes are refused.
      rmSync(path.join(server.dataDir, 'fizmira.sqlite'));
      // The credentials are right, so the 503 comes from the store and not from a failed sign-in.
      const res = await call(server, 'POST', 'user/login', {
        form: form({ email: 'player@fizmira.test', password: server.settings.demoPassword }),
      });
      assert.equal(res.status, 503);
      // Reads of what it still holds go on until the process is stopped.
      assert.equal((await call(server, 'POST', 'teams')).status, 503);
      assert.equal((await call(server, 'GET', 'users/points')).status, 200);
    } finally {
      // Also removes the data folder, whatever is left in it.
      await server.close();
    }
  });
});
