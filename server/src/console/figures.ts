// Figures: what the app's tracking reports collect — renderings and color selections — per day,
// by style, by color and by dealer, as charts and tables, and as CSV. An administrator sees the
// whole backend's; a manufacturer's account the figures of its own products.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { productsOfAccount } from '../catalogue/catalogueAdminStore';
import { allowSection, isAdmin, signedIn, viewerOf } from './common';
import { csv } from './csv';
import { countFigures, period } from './figureStore';
import { figureRows, figuresPage } from './views/figures';

/** The period of the figures: a first and a last day, either left out. */
const DAY = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' });
const query = Type.Object({ from: Type.Optional(DAY), to: Type.Optional(DAY) });

export const figureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const viewers = allowSection('/console/figures');

  async function figures(req: FastifyRequest, asked: Static<typeof query>) {
    const user = signedIn(req);
    const range = period(asked);
    return countFigures(ctx, range, isAdmin(user) ? undefined : await productsOfAccount(ctx.db, user.email));
  }

  app.get('/figures', { ...viewers, schema: { querystring: query } }, async (req, reply) => {
    const f = await figures(req, req.query);
    const intro = isAdmin(signedIn(req))
      ? undefined
      : 'The figures of your products: the renderings that show them, the actions on those, and the selections of their colors.';
    return reply.type('text/html; charset=utf-8').send(figuresPage(viewerOf(req), f, { intro }));
  });

  app.get('/figures.csv', { ...viewers, schema: { querystring: query } }, async (req, reply) => {
    const f = await figures(req, req.query);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="figures-${f.from}-${f.to}.csv"`)
      .send(csv(figureRows(f)));
  });
};
