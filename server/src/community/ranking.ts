import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

interface RankRow {
  id: number;
  name: string;
  points: number;
  photo: string | null;
  email_verified_at: string | null;
  created_at: string;
  updated_at: string;
}

interface Bodies {
  version: number;
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/**
 * The public ranking, answered from bodies built once and compressed once. A trigger on the users
 * table moves `ranking_version` on every change to a user, whichever route makes it, so no caller has
 * to remember to tell the cache; the next answer after a change rebuilds the bodies, and answers
 * asked for meanwhile wait for that one build.
 */
export class RankingCache {
  private built: Bodies | null = null;
  private building: { version: number; done: Promise<Bodies> } | null = null;
  private readonly version;
  private readonly rows;

  constructor(
    db: Db,
    private readonly limit: number,
  ) {
    this.version = db.prepare('SELECT version FROM ranking_version WHERE id = 1').pluck();
    this.rows = db.prepare(
      `SELECT id, name, points, photo, email_verified_at, created_at, updated_at
       FROM users ORDER BY points DESC, id ASC LIMIT ?`,
    );
  }

  async bodies(): Promise<Bodies> {
    for (;;) {
      const version = this.version.get() as number;
      if (this.built?.version === version) return this.built;
      if (this.building === null) {
        const done = this.build(version).finally(() => {
          this.building = null;
        });
        this.building = { version, done };
        return done;
      }
      if (this.building.version === version) return this.building.done;
      // A build of an older version is under way: let it finish, then build again.
      await this.building.done.catch(() => undefined);
    }
  }

  private async build(version: number): Promise<Bodies> {
    const rows = this.rows.all(this.limit) as RankRow[];
    const identity = Buffer.from(
      JSON.stringify({
        message: 'تم جلب ترتيب المستخدمين بنجاح',
        // The ranking is public, so the other players' e-mail addresses and phone numbers stay out of it.
        users: rows.map((r) => ({
          id: r.id,
          name: r.name,
          email: null,
          email_verified_at: r.email_verified_at,
          phone: null,
          points: String(r.points),
          photo: r.photo,
          created_at: r.created_at,
          updated_at: r.updated_at,
        })),
      }),
    );
    const [br, gz] = await Promise.all([
      brotli(identity, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length },
      }),
      gzipped(identity, { level: 9 }),
    ]);
    this.built = { version, identity, br, gzip: gz };
    return this.built;
  }

  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const bodies = await this.bodies();
    const encoding = negotiate(request.headers['accept-encoding'] ?? '', ['br', 'gzip']);
    reply.header('vary', 'accept-encoding').type('application/json; charset=utf-8');
    if (encoding === 'br' || encoding === 'gzip') reply.header('content-encoding', encoding);
    return reply.send(encoding === 'br' ? bodies.br : encoding === 'gzip' ? bodies.gzip : bodies.identity);
  }
}
