// The figures the app's tracking reports add up to: renderings (each counted once, however many
// actions report it), the actions on them and color selections, per day, by style, by color and
// by dealer; for the whole backend, or for one manufacturer's products.
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { productsOfSimulations } from '../simulations/simulationStore';
import type { ProductsOf } from './leadStore';

export interface FigureRow {
  key: string;
  label: string;
  /** Distinct renderings (each tracking event names the rendering's file). */
  renderings: number;
  /** What was done with them: every Save, Print, Send, Share and Get Quote reports one event. */
  actions: number;
  selections: number;
}

export interface Figures {
  from: string;
  to: string;
  days: Array<{ day: string; renderings: number; actions: number; selections: number }>;
  byStyle: FigureRow[];
  byColor: FigureRow[];
  byDealer: FigureRow[];
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

/** The period a view asks for: the last 30 days by default, `from` never after `to`, at most a year and a bit. */
export function period(q: { from?: string; to?: string }): { from: string; to: string } {
  const today = new Date().toISOString().slice(0, 10);
  const to = q.to && DAY.test(q.to) ? q.to : today;
  let from = q.from && DAY.test(q.from) ? q.from : addDays(to, -29);
  if (from > to) from = to;
  if (addDays(from, 400) < to) from = addDays(to, -400);
  return { from, to };
}

class Tally {
  private readonly rows = new Map<string, FigureRow>();
  add(key: string, field: 'renderings' | 'actions' | 'selections', label?: string, n = 1) {
    const row = this.rows.get(key) ?? { key, label: label ?? key, renderings: 0, actions: 0, selections: 0 };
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

/**
 * The figures of the period. With `of`, only what concerns those products counts: renderings of
 * simulations that show one of them (and the actions on those), selections of their colors, and
 * in the tables only their styles and colors.
 */
export async function countFigures(
  ctx: Pick<AppContext, 'db' | 'dbKind'>,
  range: { from: string; to: string },
  of?: ProductsOf,
): Promise<Figures> {
  const { from, to } = range;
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
  const renderingOf =
    ctx.dbKind === 'postgres'
      ? sql<string | null>`(payload::jsonb ->> 'rendering')`
      : sql<string | null>`json_extract(payload, '$.rendering')`;
  const perDay = new Map<string, { renderings: number; actions: number; selections: number }>();
  for (let d = from; d <= to; d = addDays(d, 1)) perDay.set(d, { renderings: 0, actions: 0, selections: 0 });
  const windows: Array<[string, string]> = ctx.dbKind === 'postgres' ? [[from, to]] : [...perDay.keys()].map((d) => [d, d]);

  type RenderingRow = { day: string; user_id: string; simulation_id: string | null; rendering: string | null; n: number };
  type SelectionRow = { day: string; user_id: string; color: string | null; style: string | null; n: number };
  const renderingRows: RenderingRow[] = [];
  const selectionRows: SelectionRow[] = [];
  const colorRows: Array<{ color: string | null; style: string | null; name: string | null; n: number }> = [];
  for (const [first, last] of windows) {
    const range = ctx.db
      .selectFrom('tracking_events')
      .where('created_at', '>=', `${first}T00:00:00.000Z`)
      .where('created_at', '<', `${addDays(last, 1)}T00:00:00.000Z`)
      .where('kind', 'in', ['rendering', 'color-selection']);
    const [renderings, selections, byColor] = await Promise.all([
      range
        .select([day.as('day'), 'user_id', 'simulation_id', renderingOf.as('rendering'), count.as('n')])
        .where('kind', '=', 'rendering')
        .groupBy([day, 'user_id', 'simulation_id', renderingOf])
        .orderBy(day)
        .execute(),
      range
        .select([day.as('day'), 'user_id', colorKey().as('color'), json('selectedStyleId').as('style'), count.as('n')])
        .where('kind', '=', 'color-selection')
        .groupBy([day, 'user_id', colorKey(), json('selectedStyleId')])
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
    renderingRows.push(...renderings);
    selectionRows.push(...selections);
    colorRows.push(...byColor);
    if (windows.length > 1) await new Promise((resolve) => setImmediate(resolve));
  }

  // what each rendered simulation shows: a rendering counts for each style and color of it
  const simIds = [...new Set(renderingRows.map((r) => r.simulation_id).filter((id): id is string => !!id))];
  const shown = new Map<string, { styles: Set<string>; colors: Set<string> }>();
  for (const [id, products] of await productsOfSimulations(ctx.db, simIds)) {
    const styles = new Set<string>();
    const colors = new Set<string>();
    let concerns = !of;
    for (const p of products) {
      const style = typeof p.selectedStyleId === 'string' && p.selectedStyleId ? p.selectedStyleId : null;
      const color = typeof p.selectedColorId === 'string' && p.selectedColorId ? p.selectedColorId : null;
      if (of) {
        const ours =
          (style !== null && of.styleIds.has(style)) ||
          (color !== null && of.colorIds.has(color)) ||
          (typeof p.selectedManufacturer === 'string' && of.manufacturerNames.has(p.selectedManufacturer));
        if (!ours) continue;
        concerns = true;
      }
      if (style) styles.add(style);
      if (color) colors.add(color);
    }
    if (concerns) shown.set(id, { styles, colors });
  }
  const counts = (simulationId: string | null) => !of || (!!simulationId && shown.has(simulationId));
  const selected = (color: string | null, style: string | null) =>
    !of || (!!color && of.colorIds.has(color)) || (!!style && of.styleIds.has(style));

  // a rendering counts once, on the day, for the dealer and the simulation where it is first seen
  const seenRenderings = new Set<string>();
  const simActions = new Map<string, number>();
  const renderedSims = new Map<string, number>();
  const styles = new Tally();
  const colors = new Tally();
  const dealers = new Tally();
  for (const r of renderingRows) {
    if (!counts(r.simulation_id)) continue;
    const entry = perDay.get(r.day);
    const n = Number(r.n);
    if (entry) entry.actions += n;
    dealers.add(r.user_id, 'actions', undefined, n);
    if (r.simulation_id) simActions.set(r.simulation_id, (simActions.get(r.simulation_id) ?? 0) + n);
    // events from before they named their rendering count as one rendering each
    const firstTime = r.rendering ? !seenRenderings.has(r.rendering) : true;
    if (!firstTime) continue;
    if (r.rendering) seenRenderings.add(r.rendering);
    const made = r.rendering ? 1 : n;
    if (entry) entry.renderings += made;
    dealers.add(r.user_id, 'renderings', undefined, made);
    if (r.simulation_id) renderedSims.set(r.simulation_id, (renderedSims.get(r.simulation_id) ?? 0) + made);
  }
  for (const r of selectionRows) {
    if (!selected(r.color, r.style)) continue;
    const entry = perDay.get(r.day);
    if (entry) entry.selections += Number(r.n);
    dealers.add(r.user_id, 'selections', undefined, Number(r.n));
  }
  for (const r of colorRows) {
    if (r.color && (!of || of.colorIds.has(r.color))) colors.add(r.color, 'selections', r.name ?? undefined, Number(r.n));
    if (r.style && (!of || of.styleIds.has(r.style))) styles.add(r.style, 'selections', undefined, Number(r.n));
  }
  for (const [id, show] of shown) {
    const n = renderedSims.get(id) ?? 0;
    const acts = simActions.get(id) ?? 0;
    show.styles.forEach((s) => (styles.add(s, 'renderings', undefined, n), styles.add(s, 'actions', undefined, acts)));
    show.colors.forEach((c) => (colors.add(c, 'renderings', undefined, n), colors.add(c, 'actions', undefined, acts)));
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
    days: [...perDay.entries()].map(([d, v]) => ({ day: d, ...v })),
    byStyle: styles.list(new Map(styleNames.map((s) => [s.id, `${s.name} (${s.m})`]))),
    byColor: colors.list(new Map(colorNames.map((c) => [c.id, `${c.name} (${c.style})`]))),
    byDealer: dealers.list(new Map(users.map((u) => [u.id, u.email]))),
  };
}
