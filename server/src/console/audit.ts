// The audit log: every change made in the console, newest first, a hundred rows a page.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { auditEntries } from '../auditStore';
import { allowSection, viewerOf } from './common';
import { auditPage } from './views/audit';

const PAGE = 100;

export const auditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  // The cursor is a time, optionally followed by a tilde and the 24-digit hex id of a row, which
  // tells apart rows written at the same time.
  const query = Type.Object({ before: Type.Optional(Type.String({ maxLength: 80, pattern: '^[0-9TZ:.-]*(~[0-9a-f]{24})?$' })) });

  app.get('/audit', { ...allowSection('/console/audit'), schema: { querystring: query } }, async (req, reply) => {
    // One row more than a page is read to learn whether older ones exist: 101 rows give a link
    // from the hundredth, exactly 100 give none.
    const rows = await auditEntries(ctx.db, PAGE + 1, req.query.before);
    const entries = rows.slice(0, PAGE);
    const last = entries[entries.length - 1];
    const older = rows.length > PAGE && last ? `/console/audit?before=${encodeURIComponent(`${last.created_at}~${last.id}`)}` : null;
    return reply.type('text/html; charset=utf-8').send(auditPage(viewerOf(req), { entries, older }));
  });
};
