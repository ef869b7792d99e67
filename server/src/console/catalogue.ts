// The catalogue: manufacturers, their product types, styles and colors with price, nominal size
// and picture. Administrators see every manufacturer; a manufacturer's account sees only the
// manufacturers that carry its e-mail address. The app reads the result at its next fetch of
// styles/available.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ManufacturersTable, UsersTable } from '../db/schema';
import { ApiError } from '../errors';
import { isRecord, newId } from '../util';
import { isRetired } from '../catalogue/catalogueStore';
import { allow, allowSection, audit, back, form, isAdmin, noticeOf, orNull, params, signedIn, text, viewerOf } from './common';
import { actionButton, csrfField, html, page, type Viewer } from './html';
import { storePicture, uploaded } from './pictures';
import { profileUnits, unitsFor } from './profileStore';
import { fieldValue, toInches, type LengthUnit } from '../../../shared/lengthUnits';

/** Long side of a stored product picture, in pixels. */
const PRODUCT_PICTURE_SIZE = 1024;
const BUILT_IN_TYPES = [
  { type: 'garage', label: 'Garage door' },
  { type: 'window', label: 'Window' },
  { type: 'fireplace', label: 'Fireplace' },
];

const NUMBER = (max: number) => ({
  anyOf: [
    { type: 'string', maxLength: 0 },
    { type: 'number', minimum: 0, maximum: max },
  ],
});
const TYPE_KEY = { type: 'string', pattern: '^[a-z][a-z0-9_-]{0,39}$' } as const;
const EMAIL = { type: 'string', maxLength: 254, pattern: '^[^\\s@<>]+@[^\\s@<>]+$' } as const;

const manufacturerForm = form({ displayName: text(200, 1), email: EMAIL, hasProductTypes: { type: 'string', enum: ['on', ''] } }, [
  'displayName',
]);
const typeForm = form({ type: TYPE_KEY, label: text(100, 1) }, ['label']);
const styleForm = form({ name: text(200, 1), type: { type: 'string', maxLength: 40, pattern: '^[a-z0-9_-]*$' } }, ['name']);
const colorForm = form(
  {
    name: text(200, 1),
    price: NUMBER(10_000_000),
    width: NUMBER(10_000),
    height: NUMBER(10_000),
    units: { type: 'string', enum: ['in', 'cm'] },
  },
  ['name'],
  { files: true },
);

interface ColorBody {
  name: string;
  price?: number | string;
  width?: number | string;
  height?: number | string;
  /** The unit the form showed the sizes in (stored in inches). */
  units?: LengthUnit;
  picture?: unknown;
}

const num = (v: number | string | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/** A typed size in inches. */
const inches = (v: number | string | undefined, unit: LengthUnit | undefined): number | null => {
  const n = num(v);
  return n === null ? null : toInches(n, unit ?? 'in');
};
const money = (v: number | null) => (v === null ? '' : v.toFixed(2));

export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const editors = allowSection('/console/catalogue');

  const sameEmail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

  async function manufacturerFor(user: UsersTable, id: string): Promise<ManufacturersTable> {
    const m = await ctx.db.selectFrom('manufacturers').selectAll().where('id', '=', id).executeTakeFirst();
    // another manufacturer's catalogue is as absent as a missing one
    if (!m || (!isAdmin(user) && !sameEmail(m.email, user.email))) throw new ApiError(404, 'There is no such manufacturer.');
    return m;
  }

  async function styleFor(user: UsersTable, mid: string, sid: string) {
    const m = await manufacturerFor(user, mid);
    const s = await ctx.db.selectFrom('styles').selectAll().where('id', '=', sid).where('manufacturer_id', '=', m.id).executeTakeFirst();
    if (!s) throw new ApiError(404, 'There is no such style.');
    return { m, s };
  }

  async function colorFor(user: UsersTable, mid: string, sid: string, cid: string) {
    const { m, s } = await styleFor(user, mid, sid);
    const c = await ctx.db.selectFrom('colors').selectAll().where('id', '=', cid).where('style_id', '=', s.id).executeTakeFirst();
    if (!c) throw new ApiError(404, 'There is no such color.');
    return { m, s, c };
  }

  const ids = (req: FastifyRequest) => req.params as { mid: string; sid: string; cid: string; tid: string };
  const nextPosition = async (
    table: 'manufacturers' | 'styles' | 'colors' | 'product_types',
    column?: 'manufacturer_id' | 'style_id',
    value?: string,
  ) => {
    let q = ctx.db.selectFrom(table).select(ctx.db.fn.max<number>('position').as('p'));
    if (column && value) q = q.where(column as never, '=', value as never);
    const row = await q.executeTakeFirst();
    return row?.p === null || row?.p === undefined ? 0 : Number(row.p) + 1;
  };
  const html200 = (reply: { type(t: string): { send(b: string): unknown } }, body: string) =>
    reply.type('text/html; charset=utf-8').send(body);

  // ---------------------------------------------------------------- manufacturers

  app.get('/catalogue', editors, async (req, reply) => {
    const user = signedIn(req);
    const viewer = viewerOf(req);
    const list = (await ctx.db.selectFrom('manufacturers').selectAll().orderBy('position').execute()).filter(
      (m) => isAdmin(user) || sameEmail(m.email, user.email),
    );
    const counts = await ctx.db
      .selectFrom('styles')
      .select(['manufacturer_id', ctx.db.fn.countAll<number>().as('n')])
      .groupBy('manufacturer_id')
      .execute();
    const styles = new Map(counts.map((c) => [c.manufacturer_id, Number(c.n)]));
    const body = html`<table>
        <thead>
          <tr>
            <th scope="col">Manufacturer</th>
            <th scope="col">E-mail</th>
            <th scope="col">Styles</th>
          </tr>
        </thead>
        <tbody>
          ${list.map(
            (m) =>
              html`<tr>
                <td><a href="/console/catalogue/${m.id}">${m.display_name}</a></td>
                <td>${m.email}</td>
                <td>${styles.get(m.id) ?? 0}</td>
              </tr>`,
          )}
        </tbody>
      </table>
      ${list.length ? '' : html`<p>No manufacturer${isAdmin(user) ? '' : ' carries your e-mail address'}.</p>`}
      ${
        isAdmin(user)
          ? html`<h2>Add a manufacturer</h2>
              ${manufacturerFields(viewer, '/console/catalogue', null, true)}`
          : ''
      }`;
    return html200(reply, page('Catalogue', body, viewer, { current: '/console/catalogue', notice: noticeOf(req) }));
  });

  function manufacturerFields(viewer: Viewer, action: string, m: ManufacturersTable | null, admin: boolean) {
    const hasTypes = m ? !!(JSON.parse(m.data) as { hasProductTypes?: boolean }).hasProductTypes : false;
    return html`<form method="post" action="${action}" class="stack">
      ${csrfField(viewer)}
      <label>Name <input name="displayName" required maxlength="200" value="${m?.display_name ?? ''}" /></label>
      ${admin ? html`<label>E-mail (its account sees this catalogue) <input name="email" type="email" required maxlength="254" value="${m?.email ?? ''}" /></label>` : ''}
      <label><input type="checkbox" name="hasProductTypes" value="on" ${hasTypes ? html` checked` : ''} /> Has its own product types</label>
      <button type="submit">${m ? 'Save manufacturer' : 'Add manufacturer'}</button>
    </form>`;
  }

  app.post('/catalogue', { ...allow('ADMIN'), schema: { body: manufacturerForm } }, async (req, reply) => {
    const me = signedIn(req);
    const b = req.body as { displayName: string; email?: string; hasProductTypes?: string };
    if (!b.email) throw new ApiError(400, 'The manufacturer needs an e-mail address.');
    const id = newId();
    const position = await nextPosition('manufacturers');
    await ctx.db.transaction().execute(async (tx) => {
      await tx
        .insertInto('manufacturers')
        .values({
          id,
          email: b.email!.trim(),
          display_name: b.displayName.trim(),
          position,
          data: JSON.stringify({ hasProductTypes: b.hasProductTypes === 'on' }),
        })
        .execute();
      await audit(tx, me, 'manufacturer.create', `manufacturer ${b.displayName.trim()}`, {
        id,
        email: b.email,
        hasProductTypes: b.hasProductTypes === 'on',
      });
    });
    return back(reply, `/console/catalogue/${id}`, 'created');
  });

  app.get('/catalogue/:mid', { ...editors, schema: { params: params('mid') } }, async (req, reply) => {
    const user = signedIn(req);
    const viewer = viewerOf(req);
    const m = await manufacturerFor(user, ids(req).mid);
    const [types, styles, colorCounts] = await Promise.all([
      ctx.db.selectFrom('product_types').selectAll().where('manufacturer_id', '=', m.id).orderBy('position').execute(),
      ctx.db.selectFrom('styles').selectAll().where('manufacturer_id', '=', m.id).orderBy('position').execute(),
      ctx.db
        .selectFrom('colors')
        .innerJoin('styles', 'styles.id', 'colors.style_id')
        .select(['colors.style_id as sid', ctx.db.fn.countAll<number>().as('n')])
        .where('styles.manufacturer_id', '=', m.id)
        .groupBy('colors.style_id')
        .execute(),
    ]);
    const colors = new Map(colorCounts.map((c) => [c.sid, Number(c.n)]));
    const typeChoices = types.length ? types : BUILT_IN_TYPES;
    const base = `/console/catalogue/${m.id}`;
    const body = html`<p><a href="/console/catalogue">All manufacturers</a></p>
      <section aria-labelledby="m">
        <h2 id="m">Manufacturer</h2>
        ${manufacturerFields(viewer, base, m, isAdmin(user))}
        ${isRetired(m) ? html`<p class="notice">Retired: the app's catalogue no longer offers it; existing simulations keep it.</p>` : ''}
        ${
          isAdmin(user)
            ? html`${isRetired(m) ? actionButton(viewer, `${base}/restore`, "Offer it in the app's catalogue again") : ''}<a
                  class="button danger"
                  href="${base}/delete"
                  >Retire or delete manufacturer…</a
                >`
            : ''
        }
      </section>
      <section aria-labelledby="t">
        <h2 id="t">Product types</h2>
        ${
          types.length
            ? html`<table>
                <thead>
                  <tr>
                    <th scope="col">Key</th>
                    <th scope="col">Label</th>
                    <th scope="col"></th>
                  </tr>
                </thead>
                <tbody>
                  ${types.map(
                    (t) =>
                      html`<tr>
                        <td>${t.type}</td>
                        <td>
                          <form method="post" action="${base}/types/${t.id}" class="inline">
                            ${csrfField(viewer)}<label class="plain"
                              ><span class="sr">Label of ${t.type}</span><input name="label" required maxlength="100" value="${t.label}"
                            /></label>
                            <button type="submit">Save</button>
                          </form>
                        </td>
                        <td>
                          ${actionButton(viewer, `${base}/types/${t.id}/delete`, 'Delete', { danger: true, name: `Delete product type ${t.label}` })}
                        </td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
            : html`<p>No product types of its own: styles use the built-in types.</p>`
        }
        <form method="post" action="${base}/types" class="row">
          ${csrfField(viewer)}<label>Key <input name="type" required pattern="[a-z][a-z0-9_-]{0,39}" maxlength="40" /></label
          ><label>Label <input name="label" required maxlength="100" /></label><button type="submit">Add product type</button>
        </form>
      </section>
      <section aria-labelledby="s">
        <h2 id="s">Styles</h2>
        <table>
          <thead>
            <tr>
              <th scope="col">Style</th>
              <th scope="col">Type</th>
              <th scope="col">Colors</th>
            </tr>
          </thead>
          <tbody>
            ${styles.map(
              (s) =>
                html`<tr>
                  <td><a href="${base}/styles/${s.id}">${s.name}</a></td>
                  <td>${s.type ?? ''}</td>
                  <td>${colors.get(s.id) ?? 0}</td>
                </tr>`,
            )}
          </tbody>
        </table>
        <h3>Add a style</h3>
        ${styleFields(viewer, `${base}/styles`, null, typeChoices)}
      </section>`;
    return html200(reply, page(m.display_name, body, viewer, { current: '/console/catalogue', notice: noticeOf(req) }));
  });

  app.post('/catalogue/:mid', { ...editors, schema: { params: params('mid'), body: manufacturerForm } }, async (req, reply) => {
    const me = signedIn(req);
    const m = await manufacturerFor(me, ids(req).mid);
    const b = req.body as { displayName: string; email?: string; hasProductTypes?: string };
    // only an administrator moves a catalogue to another account
    const email = isAdmin(me) && b.email ? b.email.trim() : m.email;
    const data = { ...(JSON.parse(m.data) as object), hasProductTypes: b.hasProductTypes === 'on' };
    await ctx.db.transaction().execute(async (tx) => {
      await tx
        .updateTable('manufacturers')
        .set({ display_name: b.displayName.trim(), email, data: JSON.stringify(data) })
        .where('id', '=', m.id)
        .execute();
      await audit(tx, me, 'manufacturer.update', `manufacturer ${m.display_name}`, {
        id: m.id,
        displayName: b.displayName.trim(),
        email,
        hasProductTypes: data.hasProductTypes,
      });
    });
    return back(reply, `/console/catalogue/${m.id}`, 'saved');
  });

  /** How many live simulations show one of the manufacturer's styles or colors (read in batches). */
  async function simulationsUsing(m: ManufacturersTable): Promise<number> {
    const styleIds = new Set(
      (await ctx.db.selectFrom('styles').select('id').where('manufacturer_id', '=', m.id).execute()).map((r) => r.id),
    );
    if (styleIds.size === 0) return 0;
    const colorIds = new Set(
      (
        await ctx.db
          .selectFrom('colors')
          .select('id')
          .where('style_id', 'in', [...styleIds])
          .execute()
      ).map((r) => r.id),
    );
    let using = 0;
    let after = '';
    for (;;) {
      const batch = await ctx.db
        .selectFrom('simulations')
        .select(['id', 'data'])
        .where('is_deleted', '=', 0)
        .where('id', '>', after)
        .orderBy('id')
        .limit(500)
        .execute();
      for (const row of batch) {
        let data: unknown;
        try {
          data = JSON.parse(row.data);
        } catch {
          continue;
        }
        const products = isRecord(data) && Array.isArray(data.products) ? data.products.filter(isRecord) : [];
        if (products.some((p) => styleIds.has(String(p.selectedStyleId)) || colorIds.has(String(p.selectedColorId)))) using++;
      }
      if (batch.length < 500) return using;
      after = batch[batch.length - 1].id;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  // Deleting a manufacturer takes its products out of every simulation that shows them: the
  // administrator is asked first, told how many simulations that is, and offered to retire it
  // instead (hidden from the app's catalogue, kept for the simulations and renderings made).
  app.get('/catalogue/:mid/delete', { ...allow('ADMIN'), schema: { params: params('mid') } }, async (req, reply) => {
    const me = signedIn(req);
    const viewer = viewerOf(req);
    const m = await manufacturerFor(me, ids(req).mid);
    const using = await simulationsUsing(m);
    const base = `/console/catalogue/${m.id}`;
    const retired = isRetired(m);
    const body = html`<p><a href="${base}">Back to ${m.display_name}</a></p>
      <p>
        ${
          using === 0
            ? 'No simulation uses its products.'
            : using === 1
              ? '1 simulation of the dealers uses its products.'
              : `${using} simulations of the dealers use its products.`
        }
        Deleting it removes its styles and colors for good: ${using ? 'those simulations lose the product, and ' : ''}this cannot be undone.
      </p>
      ${
        retired
          ? html`<p>It is retired: the app's catalogue no longer offers it.</p>`
          : html`<form method="post" action="${base}/retire" class="inline">
              ${csrfField(viewer)}<button type="submit">
                Retire it instead: hide it from the app's catalogue, keep it for existing simulations
              </button>
            </form>`
      }
      <form method="post" action="${base}/delete" class="inline">
        ${csrfField(viewer)}<input type="hidden" name="confirm" value="delete" /><button type="submit" class="danger">
          Delete ${m.display_name} for good
        </button>
      </form>`;
    return reply.type('text/html; charset=utf-8').send(page(`Delete ${m.display_name}?`, body, viewer, { current: '/console/catalogue' }));
  });

  app.post(
    '/catalogue/:mid/delete',
    { ...allow('ADMIN'), schema: { params: params('mid'), body: form({ confirm: { type: 'string', maxLength: 10 } }) } },
    async (req, reply) => {
      const me = signedIn(req);
      const m = await manufacturerFor(me, ids(req).mid);
      // one click is never enough: without the confirmation the question is asked
      if ((req.body as { confirm?: string }).confirm !== 'delete')
        return reply.code(303).header('Location', `/console/catalogue/${m.id}/delete`).send();
      await ctx.db.transaction().execute(async (tx) => {
        const styleIds = (await tx.selectFrom('styles').select('id').where('manufacturer_id', '=', m.id).execute()).map((s) => s.id);
        if (styleIds.length) await tx.deleteFrom('colors').where('style_id', 'in', styleIds).execute();
        await tx.deleteFrom('styles').where('manufacturer_id', '=', m.id).execute();
        await tx.deleteFrom('product_types').where('manufacturer_id', '=', m.id).execute();
        await tx.deleteFrom('manufacturers').where('id', '=', m.id).execute();
        await audit(tx, me, 'manufacturer.delete', `manufacturer ${m.display_name}`, { id: m.id, email: m.email, styles: styleIds.length });
      });
      return back(reply, '/console/catalogue', 'deleted');
    },
  );

  for (const [action, retire] of [
    ['retire', true],
    ['restore', false],
  ] as const) {
    app.post(`/catalogue/:mid/${action}`, { ...allow('ADMIN'), schema: { params: params('mid'), body: form({}) } }, async (req, reply) => {
      const me = signedIn(req);
      const m = await manufacturerFor(me, ids(req).mid);
      const data = { ...(JSON.parse(m.data) as object), retired: retire };
      await ctx.db.transaction().execute(async (tx) => {
        await tx
          .updateTable('manufacturers')
          .set({ data: JSON.stringify(data) })
          .where('id', '=', m.id)
          .execute();
        await audit(tx, me, `manufacturer.${action}`, `manufacturer ${m.display_name}`, { id: m.id });
      });
      return back(reply, `/console/catalogue/${m.id}`, retire ? 'retired' : 'restored');
    });
  }

  // ---------------------------------------------------------------- product types

  app.post('/catalogue/:mid/types', { ...editors, schema: { params: params('mid'), body: typeForm } }, async (req, reply) => {
    const me = signedIn(req);
    const m = await manufacturerFor(me, ids(req).mid);
    const b = req.body as { type?: string; label: string };
    if (!b.type) throw new ApiError(400, 'The product type needs a key.');
    const id = `${m.id}:${b.type}`;
    if (await ctx.db.selectFrom('product_types').select('id').where('id', '=', id).executeTakeFirst())
      throw new ApiError(409, `The product type ${b.type} exists already.`);
    const position = await nextPosition('product_types', 'manufacturer_id', m.id);
    await ctx.db.transaction().execute(async (tx) => {
      await tx.insertInto('product_types').values({ id, manufacturer_id: m.id, type: b.type!, label: b.label.trim(), position }).execute();
      await audit(tx, me, 'product-type.create', `manufacturer ${m.display_name}`, { type: b.type, label: b.label.trim() });
    });
    return back(reply, `/console/catalogue/${m.id}`, 'created');
  });

  /** A product type of the manufacturer; 404 for any other. */
  async function productTypeOf(manufacturerId: string, typeId: string) {
    const t = await ctx.db
      .selectFrom('product_types')
      .selectAll()
      .where('id', '=', typeId)
      .where('manufacturer_id', '=', manufacturerId)
      .executeTakeFirst();
    if (!t) throw new ApiError(404, 'There is no such product type.');
    return t;
  }

  app.post('/catalogue/:mid/types/:tid', { ...editors, schema: { params: params('mid', 'tid'), body: typeForm } }, async (req, reply) => {
    const me = signedIn(req);
    const m = await manufacturerFor(me, ids(req).mid);
    const t = await productTypeOf(m.id, ids(req).tid);
    const label = (req.body as { label: string }).label.trim();
    await ctx.db.transaction().execute(async (tx) => {
      await tx.updateTable('product_types').set({ label }).where('id', '=', t.id).execute();
      await audit(tx, me, 'product-type.update', `manufacturer ${m.display_name}`, { type: t.type, from: t.label, to: label });
    });
    return back(reply, `/console/catalogue/${m.id}`, 'saved');
  });

  app.post(
    '/catalogue/:mid/types/:tid/delete',
    { ...editors, schema: { params: params('mid', 'tid'), body: form({}) } },
    async (req, reply) => {
      const me = signedIn(req);
      const m = await manufacturerFor(me, ids(req).mid);
      const t = await productTypeOf(m.id, ids(req).tid);
      const used = await ctx.db
        .selectFrom('styles')
        .select(ctx.db.fn.countAll<number>().as('n'))
        .where('manufacturer_id', '=', m.id)
        .where('type', '=', t.type)
        .executeTakeFirst();
      if (Number(used?.n ?? 0) > 0)
        throw new ApiError(409, `The product type ${t.label} is used by ${used!.n} style(s): change their type first.`);
      await ctx.db.transaction().execute(async (tx) => {
        await tx.deleteFrom('product_types').where('id', '=', t.id).execute();
        await audit(tx, me, 'product-type.delete', `manufacturer ${m.display_name}`, { type: t.type, label: t.label });
      });
      return back(reply, `/console/catalogue/${m.id}`, 'deleted');
    },
  );

  // ---------------------------------------------------------------- styles

  function styleFields(
    viewer: Viewer,
    action: string,
    s: { name: string; type: string | null } | null,
    types: Array<{ type: string; label: string }>,
  ) {
    return html`<form method="post" action="${action}" class="row">
      ${csrfField(viewer)}
      <label>Style name <input name="name" required maxlength="200" value="${s?.name ?? ''}" /></label>
      <label
        >Product type
        <select name="type">
          <option value="">(none)</option>
          ${types.map((t) => html`<option value="${t.type}" ${s?.type === t.type ? html` selected` : ''}>${t.label}</option>`)}
        </select></label
      >
      <button type="submit">${s ? 'Save style' : 'Add style'}</button>
    </form>`;
  }

  app.post('/catalogue/:mid/styles', { ...editors, schema: { params: params('mid'), body: styleForm } }, async (req, reply) => {
    const me = signedIn(req);
    const m = await manufacturerFor(me, ids(req).mid);
    const b = req.body as { name: string; type?: string };
    const id = newId();
    const position = await nextPosition('styles', 'manufacturer_id', m.id);
    await ctx.db.transaction().execute(async (tx) => {
      await tx
        .insertInto('styles')
        .values({ id, manufacturer_id: m.id, name: b.name.trim(), type: orNull(b.type), position, data: '{}' })
        .execute();
      await audit(tx, me, 'style.create', `style ${b.name.trim()} of ${m.display_name}`, { id, type: orNull(b.type) });
    });
    return back(reply, `/console/catalogue/${m.id}/styles/${id}`, 'created');
  });

  app.get('/catalogue/:mid/styles/:sid', { ...editors, schema: { params: params('mid', 'sid') } }, async (req, reply) => {
    const user = signedIn(req);
    const viewer = viewerOf(req);
    const { m, s } = await styleFor(user, ids(req).mid, ids(req).sid);
    const unit = unitsFor(undefined, await profileUnits(ctx.db, user.id), req.headers['accept-language']);
    const [types, colors] = await Promise.all([
      ctx.db.selectFrom('product_types').selectAll().where('manufacturer_id', '=', m.id).orderBy('position').execute(),
      ctx.db.selectFrom('colors').selectAll().where('style_id', '=', s.id).orderBy('position').execute(),
    ]);
    const base = `/console/catalogue/${m.id}/styles/${s.id}`;
    const body = html`<p><a href="/console/catalogue/${m.id}">${m.display_name}</a></p>
      <section aria-labelledby="st">
        <h2 id="st">Style</h2>
        ${styleFields(viewer, base, s, types.length ? types : BUILT_IN_TYPES)}
        ${actionButton(viewer, `${base}/delete`, 'Delete style with its colors', { danger: true })}
      </section>
      <section aria-labelledby="co">
        <h2 id="co">Colors</h2>
        ${colors.map(
          (c) =>
            html`<article class="color">
              <h3>${c.name}</h3>
              ${c.file_key ? html`<img class="thumb" src="/files/${c.file_key}" alt="Picture of ${c.name}" />` : html`<p class="muted">No picture</p>`}
              ${colorFields(viewer, `${base}/colors/${c.id}`, c, unit)}${actionButton(viewer, `${base}/colors/${c.id}/delete`, 'Delete', { danger: true, name: `Delete color ${c.name}` })}
            </article>`,
        )}${colors.length ? '' : html`<p>No colors yet.</p>`}
        <h3>Add a color</h3>
        ${colorFields(viewer, `${base}/colors`, null, unit)}
      </section>`;
    return html200(reply, page(`${s.name} · ${m.display_name}`, body, viewer, { current: '/console/catalogue', notice: noticeOf(req) }));
  });

  app.post('/catalogue/:mid/styles/:sid', { ...editors, schema: { params: params('mid', 'sid'), body: styleForm } }, async (req, reply) => {
    const me = signedIn(req);
    const { m, s } = await styleFor(me, ids(req).mid, ids(req).sid);
    const b = req.body as { name: string; type?: string };
    await ctx.db.transaction().execute(async (tx) => {
      await tx
        .updateTable('styles')
        .set({ name: b.name.trim(), type: orNull(b.type) })
        .where('id', '=', s.id)
        .execute();
      await audit(tx, me, 'style.update', `style ${s.name} of ${m.display_name}`, { id: s.id, name: b.name.trim(), type: orNull(b.type) });
    });
    return back(reply, `/console/catalogue/${m.id}/styles/${s.id}`, 'saved');
  });

  app.post(
    '/catalogue/:mid/styles/:sid/delete',
    { ...editors, schema: { params: params('mid', 'sid'), body: form({}) } },
    async (req, reply) => {
      const me = signedIn(req);
      const { m, s } = await styleFor(me, ids(req).mid, ids(req).sid);
      await ctx.db.transaction().execute(async (tx) => {
        await tx.deleteFrom('colors').where('style_id', '=', s.id).execute();
        await tx.deleteFrom('styles').where('id', '=', s.id).execute();
        await audit(tx, me, 'style.delete', `style ${s.name} of ${m.display_name}`, { id: s.id });
      });
      return back(reply, `/console/catalogue/${m.id}`, 'deleted');
    },
  );

  // ---------------------------------------------------------------- colors

  function colorFields(
    viewer: Viewer,
    action: string,
    c: { name: string; price: number | null; width: number | null; height: number | null } | null,
    unit: LengthUnit,
  ) {
    const n = (v: number | null) => (v === null ? '' : String(fieldValue(v, unit)));
    return html`<form method="post" action="${action}" enctype="multipart/form-data" class="row">
      ${csrfField(viewer)}
      <label>Color name <input name="name" required maxlength="200" value="${c?.name ?? ''}" /></label>
      <label>Price (USD) <input name="price" type="number" min="0" step="0.01" value="${c ? money(c.price) : ''}" /></label>
      <input type="hidden" name="units" value="${unit}" />
      <label>Width (${unit}) <input name="width" type="number" min="0" step="any" value="${n(c?.width ?? null)}" /></label>
      <label>Height (${unit}) <input name="height" type="number" min="0" step="any" value="${n(c?.height ?? null)}" /></label>
      <label
        >Picture${c ? ' (to replace it)' : ''}
        <input name="picture" type="file" accept="image/jpeg,image/png,image/webp" ${c ? '' : html` required`}
      /></label>
      <button type="submit">${c ? 'Save color' : 'Add color'}</button>
    </form>`;
  }

  app.post(
    '/catalogue/:mid/styles/:sid/colors',
    { ...editors, schema: { params: params('mid', 'sid'), body: colorForm } },
    async (req, reply) => {
      const me = signedIn(req);
      const { m, s } = await styleFor(me, ids(req).mid, ids(req).sid);
      const b = req.body as ColorBody;
      const file = uploaded(b.picture);
      if (!file) throw new ApiError(400, 'A new color needs its picture.');
      const picture = await storePicture(ctx.storage, 'catalogue', file, PRODUCT_PICTURE_SIZE);
      const id = newId();
      const position = await nextPosition('colors', 'style_id', s.id);
      const values = { name: b.name.trim(), price: num(b.price), width: inches(b.width, b.units), height: inches(b.height, b.units) };
      await ctx.db.transaction().execute(async (tx) => {
        await tx
          .insertInto('colors')
          .values({ id, style_id: s.id, ...values, file_key: picture.key, position, data: '{}' })
          .execute();
        await audit(tx, me, 'color.create', `color ${values.name} of ${s.name} (${m.display_name})`, {
          id,
          ...values,
          picture: picture.key,
        });
      });
      return back(reply, `/console/catalogue/${m.id}/styles/${s.id}`, 'created');
    },
  );

  app.post(
    '/catalogue/:mid/styles/:sid/colors/:cid',
    { ...editors, schema: { params: params('mid', 'sid', 'cid'), body: colorForm } },
    async (req, reply) => {
      const me = signedIn(req);
      const { m, s, c } = await colorFor(me, ids(req).mid, ids(req).sid, ids(req).cid);
      const b = req.body as ColorBody;
      const file = uploaded(b.picture);
      // a changed picture is a new file under a new name, so device caches fetch it anew
      const picture = file ? await storePicture(ctx.storage, 'catalogue', file, PRODUCT_PICTURE_SIZE) : null;
      const values = {
        name: b.name.trim(),
        price: num(b.price),
        width: inches(b.width, b.units),
        height: inches(b.height, b.units),
        file_key: picture?.key ?? c.file_key,
      };
      await ctx.db.transaction().execute(async (tx) => {
        await tx.updateTable('colors').set(values).where('id', '=', c.id).execute();
        await audit(tx, me, 'color.update', `color ${c.name} of ${s.name} (${m.display_name})`, {
          id: c.id,
          from: { name: c.name, price: c.price, width: c.width, height: c.height },
          to: { name: values.name, price: values.price, width: values.width, height: values.height },
          ...(picture ? { picture: picture.key } : {}),
        });
      });
      return back(reply, `/console/catalogue/${m.id}/styles/${s.id}`, 'saved');
    },
  );

  app.post(
    '/catalogue/:mid/styles/:sid/colors/:cid/delete',
    { ...editors, schema: { params: params('mid', 'sid', 'cid'), body: form({}) } },
    async (req, reply) => {
      const me = signedIn(req);
      const { m, s, c } = await colorFor(me, ids(req).mid, ids(req).sid, ids(req).cid);
      await ctx.db.transaction().execute(async (tx) => {
        await tx.deleteFrom('colors').where('id', '=', c.id).execute();
        await audit(tx, me, 'color.delete', `color ${c.name} of ${s.name} (${m.display_name})`, { id: c.id, price: c.price });
      });
      return back(reply, `/console/catalogue/${m.id}/styles/${s.id}`, 'deleted');
    },
  );
};
