// Figures: what the app's tracking reports collect — renderings and color selections — per day,
// by style, by color and by dealer, as charts and tables, and as CSV.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { isRecord } from '../util';
import { allow, viewerOf } from './common';
import { csv } from './csv';
import { Html, html, page } from './html';

interface FigureRow {
  key: string;
  label: string;
  renderings: number;
  selections: number;
}

interface Figures {
  from: string;
  to: string;
  days: Array<{ day: string; renderings: number; selections: number }>;
  byStyle: FigureRow[];
  byColor: FigureRow[];
  byDealer: FigureRow[];
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const CHUNK = 500;

function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

class Tally {
  private readonly rows = new Map<string, FigureRow>();
  add(key: string, field: 'renderings' | 'selections', label?: string, n = 1) {
    const row = this.rows.get(key) ?? { key, label: label ?? key, renderings: 0, selections: 0 };
    if (label && row.label === key) row.label = label;
    row[field] += n;
    this.rows.set(key, row);
  }
  list(names: ReadonlyMap<string, string>): FigureRow[] {
    return [...this.rows.values()]
      .map((r) => ({ ...r, label: names.get(r.key) ?? r.label }))
      .sort((a, b) => b.renderings + b.selections - (a.renderings + a.selections) || a.label.localeCompare(b.label));
  }
}

export const figureRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;

  async function figures(req: FastifyRequest): Promise<Figures> {
    const q = req.query as { from?: string; to?: string };
    const today = new Date().toISOString().slice(0, 10);
    const to = q.to && DAY.test(q.to) ? q.to : today;
    let from = q.from && DAY.test(q.from) ? q.from : addDays(to, -29);
    if (from > to) from = to;
    // at most a year and a bit per view
    if (addDays(from, 400) < to) from = addDays(to, -400);
    // Counted by the database in grouped rows. The embedded SQLite works on this thread, so it
    // counts one day at a time and lets other requests in between; PostgreSQL counts the range.
    const json = (field: string) =>
      // the paths are written inline (not bound), so that the same expression in GROUP BY matches
      ctx.dbKind === 'postgres'
        ? sql<string | null>`(payload::jsonb #>> ${sql.lit(`{color,${field}}`)})`
        : sql<string | null>`json_extract(payload, ${sql.lit(`$.color.${field}`)})`;
    const colorKey = () => sql<string | null>`coalesce(${json('selectedColorId')}, ${json('_id')})`;
    const day = sql<string>`substr(created_at, 1, 10)`;
    const count = sql<number>`count(*)`;
    const fieldOf = (kind: string) => (kind === 'rendering' ? 'renderings' : 'selections');
    const perDay = new Map<string, { renderings: number; selections: number }>();
    for (let d = from; d <= to; d = addDays(d, 1)) perDay.set(d, { renderings: 0, selections: 0 });
    const styles = new Tally();
    const colors = new Tally();
    const dealers = new Tally();
    const renderedSims = new Map<string, number>();
    const windows: Array<[string, string]> = ctx.dbKind === 'postgres' ? [[from, to]] : [...perDay.keys()].map((d) => [d, d]);
    for (const [first, last] of windows) {
      const range = ctx.db
        .selectFrom('tracking_events')
        .where('created_at', '>=', `${first}T00:00:00.000Z`)
        .where('created_at', '<', `${addDays(last, 1)}T00:00:00.000Z`)
        .where('kind', 'in', ['rendering', 'color-selection']);
      const byDay = await range
        .select([day.as('day'), 'kind', count.as('n')])
        .groupBy([day, 'kind'])
        .execute();
      if (byDay.length === 0) continue;
      const [byUser, bySim, byColor] = await Promise.all([
        range
          .select(['user_id', 'kind', count.as('n')])
          .groupBy(['user_id', 'kind'])
          .execute(),
        range
          .select(['simulation_id', count.as('n')])
          .where('kind', '=', 'rendering')
          .where('simulation_id', 'is not', null)
          .groupBy('simulation_id')
          .execute(),
        range
          .select([
            colorKey().as('color'),
            json('selectedStyleId').as('style'),
            sql<string | null>`max(${json('name')})`.as('name'),
            count.as('n'),
          ])
          .where('kind', '=', 'color-selection')
          .groupBy([colorKey(), json('selectedStyleId')])
          .execute(),
      ]);
      for (const r of byDay) {
        const entry = perDay.get(r.day);
        if (entry) entry[fieldOf(r.kind)] += Number(r.n);
      }
      for (const r of byUser) dealers.add(r.user_id, fieldOf(r.kind), undefined, Number(r.n));
      for (const r of byColor) {
        if (r.color) colors.add(r.color, 'selections', r.name ?? undefined, Number(r.n));
        if (r.style) styles.add(r.style, 'selections', undefined, Number(r.n));
      }
      for (const r of bySim) renderedSims.set(r.simulation_id!, (renderedSims.get(r.simulation_id!) ?? 0) + Number(r.n));
      if (windows.length > 1) await new Promise((resolve) => setImmediate(resolve));
    }

    // A rendering counts for each style and color its simulation shows.
    const simIds = [...renderedSims.keys()];
    for (let i = 0; i < simIds.length; i += CHUNK) {
      const sims = await ctx.db
        .selectFrom('simulations')
        .select(['id', 'data'])
        .where('id', 'in', simIds.slice(i, i + CHUNK))
        .execute();
      for (const sim of sims) {
        let data: unknown;
        try {
          data = JSON.parse(sim.data);
        } catch {
          continue;
        }
        const products = isRecord(data) && Array.isArray(data.products) ? data.products.filter(isRecord) : [];
        const n = renderedSims.get(sim.id) ?? 0;
        const seenStyles = new Set<string>();
        const seenColors = new Set<string>();
        for (const p of products) {
          if (typeof p.selectedStyleId === 'string' && p.selectedStyleId) seenStyles.add(p.selectedStyleId);
          if (typeof p.selectedColorId === 'string' && p.selectedColorId) seenColors.add(p.selectedColorId);
        }
        seenStyles.forEach((id) => styles.add(id, 'renderings', undefined, n));
        seenColors.forEach((id) => colors.add(id, 'renderings', undefined, n));
      }
    }

    const [styleNames, colorNames, users] = await Promise.all([
      ctx.db
        .selectFrom('styles')
        .innerJoin('manufacturers', 'manufacturers.id', 'styles.manufacturer_id')
        .select(['styles.id as id', 'styles.name as name', 'manufacturers.display_name as m'])
        .execute(),
      ctx.db
        .selectFrom('colors')
        .innerJoin('styles', 'styles.id', 'colors.style_id')
        .select(['colors.id as id', 'colors.name as name', 'styles.name as style'])
        .execute(),
      ctx.db.selectFrom('users').select(['id', 'email']).execute(),
    ]);
    return {
      from,
      to,
      days: [...perDay.entries()].map(([day, v]) => ({ day, ...v })),
      byStyle: styles.list(new Map(styleNames.map((s) => [s.id, `${s.name} (${s.m})`]))),
      byColor: colors.list(new Map(colorNames.map((c) => [c.id, `${c.name} (${c.style})`]))),
      byDealer: dealers.list(new Map(users.map((u) => [u.id, u.email]))),
    };
  }

  const query = {
    type: 'object',
    properties: {
      from: { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' },
      to: { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' },
    },
  };

  const table = (id: string, caption: string, rows: FigureRow[], head: string) =>
    html`<section aria-labelledby="${id}">
      <h2 id="${id}">${caption}</h2>
      <div class="chart" data-chart="${id}" aria-hidden="true"></div>
      <table>
        <thead>
          <tr>
            <th scope="col">${head}</th>
            <th scope="col">Renderings</th>
            <th scope="col">Color selections</th>
          </tr>
        </thead>
        <tbody>
          ${rows.map(
            (r) =>
              html`<tr>
                <td>${r.label}</td>
                <td>${r.renderings}</td>
                <td>${r.selections}</td>
              </tr>`,
          )}
        </tbody>
      </table>
      ${rows.length ? '' : html`<p>Nothing in this period.</p>`}
    </section>`;

  app.get('/figures', { ...allow('ADMIN'), schema: { querystring: query } }, async (req, reply) => {
    const f = await figures(req);
    const total = f.days.reduce((a, d) => ({ r: a.r + d.renderings, s: a.s + d.selections }), { r: 0, s: 0 });
    // the charts' data travels as a JSON data block (never run), read by figures.js
    const data = JSON.stringify(f).replace(/</g, '\\u003c');
    const body = html`<form method="get" action="/console/figures" class="row">
        <label>From <input type="date" name="from" value="${f.from}" /></label
        ><label>To <input type="date" name="to" value="${f.to}" /></label><button type="submit">Show</button>
        <a class="button" href="/console/figures.csv?from=${f.from}&amp;to=${f.to}" download>Download CSV</a>
      </form>
      <p class="totals">
        <span>Renderings: <strong data-total="renderings">${total.r}</strong></span>
        <span>Color selections: <strong data-total="selections">${total.s}</strong></span>
      </p>
      <section aria-labelledby="over-time">
        <h2 id="over-time">Over time</h2>
        <div class="chart" data-chart="over-time" aria-hidden="true"></div>
        <details>
          <summary>Per day</summary>
          <table>
            <thead>
              <tr>
                <th scope="col">Day</th>
                <th scope="col">Renderings</th>
                <th scope="col">Color selections</th>
              </tr>
            </thead>
            <tbody>
              ${f.days.map(
                (d) =>
                  html`<tr>
                    <td>${d.day}</td>
                    <td>${d.renderings}</td>
                    <td>${d.selections}</td>
                  </tr>`,
              )}
            </tbody>
          </table>
        </details>
      </section>
      ${table('by-style', 'By style', f.byStyle, 'Style')}${table('by-color', 'By color', f.byColor, 'Color')}${table('by-dealer', 'By dealer', f.byDealer, 'Dealer')}
      <script type="application/json" id="figures-data">
        ${new Html(data)}
      </script>`;
    return reply.type('text/html; charset=utf-8').send(
      page('Figures', body, viewerOf(req), {
        current: '/console/figures',
        scripts: ['/console/assets/uPlot.min.css', '/console/assets/uPlot.iife.min.js', '/console/assets/figures.js'],
      }),
    );
  });

  app.get('/figures.csv', { ...allow('ADMIN'), schema: { querystring: query } }, async (req, reply) => {
    const f = await figures(req);
    const rows: unknown[][] = [['section', 'key', 'label', 'renderings', 'color selections']];
    for (const d of f.days) rows.push(['day', d.day, d.day, d.renderings, d.selections]);
    for (const [section, list] of [
      ['style', f.byStyle],
      ['color', f.byColor],
      ['dealer', f.byDealer],
    ] as const) {
      for (const r of list) rows.push([section, r.key, r.label, r.renderings, r.selections]);
    }
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="figures-${f.from}-${f.to}.csv"`)
      .send(csv(rows));
  });
};
