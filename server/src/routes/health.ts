import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import { withTimeout } from '../engineErrors';

/** How long one engine may take to answer a health or readiness check. */
const CHECK_TIMEOUT_MS = 2_000;

// Balancers ask these every few seconds: their request lines would be most of the log.
const quiet = { logLevel: 'warn' as const };

const status = Type.String();
const database = Type.Union([Type.Literal('sqlite'), Type.Literal('postgres')]);
const healthAnswers = {
  200: Type.Object({ status, database, time: Type.String() }),
  503: Type.Object({ status, database }),
};
const liveAnswers = { 200: Type.Object({ status }) };
const readyAnswers = {
  200: Type.Object({ status }),
  503: Type.Object({ status, problems: Type.Array(Type.String()) }),
};

const messageOf = (reason: unknown) => (reason instanceof Error ? reason.message : String(reason));

/**
 * GET /api/health: 200 while the database answers. GET /api/live: 200 while the process runs
 * (liveness: restart me when this fails). GET /api/ready: 200 while this instance should get
 * traffic (readiness): the database and the file storage answer and the instance is neither
 * starting nor draining; else 503 with what is wrong.
 */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const database = () => withTimeout(sql`select 1`.execute(ctx.db), CHECK_TIMEOUT_MS, 'the database');
  const storage = () => withTimeout(ctx.storage.check?.() ?? Promise.resolve(), CHECK_TIMEOUT_MS, 'the file storage');

  app.get('/health', { ...quiet, schema: { response: healthAnswers } }, async (_req, reply) => {
    try {
      await database();
      return { status: 'ok', database: ctx.dbKind, time: new Date().toISOString() };
    } catch (err) {
      app.log.error({ err }, 'health check: database unavailable');
      return reply.code(503).header('Retry-After', '5').send({ status: 'error', database: ctx.dbKind });
    }
  });

  app.get('/live', { ...quiet, schema: { response: liveAnswers } }, async () => ({ status: 'ok' }));

  app.get('/ready', { ...quiet, schema: { response: readyAnswers } }, async (_req, reply) => {
    const state = ctx.lifecycle.state;
    const [db, files] = await Promise.allSettled([database(), storage()]);
    const problems: string[] = [];
    if (state !== 'serving') problems.push(state);
    if (db.status === 'rejected') problems.push(`database: ${messageOf(db.reason)}`);
    if (files.status === 'rejected') problems.push(`file storage: ${messageOf(files.reason)}`);
    reply.header('Cache-Control', 'no-store');
    if (problems.length === 0) return { status: 'ready' };
    if (db.status === 'rejected' || files.status === 'rejected') app.log.warn({ problems }, 'not ready');
    return reply.code(503).header('Retry-After', '5').send({ status: 'unavailable', problems });
  });
};
