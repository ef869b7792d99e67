// /api/simulations: the signed-in user's simulation records and the feedback form.
import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireUser } from '../auth/authenticate';
import { ApiError, JsonApiError } from '../errors';
import { withHeldPictures } from '../simulations/heldPictures';
import {
  createSimulation,
  deleteSimulation,
  FEED_LIMIT,
  listChangesJson,
  listSimulationsJson,
  parseBaseVersion,
  recordAnswer,
  simulationIdentity,
  updateSimulation,
} from '../simulations/simulationStore';
import { isRecord, newId, nowIso } from '../util';
import { body, checked, idParams, LIMITS, simulationRecord, text, unknownSimulation, uuidParams } from './schemas';

export const simulationRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  requireUser(app);
  // A record may carry its photo as a data address, so records get the upload limit.
  const recordLimit = { bodyLimit: ctx.config.uploadBodyLimit };

  app.get('/all', async (req, reply) => {
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
    return reply.send(Readable.from(listSimulationsJson(ctx.db, ctx.storage, currentUser(req).id), { objectMode: false }));
  });

  // The change feed: what the user's writes touched after a checkpoint, a page at a time.
  app.get('/changes', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const since = wholeNumber(query.since, 'since', 0);
    const limit = Math.min(wholeNumber(query.limit, 'limit', FEED_LIMIT.default), FEED_LIMIT.max);
    if (limit < 1) throw new ApiError(400, 'limit must be at least 1');
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
    return reply.send(Readable.from(listChangesJson(ctx.db, ctx.storage, currentUser(req).id, since, limit), { objectMode: false }));
  });

  // The identity and version of the record of a uuid (live or deleted), or 404.
  app.get('/uuid/:uuid', checked({ params: uuidParams }, unknownSimulation), async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return simulationIdentity(ctx.db, currentUser(req).id, (req.params as { uuid: string }).uuid);
  });

  /** A conflict's current copy carries its held photos too. */
  const withCurrentPictures = async <T>(userId: string, write: () => Promise<T>): Promise<T> => {
    try {
      return await write();
    } catch (err) {
      if (!(err instanceof JsonApiError) || !isRecord(err.body.current)) throw err;
      throw new JsonApiError(err.status, { ...err.body, current: await withHeldPictures(err.body.current, userId, ctx.storage) });
    }
  };

  app.post('/', { ...recordLimit, ...checked({ body: simulationRecord }) }, async (req, reply) => {
    const userId = currentUser(req).id;
    const row = await withCurrentPictures(userId, () => createSimulation(ctx.db, ctx.storage, userId, req.body));
    reply.type('application/json; charset=utf-8');
    return reply.send(Readable.from(recordAnswer(row, ctx.storage), { objectMode: false }));
  });

  app.put('/:id', { ...recordLimit, ...checked({ params: idParams, body: simulationRecord }, unknownSimulation) }, async (req, reply) => {
    const { id } = req.params as { id: string };
    const userId = currentUser(req).id;
    const row = await withCurrentPictures(userId, () => updateSimulation(ctx.db, ctx.storage, userId, id, req.body));
    reply.type('application/json; charset=utf-8');
    return reply.send(Readable.from(recordAnswer(row, ctx.storage), { objectMode: false }));
  });

  app.delete('/:id', checked({ params: idParams }, unknownSimulation), async (req) => {
    const { id } = req.params as { id: string };
    const deletedTime = isRecord(req.body) ? req.body.deletedTime : undefined;
    // The base version comes in the body or, for clients that send no body, in the query.
    const inBody = parseBaseVersion(isRecord(req.body) ? req.body.baseVersion : undefined);
    const inQuery = parseBaseVersion((req.query as Record<string, unknown>).baseVersion);
    if (inBody !== undefined && inQuery !== undefined && inBody !== inQuery) {
      throw new ApiError(400, 'baseVersion differs between the body and the query');
    }
    return deleteSimulation(ctx.db, currentUser(req).id, id, deletedTime, inBody ?? inQuery);
  });

  // The app sends whatever was typed, an empty text included: that is feedback all the same.
  const feedbackBody = checked(body({ feedback: text(LIMITS.message) }, ['feedback']));
  app.post('/feedback-add', feedbackBody, async (req) => {
    const user = currentUser(req);
    const { feedback } = req.body as { feedback: string };
    const id = newId();
    await ctx.db.insertInto('feedback').values({ id, user_id: user.id, text: feedback, created_at: nowIso() }).execute();
    await ctx.outbox.mail({
      to: ctx.config.supportEmail,
      subject: `Feedback from ${user.email}`,
      body: `${feedback.trim() ? feedback : '(sent without a text)'}\n\n(feedback ${id}, user ${user.email})\n`,
    });
    return { ok: true };
  });
};

/** A query parameter that must be a whole number (at most 15 digits); `fallback` when absent. */
function wholeNumber(value: unknown, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw new ApiError(400, `${name} must be a whole number`);
  return Number(value);
}
