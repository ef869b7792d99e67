// The catalogue: manufacturers, their product types, styles and colors with price, nominal size
// and picture. Administrators see every manufacturer; a manufacturer's account sees only the
// manufacturers that carry its e-mail address. The app reads the result at its next fetch of
// styles/available.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Change } from '../auditStore';
import * as store from '../catalogue/catalogueAdminStore';
import { isRetired } from '../catalogue/catalogueStore';
import type { ManufacturersTable, StylesTable, UsersTable } from '../db/schema';
import { ApiError } from '../errors';
import { countSimulationsShowing } from '../simulations/simulationStore';
import { newId } from '../util';
import {
  allow,
  allowSection,
  back,
  fileField,
  form,
  formWithFiles,
  ID,
  isAdmin,
  noticeOf,
  noticeQuery,
  oneOf,
  orNull,
  signedIn,
  text,
  viewerOf,
} from './common';
import { storePicture, uploaded, type StoredPicture } from './pictures';
import { cataloguePage, deleteManufacturerPage, manufacturerPage, stylePage } from './views/catalogue';
import { profileUnits, unitsFor } from './profileStore';
import { toInches, type LengthUnit } from '../../../shared/lengthUnits';

/** Long side of a stored product picture, in pixels. */
const PRODUCT_PICTURE_SIZE = 1024;

/** A number typed into a form: an empty field, or a number in range (read from the text). */
const NUMBER = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: 0 }), Type.Number({ minimum: 0, maximum: max })]));
/**
 * A key starts with a lowercase letter and has at most 40 characters. It cannot hold a colon,
 * which separates it from the manufacturer's id in the product type's own id.
 */
const TYPE_KEY = Type.String({ pattern: '^[a-z][a-z0-9_-]{0,39}$' });
const EMAIL = Type.String({ maxLength: 254, pattern: '^[^\\s@<>]+@[^\\s@<>]+$' });

/**
 * Creating and updating share this form. The address is optional because an update may leave it
 * out; the create route asks for it itself.
 */
const manufacturerForm = form({
  displayName: text(200, 1),
  email: Type.Optional(EMAIL),
  hasProductTypes: Type.Optional(oneOf(['on', ''])),
});
/**
 * The key is optional because only creation uses it; an update reads the label alone.
 */
const typeForm = form({ type: Type.Optional(TYPE_KEY), label: text(100, 1) });
/**
 * The type may be empty here, unlike a product type's own key, so that a style can be saved
 * without one.
 */
const styleForm = form({ name: text(200, 1), type: Type.Optional(Type.String({ maxLength: 40, pattern: '^[a-z0-9_-]*$' })) });
const colorForm = formWithFiles({
  name: text(200, 1),
  price: NUMBER(10_000_000),
  width: NUMBER(10_000),
  height: NUMBER(10_000),
  /** The unit the form showed the sizes in (stored in inches). */
  units: Type.Optional(oneOf(['in', 'cm'])),
  picture: fileField(),
});
type ColorBody = Static<typeof colorForm>;

const onManufacturer = { params: Type.Object({ mid: ID }) };
const onType = { params: Type.Object({ mid: ID, tid: ID }) };
const onStyle = { params: Type.Object({ mid: ID, sid: ID }) };
const onColor = { params: Type.Object({ mid: ID, sid: ID, cid: ID }) };

/**
 * An empty field arrives as an empty string and becomes null, as does a missing one, while a typed
 * 0 stays 0. Null therefore means that no value was given, not that it is zero.
 */
const num = (v: number | string | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/** A typed size in inches. */
const inches = (v: number | string | undefined, unit: LengthUnit | undefined): number | null => {
  // An empty size stays null and is not converted. A form that names no unit is read as inches, so
  // 10 stays 10, while 25.4 sent with cm is stored as 10.
  const n = num(v);
  return n === null ? null : toInches(n, unit ?? 'in');
};
/**
 * Ownership rests on this comparison, so differences in case and surrounding spaces do not shut an
 * account out of its catalogue.
 */
const sameEmail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
/**
 * The data column holds JSON text with settings such as hasProductTypes and retired. Writers
 * spread this object before setting their own key, since the column is written as a whole.
 */
const dataOf = (m: ManufacturersTable) => JSON.parse(m.data) as Record<string, unknown>;
const html200 = (reply: FastifyReply, body: string) => reply.type('text/html; charset=utf-8').send(body);

export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const { db } = ctx;
  // Used by the routes open to manufacturers as well as administrators. It admits to the section
  // only; which manufacturer an account may touch is decided by manufacturerFor in each handler.
  const editors = allowSection('/console/catalogue');
  /** The unit the signed-in account reads sizes in: its profile's, else its browser's language's. */
  const unitOf = async (req: FastifyRequest): Promise<LengthUnit> =>
    unitsFor(undefined, await profileUnits(db, signedIn(req).id), req.headers['accept-language']);

  // Only builds the audit entry. The store function that receives it does the writing, so a
  // handler passes it along with the values it changes.
  const change = (who: UsersTable, action: string, target: string, details: Record<string, unknown> = {}): Change => ({
    who,
    action,
    target,
    details,
  });

  // The ownership check behind the routes that name a manufacturer: administrators get any, other
  // accounts only one whose address matches theirs. Both failures give the same 404, so an account
  // cannot find out which ids exist. A new route under /catalogue/:mid should go through here
  // before it reads or writes.
  async function manufacturerFor(user: UsersTable, id: string): Promise<ManufacturersTable> {
    const m = await store.findManufacturer(db, id);
    // another manufacturer's catalogue is as absent as a missing one
    if (!m || (!isAdmin(user) && !sameEmail(m.email, user.email))) throw new ApiError(404, 'There is no such manufacturer.');
    return m;
  }

  // Checks the manufacturer first, then looks for the style within it, so a style id placed under
  // another manufacturer's address gives 404 even when the style exists.
  async function styleFor(user: UsersTable, mid: string, sid: string) {
    const m = await manufacturerFor(user, mid);
    const s = await store.findStyle(db, m.id, sid);
    if (!s) throw new ApiError(404, 'There is no such style.');
    return { m, s };
  }

  // Continues the chain one level down: the manufacturer and style are checked by styleFor, and
  // the color must belong to that style. Handlers get all three rows, which they need for the
  // audit text and the way back.
  async function colorFor(user: UsersTable, mid: string, sid: string, cid: string) {
    const { m, s } = await styleFor(user, mid, sid);
    const c = await store.findColor(db, s.id, cid);
    if (!c) throw new ApiError(404, 'There is no such color.');
    return { m, s, c };
  }

  /** A product type of the manufacturer; 404 for any other. */
  async function productTypeOf(manufacturerId: string, typeId: string) {
    const t = await store.findProductType(db, manufacturerId, typeId);
    if (!t) throw new ApiError(404, 'There is no such product type.');
    return t;
  }

  // ---------------------------------------------------------------- manufacturers

  app.get('/catalogue', { ...editors, schema: { querystring: noticeQuery } }, async (req, reply) => {
    const user = signedIn(req);
    // Both reads cover the whole catalogue and run side by side; the list is narrowed to the
    // account's own manufacturers afterwards.
    const [all, styleCounts] = await Promise.all([store.manufacturersInOrder(db), store.styleCountsByManufacturer(db)]);
    const manufacturers = all.filter((m) => isAdmin(user) || sameEmail(m.email, user.email));
    return html200(
      reply,
      cataloguePage(viewerOf(req), { manufacturers, styleCounts, admin: isAdmin(user) }, { notice: noticeOf(req.query) }),
    );
  });

  app.post('/catalogue', { ...allow('ADMIN'), schema: { body: manufacturerForm } }, async (req, reply) => {
    const me = signedIn(req);
    const b = req.body;
    // The address decides which account may edit the catalogue, so a manufacturer cannot be
    // created without one.
    if (!b.email) throw new ApiError(400, 'The manufacturer needs an e-mail address.');
    // The id is made here, not by the store, because the audit details and the redirect need it
    // too.
    const id = newId();
    const hasProductTypes = b.hasProductTypes === 'on';
    await store.createManufacturer(
      db,
      { id, email: b.email.trim(), displayName: b.displayName.trim(), data: { hasProductTypes } },
      change(me, 'manufacturer.create', `manufacturer ${b.displayName.trim()}`, { id, email: b.email, hasProductTypes }),
    );
    return back(reply, `/console/catalogue/${id}`, 'created');
  });

  app.get('/catalogue/:mid', { ...editors, schema: { ...onManufacturer, querystring: noticeQuery } }, async (req, reply) => {
    const user = signedIn(req);
    const m = await manufacturerFor(user, req.params.mid);
    // Read only after the ownership check, with the id of the row that passed it.
    const contents = await store.manufacturerContents(db, m.id);
    return html200(
      reply,
      manufacturerPage(
        viewerOf(req),
        { manufacturer: m, retired: isRetired(m), ...contents, admin: isAdmin(user) },
        { notice: noticeOf(req.query) },
      ),
    );
  });

  app.post('/catalogue/:mid', { ...editors, schema: { ...onManufacturer, body: manufacturerForm } }, async (req, reply) => {
    const me = signedIn(req);
    const m = await manufacturerFor(me, req.params.mid);
    const b = req.body;
    // only an administrator moves a catalogue to another account
    const email = isAdmin(me) && b.email ? b.email.trim() : m.email;
    // The old settings are kept and one is replaced, so saving the form does not bring a retired
    // manufacturer back. A browser sends nothing for a cleared checkbox, which is why a missing
    // field counts as off.
    const data = { ...dataOf(m), hasProductTypes: b.hasProductTypes === 'on' };
    // The audit target carries the name from before the change and the details the new one, so a
    // renaming can be followed from the entry.
    await store.updateManufacturer(
      db,
      m.id,
      { displayName: b.displayName.trim(), email, data },
      change(me, 'manufacturer.update', `manufacturer ${m.display_name}`, {
        id: m.id,
        displayName: b.displayName.trim(),
        email,
        hasProductTypes: data.hasProductTypes,
      }),
    );
    return back(reply, `/console/catalogue/${m.id}`, 'saved');
  });

  // Deleting a manufacturer takes its products out of every simulation that shows them: the
  // administrator is asked first, told how many simulations that is, and offered to retire it
  // instead (hidden from the app's catalogue, kept for the simulations and renderings made).
  app.get('/catalogue/:mid/delete', { ...allow('ADMIN'), schema: onManufacturer }, async (req, reply) => {
    const m = await manufacturerFor(signedIn(req), req.params.mid);
    // Simulations are counted by the styles and colors they show, so the manufacturer's product
    // ids have to be collected first.
    const { styleIds, colorIds } = await store.productIdsOf(db, m.id);
    const using = await countSimulationsShowing(db, styleIds, colorIds);
    return html200(reply, deleteManufacturerPage(viewerOf(req), { manufacturer: m, retired: isRetired(m), using }));
  });

  app.post(
    '/catalogue/:mid/delete',
    { ...allow('ADMIN'), schema: { ...onManufacturer, body: form({ confirm: Type.Optional(Type.String({ maxLength: 10 })) }) } },
    async (req, reply) => {
      const me = signedIn(req);
      const m = await manufacturerFor(me, req.params.mid);
      // one click is never enough: without the confirmation the question is asked
      if (req.body.confirm !== 'delete') return reply.code(303).header('Location', `/console/catalogue/${m.id}/delete`).send();
      // The audit entry is built in a callback because its styles value comes from the store
      // during the deletion. The name and address are recorded too, as the row that held them will
      // be gone.
      await store.deleteManufacturer(db, m.id, (styles) =>
        change(me, 'manufacturer.delete', `manufacturer ${m.display_name}`, { id: m.id, email: m.email, styles }),
      );
      return back(reply, '/console/catalogue', 'deleted');
    },
  );

  // Registers two routes that differ only in the flag they write: /retire sets retired to true and
  // /restore to false. The action also names the audit entry, as in manufacturer.retire.
  for (const [action, retire] of [
    ['retire', true],
    ['restore', false],
  ] as const) {
    app.post(`/catalogue/:mid/${action}`, { ...allow('ADMIN'), schema: { ...onManufacturer, body: form({}) } }, async (req, reply) => {
      const me = signedIn(req);
      const m = await manufacturerFor(me, req.params.mid);
      // Only data is passed, so the name and address are left out of the change; the other
      // settings are carried over by the spread.
      await store.updateManufacturer(
        db,
        m.id,
        { data: { ...dataOf(m), retired: retire } },
        change(me, `manufacturer.${action}`, `manufacturer ${m.display_name}`, { id: m.id }),
      );
      return back(reply, `/console/catalogue/${m.id}`, retire ? 'retired' : 'restored');
    });
  }

  // ---------------------------------------------------------------- product types

  app.post('/catalogue/:mid/types', { ...editors, schema: { ...onManufacturer, body: typeForm } }, async (req, reply) => {
    const me = signedIn(req);
    const m = await manufacturerFor(me, req.params.mid);
    const b = req.body;
    if (!b.type) throw new ApiError(400, 'The product type needs a key.');
    // The id joins manufacturer and key: manufacturer m1 with key door gives m1:door. Two
    // manufacturers can thus use the same key, while one cannot use it twice.
    const id = `${m.id}:${b.type}`;
    // Asked beforehand so that a repeated key gives a readable 409 instead of a failed insert.
    if (await store.productTypeExists(db, id)) throw new ApiError(409, `The product type ${b.type} exists already.`);
    const label = b.label.trim();
    await store.createProductType(
      db,
      { id, manufacturerId: m.id, type: b.type, label },
      change(me, 'product-type.create', `manufacturer ${m.display_name}`, { type: b.type, label }),
    );
    return back(reply, `/console/catalogue/${m.id}`, 'created');
  });

  app.post('/catalogue/:mid/types/:tid', { ...editors, schema: { ...onType, body: typeForm } }, async (req, reply) => {
    const me = signedIn(req);
    const m = await manufacturerFor(me, req.params.mid);
    // Looked up within the manufacturer, so a type id belonging to another one ends in 404 before
    // anything is changed.
    const t = await productTypeOf(m.id, req.params.tid);
    const label = req.body.label.trim();
    // Only the label changes, and a key sent with the form is ignored. Styles refer to their type
    // by its key, so a new key would leave them pointing at nothing.
    await store.updateProductType(
      db,
      t.id,
      label,
      change(me, 'product-type.update', `manufacturer ${m.display_name}`, { type: t.type, from: t.label, to: label }),
    );
    return back(reply, `/console/catalogue/${m.id}`, 'saved');
  });

  app.post('/catalogue/:mid/types/:tid/delete', { ...editors, schema: { ...onType, body: form({}) } }, async (req, reply) => {
    const me = signedIn(req);
    const m = await manufacturerFor(me, req.params.mid);
    const t = await productTypeOf(m.id, req.params.tid);
    // Styles are counted by the type's key, not by its row id. While even one uses it the deletion
    // is refused, since that style would be left with a type that no longer exists.
    const used = await store.stylesOfType(db, m.id, t.type);
    if (used > 0) throw new ApiError(409, `The product type ${t.label} is used by ${used} style(s): change their type first.`);
    await store.deleteProductType(
      db,
      t.id,
      change(me, 'product-type.delete', `manufacturer ${m.display_name}`, { type: t.type, label: t.label }),
    );
    return back(reply, `/console/catalogue/${m.id}`, 'deleted');
  });

  // ---------------------------------------------------------------- styles

  app.post('/catalogue/:mid/styles', { ...editors, schema: { ...onManufacturer, body: styleForm } }, async (req, reply) => {
    const me = signedIn(req);
    const m = await manufacturerFor(me, req.params.mid);
    const b = req.body;
    const id = newId();
    // Read once so that the stored style and its audit details hold the same value.
    const type = orNull(b.type);
    await store.createStyle(
      db,
      { id, manufacturerId: m.id, name: b.name.trim(), type },
      change(me, 'style.create', `style ${b.name.trim()} of ${m.display_name}`, { id, type }),
    );
    // Leads to the new style's own page, where its colors are added, and not back to the
    // manufacturer.
    return back(reply, `/console/catalogue/${m.id}/styles/${id}`, 'created');
  });

  app.get('/catalogue/:mid/styles/:sid', { ...editors, schema: { ...onStyle, querystring: noticeQuery } }, async (req, reply) => {
    const { m, s } = await styleFor(signedIn(req), req.params.mid, req.params.sid);
    const contents = await store.styleContents(db, m.id, s.id);
    return html200(
      reply,
      stylePage(viewerOf(req), { manufacturer: m, style: s, ...contents, unit: await unitOf(req) }, { notice: noticeOf(req.query) }),
    );
  });

  app.post('/catalogue/:mid/styles/:sid', { ...editors, schema: { ...onStyle, body: styleForm } }, async (req, reply) => {
    const me = signedIn(req);
    const { m, s } = await styleFor(me, req.params.mid, req.params.sid);
    const b = req.body;
    // Both fields are replaced on each save, so a form sent without a type does not keep the old
    // one.
    const values = { name: b.name.trim(), type: orNull(b.type) };
    // The target names the style as it was before the change; the new name and type are in the
    // details.
    await store.updateStyle(db, s.id, values, change(me, 'style.update', `style ${s.name} of ${m.display_name}`, { id: s.id, ...values }));
    return back(reply, `/console/catalogue/${m.id}/styles/${s.id}`, 'saved');
  });

  app.post('/catalogue/:mid/styles/:sid/delete', { ...editors, schema: { ...onStyle, body: form({}) } }, async (req, reply) => {
    const me = signedIn(req);
    const { m, s } = await styleFor(me, req.params.mid, req.params.sid);
    // The entry takes its name from the row read above, as the style can no longer be looked up
    // once it is deleted.
    await store.deleteStyle(db, s.id, change(me, 'style.delete', `style ${s.name} of ${m.display_name}`, { id: s.id }));
    return back(reply, `/console/catalogue/${m.id}`, 'deleted');
  });

  // ---------------------------------------------------------------- colors

  /** Stores an uploaded picture; a file that is missing or no usable picture is a refusal to show on the form. */
  async function pictureOrRefusal(
    file: Buffer | null,
    missing = 'The color needs its picture.',
  ): Promise<StoredPicture | { refused: string }> {
    // No file is an ordinary answer here, not an error; the caller chooses the wording that fits
    // its form.
    if (!file) return { refused: missing };
    try {
      return await storePicture(ctx.storage, 'catalogue', file, PRODUCT_PICTURE_SIZE);
    } catch (err) {
      // Only a 400 from storing the picture is the sender's to correct and goes back as a refusal.
      // Anything else, such as a storage failure, is thrown on so that it does not appear as a bad
      // picture.
      if (!(err instanceof ApiError) || err.status !== 400) throw err;
      return { refused: err.text };
    }
  }

  /** The style's page again, its color form holding what was typed, and the reason it was refused. */
  async function refusedColor(
    req: FastifyRequest,
    reply: FastifyReply,
    m: ManufacturersTable,
    s: StylesTable,
    colorId: string | null,
    b: ColorBody,
    problem: string,
  ) {
    // Turns values back into form text: a typed 0 becomes "0" and is shown again, while a field
    // that was not sent becomes null.
    const typed = (v: number | string | undefined) => (v === undefined ? null : String(v));
    // The page lists the style's contents around the form, so they are read again even though
    // nothing was saved.
    const contents = await store.styleContents(db, m.id, s.id);
    const values = { name: b.name, price: typed(b.price), width: typed(b.width), height: typed(b.height) };
    // The status is set to 400 before the page is sent. A null colorId stands for the form of a
    // new color, an id for the form of that existing one.
    return html200(
      reply.code(400),
      stylePage(
        viewerOf(req),
        { manufacturer: m, style: s, ...contents, unit: await unitOf(req) },
        { refused: { colorId, values, problem } },
      ),
    );
  }

  app.post('/catalogue/:mid/styles/:sid/colors', { ...editors, schema: { ...onStyle, body: colorForm } }, async (req, reply) => {
    const me = signedIn(req);
    const { m, s } = await styleFor(me, req.params.mid, req.params.sid);
    const b = req.body;
    const file = uploaded(b.picture);
    // The picture is stored before the row is written, because the row needs its key. A refusal
    // returns at once, so no color is created without a picture.
    const picture = await pictureOrRefusal(file, 'A new color needs its picture.');
    if ('refused' in picture) return refusedColor(req, reply, m, s, null, b, picture.refused);
    const id = newId();
    // The sizes are converted here, once, and the same values go into the row and the audit
    // details, both in inches whatever unit the form showed.
    const values = { name: b.name.trim(), price: num(b.price), width: inches(b.width, b.units), height: inches(b.height, b.units) };
    await store.createColor(
      db,
      { id, styleId: s.id, ...values, fileKey: picture.key },
      change(me, 'color.create', `color ${values.name} of ${s.name} (${m.display_name})`, { id, ...values, picture: picture.key }),
    );
    return back(reply, `/console/catalogue/${m.id}/styles/${s.id}`, 'created');
  });

  app.post('/catalogue/:mid/styles/:sid/colors/:cid', { ...editors, schema: { ...onColor, body: colorForm } }, async (req, reply) => {
    const me = signedIn(req);
    const { m, s, c } = await colorFor(me, req.params.mid, req.params.sid, req.params.cid);
    const b = req.body;
    const file = uploaded(b.picture);
    // a changed picture is a new file under a new name, so device caches fetch it anew
    const stored = file ? await pictureOrRefusal(file) : null;
    // Null means that no new file was sent, which is fine for an existing color; only a file that
    // was sent and refused brings the form back.
    if (stored && 'refused' in stored) return refusedColor(req, reply, m, s, c.id, b, stored.refused);
    const picture = stored;
    // An emptied field is saved as null, so clearing the price or a size removes it and does not
    // keep the old value.
    const values = { name: b.name.trim(), price: num(b.price), width: inches(b.width, b.units), height: inches(b.height, b.units) };
    await store.updateColor(
      db,
      c.id,
      { ...values, fileKey: picture?.key ?? c.file_key },
      change(me, 'color.update', `color ${c.name} of ${s.name} (${m.display_name})`, {
        id: c.id,
        from: { name: c.name, price: c.price, width: c.width, height: c.height },
        to: values,
        ...(picture ? { picture: picture.key } : {}),
      }),
    );
    return back(reply, `/console/catalogue/${m.id}/styles/${s.id}`, 'saved');
  });

  app.post('/catalogue/:mid/styles/:sid/colors/:cid/delete', { ...editors, schema: { ...onColor, body: form({}) } }, async (req, reply) => {
    const me = signedIn(req);
    const { m, s, c } = await colorFor(me, req.params.mid, req.params.sid, req.params.cid);
    // The price goes into the audit details because the row that held it is removed.
    await store.deleteColor(
      db,
      c.id,
      change(me, 'color.delete', `color ${c.name} of ${s.name} (${m.display_name})`, { id: c.id, price: c.price }),
    );
    return back(reply, `/console/catalogue/${m.id}/styles/${s.id}`, 'deleted');
  });
};
