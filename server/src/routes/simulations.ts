// /api/simulations: the signed-in user's simulation records and the feedback form.
import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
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
import {
  anyValue,
  body,
  checked,
  changesAnswer,
  conflictAnswer,
  failures,
  idParams,
  LIMITS,
  okAnswer,
  simulationAnswer,
  simulationRecord,
  streamed,
  text,
  unknownSimulation,
  uuidParams,
} from './schemas';

/** A whole number of at most 15 digits, as a query gives it; the empty text counts as absent. */
const wholeNumber = Type.Optional(Type.String({ pattern: '^(?:\\d{1,15})?$' }));

/** What a write answers: the stored record (streamed, as the store writes it), or the current copy of a conflict. */
const writeAnswers = { 200: streamed(simulationAnswer), 409: conflictAnswer, ...failures } as const;

/** The body of DELETE /simulations/{id}: none, or the time of the delete and the version it was made over. */
const deleteBody = Type.Unsafe<{ deletedTime?: unknown; baseVersion?: unknown } | null | undefined>({
  type: ['object', 'null'],
  properties: { deletedTime: {}, baseVersion: {} },
});

export const simulationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  requireUser(app);
  // A record may carry its photo as a data address, so records get the upload limit.
  const recordLimit = { bodyLimit: ctx.config.uploadBodyLimit };

  app.get('/all', { schema: { response: { 200: streamed(Type.Array(simulationAnswer)), ...failures } } }, async (req, reply) => {
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
    return reply.send(Readable.from(listSimulationsJson(ctx.db, ctx.storage, currentUser(req).id), { objectMode: false }));
  });

  // The change feed: what the user's writes touched after a checkpoint, a page at a time.
  const feedQuery = checked(
    { querystring: Type.Object({ since: wholeNumber, limit: wholeNumber }), response: { 200: streamed(changesAnswer), ...failures } },
    (_error, field) => new ApiError(400, `${field} must be a whole number`),
  );
  app.get('/changes', feedQuery, async (req, reply) => {
    const { since = '', limit: asked = '' } = req.query;
    const limit = Math.min(asked ? Number(asked) : FEED_LIMIT.default, FEED_LIMIT.max);
    if (limit < 1) throw new ApiError(400, 'limit must be at least 1');
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
    return reply.send(
      Readable.from(listChangesJson(ctx.db, ctx.storage, currentUser(req).id, since ? Number(since) : 0, limit), { objectMode: false }),
    );
  });

  // The identity and version of the record of a uuid (live or deleted), or 404.
  const identityAnswer = Type.Object({ _id: Type.String(), uuid: Type.String(), version: Type.Number(), isDeleted: Type.Boolean() });
  app.get(
    '/uuid/:uuid',
    checked({ params: uuidParams, response: { 200: identityAnswer, ...failures } }, unknownSimulation),
    async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      return simulationIdentity(ctx.db, currentUser(req).id, req.params.uuid);
    },
  );

  /** A conflict's current copy carries its held photos too. */
  const withCurrentPictures = async <T>(userId: string, write: () => Promise<T>): Promise<T> => {
    try {
      return await write();
    } catch (err) {
      if (!(err instanceof JsonApiError) || !isRecord(err.body.current)) throw err;
      throw new JsonApiError(err.status, { ...err.body, current: await withHeldPictures(err.body.current, userId, ctx.storage) });
    }
  };

  app.post('/', { ...recordLimit, ...checked({ body: simulationRecord, response: writeAnswers }) }, async (req, reply) => {
    const userId = currentUser(req).id;
    const row = await withCurrentPictures(userId, () => createSimulation(ctx.db, ctx.storage, userId, req.body));
    reply.type('application/json; charset=utf-8');
    return reply.send(Readable.from(recordAnswer(row, ctx.storage), { objectMode: false }));
  });

  const updateSchema = { params: idParams, body: simulationRecord, response: writeAnswers };
  app.put('/:id', { ...recordLimit, ...checked(updateSchema, unknownSimulation) }, async (req, reply) => {
    const { id } = req.params;
    const userId = currentUser(req).id;
    const row = await withCurrentPictures(userId, () => updateSimulation(ctx.db, ctx.storage, userId, id, req.body));
    reply.type('application/json; charset=utf-8');
    return reply.send(Readable.from(recordAnswer(row, ctx.storage), { objectMode: false }));
  });

  const deleteSchema = {
    params: idParams,
    body: deleteBody,
    querystring: Type.Object({ baseVersion: anyValue() }),
    response: { ...writeAnswers, 200: Type.Object({ _id: Type.String(), version: Type.Number() }) },
  };
  app.delete('/:id', checked(deleteSchema, unknownSimulation), async (req) => {
    const { id } = req.params;
    const deletedTime = req.body?.deletedTime;
    // The base version comes in the body or, for clients that send no body, in the query.
    const inBody = parseBaseVersion(req.body?.baseVersion);
    const inQuery = parseBaseVersion(req.query.baseVersion);
    if (inBody !== undefined && inQuery !== undefined && inBody !== inQuery) {
      throw new ApiError(400, 'baseVersion differs between the body and the query');
    }
    return deleteSimulation(ctx.db, ctx.storage, currentUser(req).id, id, deletedTime, inBody ?? inQuery);
  });

  // The app sends whatever was typed, an empty text included: that is feedback all the same.
  const feedbackBody = checked({ ...body({ feedback: text(LIMITS.message) }), response: { 200: okAnswer, ...failures } });
  app.post('/feedback-add', feedbackBody, async (req) => {
    const user = currentUser(req);
    const { feedback } = req.body;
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
