// /api/simulations/image/{address} and /download/{address}: the browser build loads pictures
// through these. Only this server's own files are served, found by the address's path whatever
// its scheme or host; nothing is ever fetched from elsewhere.
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

export const pictureRoutes: FastifyPluginAsync = async (app) => {
  const serve = async (req: FastifyRequest, reply: FastifyReply, attachment: boolean) => {
    const { address } = req.params as { address: string };
    const key = app.ctx.keyFromAddress(address);
    const file = key ? await app.ctx.storage.open(key) : null;
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    reply
      .header('Content-Type', file.contentType)
      .header('Content-Length', String(file.size))
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff');
    if (attachment) reply.header('Content-Disposition', `attachment; filename="${path.basename(file.key).replace(/[^A-Za-z0-9._-]/g, '_')}"`);
    return reply.send(file.stream);
  };
  app.get('/image/:address', (req, reply) => serve(req, reply, false));
  app.get('/download/:address', (req, reply) => serve(req, reply, true));
};
