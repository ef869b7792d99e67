// Leads: the quote requests customers made in the app, with their contact data, the design's
// rendering and proposal, and where the dealer is with them. Administrators see all leads, a
// manufacturer's account the leads that name its products (and its own), a dealer its own.
import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { UsersTable } from '../db/schema';
import { productsOfAccount } from '../catalogue/catalogueAdminStore';
import { ApiError } from '../errors';
import { allowSection, back, form, idParams, isAdmin, noticeOf, oneOf, signedIn, viewerOf } from './common';
import { csv } from './csv';
import { findLead, leadsPage as readLeads, setLeadStatus, type Lead, type LeadQuery } from './leadStore';
import { LEAD_STATUSES, leadsPage, type ShownLead } from './views/leads';

/** Leads shown on one page. */
const PAGE = 200;
/** Leads read per query of the CSV export. */
const EXPORT_PAGE = 100;

/** The filter and the place of a page of leads (and the export), and the notice after a change. */
const query = Type.Object({
  status: Type.Optional(oneOf([...LEAD_STATUSES, ''])),
  before: Type.Optional(Type.String({ maxLength: 80, pattern: '^[0-9TZ:.-]*(~[0-9a-f]{24})?$' })),
  done: Type.Optional(Type.String({ maxLength: 20 })),
});

export const leadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const all = allowSection('/console/leads');
  const localPath = (address: string | null) => {
    const key = address ? ctx.keyFromAddress(address) : null;
    return key ? `/files/${key}` : null;
  };
  const shown = (l: Lead): ShownLead => ({ ...l, rendering: localPath(l.imageUri), pdf: localPath(l.pdfUri) });

  /** Which leads the viewer may see, with the page's filter. */
  async function leadQuery(user: UsersTable, { status, before }: Static<typeof query>): Promise<LeadQuery> {
    const filter = { status: status || undefined, before };
    if (isAdmin(user)) return filter;
    if (user.role === 'MANUFACTURER') {
      const naming = await productsOfAccount(ctx.db, user.email);
      // an account that owns no products has only the leads it sent itself
      const owns = naming.styleIds.size + naming.colorIds.size + naming.manufacturerNames.size > 0;
      if (owns) return { ...filter, naming, orOwnedBy: user.id };
    }
    return { ...filter, dealerId: user.id };
  }

  app.get('/leads', { ...all, schema: { querystring: query } }, async (req, reply) => {
    const me = signedIn(req);
    const page1 = await readLeads(ctx.db, await leadQuery(me, req.query), PAGE + 1);
    const list = page1.slice(0, PAGE).map(shown);
    const last = page1.length > PAGE ? list[list.length - 1] : undefined;
    const status = req.query.status ?? '';
    const older = last
      ? `/console/leads?${new URLSearchParams({ ...(status ? { status } : {}), before: `${last.createdAt}~${last.id}` })}`
      : null;
    const page = leadsPage(
      viewerOf(req),
      {
        leads: list,
        status,
        older,
        setsStatus: (l) => isAdmin(me) || l.dealerId === me.id,
        none: me.role === 'MANUFACTURER' ? 'No quote request names your products' : 'No quote requests',
      },
      { notice: noticeOf(req.query) },
    );
    return reply.type('text/html; charset=utf-8').send(page);
  });

  // Streamed a page of leads at a time, with a turn of the event loop between pages: an export of
  // tens of thousands of large quotes neither holds the other requests nor sits in memory whole.
  app.get('/leads.csv', { ...all, schema: { querystring: query } }, async (req, reply) => {
    const origin = ctx.publicUrl();
    const q = await leadQuery(signedIn(req), req.query);
    const row = (l: ShownLead) => [
      l.createdAt,
      l.status,
      l.firstName,
      l.lastName,
      l.phone,
      l.email,
      l.zip,
      l.products.join('; '),
      l.rendering ? origin + l.rendering : '',
      l.pdf ? origin + l.pdf : '',
      l.dealer,
      l.id,
    ];
    async function* lines(): AsyncGenerator<string> {
      yield csv([
        ['received', 'status', 'first name', 'last name', 'phone', 'e-mail', 'zip', 'products', 'rendering', 'proposal', 'dealer', 'id'],
      ]);
      let before = q.before;
      for (;;) {
        const list = await readLeads(ctx.db, { ...q, before }, EXPORT_PAGE);
        if (list.length) yield csv(list.map((l) => row(shown(l))));
        if (list.length < EXPORT_PAGE) return;
        const last = list[list.length - 1];
        before = `${last.createdAt}~${last.id}`;
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="leads-${new Date().toISOString().slice(0, 10)}.csv"`)
      .send(Readable.from(lines(), { objectMode: false }));
  });

  app.post(
    '/leads/:id/status',
    { ...all, schema: { params: idParams, body: form({ status: oneOf(LEAD_STATUSES) }) } },
    async (req, reply) => {
      const me = signedIn(req);
      const id = req.params.id;
      const lead = await findLead(ctx.db, id);
      if (!lead || (!isAdmin(me) && lead.user_id !== me.id)) throw new ApiError(404, 'There is no such lead.');
      const status = req.body.status;
      if (status !== lead.status) {
        await setLeadStatus(ctx.db, id, status, {
          who: me,
          action: 'lead.status',
          target: `lead ${id}`,
          details: { from: lead.status, to: status },
        });
      }
      return back(reply, '/console/leads', 'status');
    },
  );
};
