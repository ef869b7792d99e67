// /api/simulations/{id}/...: background upload, rendering, proposal PDF, share page and the
// browser build's proposal mail. Every route works only on the signed-in user's simulations.
import crypto from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { currentUser, requireUser } from '../auth/authenticate';
import { goneProducts, type ColorDetails } from '../catalogue/catalogueStore';
import type { SimulationsTable } from '../db/schema';
import { isValidEmail } from '../auth/passwords';
import { ApiError } from '../errors';
import { buildProposal } from '../simulations/proposal';
import { backgroundKey, currentRendering, ownedFileKey, renderRecord, storeBackground, storeSimulationFile } from '../simulations/pictures';
import { findOwnedSimulation, simulationProducts, toRecord } from '../simulations/simulationStore';
import type { FastifyRequest } from 'fastify';
import { QueueFull, TaskAbandoned } from '../render/workQueue';
import { nowIso } from '../util';
import { rateLimited } from './rateLimit';
import { photoOfJsonBody, photoOfMultipart } from './uploadedPhoto';
import { checked, failures, fileAnswer, idParams, LIMITS, okAnswer, text, unknownSimulation } from './schemas';

const SHARE_TITLE = 'A Dorvista design';

/** Seconds a client is asked to wait when the renderings queue is full. */
const BUSY_RETRY_AFTER_SECONDS = 5;

export const renderingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  requireUser(app);
  const mailLimit = rateLimited(ctx.config.rateLimits, 'recovery');
  const onOne = checked({ params: idParams, response: { 200: fileAnswer, ...failures } }, unknownSimulation);
  // a rendering's or a proposal's answer names what the simulation shows that the catalogue no
  // longer has, so the app tells the dealer
  const onRender = checked(
    {
      params: idParams,
      response: { 200: Type.Object({ fileUri: Type.String(), goneProducts: Type.Optional(Type.Array(Type.String())) }), ...failures },
    },
    unknownSimulation,
  );
  const goneFrom = async (sim: SimulationsTable, record = toRecord(sim), colors?: ReadonlyMap<string, ColorDetails>) => {
    const gone = await goneProducts(ctx.db, simulationProducts(record), colors);
    return gone.length ? { goneProducts: gone } : {};
  };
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
  const mailBody = checked(
    {
      params: idParams,
      body: Type.Object({ email: Type.Optional(text(LIMITS.email)), pdfUri: Type.Optional(text(LIMITS.uri)) }),
      response: { 200: Type.Object({ ok: Type.Boolean(), message: Type.String() }), ...failures },
    },
    (error, field) =>
      unknownSimulation(error, field) ?? (field === 'email' ? new ApiError(400, 'Please enter a valid e-mail address.') : undefined),
  );

  // The photo comes as base64 text in a JSON body or as a multipart file (see uploadedPhoto);
  // forms are read only here. The same caps hold for both: the upload limit on the body (the
  // file), then the checks of a picture in storeBackground.
  await app.register(async (photos) => {
    await photos.register(multipart);
    const maxBytes = ctx.config.uploadBodyLimit;
    photos.withTypeProvider<TypeBoxTypeProvider>().post('/:id/upload-background', { bodyLimit: maxBytes, ...onOne }, async (req) => {
      const user = currentUser(req);
      const form = req.isMultipart();
      // A JSON body has been read already: its photo is checked before the record is looked up.
      const sent = form ? undefined : photoOfJsonBody(req.body);
      const sim = await findOwnedSimulation(ctx.db, user.id, req.params.id);
      // A form is read only for a simulation of the user's.
      const data = sent ?? (await photoOfMultipart(req, maxBytes));
      const key = await storeBackground(ctx, user.id, sim, data);
      return { fileUri: ctx.fileUrl(key) };
    });
  });

  app.post('/:id/render-simulation', onRender, async (req) => {
    const user = currentUser(req);
    const sim = await findOwnedSimulation(ctx.db, user.id, req.params.id);
    // the record is parsed once, and what the catalogue lacks is told from the rendering's own color look-up
    const record = toRecord(sim);
    const { key, colors } = await queued(req, () => renderRecord(ctx, user.id, sim, record, req.log));
    return { fileUri: ctx.fileUrl(key), ...(await goneFrom(sim, record, colors)) };
  });

  // `units` ('in' or 'cm'): the unit the app shows sizes in; without it the profile's, else the
  // unit of the request's language, else inches
  const pdfOptions = checked(
    {
      params: idParams,
      querystring: Type.Object({ units: Type.Optional(Type.Union([Type.Literal('in'), Type.Literal('cm')])) }),
      response: { 200: Type.Object({ fileUri: Type.String(), goneProducts: Type.Optional(Type.Array(Type.String())) }), ...failures },
    },
    unknownSimulation,
  );
  app.post('/:id/render-pdf', pdfOptions, async (req) => {
    const user = currentUser(req);
    const sim = await findOwnedSimulation(ctx.db, user.id, req.params.id);
    const asked = { units: req.query.units, acceptLanguage: req.headers['accept-language'] };
    const record = toRecord(sim);
    const { key } = await queued(req, async () => {
      const renderingKey = await currentRendering(ctx, user.id, sim, req.log, record);
      const pdf = await buildProposal(ctx, user, record, renderingKey, asked);
      return storeSimulationFile(ctx, user.id, sim, 'proposal', pdf, 'pdf');
    });
    return { fileUri: ctx.fileUrl(key), ...(await goneFrom(sim, record)) };
  });

  const shareInfo = checked(
    { params: idParams, response: { 200: Type.Object({ postUri: Type.String(), fileUri: Type.String() }), ...failures } },
    unknownSimulation,
  );
  app.post('/:id/create-share-info', shareInfo, async (req) => {
    const user = currentUser(req);
    const sim = await findOwnedSimulation(ctx.db, user.id, req.params.id);
    const record = toRecord(sim);
    const renderingKey = await queued(req, () => currentRendering(ctx, user.id, sim, req.log, record));
    // the photo of this rendering, for the page's before and after
    const photoKey = await backgroundKey(ctx, user.id, sim, record).catch(() => null);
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
  const shareList = Type.Object({
    shares: Type.Array(Type.Object({ postUri: Type.String(), createdAt: Type.String(), revoked: Type.Boolean() })),
  });
  app.get('/:id/shares', checked({ params: idParams, response: { 200: shareList, ...failures } }, unknownSimulation), async (req) => {
    const user = currentUser(req);
    const sim = await findOwnedSimulation(ctx.db, user.id, req.params.id);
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
    { params: Type.Object({ id: text(LIMITS.name), token: text(64) }), response: { 200: okAnswer, ...failures } },
    unknownSimulation,
  );
  app.delete('/:id/shares/:token', shareParams, async (req) => {
    const user = currentUser(req);
    const { id, token } = req.params;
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
    const sim = await findOwnedSimulation(ctx.db, user.id, req.params.id);
    const b = req.body;
    const email = b.email?.trim() ?? '';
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
