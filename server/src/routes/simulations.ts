// /api/simulations: the signed-in user's simulation records and the feedback form.
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireUser } from '../auth/authenticate';
import { ApiError } from '../errors';
import { createSimulation, deleteSimulation, listSimulations, updateSimulation } from '../simulations/simulationStore';
import { isRecord, newId, nowIso } from '../util';

export const simulationRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  requireUser(app);
  // A record may carry its photo as a data address, so records get the upload limit.
  const recordLimit = { bodyLimit: ctx.config.uploadBodyLimit };

  app.get('/all', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return listSimulations(ctx.db, currentUser(req).id);
  });

  app.post('/', recordLimit, async (req) => createSimulation(ctx.db, currentUser(req).id, req.body));

  app.put('/:id', recordLimit, async (req) => {
    const { id } = req.params as { id: string };
    return updateSimulation(ctx.db, currentUser(req).id, id, req.body);
  });

  app.delete('/:id', async (req) => {
    const { id } = req.params as { id: string };
    const deletedTime = isRecord(req.body) ? req.body.deletedTime : undefined;
    return deleteSimulation(ctx.db, currentUser(req).id, id, deletedTime);
  });

  app.post('/feedback-add', async (req) => {
    const user = currentUser(req);
    const feedback = isRecord(req.body) ? req.body.feedback : undefined;
    if (typeof feedback !== 'string' || !feedback.trim()) throw new ApiError(400, 'Please write your feedback first');
    if (feedback.length > 20_000) throw new ApiError(400, 'The feedback is too long');
    const id = newId();
    await ctx.db.insertInto('feedback').values({ id, user_id: user.id, text: feedback, created_at: nowIso() }).execute();
    await ctx.outbox.mail({
      to: ctx.config.supportEmail,
      subject: `Feedback from ${user.email}`,
      body: `${feedback}\n\n(feedback ${id}, user ${user.email})\n`,
    });
    return { ok: true };
  });
};
