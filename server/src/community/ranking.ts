import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { prepared } from '../db/prepared.ts';
import type { Store } from '../db/store.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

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
 * asked for meanwhile wait for that one build. The version is the sum of the table's rows: PostgreSQL
 * spreads the moves over several rows (one per connection, more or less), so that transactions that
 * change users at once do not all wait on, or collide over, one row.
 */
export class RankingCache {
  private built: Bodies | null = null;
  private building: { version: number; done: Promise<Bodies> } | null = null;
  private readonly version;

  constructor(
    private readonly store: Store,
    private readonly limit: number,
  ) {
    this.version = prepared(store.db, (db) =>
      db.selectFrom('ranking_version').select((eb) => eb.fn.sum<number>('version').as('version')),
    );
  }

  private async current(): Promise<number> {
    return (await this.version.first(this.store.db, {}))!.version;
  }

  async bodies(): Promise<Bodies> {
    for (;;) {
      const version = await this.current();
      if (this.built?.version === version) return this.built;
      if (this.building === null) {
        const done = this.build().finally(() => {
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

  private async build(): Promise<Bodies> {
    // The version and the rows of one moment, so that a change made between the two reads is not
    // taken as built.
    const { version, rows } = await this.store.transaction(
      async (trx) => ({
        version: (await this.version.first(trx, {}))!.version,
        rows: await trx
          .selectFrom('users')
          .select(['id', 'name', 'points', 'photo', 'email_verified_at', 'created_at', 'updated_at'])
          .orderBy('points', 'desc')
          .orderBy('id', 'asc')
          .limit(this.limit)
          .execute(),
      }),
      { isolation: 'repeatable read' },
    );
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
