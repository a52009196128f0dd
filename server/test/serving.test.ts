/*
 * Checks what the server sends at the level of HTTP: the security headers, the format of refusals,
 * and the compression and caching of the web app's files. A last test looks at the permissions of
 * what the server writes to disk. Requests go through `raw`, or a bare socket where even the HTTP
 * is broken, so that paths arrive unaltered and bodies are seen as sent. All blocks share one
 * server; the web app block first writes a small export into its web folder.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { gradientDisc } from '../src/core/png.ts';
import { call, form, login, PLAYER, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * The body is kept as the bytes received, still compressed if the server compressed it; `decoded`
 * undoes that where a test needs the text.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** Sends a request as written (no automatic decompression, the path untouched). */
function raw(target: string, headers: Record<string, string> = {}, method = 'GET', body?: Buffer): Promise<Raw> {
  // Only the port comes from the base URL. The target is passed on separately because parsing it
  // as a URL could rewrite or reject the broken escapes some tests send.
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: target, method, headers }, (res) => {
      // Chunks are joined as bytes before any decoding: a compressed body is not text, and an
      // Arabic letter may be split between two chunks.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('security headers', () => {
  test('every kind of answer carries them', async () => {
    // Takes a picture name from a live answer, so that the picture request below names a file the
    // server itself refers to.
    const picture = (await call(server, 'GET', 'users/points')).body.users as Array<{ photo: string }>;
    // The requests start together while this list is built and are awaited one by one below. The
    // largest body is 1024 × 1024 + 10 = 1,048,586 bytes, ten over one mebibyte, which must give a
    // 413.
    const answers: Array<[string, Promise<Raw>, number]> = [
      ['the page', raw('/'), 200],
      ['an API answer', raw('/api/users/points'), 200],
      ['a picture', raw(`/images/users/${picture[0]!.photo}`), 200],
      ['a missing route', raw('/api/nothing/here'), 404],
      ['a refused token', raw('/api/user/getUserData'), 401],
      ['a bad URL escape', raw('/api/%E0%A4%A'), 400],
      [
        'a body too large',
        raw('/api/password/email', { 'content-type': 'application/json' }, 'POST', Buffer.alloc(1024 * 1024 + 10, 32)),
        413,
      ],
    ];
    for (const [label, answer, status] of answers) {
      const res = await answer;
      assert.equal(res.status, status, label);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', label);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', label);
      assert.equal(res.headers['x-frame-options'], 'DENY', label);
      // A missing header becomes the text "undefined", which then fails the directive checks with
      // a readable message. Further directives may be present, since only these four are looked
      // for.
      const csp = String(res.headers['content-security-policy']);
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ]) {
        assert.ok(csp.includes(directive), `${label}: ${csp}`);
      }
    }
  });

  test("the framework's own refusals speak the app's format", async () => {
    // A broken escape, a lone percent sign, an unsupported content type and JSON that breaks off:
    // each is refused for its form, before its content could matter.
    for (const [target, headers, method, body] of [
      ['/api/%E0%A4%A', {}, 'GET', undefined],
      ['/api/user/login%', {}, 'POST', undefined],
      ['/api/password/email', { 'content-type': 'text/plain' }, 'POST', Buffer.from('x')],
      ['/api/password/email', { 'content-type': 'application/json' }, 'POST', Buffer.from('{"email":')],
    ] as const) {
      const res = await raw(target, headers, method, body);
      // Any 4xx will do, because the point here is the format of the answer and not the exact
      // status.
      assert.ok(res.status >= 400 && res.status < 500, `${target}: ${res.status}`);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      // The range is the Unicode Arabic block, so a default English error text would fail here.
      assert.match((JSON.parse(res.body.toString()) as { message: string }).message, /[\u0600-\u06FF]/);
    }
  });

  test('a request that is not HTTP gets a JSON 400, and oversized headers a 431', async () => {
    const { port } = new URL(server.base);
    // Writes the text as it stands, which an HTTP client would refuse to do, then closes the
    // sending side and collects the answer. It resolves when the server ends the connection, so a
    // server that kept it open would leave the test hanging.
    const send = (text: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = connect(Number(port), '127.0.0.1', () => socket.end(text));
        let answer = '';
        socket.on('data', (c: Buffer) => (answer += c.toString()));
        socket.on('end', () => resolve(answer));
        socket.on('error', reject);
      });
    const garbage = await send('NOT HTTP AT ALL\r\n\r\n');
    assert.match(garbage, /^HTTP\/1\.1 400/);
    assert.match(garbage, /"message":"البيانات المرسلة غير صالحة"/);
    // 20,000 bytes in a single header exceed Node's default limit of 16 KiB for all headers
    // together.
    const huge = await send(`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
    assert.match(huge, /^HTTP\/1\.1 431/);
    // Even an answer to a request that could not be parsed has to carry the security header.
    assert.match(huge, /nosniff/i);
  });
});

describe('the web app', () => {
  // A function, because this block's body runs while the tests are being collected, before the
  // hook has assigned `server`.
  const web = (): string => server.settings.webDir;
  // Bundle and font names carry 32 hexadecimal digits, which metadata.json does not; the caching
  // test expects long storage for the first two only.
  const bundle = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const font =
    '/assets/node_modules/@expo-google-fonts/tajawal/Tajawal_400Regular.fedcba9876543210fedcba9876543210.ttf';
  // Repetitive, so that it shrinks clearly when compressed, and not ASCII, so that a wrong
  // decoding would show.
  const script = `console.log(${JSON.stringify('فيزميرا '.repeat(400))});`;

  // The contents are padded with spaces, repeated words or letters, so that a compressed answer
  // can be asserted to be smaller than the plain one.
  before(() => {
    for (const [file, content] of [
      [
        'index.html',
        `<!doctype html><html lang="ar"><title>فيزميرا</title><script src="${bundle}" defer></script>${' '.repeat(2000)}</html>`,
      ],
      [bundle, script],
      [font, 'glyphs '.repeat(500)],
      ['/metadata.json', JSON.stringify({ padding: 'x'.repeat(3000) })],
    ]) {
      // `path.join` keeps names with a leading slash below the web folder, where `path.resolve`
      // would treat them as absolute paths.
      const target = path.join(web(), file!);
      mkdirSync(path.dirname(target), { recursive: true });
      writeFileSync(target, content!);
    }
    // What the export writes beside the bundle; the other files have no compressed copies.
    writeFileSync(path.join(web(), `${bundle}.br`), brotliCompressSync(script));
    writeFileSync(path.join(web(), `${bundle}.gz`), gzipSync(script));
  });

  // An encoding other than these two falls through undecoded, so the comparison with the plain
  // text would fail.
  const decoded = (res: Raw): string => {
    const encoding = res.headers['content-encoding'];
    if (encoding === 'br') return brotliDecompressSync(res.body).toString();
    if (encoding === 'gzip') return gunzipSync(res.body).toString();
    return res.body.toString();
  };

  test('files are sent compressed to a client that asks, and as they are otherwise', async () => {
    // The bundle has compressed copies beside it, while the page and metadata.json have none and
    // must be compressed for the client all the same.
    for (const target of [bundle, '/', '/metadata.json']) {
      // node:http adds no accept-encoding by itself, so this is the answer to a client that states
      // no preference.
      const plain = await raw(target);
      assert.equal(plain.headers['content-encoding'], undefined, target);
      // In the third case br has the default weight of 1 and beats gzip at 0.5. `identity` asks
      // for no compression.
      for (const [asked, expected] of [
        ['br', 'br'],
        ['gzip, deflate', 'gzip'],
        ['gzip;q=0.5, br', 'br'],
        ['identity', undefined],
      ] as const) {
        const res = await raw(target, { 'accept-encoding': asked });
        assert.equal(res.status, 200);
        assert.equal(res.headers['content-encoding'], expected, `${target} for ${asked}`);
        // Required on the uncompressed answer too; otherwise a shared cache could hand one
        // client's encoding to another that cannot read it.
        assert.ok(String(res.headers.vary).includes('accept-encoding'), target);
        assert.equal(decoded(res), plain.body.toString(), target);
        if (expected !== undefined) assert.ok(res.body.length < plain.body.length, target);
      }
    }
  });

  test('hashed bundles and fonts are kept for a year; the page and other files are revalidated', async () => {
    // 31,536,000 seconds are 365 × 24 × 3600. A hashed name changes with its content, so an old
    // copy does no harm, whereas the page names the current bundle and must be asked for again.
    // `/home/deep/route` has no file and is treated like the page.
    for (const [target, cache] of [
      [bundle, 'public, max-age=31536000, immutable'],
      [font, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/home/deep/route', 'no-cache'],
      ['/metadata.json', 'no-cache'],
    ]) {
      // Tried with and without compression, so that serving a compressed copy cannot change the
      // caching rule.
      for (const encoding of ['br', 'identity']) {
        const res = await raw(target!, { 'accept-encoding': encoding });
        assert.equal(res.status, 200, target);
        assert.equal(res.headers['cache-control'], cache, `${target} (${encoding})`);
      }
    }
    // Revalidating the page costs no body while it is unchanged.
    const first = await raw('/');
    // Neither request asks for compression, so the tag is compared with the same form of the page
    // it came from.
    const again = await raw('/', { 'if-none-match': String(first.headers.etag) });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });
});

describe('files on disk', () => {
  test("the data folder, the database, the secret, the outbox and pictures are the server user's only", async () => {
    const token = await login(server, PLAYER);
    // Uploads a picture, so that the folder holds one written by a running request besides the
    // demo pictures.
    const edit = await call(server, 'POST', 'user/edit', {
      token,
      form: form(
        { name: 'لاعب تجريبي', email: 'moved@fizmira.test', phone: '0500000001' },
        { name: 'a.png', data: gradientDisc(2, 16) },
      ),
    });
    assert.equal(edit.status, 200);
    const dir = server.dataDir;
    const users = path.join(dir, 'images', 'users');
    const modes: Array<[string, number]> = [
      [dir, 0o700],
      [path.join(dir, 'server-secret.key'), 0o600],
      [path.join(dir, 'outbox.jsonl'), 0o600],
    ];
    // What the folder holds besides depends on the store: the database and the pictures, or neither.
    if (server.store.dialect === 'sqlite') {
      // SQLite keeps recent writes in the -wal file and its index in the -shm file while the
      // database is open. They need the same protection as the database itself.
      for (const file of ['fizmira.sqlite', 'fizmira.sqlite-wal', 'fizmira.sqlite-shm'])
        modes.push([path.join(dir, file), 0o600]);
    }
    if (server.app.pictures.where === 'folder') {
      // The first name without the demo prefix is taken to be the picture uploaded above; its own
      // name is not known in advance.
      const uploaded = readdirSync(users).find((f) => !f.startsWith('demo-'))!;
      modes.push(
        [path.join(dir, 'images'), 0o700],
        [users, 0o700],
        [path.join(users, uploaded), 0o600],
        [path.join(users, 'demo-avatar-02.png'), 0o600],
      );
    }
    // `statSync` throws on a missing path, so this also proves that each entry exists. The mask
    // drops the file type bits, and octal text makes a failure read as 644 against 600.
    for (const [file, mode] of modes) assert.equal((statSync(file).mode & 0o777).toString(8), mode.toString(8), file);
  });
});
