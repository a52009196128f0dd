/*
 * Sends pictures through sign-up and profile edit, then compares the answer, the stored bytes and
 * the users' table with what was there before. One server serves the whole run, and accounts made
 * by the accepted uploads are logged into again by later tests, so the order of the tests matters.
 * Refusals are judged by their side effects as well as by their status: neither the list of files
 * nor the count of users may change. Other groups read the image folders directly and check paths,
 * ranges and listings.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { gradientDisc } from '../src/core/png.ts';
import type { ImageKind } from '../src/core/uploads.ts';
import { call, form, login, pictureNames, startServer, value, type TestServer } from './helpers.ts';

/**
 * The refusal is compared as a whole body, so an additional field or a changed word in the message
 * fails the tests.
 */
const BAD_IMAGE = { message: 'الصورة يجب ان تكون PNG او JPEG او WebP بحجم لا يزيد عن 5 ميجابايت' };
const FIVE_MB = 5 * 1024 * 1024;

const png = gradientDisc(3, 24);
/**
 * JPEG has no alpha channel, so the picture is flattened onto white first. The top-level await
 * matters too: the tables of cases below are built while the describe blocks run and need finished
 * buffers.
 */
const jpeg = await sharp(png).flatten({ background: '#ffffff' }).jpeg().toBuffer();
const webp = await sharp(png).webp().toBuffer();

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/** The users' pictures the service keeps, wherever it keeps them. */
const files = (): Promise<string[]> => pictureNames(server, 'users');
const kept = async (kind: ImageKind, name: string): Promise<Buffer> => (await server.app.pictures.read(kind, name))!;
const userCount = (): Promise<number> => value<number>(server, 'SELECT COUNT(*) FROM users');

function signUp(email: string, file?: { name: string; data: Uint8Array; field?: string }) {
  return call(server, 'POST', 'user/register', {
    form: form({ name: 'مستخدم', email, password: 'secret12', phone: '0551', gender: 'male' }, file),
  });
}

/** Sends a path exactly as written; fetch would resolve the dot segments first. */
function rawGet(pathname: string): Promise<{ status: number; body: string }> {
  // The port comes from the running server's base address.
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: pathname }, (res) => {
      let body = '';
      // Latin-1 maps each byte to one character, so chunks can be joined at any boundary and ASCII
      // text can still be found inside binary data.
      res.on('data', (c: Buffer) => (body += c.toString('latin1')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('accepted pictures', () => {
  for (const [kind, data, ext] of [
    ['PNG', png, 'png'],
    ['JPEG', jpeg, 'jpg'],
    ['WebP', webp, 'webp'],
  ] as const) {
    test(`a ${kind} is stored re-encoded under a server-chosen .${ext} name and served back`, async () => {
      // The name sent holds a path and a wrong extension; the pattern below admits neither, since
      // it wants 32 hex digits and the extension of the real format.
      const res = await signUp(`pic-${ext}@example.com`, { name: '../../evil.txt', data });
      assert.equal(res.status, 200);
      const photo = (res.body.user as Record<string, unknown>).photo as string;
      assert.match(photo, new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
      const stored = await kept('users', photo);
      const meta = await sharp(stored).metadata();
      // sharp reports the format as "jpeg" while the stored name ends in "jpg", hence the mapping.
      // The 24 by 24 size shows that re-encoding kept the dimensions.
      assert.deepEqual([meta.format, meta.width, meta.height], [ext === 'jpg' ? 'jpeg' : ext, 24, 24]);
      const served = await fetch(`${server.base}/images/users/${photo}`);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      // What is served must equal the stored bytes exactly, not merely decode to the same picture.
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), stored);
    });
  }

  test('a new profile picture replaces the old file', async () => {
    // Needs the account created by the PNG case above, whose photo is a .png at this point.
    const token = await login(server, 'pic-png@example.com', 'secret12');
    const old = ((await call(server, 'GET', 'user/getUserData', { token })).body.data as Record<string, unknown>)
      .photo as string;
    // Sending a JPEG to an account that holds a PNG makes the change visible in the name's
    // extension.
    const res = await call(server, 'POST', 'user/edit', {
      token,
      form: form({ name: 'مستخدم', email: 'pic-png@example.com', phone: '0551' }, { name: 'a.jpg', data: jpeg }),
    });
    assert.equal(res.status, 200);
    const now = ((await call(server, 'GET', 'user/getUserData', { token })).body.data as Record<string, unknown>)
      .photo as string;
    assert.match(now, /\.jpg$/);
    // Both halves are needed: the new file must exist and the old one must be gone, or replaced
    // pictures would pile up.
    assert.ok((await files()).includes(now));
    assert.ok(!(await files()).includes(old));
  });
});

describe('refused pictures leave nothing behind', () => {
  // A valid eight-byte PNG signature followed by zeros, 5,242,881 bytes in all, which is one byte
  // over the limit.
  const oversized = Buffer.concat([png.subarray(0, 8), Buffer.alloc(FIVE_MB + 1 - 8)]);
  const refused: Array<[string, { name: string; data: Uint8Array; field?: string }]> = [
    ['a text file named .png', { name: 'photo.png', data: Buffer.from('just some text, not a picture') }],
    ['an empty file', { name: 'photo.png', data: Buffer.alloc(0) }],
    ['a picture over 5 MB', { name: 'big.png', data: oversized }],
    ['a picture under another field name', { name: 'p.png', data: png, field: 'avatar' }],
    [
      'a PNG signature on bytes that do not decode',
      { name: 'p.png', data: Buffer.concat([png.subarray(0, 16), Buffer.alloc(64, 7)]) },
    ],
    [
      'a JPEG signature on bytes that do not decode',
      { name: 'p.jpg', data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]) },
    ],
  ];
  for (const [label, file] of refused) {
    test(`sign-up with ${label}`, async () => {
      // Both are read afresh for each case, so the comparison does not depend on what earlier
      // tests stored. The same address can be used in every case because no refusal may create a
      // user.
      const [beforeFiles, beforeUsers] = [await files(), await userCount()];
      const res = await signUp('refused@example.com', file);
      assert.equal(res.status, 422);
      assert.deepEqual(res.body, BAD_IMAGE);
      assert.deepEqual(await files(), beforeFiles);
      assert.equal(await userCount(), beforeUsers);
    });
  }

  test('profile edit with a bad picture changes nothing', async () => {
    const token = await login(server, 'pic-webp@example.com', 'secret12');
    const before = (await call(server, 'GET', 'user/getUserData', { token })).body.data;
    const beforeFiles = await files();
    const res = await call(server, 'POST', 'user/edit', {
      token,
      form: form(
        { name: 'اسم اخر', email: 'pic-webp@example.com', phone: '0552' },
        { name: 'x.webp', data: Buffer.from('RIFF....AVI ') },
      ),
    });
    assert.deepEqual([res.status, res.body], [422, BAD_IMAGE]);
    // Name and phone were sent with new values too, so equal data shows that the edit is refused
    // as a whole and not just its picture.
    assert.deepEqual((await call(server, 'GET', 'user/getUserData', { token })).body.data, before);
    assert.deepEqual(await files(), beforeFiles);
  });

  test('two files in one form are refused', async () => {
    // The form is built without a picture, then two are appended under the same field name; each
    // would be acceptable by itself.
    const fd = form({ name: 'م', email: 'two@example.com', password: 'secret12', phone: '1', gender: 'male' });
    fd.append('photo', new Blob([png]), 'a.png');
    fd.append('photo', new Blob([png]), 'b.png');
    const beforeFiles = await files();
    const res = await call(server, 'POST', 'user/register', { form: fd });
    assert.equal(res.status, 422);
    assert.equal(typeof res.body.message, 'string');
    assert.deepEqual(await files(), beforeFiles);
  });
});

describe('image folders', () => {
  // The targets mix plain dot segments, encoded slashes, encoded dots and encoded backslashes,
  // because each form is decoded at a different step or on a different platform.
  for (const target of [
    '/images/users/../server-secret.key',
    '/images/users/..%2f..%2fserver-secret.key',
    '/images/users/%2e%2e/%2e%2e/server-secret.key',
    '/images/users/../../fizmira.sqlite',
    '/images/teams/..%5c..%5cserver-secret.key',
  ]) {
    test(`${target} does not leave the folder`, async () => {
      // Read inside the test because the server, and with it the data folder, exists only once the
      // before hook has run.
      const secret = readFileSync(path.join(server.dataDir, 'server-secret.key'), 'utf8');
      const res = await rawGet(target);
      assert.notEqual(res.status, 200);
      assert.ok(!res.body.includes(secret));
      // "SQLite format" begins the header of every SQLite 3 database file, so finding it would
      // mean the database itself was sent.
      assert.ok(!res.body.includes('SQLite format'));
    });
  }

  test('a range past the end of a video is answered 416 with the length the player may ask within', async () => {
    const length = (await kept('advertisements', 'ad-video-1.mp4')).length;
    const url = `${server.base}/images/advertisements/ad-video-1.mp4`;
    // Byte offsets run from 0 to length - 1, so a range starting at length is the first that
    // cannot be satisfied.
    const past = await fetch(url, { headers: { range: `bytes=${length}-` } });
    assert.equal(past.status, 416);
    assert.equal(past.headers.get('content-range'), `bytes */${length}`);
    const within = await fetch(url, { headers: { range: 'bytes=0-9' } });
    assert.equal(within.status, 206);
    // Both ends of a range are inclusive: 0-9 is ten bytes.
    assert.equal(within.headers.get('content-range'), `bytes 0-9/${length}`);
  });

  test('folders are not listed and missing pictures answer JSON', async () => {
    for (const [target, status] of [
      ['/images/users/', 403],
      ['/images/advertisements/', 403],
      ['/images/users/missing.png', 404],
    ] as const) {
      const res = await fetch(`${server.base}${target}`);
      assert.equal(res.status, status, target);
      assert.deepEqual(Object.keys((await res.json()) as object), ['message']);
    }
  });
});

describe('only the pixels of a picture are kept', () => {
  const page = '<html><body><script>alert(document.cookie)</script></body></html>';
  // This finds the chunk's type; the chunk itself starts four bytes earlier, at its length field,
  // which is why the picture is cut at iend - 4.
  const iend = png.lastIndexOf(Buffer.from('IEND'));
  const textChunk = (() => {
    const body = Buffer.from(`tEXtComment\0${page}`, 'latin1');
    const head = Buffer.alloc(4);
    // A PNG chunk's length counts its data without the four-byte type, while the CRC below covers
    // type and data together.
    head.writeUInt32BE(body.length - 4);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([head, body, crc]);
  })();
  // Both at once: the page in a text chunk before the end, and again after it.
  const polyglot = Buffer.concat([png.subarray(0, iend - 4), textChunk, png.subarray(iend - 4), Buffer.from(page)]);

  // The describe callback is synchronous, so the JPEG stays a promise in the table and the test
  // awaits it.
  const cases: Array<[string, Promise<Buffer>, string]> = [
    ['a PNG that is also an HTML page', Promise.resolve(polyglot), '<script'],
    [
      'a JPEG that says where it was taken',
      sharp(jpeg)
        .withExif({ IFD0: { Artist: 'where-it-was-taken' } })
        .jpeg()
        .toBuffer(),
      'where-it-was-taken',
    ],
  ];
  for (const [label, data, hidden] of cases) {
    test(`${label} is stored as a plain picture`, async () => {
      const file = await data;
      // Shows that the marker is readable in the upload; without this, its absence from the stored
      // file would prove nothing.
      assert.ok(file.includes(hidden));
      // The marker's length keeps the two addresses apart: plain-7 and plain-18.
      const res = await signUp(`plain-${hidden.length}@example.com`, { name: 'x.png', data: file });
      assert.equal(res.status, 200);
      const photo = (res.body.user as Record<string, unknown>).photo as string;
      const stored = await kept('users', photo);
      assert.ok(!stored.includes(hidden));
      assert.equal((await sharp(stored).metadata()).width, 24);
      const served = await fetch(`${server.base}/images/users/${photo}`);
      assert.match(served.headers.get('content-type') ?? '', /^image\//);
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    });
  }

  test('a picture past 4096 pixels on a side is refused, whatever its area; 4096 × 4096 is taken', async () => {
    // 4097 × 1 is just 4,097 pixels and is refused, while 4096 × 4096 is 16,777,216 and is taken,
    // so the limit tested is on each side and not on the area.
    const cases: Array<[number, number, boolean]> = [
      [5000, 5000, false],
      [4097, 1, false],
      [1, 4097, false],
      [4096, 4096, true],
    ];
    for (const [width, height, taken] of cases) {
      const picture = await sharp({ create: { width, height, channels: 3, background: '#000' } })
        .png()
        .toBuffer();
      // Keeps the 5 MB limit out of play, so a refusal here must come from the dimensions.
      assert.ok(picture.length < 1024 * 1024, 'a small file');
      const [beforeFiles, beforeUsers] = [await files(), await userCount()];
      const res = await signUp(`side-${width}x${height}@example.com`, { name: 'b.png', data: picture });
      if (taken) {
        assert.equal(res.status, 200, `${width} × ${height}`);
        // An accepted picture adds a user and a file, so the unchanged checks below do not apply
        // to it.
        continue;
      }
      assert.deepEqual([res.status, res.body], [422, BAD_IMAGE], `${width} × ${height}`);
      assert.deepEqual(await files(), beforeFiles);
      assert.equal(await userCount(), beforeUsers);
    }
  });
});
