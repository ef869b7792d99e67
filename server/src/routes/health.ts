/*
 * Lets a monitor tell a running process from a usable one: each request runs a trivial query, and
 * a failing one is logged and answered with 503.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';

/** GET /api/health: answers 200 while the database answers. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async (_req, reply) => {
    try {
      await sql`select 1`.execute(app.ctx.db);
      return { status: 'ok', database: app.ctx.dbKind, time: new Date().toISOString() };
    } catch (err) {
      app.log.error({ err }, 'health check: database unavailable');
      return reply.code(503).send({ status: 'error', database: app.ctx.dbKind });
    }
  });
};
