// /api/simulations: the signed-in user's simulation records and the feedback form.
import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireUser } from '../auth/authenticate';
import { createSimulation, deleteSimulation, listSimulationsJson, updateSimulation } from '../simulations/simulationStore';
import { isRecord, newId, nowIso } from '../util';
import { body, checked, idParams, LIMITS, simulationRecord, text, unknownSimulation } from './schemas';

export const simulationRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  // The handlers below read the id of currentUser(req) with no check for a missing user, so they
  // depend on this call.
  requireUser(app);
  // A record may carry its photo as a data address, so records get the upload limit.
  const recordLimit = { bodyLimit: ctx.config.uploadBodyLimit };

  app.get('/all', async (req, reply) => {
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
    // Readable.from defaults to object mode; turning it off makes the stream buffer by size
    // instead of by item. Once output has begun, a failure can no longer change the status.
    return reply.send(Readable.from(listSimulationsJson(ctx.db, currentUser(req).id), { objectMode: false }));
  });

  app.post('/', { ...recordLimit, ...checked({ body: simulationRecord }) }, async (req) =>
    createSimulation(ctx.db, currentUser(req).id, req.body),
  );

  // An id over LIMITS.name answers 404 through unknownSimulation, while a fault in the body still
  // answers 400 naming the field.
  app.put('/:id', { ...recordLimit, ...checked({ params: idParams, body: simulationRecord }, unknownSimulation) }, async (req) => {
    const { id } = req.params as { id: string };
    return updateSimulation(ctx.db, currentUser(req).id, id, req.body);
  });

  app.delete('/:id', checked({ params: idParams }, unknownSimulation), async (req) => {
    const { id } = req.params as { id: string };
    // The body is optional here and has no schema: anything but a record gives undefined.
    const deletedTime = isRecord(req.body) ? req.body.deletedTime : undefined;
    return deleteSimulation(ctx.db, currentUser(req).id, id, deletedTime);
  });

  // The app sends whatever was typed, an empty text included: that is feedback all the same.
  const feedbackBody = checked(body({ feedback: text(LIMITS.message) }, ['feedback']));
  app.post('/feedback-add', feedbackBody, async (req) => {
    const user = currentUser(req);
    const { feedback } = req.body as { feedback: string };
    const id = newId();
    // Stored before the mail is handed over, so a failure there does not lose the feedback. The
    // row keeps the text as typed; a text of blanks alone is replaced only in the mail, whose id
    // leads back to the row.
    await ctx.db.insertInto('feedback').values({ id, user_id: user.id, text: feedback, created_at: nowIso() }).execute();
    await ctx.outbox.mail({
      to: ctx.config.supportEmail,
      subject: `Feedback from ${user.email}`,
      body: `${feedback.trim() ? feedback : '(sent without a text)'}\n\n(feedback ${id}, user ${user.email})\n`,
    });
    return { ok: true };
  });
};
