import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { gradientDisc } from '../src/core/png.ts';
import { operator, OPERATOR_ENV } from './consoleClient.ts';
import { call, form, startServer, type TestServer } from './helpers.ts';
import { noPostgres, noRedis } from './services.ts';

/**
 * Two instances of one service in this process, on one PostgreSQL database and one Redis: what one is
 * told, the other knows.
 */
const skip = noPostgres || noRedis;

const VIDEO = readFileSync(path.join(import.meta.dirname, '..', 'assets', 'advertisements', 'ad-video-1.mp4'));

/** The headers a player's cache and a video player go by. */
const CACHING = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'cache-control'] as const;

interface Served {
  status: number;
  headers: Record<string, string | null>;
  body: Buffer;
}

async function get(server: TestServer, target: string, headers: Record<string, string> = {}): Promise<Served> {
  const res = await fetch(`${server.base}${target}`, { headers });
  return {
    status: res.status,
    headers: Object.fromEntries(CACHING.map((name) => [name, res.headers.get(name)])),
    body: Buffer.from(await res.arrayBuffer()),
  };
}

describe('pictures and advertisements uploaded through one instance', { skip }, () => {
  // Either way they are kept: in a folder both instances mount, or in the database they share.
  const seen = new Map<string, Array<Omit<Served, 'body'>>>();

  for (const where of ['folder', 'database'] as const) {
    describe(`kept in the ${where}`, () => {
      let one: TestServer;
      let other: TestServer;
      before(async () => {
        one = await startServer({ ...OPERATOR_ENV, PICTURES: where }, undefined, { store: 'postgres' });
        const folder: Record<string, string> = where === 'folder' ? { DATA_DIR: one.dataDir } : {};
        other = await startServer({ ...OPERATOR_ENV, PICTURES: where, ...folder }, undefined, { alongside: one });
      });
      after(async () => {
        await other?.close();
        await one?.close();
      });

      test('are served by the other, whole, by range and by revalidation', async () => {
        const signedUp = await call(one, 'POST', 'user/register', {
          form: form(
            {
              name: 'مستخدم',
              email: `pictures-${where}@example.com`,
              password: 'secret12',
              phone: '0551',
              gender: 'male',
            },
            { name: 'me.png', data: gradientDisc(3, 24) },
          ),
        });
        assert.equal(signedUp.status, 200);
        const photo = `/images/users/${(signedUp.body.user as { photo: string }).photo}`;

        const fd = new FormData();
        fd.append('title', 'فيديو الراعي');
        fd.append('file', new Blob([VIDEO]), 'upload.bin');
        const uploaded = await (await operator(one)).call('POST', 'ads', { form: fd });
        assert.equal(uploaded.status, 200);
        const video = `/images/advertisements/${uploaded.body.ad.file as string}`;

        const picture = await get(other, photo);
        assert.equal(picture.status, 200);
        assert.deepEqual(picture.body, (await get(one, photo)).body);
        const whole = await get(other, video);
        assert.deepEqual(whole.body, VIDEO);
        const part = await get(other, video, { range: 'bytes=1000-1999' });
        assert.equal(part.status, 206);
        assert.deepEqual(part.body, VIDEO.subarray(1000, 2000));
        const tail = await get(other, video, { range: 'bytes=-100' });
        assert.deepEqual(tail.body, VIDEO.subarray(VIDEO.length - 100));

        // A copy one instance handed out is still current on the other. (fetch marks a conditional
        // request "no-cache" unless told otherwise, as a browser that revalidates does not.)
        const tagged = await fetch(`${one.base}${video}`);
        const etag = tagged.headers.get('etag')!;
        await tagged.arrayBuffer();
        assert.equal((await get(other, video, { 'if-none-match': etag, 'cache-control': 'max-age=0' })).status, 304);
        assert.equal(
          (await get(other, video, { range: 'bytes=0-9', 'if-range': etag, 'cache-control': 'max-age=0' })).status,
          206,
        );

        seen.set(
          where,
          [picture, whole, part, tail].map(({ status, headers }) => ({ status, headers })),
        );
      });
    });
  }

  test('with the same headers wherever they are kept', () => {
    assert.equal(seen.size, 2, 'both ways ran');
    assert.deepEqual(seen.get('database'), seen.get('folder'));
  });
});
