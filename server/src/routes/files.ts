import type { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { isValidKey, type StoredFileInfo } from '../storage/storage';

/**
 * Answers a stored file. Their names are unguessable and never reused, so they may be cached
 * for good, except proposals: they carry the customer's name and address, so no cache on the way
 * (nor the browser's) keeps them.
 */
export function sendStoredFile(reply: FastifyReply, file: StoredFileInfo & { stream: Readable }): FastifyReply {
  const personal = file.key.startsWith('proposals/');
  return reply
    .header('Content-Type', file.contentType)
    .header('Content-Length', String(file.size))
    .header('Cache-Control', personal ? 'private, no-store' : 'public, max-age=31536000, immutable')
    .header('X-Content-Type-Options', 'nosniff')
    .send(file.stream);
}

/** GET /files/<key>: the stored files; there is no listing. */
export const fileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/files/*', { schema: { params: Type.Object({ '*': Type.String() }) } }, async (req, reply) => {
    const key = req.params['*'];
    const file = isValidKey(key) ? await app.ctx.storage.open(key) : null;
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return sendStoredFile(reply, file);
  });
};
