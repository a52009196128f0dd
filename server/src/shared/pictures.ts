import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { iso } from '../core/clock.ts';
import { HttpError, messages } from '../core/errors.ts';
import { ensureImageDirs, IMAGE_KINDS, imageDir, reencode, type ImageKind } from '../core/uploads.ts';
import type { Queries, Store } from '../db/store.ts';

/**
 * Where the users' and teams' pictures and the advertisements are kept: files in the data folder for
 * one instance (or instances that share one folder), rows of the database for instances that share
 * only it. Either way they are served under /images/<kind>/<name>, with the same headers.
 */
export interface Pictures {
  readonly where: 'folder' | 'database';
  /** Keeps a new picture under a name no other has; `q` writes it in a transaction of the caller's. */
  save(kind: ImageKind, name: string, data: Buffer, q?: Queries): Promise<void>;
  /** Keeps a picture the service ships unless one of that name is kept already. */
  install(kind: ImageKind, name: string, data: Buffer): Promise<void>;
  read(kind: ImageKind, name: string): Promise<Buffer | null>;
  remove(kind: ImageKind, name: string): Promise<void>;
  /** The routes that serve them. */
  serve(app: FastifyInstance): Promise<void>;
}

/** Names come from the service, but are still kept inside their folder. */
const plainName = (name: string): boolean => name !== '' && path.basename(name) === name && !name.startsWith('.');

export function folderPictures(dataDir: string): Pictures {
  ensureImageDirs(dataDir);
  const file = (kind: ImageKind, name: string) => path.join(imageDir(dataDir, kind), name);
  return {
    where: 'folder',
    save: (kind, name, data) => writeFile(file(kind, name), data, { flag: 'wx', mode: 0o600 }),
    async install(kind, name, data) {
      if (!existsSync(file(kind, name))) await writeFile(file(kind, name), data, { mode: 0o600 });
    },
    async read(kind, name) {
      if (!plainName(name)) return null;
      return readFile(file(kind, name)).catch(() => null);
    },
    async remove(kind, name) {
      if (plainName(name)) await rm(file(kind, name), { force: true });
    },
    async serve(app) {
      for (const kind of IMAGE_KINDS) {
        await app.register(fastifyStatic, {
          root: imageDir(dataDir, kind),
          prefix: `/images/${kind}/`,
          decorateReply: false,
          index: false,
          list: false,
          dotfiles: 'deny',
        });
      }
    },
  };
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  mp4: 'video/mp4',
};

/** A range the answer is cut to, or the reason there is none. */
type Cut = { start: number; end: number } | 'whole' | 'unsatisfiable';

/**
 * One range of bytes, as a player streaming a video asks: "a-b", "a-" or "-n". Several ranges, or a
 * header that is not a bytes range, are answered with the whole file, as the folder's server does.
 */
export function rangeOf(header: string | undefined, length: number): Cut {
  if (header === undefined) return 'whole';
  const m = /^ *bytes=(.*)$/.exec(header);
  if (m === null) return 'whole';
  const parts = m[1]!.split(',');
  if (parts.length !== 1) return 'whole';
  const one = /^ *(\d*)-(\d*) *$/.exec(parts[0]!);
  if (one === null || (one[1] === '' && one[2] === '')) return 'whole';
  let start: number;
  let end: number;
  if (one[1] === '') {
    start = Math.max(0, length - Number(one[2]));
    end = length - 1;
  } else {
    start = Number(one[1]);
    end = one[2] === '' ? length - 1 : Math.min(Number(one[2]), length - 1);
  }
  if (start >= length || start > end || (one[1] === '' && Number(one[2]) === 0)) return 'unsatisfiable';
  return { start, end };
}

interface Stored {
  length: number;
  created_at: string;
}

/** Whether the client's copy is still the one kept: by its tag, else by its date. */
function notModified(request: FastifyRequest, etag: string, modified: string): boolean {
  const headers = request.headers;
  if (/(?:^|,)\s*no-cache\s*(?:,|$)/.test(headers['cache-control'] ?? '')) return false;
  const match = headers['if-none-match'];
  if (match !== undefined) {
    return match
      .split(',')
      .map((tag) => tag.trim())
      .some((tag) => tag === '*' || tag === etag || `W/${tag}` === etag);
  }
  const since = Date.parse(headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Date.parse(modified) <= since;
}

/** Whether a range asked for under If-Range still names this copy. */
function rangeFresh(request: FastifyRequest, etag: string, modified: string): boolean {
  const given = request.headers['if-range'];
  if (given === undefined) return true;
  const ifRange = String(given);
  if (ifRange.includes('"')) return ifRange.includes(etag);
  const at = Date.parse(ifRange);
  return !Number.isNaN(at) && Date.parse(modified) <= at;
}

export function databasePictures(store: Store): Pictures {
  const { db } = store;
  return {
    where: 'database',
    async save(kind, name, data, q = db) {
      await q
        .insertInto('pictures')
        .values({ kind, name, data, created_at: iso(Date.now()) })
        .execute();
    },
    async install(kind, name, data) {
      await db
        .insertInto('pictures')
        .values({ kind, name, data, created_at: iso(Date.now()) })
        .onConflict((oc) => oc.columns(['kind', 'name']).doNothing())
        .execute();
    },
    async read(kind, name) {
      const row = await db
        .selectFrom('pictures')
        .select('data')
        .where('kind', '=', kind)
        .where('name', '=', name)
        .executeTakeFirst();
      return row?.data ?? null;
    },
    async remove(kind, name) {
      await db.deleteFrom('pictures').where('kind', '=', kind).where('name', '=', name).execute();
    },
    async serve(app) {
      const send = async (request: FastifyRequest, reply: FastifyReply, kind: ImageKind, name: string) => {
        const found = (await db
          .selectFrom('pictures')
          .select([sql<number>`length(data)`.as('length'), 'created_at'])
          .where('kind', '=', kind)
          .where('name', '=', name)
          .executeTakeFirst()) as Stored | undefined;
        if (found === undefined) throw new HttpError(404, messages.notFound);
        const modified = new Date(found.created_at).toUTCString();
        const etag = `W/"${found.length.toString(16)}-${Date.parse(found.created_at).toString(16)}"`;
        const ext = path.extname(name).slice(1).toLowerCase();
        reply
          .header('accept-ranges', 'bytes')
          .header('cache-control', 'public, max-age=0')
          .header('last-modified', modified)
          .header('etag', etag)
          .type(TYPES[ext] ?? 'application/octet-stream');
        if (notModified(request, etag, modified)) return reply.code(304).send();
        const cut = rangeFresh(request, etag, modified) ? rangeOf(request.headers.range, found.length) : 'whole';
        if (cut === 'unsatisfiable') {
          throw Object.assign(new Error('range not satisfiable'), {
            statusCode: 416,
            headers: { 'Content-Range': `bytes */${found.length}` },
          });
        }
        const { start, end } = cut === 'whole' ? { start: 0, end: found.length - 1 } : cut;
        if (cut !== 'whole') reply.code(206).header('content-range', `bytes ${start}-${end}/${found.length}`);
        reply.header('content-length', end - start + 1);
        if (request.method === 'HEAD') return reply.send();
        // Only the bytes asked for leave the database: a video is stored uncompressed for that.
        const part = await db
          .selectFrom('pictures')
          .select(sql<Buffer>`substring(data from ${start + 1} for ${end - start + 1})`.as('data'))
          .where('kind', '=', kind)
          .where('name', '=', name)
          .executeTakeFirst();
        if (part === undefined) throw new HttpError(404, messages.notFound);
        return reply.send(part.data);
      };
      for (const kind of IMAGE_KINDS) {
        // A folder is not listed, as the folder's server refuses to.
        app.get(`/images/${kind}/`, { compress: false }, async () => {
          throw new HttpError(403, messages.forbidden);
        });
        app.get<{ Params: { name: string } }>(`/images/${kind}/:name`, { compress: false }, (request, reply) =>
          send(request, reply, kind, request.params.name),
        );
      }
    },
  };
}

/** Stores a checked picture, re-encoded, under a name of the server's choosing and returns that name. */
export async function storeImage(
  pictures: Pictures,
  kind: ImageKind,
  image: { data: Buffer; ext: string },
): Promise<string> {
  const data = await reencode(image);
  const name = `${randomBytes(16).toString('hex')}.${image.ext}`;
  await pictures.save(kind, name, data);
  return name;
}

/** Removes a stored picture, if there is one. */
export async function removeImage(pictures: Pictures, kind: ImageKind, name: string | null): Promise<void> {
  if (name !== null) await pictures.remove(kind, name);
}
