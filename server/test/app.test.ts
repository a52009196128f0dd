/*
 * Checks what surrounds the endpoints: JSON answers for unknown routes and failures, the serving
 * of the web app, and the start and stop of the real program. The first two groups send plain
 * fetch requests to a server running inside the test process. The last one spawns `src/main.ts` as
 * a child process and judges it by its output, its exit code and the database it leaves behind.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Reads the body as text because the answers are a mix of JSON, HTML and plain text; callers parse
 * it when they expect JSON. A missing content type becomes '' so that the pattern checks fail
 * cleanly.
 */
async function get(target: string, init?: RequestInit): Promise<{ status: number; type: string; text: string }> {
  const res = await fetch(`${server.base}${target}`, init);
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

describe('answers outside the endpoints', () => {
  // Besides unknown paths, the rows cover a known path with the wrong method, a path whose letter
  // case differs from the real one, and one outside `/api`.
  for (const [method, target] of [
    ['GET', '/api/no/such/thing'],
    ['POST', '/api/no/such/thing'],
    ['GET', '/api/user/login'],
    ['POST', '/api/user/getuserdata'],
    ['GET', '/live/other'],
  ]) {
    test(`${method} ${target} is a JSON 404`, async () => {
      const res = await get(target!, { method });
      assert.equal(res.status, 404);
      assert.match(res.type, /^application\/json/);
      assert.deepEqual(Object.keys(JSON.parse(res.text) as object), ['message']);
    });
  }

  test('a malformed JSON body is a JSON 400', async () => {
    const res = await get('/api/password/email', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email": ',
    });
    assert.equal(res.status, 400);
    assert.equal(typeof (JSON.parse(res.text) as Record<string, unknown>).message, 'string');
  });

  test('an unexpected failure answers the generic message, not its details', async () => {
    // The callback receives the app before the server is in use, which is when routes can still be
    // added. A separate server keeps the failing route away from the other tests.
    const own = await startServer({}, (app) => {
      // A route of this test only: the error handler is what is under test.
      app.get('/api/explode', async () => {
        throw new Error('secret internal detail');
      });
    });
    try {
      const res = await fetch(`${own.base}/api/explode`);
      assert.equal(res.status, 500);
      // The exact comparison rules out any extra field that could carry the thrown text.
      assert.deepEqual(await res.json(), { message: 'حدث خطأ في الخادم' });
    } finally {
      await own.close();
    }
  });
});

describe('the web app', () => {
  // Has to run before the next test, which creates the build folder and removes it again.
  test('without a build, pages say how to build it', async () => {
    const res = await get('/');
    assert.equal(res.status, 200);
    assert.match(res.type, /^text\/plain/);
    assert.ok(res.text.includes('npm run build:web'));
  });

  test('with a build, files are served and other pages fall back to index.html', async () => {
    // The same server has just answered without a build, so it must notice these files while
    // running, with no restart.
    const web = server.settings.webDir;
    mkdirSync(path.join(web, 'assets'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>فيزميرا</title>');
    writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    try {
      // Only '/' could map to a file here. The other two are paths of the web app itself, so
      // reloading such a page must still deliver index.html.
      for (const target of ['/', '/home', '/teams/7/members']) {
        const res = await get(target);
        assert.equal(res.status, 200, target);
        assert.match(res.type, /^text\/html/);
        assert.ok(res.text.includes('فيزميرا'));
      }
      const script = await get('/assets/app.js');
      assert.equal(script.text, 'console.log(1)');
      // Reserved prefixes never fall back to the page.
      for (const target of ['/api/home', '/images/users/nope.png', '/live/nope']) {
        assert.equal((await get(target)).status, 404, target);
      }
    } finally {
      rmSync(web, { recursive: true, force: true });
    }
  });
});

describe('main', () => {
  // The parent of the test folder. The child runs from here because 'src/main.ts' is a relative
  // path.
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

  // Starts the program as a user would. `env` is spread last, so a test can override the defaults.
  // Port 0 lets the system choose a free port, which is why the address has to be read from the
  // output.
  function run(env: Record<string, string>, untilListening: boolean) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, LOG_LEVEL: 'silent', LOG_FORMAT: 'text', PORT: '0', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    // The code is null when a signal ended the process, so an expected 0 also shows that SIGTERM
    // was handled and did not simply kill it.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const listening = untilListening
      ? new Promise<string>((resolve, reject) => {
          // Searches everything received so far and not just the new chunk, as the line may arrive
          // in pieces.
          child.stdout.on('data', () => {
            const m = /فيزميرا يعمل على (http:\/\/127\.0\.0\.1:\d+)/.exec(stdout);
            if (m) resolve(m[1]!);
          });
          // Without this a failed start would leave the test waiting. After a successful start the
          // late rejection has no effect, because the promise is already settled.
          void exited.then(() => reject(new Error(`exited early: ${stderr}`)));
        })
      : Promise.resolve('');
    return { child, exited, listening, output: () => ({ stdout, stderr }) };
  }

  test('refuses plain HTTP on a non-loopback address', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'fizmira-test-'));
    try {
      const p = run({ HOST: '0.0.0.0', DATA_DIR: dataDir }, false);
      assert.equal(await p.exited, 1);
      assert.match(p.output().stderr, /TLS_CERT/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('starts, prints its address, stops on SIGTERM, and seeds only once', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'fizmira-test-'));
    try {
      // Both rounds share one data folder, so the second start meets the database filled by the
      // first.
      for (let round = 0; round < 2; round++) {
        const p = run({ HOST: '127.0.0.1', DATA_DIR: dataDir }, true);
        const url = await p.listening;
        const res = await fetch(`${url}/api/user/getUserData`);
        assert.equal(res.status, 401);
        p.child.kill('SIGTERM');
        assert.equal(await p.exited, 0);
      }
      const db = new Database(path.join(dataDir, 'fizmira.sqlite'), { readonly: true });
      try {
        // Seeding again could show up here as a second row. The total above 30 makes sure the seed
        // ran at all.
        const emails = db.prepare("SELECT COUNT(*) FROM users WHERE email = 'player@fizmira.test'").pluck().get();
        assert.equal(emails, 1);
        assert.ok((db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) > 30);
      } finally {
        db.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
