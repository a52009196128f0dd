/*
 * Sends broken JSON and multipart bodies to the server and demands two things: a JSON answer in
 * the 4xx range, and stored data that is the same as before. The JSON cases go to the POST routes
 * under `/api/`, found by reading the server's route table, and the multipart cases to three form
 * endpoints. A digest of the stored state is taken once after signing in, and each group compares
 * against it at its end, so anything left behind by one group also fails the next.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { gradientDisc } from '../src/core/png.ts';
import { login, pictureNames, PLAYER, rows, startServer, values, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;
/**
 * Maps each table or folder name to a digest, so a failed comparison names the place that changed.
 */
let snapshot: Record<string, string>;

/**
 * A digest of everything the service keeps, per table and folder: every table but the limit counters
 * (which count these very requests), the pictures and the outbox.
 */
async function stored(s: TestServer): Promise<Record<string, string>> {
  // Sorting first makes the digest independent of the order in which rows or files come back.
  // `sort` works in place, which is harmless as each caller passes a fresh array.
  const digest = (items: string[]): string => createHash('sha256').update(items.sort().join('\n')).digest('hex');
  // The search index's own tables hold nothing a row of another does not.
  const tables = (
    await values<string>(
      s,
      s.store.dialect === 'postgres'
        ? "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name"
        : "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    )
  ).filter((t) => t !== 'limit_counters' && !t.startsWith('users_search'));
  const kept: Record<string, string> = {};
  for (const t of tables)
    kept[t] = digest(((await rows(s, `SELECT * FROM "${t}"`)) as object[]).map((r) => JSON.stringify(r)));
  // Lists every file below a folder as 'path:size', so an added, removed or grown file changes the
  // digest. A folder that does not exist yet counts as empty.
  const files = (dir: string): string[] =>
    existsSync(dir)
      ? readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((f) => `${f}:${statSync(path.join(dir, f)).size}`)
      : [];
  kept.images = digest(files(path.join(s.dataDir, 'images')));
  kept.pictures = digest(await pictureNames(s, 'users'));
  // Keeps only names that start with 'outbox'; the other files of the data folder are left out.
  kept.outbox = digest(files(s.dataDir).filter((f) => f.startsWith('outbox')));
  return kept;
}

before(async () => {
  server = await startServer();
  // A valid token on every request, so that guarded endpoints judge the body rather than the caller.
  token = await login(server, PLAYER);
  // Must come after the sign-in, which itself stores a session row.
  snapshot = await stored(server);
});
after(() => server.close());

/** The routes the server has, read from its own table (so endpoints added later are covered too). */
function routes(app: FastifyInstance): Array<{ method: string; url: string }> {
  const found: Array<{ method: string; url: string }> = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indentation, the path segment and, if present, the methods in brackets. For '│
    // ├── login (POST)' these are one four-character step, 'login' and 'POST'.
    const m = /^((?:│ {3}| {4})*)(?:├── |└── )(\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (m === null) continue;
    const depth = m[1]!.length / 4;
    // Cutting the stack to the current depth drops the previous sibling and its children. At depth
    // 1 only the top segment stays, and the new one is appended to it.
    stack.length = depth;
    const url = `${stack.join('')}${m[2]}`;
    stack.push(m[2]!);
    // A line without methods is just a shared prefix: it stays on the stack for its children but
    // gives no route.
    for (const method of m[3]?.split(', ') ?? []) found.push({ method, url });
  }
  return found;
}

interface Answer {
  status: number;
  body: string;
}

/**
 * Uses `node:http` directly so that the content type and the bytes go out exactly as the case
 * spells them, with no library repairing a boundary or encoding.
 */
function send(target: string, headers: Record<string, string>, body: Buffer | string): Promise<Answer> {
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: target, method: 'POST', headers: { 'auth-token': token, ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // A missing status becomes 0, which `assertRefused` does not accept.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    // The server may answer and close before a large body has been read; the answer is what counts.
    req.on('error', (err: NodeJS.ErrnoException) =>
      err.code === 'EPIPE' || err.code === 'ECONNRESET' ? undefined : reject(err),
    );
    req.end(body);
  });
}

/**
 * A 5xx fails as well as a 2xx: bad input must be recognised, not crash a handler. The body must
 * also be JSON with a text message, so an empty or plain text refusal is not enough.
 */
function assertRefused(answer: Answer, label: string): void {
  assert.ok(answer.status >= 400 && answer.status < 500, `${label}: ${answer.status} ${answer.body.slice(0, 200)}`);
  const parsed = JSON.parse(answer.body) as { message?: unknown };
  assert.equal(typeof parsed.message, 'string', label);
}

/**
 * `deep(2)` gives '{"a":{"a":1}}'. The text is built by repetition, so the test itself never has
 * to recurse.
 */
const deep = (n: number, inner = '1'): string => `${'{"a":'.repeat(n)}${inner}${'}'.repeat(n)}`;

const MUST_REJECT_JSON: Array<[string, Buffer | string]> = [
  ['a trailing comma', '{"email": "player@fizmira.test", "id": 1,}'],
  ['NaN', '{"id": NaN, "points": NaN}'],
  ['Infinity', '{"points": Infinity}'],
  ['single quotes', "{'email': 'player@fizmira.test'}"],
  ['a comment', '{"id": 1 /* one */}'],
  ['a raw control character in a text', '{"email": "a\u0001b@fizmira.test", "name": "x\u0000"}'],
  ['an escaped control character', '{"email": "a\\u0000@fizmira.test", "name": "\\u001b[31m", "code": "\\u0007"}'],
  ['an escaped lone surrogate', '{"email": "\\ud800@fizmira.test", "name": "\\udfff", "points": 1}'],
  ['a lone surrogate as a key', '{"\\ud800": 1}'],
  [
    'bytes that are not UTF-8',
    Buffer.from([0x7b, 0x22, 0x6e, 0x61, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0xc3, 0x22, 0x7d]),
  ],
  ['100,000 levels of objects', deep(100_000)],
  ['100,000 levels of lists', `{"questions": ${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
  ['deep nesting with a prototype key at the bottom', deep(10_000, '{"__proto__": {"admin": true}}')],
  ['a prototype key', '{"__proto__": {"admin": true}, "points": 1}'],
  ['a constructor prototype', '{"constructor": {"prototype": {"admin": true}}}'],
  ['a list', '[{"email": "player@fizmira.test"}]'],
  ['a bare number', '42'],
  ['a bare text', '"player@fizmira.test"'],
  ['null', 'null'],
  ['a truncated object', '{"email": "player@fizmira.test", "pass'],
  ['two objects', '{"id": 1}{"id": 2}'],
  ['a body over the size limit', `{"name": "${'ا'.repeat(600_000)}"}`],
];

describe('must-reject JSON bodies at every JSON endpoint', () => {
  test('are all refused with a 4xx and leave nothing stored', async () => {
    const endpoints = routes(server.app).filter((r) => r.method === 'POST' && r.url.startsWith('/api/'));
    // If the tree were misread, the list could be empty and the loop below would pass without
    // sending anything. These three routes prove that it was filled.
    for (const known of ['/api/user/login', '/api/users/ftoken/remove', '/api/forms/add']) {
      assert.ok(
        endpoints.some((e) => e.url === known),
        known,
      );
    }
    for (const { url } of endpoints) {
      // The bodies for one endpoint go out together, the endpoints one after another.
      // `Promise.all` keeps the order, so index i still finds the right label.
      const answers = await Promise.all(
        MUST_REJECT_JSON.map(([, body]) => send(url, { 'content-type': 'application/json' }, body)),
      );
      answers.forEach((answer, i) => assertRefused(answer, `${url} with ${MUST_REJECT_JSON[i]![0]}`));
    }
    assert.deepEqual(await stored(server), snapshot);
  });
});

describe('malformed multipart bodies at the form endpoints', () => {
  const B = 'fizmiraBoundary7MA4YWxkTrZu0gW';
  // Writes one text part with the CRLF line ends that multipart requires; the blank line separates
  // the headers from the value.
  const field = (name: string, value: string, boundary = B) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const fields = (boundary = B) =>
    ['name', 'email', 'password', 'phone', 'gender']
      .map((n) => field(n, n === 'email' ? 'multi@fizmira.test' : n === 'gender' ? 'male' : 'value-123', boundary))
      .join('');
  // Joined as buffers because image bytes would be damaged by passing through a string.
  const file = (data: Buffer | string, name = 'photo', boundary = B) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      Buffer.from(data),
      Buffer.from('\r\n'),
    ]);
  // The two extra hyphens mark the end of the whole body; several cases leave this line out on
  // purpose.
  const end = (boundary = B) => `--${boundary}--\r\n`;
  const type = (boundary = B) => `multipart/form-data; boundary=${boundary}`;
  const png = gradientDisc(1, 16);

  // Each row holds a label, the content type and the body. The garbage row is the same on every
  // run: 131 is odd, so each stretch of 256 steps goes through every byte value once. The
  // oversized file is a real image followed by 5 MB of zeros, so it passes the limit by the length
  // of that image.
  const CASES: Array<[string, string, Buffer | string]> = [
    ['no boundary in the content type', 'multipart/form-data', fields() + end()],
    ['an empty boundary', 'multipart/form-data; boundary=', fields() + end()],
    ['a boundary that the body does not use', type('other'), fields() + end()],
    [
      'a part whose headers never end',
      type(),
      `--${B}\r\nContent-Disposition: form-data; name="name"\r\nvalue${end()}`,
    ],
    ['an unmatched quote around the boundary', `multipart/form-data; boundary="${B}`, fields() + end()],
    ['no closing boundary', type(), fields()],
    ['a body cut inside part headers', type(), `${fields()}--${B}\r\nContent-Disposition: form-da`],
    ['a body cut inside a file', type(), Buffer.concat([Buffer.from(fields()), file(png).subarray(0, 120)])],
    ['a part without Content-Disposition', type(), `--${B}\r\nContent-Type: text/plain\r\n\r\nvalue\r\n${end()}`],
    [
      'a Content-Disposition without a name',
      type(),
      `--${B}\r\nContent-Disposition: form-data\r\n\r\nvalue\r\n${end()}`,
    ],
    ['line feeds without carriage returns', type(), fields().replace(/\r\n/g, '\n') + end().replace(/\r\n/g, '\n')],
    [
      'a header line of 100 KB',
      type(),
      `--${B}\r\nContent-Disposition: form-data; name="name"; x="${'a'.repeat(100_000)}"\r\n\r\nv\r\n${end()}`,
    ],
    ['plain garbage', type(), Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 131) % 256))],
    ['an empty body', type(), ''],
    ['only the closing boundary', type(), end()],
    ['more parts than allowed', type(), Array.from({ length: 30 }, (_, i) => field(`f${i}`, 'v')).join('') + end()],
    ['two files', type(), Buffer.concat([Buffer.from(fields()), file(png), file(png), Buffer.from(end())])],
    ['a field value over its limit', type(), fields() + field('bio', 'a'.repeat(20_000)) + end()],
    ['a field name over its limit', type(), fields() + field('n'.repeat(300), 'v') + end()],
    [
      'a file over 5 MB',
      type(),
      Buffer.concat([
        Buffer.from(fields()),
        file(Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)])),
        Buffer.from(end()),
      ]),
    ],
  ];

  test(`${CASES.length * 3} cases all get a 4xx and leave nothing stored`, async () => {
    // `send` starts at once, so all requests are under way together and are only awaited
    // afterwards, in order.
    const answers: Array<[string, Promise<Answer>]> = [];
    for (const target of ['/api/user/login', '/api/user/register', '/api/user/edit']) {
      for (const [label, contentType, body] of CASES) {
        answers.push([`${target} with ${label}`, send(target, { 'content-type': contentType }, body)]);
      }
    }
    // 20 cases at 3 endpoints. A changed case list has to be acknowledged here.
    assert.equal(answers.length, 60);
    for (const [label, answer] of answers) assertRefused(await answer, label);
    // Compared only after every answer is in, so a late write by one of the requests is less
    // likely to be missed.
    assert.deepEqual(await stored(server), snapshot);
  });
});
