// Leads: the quote requests customers made in the app, with their contact data, the design's
// rendering and proposal, and where the dealer is with them. Administrators see all leads,
// other accounts their own.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ApiError } from '../errors';
import { isRecord } from '../util';
import { allow, audit, back, form, isAdmin, noticeOf, params, signedIn, viewerOf } from './common';
import { csv } from './csv';
import { csrfField, formatWhen, html, page } from './html';

const LEAD_STATUSES = ['new', 'contacted', 'won', 'lost'] as const;
/** Leads shown on one page. */
const PAGE = 200;

interface Lead {
  id: string;
  createdAt: string;
  dealer: string;
  status: string;
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  zip: string;
  products: string[];
  /** Paths of the rendering and the proposal on this server. */
  rendering: string | null;
  pdf: string | null;
}

const s = (v: unknown) => (typeof v === 'string' ? v : '');

export const leadRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const all = allow('ADMIN', 'MANUFACTURER', 'DEALER');
  const localPath = (address: string | null) => {
    const key = address ? ctx.keyFromAddress(address) : null;
    return key ? `/files/${key}` : null;
  };

  /** The leads the viewer may see, newest first; a page of them when `limit` is given. */
  async function leads(req: FastifyRequest, limit?: number): Promise<Lead[]> {
    const user = signedIn(req);
    const { status, before } = req.query as { status?: string; before?: string };
    let q = ctx.db
      .selectFrom('quotes')
      .innerJoin('users', 'users.id', 'quotes.user_id')
      .selectAll('quotes')
      .select('users.email as dealer')
      .orderBy('quotes.created_at', 'desc')
      .orderBy('quotes.id');
    if (!isAdmin(user)) q = q.where('quotes.user_id', '=', user.id);
    if (status) q = q.where('quotes.status', '=', status);
    if (before) {
      const [at, id = ''] = before.split('~');
      q = q.where((eb) => eb.or([eb('quotes.created_at', '<', at), eb.and([eb('quotes.created_at', '=', at), eb('quotes.id', '>', id)])]));
    }
    if (limit) q = q.limit(limit);
    const rows = await q.execute();
    return rows.map((r) => {
      let data: Record<string, unknown> = {};
      try {
        const parsed = JSON.parse(r.quote_data) as unknown;
        if (isRecord(parsed)) data = parsed;
      } catch {
        // a record that cannot be read still lists, with its dates and links
      }
      const products = (Array.isArray(data.products) ? data.products : [])
        .filter(isRecord)
        .map((p) => [s(p.selectedManufacturer), s(p.selectedStyle), s(p.selectedColor)].filter(Boolean).join(' / '))
        .filter(Boolean);
      return {
        id: r.id,
        createdAt: r.created_at,
        dealer: r.dealer,
        status: r.status,
        firstName: s(data.firstName),
        lastName: s(data.lastName),
        phone: s(data.phone),
        email: s(data.email),
        zip: s(data.zip),
        products,
        rendering: localPath(r.image_uri),
        pdf: localPath(r.pdf_uri),
      };
    });
  }

  const query = {
    type: 'object',
    properties: {
      status: { type: 'string', enum: [...LEAD_STATUSES, ''] },
      before: { type: 'string', maxLength: 80, pattern: '^[0-9TZ:.-]*(~[0-9a-f]{24})?$' },
      done: { type: 'string', maxLength: 20 },
    },
  };

  app.get('/leads', { ...all, schema: { querystring: query } }, async (req, reply) => {
    const viewer = viewerOf(req);
    const page1 = await leads(req, PAGE + 1);
    const list = page1.slice(0, PAGE);
    const last = page1.length > PAGE ? list[list.length - 1] : undefined;
    const status = (req.query as { status?: string }).status ?? '';
    const older = last
      ? `/console/leads?${new URLSearchParams({ ...(status ? { status } : {}), before: `${last.createdAt}~${last.id}` })}`
      : null;
    const body = html`<form method="get" action="/console/leads" class="row">
        <label
          >Status
          <select name="status">
            <option value="">all</option>
            ${LEAD_STATUSES.map((st) => html`<option${st === status ? html` selected` : ''}>${st}</option>`)}
          </select></label
        ><button type="submit">Show</button>
        <a class="button" href="/console/leads.csv${status ? `?status=${status}` : ''}" download>Download CSV</a>
      </form>
      ${
        list.length
          ? html`<table class="leads">
              <thead>
                <tr>
                  <th scope="col">Received</th>
                  <th scope="col">Customer</th>
                  <th scope="col">Contact</th>
                  <th scope="col">Products</th>
                  <th scope="col">Design</th>
                  <th scope="col">Dealer</th>
                  <th scope="col">Status</th>
                </tr>
              </thead>
              <tbody>
                ${list.map(
                  (l) =>
                    html`<tr>
                      <td>${formatWhen(l.createdAt)}</td>
                      <td>${l.firstName} ${l.lastName}</td>
                      <td>${l.phone}<br />${l.email ? html`<a href="mailto:${l.email}">${l.email}</a>` : ''}<br />ZIP ${l.zip}</td>
                      <td>
                        ${
                          l.products.length
                            ? html`<ul>
                                ${l.products.map((p) => html`<li>${p}</li>`)}
                              </ul>`
                            : ''
                        }
                      </td>
                      <td>
                        ${l.rendering ? html`<a href="${l.rendering}"><img class="thumb" src="${l.rendering}" alt="Design for ${l.firstName} ${l.lastName}" /></a>` : ''}${l.pdf ? html`<br /><a href="${l.pdf}">Proposal PDF</a>` : ''}
                      </td>
                      <td>${l.dealer}</td>
                      <td>
                        <form method="post" action="/console/leads/${l.id}/status" class="inline">
                          ${csrfField(viewer)}<label class="plain"
                            ><span class="sr">Status of the lead of ${l.firstName} ${l.lastName}</span
                            ><select name="status">
                              ${LEAD_STATUSES.map((st) => html`<option${st === l.status ? html` selected` : ''}>${st}</option>`)}
                            </select></label
                          >
                          <button type="submit">Save</button>
                        </form>
                      </td>
                    </tr>`,
                )}
              </tbody>
            </table>`
          : html`<p>No quote requests${status ? ` with the status ${status}` : ''}.</p>`
      }
      ${older ? html`<p><a href="${older}">Older leads</a> (the CSV holds them all)</p>` : ''}`;
    return reply.type('text/html; charset=utf-8').send(page('Leads', body, viewer, { current: '/console/leads', notice: noticeOf(req) }));
  });

  app.get('/leads.csv', { ...all, schema: { querystring: query } }, async (req, reply) => {
    const list = await leads(req);
    const origin = ctx.publicUrl();
    const rows = [
      ['received', 'status', 'first name', 'last name', 'phone', 'e-mail', 'zip', 'products', 'rendering', 'proposal', 'dealer', 'id'],
      ...list.map((l) => [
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
      ]),
    ];
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="leads-${new Date().toISOString().slice(0, 10)}.csv"`)
      .send(csv(rows));
  });

  app.post(
    '/leads/:id/status',
    { ...all, schema: { params: params('id'), body: form({ status: { type: 'string', enum: [...LEAD_STATUSES] } }, ['status']) } },
    async (req, reply) => {
      const me = signedIn(req);
      const id = (req.params as { id: string }).id;
      const lead = await ctx.db.selectFrom('quotes').select(['id', 'user_id', 'status']).where('id', '=', id).executeTakeFirst();
      if (!lead || (!isAdmin(me) && lead.user_id !== me.id)) throw new ApiError(404, 'There is no such lead.');
      const status = (req.body as { status: string }).status;
      if (status !== lead.status) {
        await ctx.db.transaction().execute(async (tx) => {
          await tx.updateTable('quotes').set({ status }).where('id', '=', id).execute();
          await audit(tx, me, 'lead.status', `lead ${id}`, { from: lead.status, to: status });
        });
      }
      return back(reply, '/console/leads', 'status');
    },
  );
};
