// The audit log: every change made in the console, newest first, a hundred rows a page.
import type { FastifyPluginAsync } from 'fastify';
import { allowSection, viewerOf } from './common';
import { formatWhen, html, page } from './html';

const PAGE = 100;

export const auditRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const query = { type: 'object', properties: { before: { type: 'string', maxLength: 80, pattern: '^[0-9TZ:.-]*(~[0-9a-f]{24})?$' } } };

  app.get('/audit', { ...allowSection('/console/audit'), schema: { querystring: query } }, async (req, reply) => {
    const before = (req.query as { before?: string }).before;
    let q = ctx.db
      .selectFrom('audit_log')
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE + 1);
    if (before) {
      const [at, id = ''] = before.split('~');
      q = q.where((eb) => eb.or([eb('created_at', '<', at), eb.and([eb('created_at', '=', at), eb('id', '<', id)])]));
    }
    const rows = await q.execute();
    const more = rows.length > PAGE;
    const shown = rows.slice(0, PAGE);
    const last = shown[shown.length - 1];
    const body = html`<table class="audit">
        <thead>
          <tr>
            <th scope="col">When</th>
            <th scope="col">Who</th>
            <th scope="col">What</th>
            <th scope="col">Record</th>
            <th scope="col">Details</th>
          </tr>
        </thead>
        <tbody>
          ${shown.map(
            (r) =>
              html`<tr>
                <td>${formatWhen(r.created_at)}</td>
                <td>${r.user_email}</td>
                <td>${r.action}</td>
                <td>${r.target}</td>
                <td><code>${r.details}</code></td>
              </tr>`,
          )}
        </tbody>
      </table>
      ${shown.length ? '' : html`<p>No changes yet.</p>`}
      ${more && last ? html`<p><a href="/console/audit?before=${encodeURIComponent(`${last.created_at}~${last.id}`)}">Older changes</a></p>` : ''}`;
    return reply.type('text/html; charset=utf-8').send(page('Audit log', body, viewerOf(req), { current: '/console/audit' }));
  });
};
