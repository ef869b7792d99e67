// /api/simulations/{id}/...: background upload, rendering, proposal PDF, share page and the
// browser build's proposal mail. Every route works only on the signed-in user's simulations.
import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireUser } from '../auth/authenticate';
import { isValidEmail } from '../auth/passwords';
import { ApiError } from '../errors';
import { buildProposal } from '../simulations/proposal';
import { backgroundKey, currentRendering, ownedFileKey, renderSimulation, storeBackground, storeSimulationFile } from '../simulations/pictures';
import { findOwnedSimulation, simulationProducts, toRecord } from '../simulations/simulationStore';
import { isRecord, nowIso } from '../util';
import { rateLimited } from './rateLimit';

export const SHARE_TITLE = 'A Dorvista design';

export const renderingRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  requireUser(app);
  const mailLimit = rateLimited(ctx.config.rateLimits, 'recovery');

  app.post('/:id/upload-background', { bodyLimit: ctx.config.uploadBodyLimit }, async (req) => {
    const user = currentUser(req);
    const sim = await findOwnedSimulation(ctx.db, user.id, (req.params as { id: string }).id);
    const key = await storeBackground(ctx, user.id, sim, req.body);
    return { fileUri: ctx.fileUrl(key) };
  });

  app.post('/:id/render-simulation', async (req) => {
    const user = currentUser(req);
    const sim = await findOwnedSimulation(ctx.db, user.id, (req.params as { id: string }).id);
    const key = await renderSimulation(ctx, user.id, sim, req.log);
    return { fileUri: ctx.fileUrl(key) };
  });

  app.post('/:id/render-pdf', async (req) => {
    const user = currentUser(req);
    const sim = await findOwnedSimulation(ctx.db, user.id, (req.params as { id: string }).id);
    const renderingKey = await currentRendering(ctx, user.id, sim, req.log);
    const pdf = await buildProposal(ctx, user, toRecord(sim), renderingKey);
    const { key } = await storeSimulationFile(ctx, user.id, sim, 'proposal', pdf, 'pdf');
    return { fileUri: ctx.fileUrl(key) };
  });

  app.post('/:id/create-share-info', async (req) => {
    const user = currentUser(req);
    const sim = await findOwnedSimulation(ctx.db, user.id, (req.params as { id: string }).id);
    const renderingKey = await currentRendering(ctx, user.id, sim, req.log);
    // the photo of this rendering, for the page's before and after
    const photoKey = await backgroundKey(ctx, user.id, sim, toRecord(sim)).catch(() => null);
    const token = crypto.randomBytes(16).toString('base64url');
    await ctx.db
      .insertInto('share_pages')
      .values({ token, user_id: user.id, simulation_id: sim.id, rendering_key: renderingKey, background_key: photoKey, title: SHARE_TITLE, created_at: nowIso() })
      .execute();
    return { postUri: `${ctx.publicUrl()}/share/${token}`, fileUri: ctx.fileUrl(renderingKey) };
  });

  app.post('/:id/web-send-email', mailLimit, async (req) => {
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
