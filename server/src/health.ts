import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';

/**
 * For the load balancer: 200 while this instance reaches its store (and Redis, where instances share
 * one), 503 otherwise, so that the balancer sends players elsewhere. Nothing the app calls.
 */
export function registerHealth(app: FastifyInstance): void {
  app.get('/health', async (_request, reply) => {
    try {
      await sql`SELECT 1`.execute(app.store.db);
      await app.shared.ping();
      return { status: 'ok' };
    } catch (err) {
      app.log.warn({ err }, 'health check failed');
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}
