import type { FastifyPluginAsync } from 'fastify';
import { isValidKey } from '../storage/storage';

/**
 * GET /files/<key>: the stored files. Their names are unguessable and never reused, so they may be
 * cached for good; there is no listing.
 */
export const fileRoutes: FastifyPluginAsync = async (app) => {
  app.get('/files/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*'];
    if (!isValidKey(key)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const file = await app.ctx.storage.open(key);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .header('Content-Type', file.contentType)
      .header('Content-Length', String(file.size))
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(file.stream);
  });
};
