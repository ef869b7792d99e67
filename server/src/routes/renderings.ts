// /api/simulations/{id}/...: background upload, rendering, proposal PDF, share page and the
// browser build's proposal mail. Every route works only on the signed-in user's simulations.
import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireUser } from '../auth/authenticate';
import { isValidEmail } from '../auth/passwords';
import { ApiError } from '../errors';
import { buildProposal } from '../simulations/proposal';
import {
  backgroundKey,
  currentRendering,
  ownedFileKey,
  renderSimulation,
  storeBackground,
  storeSimulationFile,
} from '../simulations/pictures';
import { findOwnedSimulation, simulationProducts, toRecord } from '../simulations/simulationStore';
import type { FastifyRequest } from 'fastify';
import { QueueFull, TaskAbandoned } from '../render/workQueue';
import { isRecord, nowIso } from '../util';
import { rateLimited } from './rateLimit';
import { checked, idParams, LIMITS, text, unknownSimulation } from './schemas';

const SHARE_TITLE = 'A Dorvista design';

/** Seconds a client is asked to wait when the renderings queue is full. */
const BUSY_RETRY_AFTER_SECONDS = 5;

export const renderingRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  requireUser(app);
  const mailLimit = rateLimited(ctx.config.rateLimits, 'recovery');
  const onOne = checked({ params: idParams }, unknownSimulation);
  // Renderings and proposals take the place of one rendering each in one bounded queue.
  const queue = ctx.renderQueue;
  // A request whose client has gone while it waited leaves the queue: nobody would read its answer.
  const queued = async <T>(req: FastifyRequest, work: () => Promise<T>): Promise<T> => {
    const gone = new AbortController();
    const onClose = () => gone.abort();
    req.raw.socket?.once('close', onClose);
    const asked = performance.now();
    try {
      return await queue.run(() => {
        ctx.metrics.renderWait.observe((performance.now() - asked) / 1000);
        return work();
      }, gone.signal);
    } catch (err) {
      if (err instanceof TaskAbandoned) {
        req.log.info('rendering dropped from the queue: its client has gone');
        throw new ApiError(499, 'The client closed the request');
      }
      if (!(err instanceof QueueFull)) throw err;
      throw new ApiError(503, 'The server is busy rendering, please try again in a moment', {
        'Retry-After': String(BUSY_RETRY_AFTER_SECONDS),
      });
    } finally {
      req.raw.socket?.off('close', onClose);
    }
  };
  const uploadBody = checked(
    { params: idParams, body: { type: 'object', properties: { image: { type: 'string' } }, required: ['image'] } },
    (error, field) => unknownSimulation(error, field) ?? new ApiError(400, 'The image is missing'),
  );
  const mailBody = checked(
    { params: idParams, body: { type: 'object', properties: { email: text(LIMITS.email), pdfUri: text(LIMITS.uri) } } },
    (error, field) =>
      unknownSimulation(error, field) ?? (field === 'email' ? new ApiError(400, 'Please enter a valid e-mail address.') : undefined),
  );

  app.post('/:id/upload-background', { bodyLimit: ctx.config.uploadBodyLimit, ...uploadBody }, async (req) => {
    const user = currentUser(req);
    const sim = await findOwnedSimulation(ctx.db, user.id, (req.params as { id: string }).id);
    const key = await storeBackground(ctx, user.id, sim, req.body);
    return { fileUri: ctx.fileUrl(key) };
  });

  app.post('/:id/render-simulation', onOne, async (req) => {
    const user = currentUser(req);
    const sim = await findOwnedSimulation(ctx.db, user.id, (req.params as { id: string }).id);
    const key = await queued(req, () => renderSimulation(ctx, user.id, sim, req.log));
    return { fileUri: ctx.fileUrl(key) };
  });

  // `units` ('in' or 'cm'): the unit the app shows sizes in; without it the profile's, else the
  // unit of the request's language, else inches
  const pdfOptions = checked(
    { params: idParams, querystring: { type: 'object', properties: { units: { enum: ['in', 'cm'] } } } },
    unknownSimulation,
  );
  app.post('/:id/render-pdf', pdfOptions, async (req) => {
    const user = currentUser(req);
    const sim = await findOwnedSimulation(ctx.db, user.id, (req.params as { id: string }).id);
    const asked = { units: (req.query as { units?: string }).units, acceptLanguage: req.headers['accept-language'] };
    const { key } = await queued(req, async () => {
      const renderingKey = await currentRendering(ctx, user.id, sim, req.log);
      const pdf = await buildProposal(ctx, user, toRecord(sim), renderingKey, asked);
      return storeSimulationFile(ctx, user.id, sim, 'proposal', pdf, 'pdf');
    });
    return { fileUri: ctx.fileUrl(key) };
  });

  app.post('/:id/create-share-info', onOne, async (req) => {
    const user = currentUser(req);
    const sim = await findOwnedSimulation(ctx.db, user.id, (req.params as { id: string }).id);
    const renderingKey = await queued(req, () => currentRendering(ctx, user.id, sim, req.log));
    // the photo of this rendering, for the page's before and after
    const photoKey = await backgroundKey(ctx, user.id, sim, toRecord(sim)).catch(() => null);
    const token = crypto.randomBytes(16).toString('base64url');
    await ctx.db
      .insertInto('share_pages')
      .values({
        token,
        user_id: user.id,
        simulation_id: sim.id,
        rendering_key: renderingKey,
        background_key: photoKey,
        title: SHARE_TITLE,
        created_at: nowIso(),
      })
      .execute();
    return { postUri: `${ctx.publicUrl()}/share/${token}`, fileUri: ctx.fileUrl(renderingKey) };
  });

  // The links made for one simulation, and taking one back (its page then answers 410).
  app.get('/:id/shares', onOne, async (req) => {
    const user = currentUser(req);
    const sim = await findOwnedSimulation(ctx.db, user.id, (req.params as { id: string }).id);
    const rows = await ctx.db
      .selectFrom('share_pages')
      .select(['token', 'created_at', 'revoked_at'])
      .where('simulation_id', '=', sim.id)
      .where('user_id', '=', user.id)
      .orderBy('created_at', 'desc')
      .execute();
    return {
      shares: rows.map((r) => ({
        postUri: `${ctx.publicUrl()}/share/${r.token}`,
        createdAt: r.created_at,
        revoked: r.revoked_at !== null,
      })),
    };
  });

  const shareParams = checked(
    { params: { type: 'object', properties: { id: text(LIMITS.name), token: text(64) }, required: ['id', 'token'] } },
    unknownSimulation,
  );
  app.delete('/:id/shares/:token', shareParams, async (req) => {
    const user = currentUser(req);
    const { id, token } = req.params as { id: string; token: string };
    const sim = await findOwnedSimulation(ctx.db, user.id, id);
    const result = await ctx.db
      .updateTable('share_pages')
      .set({ revoked_at: nowIso() })
      .where('token', '=', token)
      .where('simulation_id', '=', sim.id)
      .where('user_id', '=', user.id)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) {
      const known = await ctx.db
        .selectFrom('share_pages')
        .select('token')
        .where('token', '=', token)
        .where('simulation_id', '=', sim.id)
        .executeTakeFirst();
      if (!known) throw new ApiError(404, 'No such share');
    }
    return { ok: true };
  });

  app.post('/:id/web-send-email', { ...mailLimit, ...mailBody }, async (req) => {
    const user = currentUser(req);
    const sim = await findOwnedSimulation(ctx.db, user.id, (req.params as { id: string }).id);
    const b = isRecord(req.body) ? req.body : {};
    const email = typeof b.email === 'string' ? b.email.trim() : '';
    if (!isValidEmail(email)) throw new ApiError(400, 'Please enter a valid e-mail address.');
    const pdfKey = await ownedFileKey(ctx, user.id, b.pdfUri, 'proposal');
    if (!pdfKey || !(await ctx.storage.exists(pdfKey))) throw new ApiError(400, 'The proposal PDF was not found');
    const first = simulationProducts(toRecord(sim))[0] ?? {};
    const manufacturer = typeof first.selectedManufacturer === 'string' ? first.selectedManufacturer : '';
    await ctx.outbox.mail({
      to: email,
      subject: 'Your Dorvista Design',
      body: `Attached is the ${manufacturer} design you created using Dorvista\n\nSent by ${user.email}\n`,
      attachments: [{ filename: 'Dorvista-proposal.pdf', key: pdfKey, contentType: 'application/pdf' }],
    });
    return { ok: true, message: 'successfully' };
  });
};
