// /api/styles: the product catalogue.
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/authenticate';
import { availableStyles } from '../catalogue/catalogueStore';

/**
 * The reply is marked no-store, so neither the browser nor a cache on the way answers a later
 * request from a kept copy.
 */
export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  requireUser(app);
  app.get('/available', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return availableStyles(app.ctx);
  });
};
