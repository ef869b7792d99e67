// /api/styles: the product catalogue.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../auth/authenticate';
import { availableStyles } from '../catalogue/catalogueStore';
import { failures, orNull } from './schemas';

/**
 * Price, width and height must be present but may be null; `fileUrl` is the one field that may be
 * left out altogether.
 */
const color = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  price: orNull(Type.Number()),
  fileUrl: Type.Optional(Type.String()),
  width: orNull(Type.Number()),
  height: orNull(Type.Number()),
});

const style = Type.Object({ _id: Type.String(), name: Type.String(), type: Type.Optional(Type.String()), colors: Type.Array(color) });

/** The catalogue as the app keeps it: manufacturers, their product types where they have them, styles and colors. */
const catalogueAnswer = Type.Array(
  Type.Object({
    _id: Type.String(),
    id: Type.String(),
    email: Type.String(),
    displayName: Type.String(),
    productTypes: Type.Optional(Type.Array(Type.Object({ type: Type.String(), label: Type.String() }))),
    styles: Type.Array(style),
  }),
);

export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Takes the whole plugin instance rather than one request, which is why the handler below has no
  // `authenticate` call of its own.
  requireUser(app);
  app.get('/available', { schema: { response: { 200: catalogueAnswer, ...failures } } }, async (_req, reply) => {
    // Keeps browsers and proxies from answering with an old copy, so each load of the catalogue
    // asks the server again.
    reply.header('Cache-Control', 'no-store');
    return availableStyles(app.ctx);
  });
};
