// The catalogue as the console edits it: manufacturers with their product types, styles and
// colors, read for the editing pages and changed one record at a time, each change written with
// its audit row in one transaction.
import type { Transaction } from 'kysely';
import { recordChange, type Change } from '../auditStore';
import type { ColorsTable, Database, Db, ManufacturersTable, ProductTypesTable, StylesTable } from '../db/schema';

type Tx = Transaction<Database>;

/** Where a new record goes: after the last of its list. */
async function nextPosition(
  db: Db | Tx,
  table: 'manufacturers' | 'styles' | 'colors' | 'product_types',
  column?: 'manufacturer_id' | 'style_id',
  value?: string,
): Promise<number> {
  let q = db.selectFrom(table).select(db.fn.max<number>('position').as('p'));
  // Without a column the whole table is one list, as for manufacturers; with one, each owner's
  // records are numbered on their own. The casts are there because the column name depends on
  // which table was passed.
  if (column && value) q = q.where(column as never, '=', value as never);
  const row = await q.executeTakeFirst();
  // The maximum over no rows is null, so an empty list starts at 0. With positions 0, 1 and 4 the
  // next is 5: gaps left by deletions are not filled, and the order stays right without
  // renumbering.
  return row?.p === null || row?.p === undefined ? 0 : Number(row.p) + 1;
}

/** Runs a change and writes its audit row, both or neither. */
const withAudit = (db: Db, change: Change, work: (tx: Tx) => Promise<unknown>) =>
  db.transaction().execute(async (tx) => {
    // The work must go through the tx it is handed; a query on the outer db would not be rolled
    // back with the rest. An error from the work or from recordChange rejects the transaction, so
    // neither is kept. Affected rows are not counted, so an update that matches no record still
    // gets its audit row.
    await work(tx);
    await recordChange(tx, change);
  });

// ---------------------------------------------------------------- reading

export const manufacturersInOrder = (db: Db): Promise<ManufacturersTable[]> =>
  db.selectFrom('manufacturers').selectAll().orderBy('position').execute();

export async function styleCountsByManufacturer(db: Db): Promise<Map<string, number>> {
  // Grouping yields rows only for manufacturers that have styles; one without any is absent from
  // the map, so a reader has to take a missing entry as 0.
  const rows = await db
    .selectFrom('styles')
    .select(['manufacturer_id', db.fn.countAll<number>().as('n')])
    .groupBy('manufacturer_id')
    .execute();
  return new Map(rows.map((c) => [c.manufacturer_id, Number(c.n)]));
}

export const findManufacturer = (db: Db, id: string): Promise<ManufacturersTable | undefined> =>
  db.selectFrom('manufacturers').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * Both ids must match: a style id that belongs to another manufacturer gives undefined, just like
 * an unknown one. findColor and findProductType tie a record to its parent in the same way.
 */
export const findStyle = (db: Db, manufacturerId: string, styleId: string): Promise<StylesTable | undefined> =>
  db.selectFrom('styles').selectAll().where('id', '=', styleId).where('manufacturer_id', '=', manufacturerId).executeTakeFirst();

export const findColor = (db: Db, styleId: string, colorId: string): Promise<ColorsTable | undefined> =>
  db.selectFrom('colors').selectAll().where('id', '=', colorId).where('style_id', '=', styleId).executeTakeFirst();

export const findProductType = (db: Db, manufacturerId: string, typeId: string): Promise<ProductTypesTable | undefined> =>
  db.selectFrom('product_types').selectAll().where('id', '=', typeId).where('manufacturer_id', '=', manufacturerId).executeTakeFirst();

const productTypesOf = (db: Db, manufacturerId: string) =>
  db.selectFrom('product_types').selectAll().where('manufacturer_id', '=', manufacturerId).orderBy('position').execute();

/** A manufacturer's product types and styles, in order, with the number of colors of each style. */
export async function manufacturerContents(db: Db, manufacturerId: string) {
  // The three reads don't depend on each other, so they are started together. Colors carry only a
  // style id, hence the join to reach the manufacturer. Styles without colors are missing from the
  // counts.
  const [types, styles, colorCounts] = await Promise.all([
    productTypesOf(db, manufacturerId),
    db.selectFrom('styles').selectAll().where('manufacturer_id', '=', manufacturerId).orderBy('position').execute(),
    db
      .selectFrom('colors')
      .innerJoin('styles', 'styles.id', 'colors.style_id')
      .select(['colors.style_id as sid', db.fn.countAll<number>().as('n')])
      .where('styles.manufacturer_id', '=', manufacturerId)
      .groupBy('colors.style_id')
      .execute(),
  ]);
  return { types, styles, colorCounts: new Map(colorCounts.map((c) => [c.sid, Number(c.n)])) };
}

/** The product types a style of the manufacturer may take, and the style's colors in order. */
export async function styleContents(db: Db, manufacturerId: string, styleId: string) {
  // The manufacturer decides only the product types here. Colors are read by style id alone, so
  // this does not tell whether the style belongs to that manufacturer; findStyle does.
  const [types, colors] = await Promise.all([
    productTypesOf(db, manufacturerId),
    db.selectFrom('colors').selectAll().where('style_id', '=', styleId).orderBy('position').execute(),
  ]);
  return { types, colors };
}

/** The ids of a manufacturer's styles and of their colors. */
export async function productIdsOf(db: Db, manufacturerId: string): Promise<{ styleIds: Set<string>; colorIds: Set<string> }> {
  // A style without colors still appears among the style ids, because the two lists are read
  // separately rather than taken from the join.
  const [styles, colors] = await Promise.all([
    db.selectFrom('styles').select('id').where('manufacturer_id', '=', manufacturerId).execute(),
    db
      .selectFrom('colors')
      .innerJoin('styles', 'styles.id', 'colors.style_id')
      .select('colors.id as id')
      .where('styles.manufacturer_id', '=', manufacturerId)
      .execute(),
  ]);
  return { styleIds: new Set(styles.map((r) => r.id)), colorIds: new Set(colors.map((r) => r.id)) };
}

/** How many styles of the manufacturer have the product type. */
export async function stylesOfType(db: Db, manufacturerId: string, type: string): Promise<number> {
  // Styles refer to a product type by its type text, not by the id of the product_types row, so
  // that text is what has to be passed.
  const row = await db
    .selectFrom('styles')
    .select(db.fn.countAll<number>().as('n'))
    .where('manufacturer_id', '=', manufacturerId)
    .where('type', '=', type)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

// ---------------------------------------------------------------- manufacturers

export async function createManufacturer(
  db: Db,
  m: { id: string; email: string; displayName: string; data: Record<string, unknown> },
  change: Change,
): Promise<void> {
  await withAudit(db, change, async (tx) => {
    // Read through tx, so the position and the insert belong to the same transaction.
    const position = await nextPosition(tx, 'manufacturers');
    await tx
      .insertInto('manufacturers')
      .values({ id: m.id, email: m.email, display_name: m.displayName, position, data: JSON.stringify(m.data) })
      .execute();
  });
}

export async function updateManufacturer(
  db: Db,
  id: string,
  values: { displayName?: string; email?: string; data: Record<string, unknown> },
  change: Change,
): Promise<void> {
  // A name or address left undefined keeps its stored value, while an empty string would be
  // written. The data object is always replaced as a whole, not merged, so it must hold everything
  // that is to remain.
  await withAudit(db, change, (tx) =>
    tx
      .updateTable('manufacturers')
      .set({
        ...(values.displayName !== undefined ? { display_name: values.displayName } : {}),
        ...(values.email !== undefined ? { email: values.email } : {}),
        data: JSON.stringify(values.data),
      })
      .where('id', '=', id)
      .execute(),
  );
}

/** Deletes a manufacturer with its product types, styles and colors; the audit row is told how many styles went. */
export async function deleteManufacturer(db: Db, id: string, change: (styles: number) => Change): Promise<void> {
  // withAudit takes a finished Change, but this one depends on a count known only inside the
  // transaction, so the same pairing is written out here.
  await db.transaction().execute(async (tx) => {
    // Read before anything is deleted: the ids are needed to find the colors, and their number
    // goes into the audit row. For a manufacturer with 3 styles, change(3) is called at the end.
    const styleIds = (await tx.selectFrom('styles').select('id').where('manufacturer_id', '=', id).execute()).map((s) => s.id);
    // Skipped without styles, since an empty "in" list is not valid SQL in many databases. The
    // deletes run from the children up, so no row is left pointing at a deleted parent along the
    // way.
    if (styleIds.length) await tx.deleteFrom('colors').where('style_id', 'in', styleIds).execute();
    await tx.deleteFrom('styles').where('manufacturer_id', '=', id).execute();
    await tx.deleteFrom('product_types').where('manufacturer_id', '=', id).execute();
    await tx.deleteFrom('manufacturers').where('id', '=', id).execute();
    await recordChange(tx, change(styleIds.length));
  });
}

// ---------------------------------------------------------------- product types

export async function productTypeExists(db: Db, id: string): Promise<boolean> {
  // Looks among the product types of all manufacturers, unlike findProductType, because the id
  // alone identifies a row in updates and deletes.
  return !!(await db.selectFrom('product_types').select('id').where('id', '=', id).executeTakeFirst());
}

export async function createProductType(
  db: Db,
  t: { id: string; manufacturerId: string; type: string; label: string },
  change: Change,
): Promise<void> {
  await withAudit(db, change, async (tx) => {
    const position = await nextPosition(tx, 'product_types', 'manufacturer_id', t.manufacturerId);
    await tx
      .insertInto('product_types')
      .values({ id: t.id, manufacturer_id: t.manufacturerId, type: t.type, label: t.label, position })
      .execute();
  });
}

export async function updateProductType(db: Db, id: string, label: string, change: Change): Promise<void> {
  // Only the label can change. The type text stays, as styles hold a copy of it and would no
  // longer match.
  await withAudit(db, change, (tx) => tx.updateTable('product_types').set({ label }).where('id', '=', id).execute());
}

export async function deleteProductType(db: Db, id: string, change: Change): Promise<void> {
  // Styles of this type are left as they are; stylesOfType tells how many there are.
  await withAudit(db, change, (tx) => tx.deleteFrom('product_types').where('id', '=', id).execute());
}

// ---------------------------------------------------------------- styles

export async function createStyle(
  db: Db,
  s: { id: string; manufacturerId: string; name: string; type: string | null },
  change: Change,
): Promise<void> {
  await withAudit(db, change, async (tx) => {
    // Counted within the manufacturer: its first style gets 0, whatever the others have.
    const position = await nextPosition(tx, 'styles', 'manufacturer_id', s.manufacturerId);
    await tx
      .insertInto('styles')
      .values({ id: s.id, manufacturer_id: s.manufacturerId, name: s.name, type: s.type, position, data: '{}' })
      .execute();
  });
}

export async function updateStyle(db: Db, id: string, values: { name: string; type: string | null }, change: Change): Promise<void> {
  // The object goes to the update as it is, so its keys must be column names. Both are written
  // each time, and a null type clears the stored one.
  await withAudit(db, change, (tx) => tx.updateTable('styles').set(values).where('id', '=', id).execute());
}

/** Deletes a style with its colors. */
export async function deleteStyle(db: Db, id: string, change: Change): Promise<void> {
  await withAudit(db, change, async (tx) => {
    // Colors go first, while the style they refer to still exists.
    await tx.deleteFrom('colors').where('style_id', '=', id).execute();
    await tx.deleteFrom('styles').where('id', '=', id).execute();
  });
}

// ---------------------------------------------------------------- colors

interface ColorValues {
  name: string;
  /**
   * Null means no value and is stored as null. As updateColor writes all five fields, passing null
   * clears what was there.
   */
  price: number | null;
  width: number | null;
  height: number | null;
  fileKey: string | null;
}

export async function createColor(db: Db, c: ColorValues & { id: string; styleId: string }, change: Change): Promise<void> {
  await withAudit(db, change, async (tx) => {
    // Counted within the style, so each style has its own order of colors.
    const position = await nextPosition(tx, 'colors', 'style_id', c.styleId);
    await tx
      .insertInto('colors')
      .values({
        id: c.id,
        style_id: c.styleId,
        name: c.name,
        price: c.price,
        width: c.width,
        height: c.height,
        file_key: c.fileKey,
        position,
        data: '{}',
      })
      .execute();
  });
}

export async function updateColor(db: Db, id: string, c: ColorValues, change: Change): Promise<void> {
  // The style, the position and the data column are not touched: an edited color stays in its
  // place.
  await withAudit(db, change, (tx) =>
    tx
      .updateTable('colors')
      .set({ name: c.name, price: c.price, width: c.width, height: c.height, file_key: c.fileKey })
      .where('id', '=', id)
      .execute(),
  );
}

export async function deleteColor(db: Db, id: string, change: Change): Promise<void> {
  await withAudit(db, change, (tx) => tx.deleteFrom('colors').where('id', '=', id).execute());
}

/** What a manufacturer's account owns: the manufacturers that carry its e-mail address, with their styles and colors. */
export async function productsOfAccount(
  db: Db,
  email: string,
): Promise<{ styleIds: Set<string>; colorIds: Set<string>; manufacturerNames: Set<string> }> {
  // createManufacturer stores the address as given, so both sides are trimmed and lower-cased
  // before comparing. That is why the filter runs here over all manufacturers instead of in the
  // query.
  const key = email.trim().toLowerCase();
  const own = (await manufacturersInOrder(db)).filter((m) => m.email.trim().toLowerCase() === key);
  const styleIds = new Set<string>();
  const colorIds = new Set<string>();
  // Several manufacturers may carry the same address; their ids are merged into one pair of sets.
  // If none does, all three sets come back empty.
  for (const m of own) {
    const ids = await productIdsOf(db, m.id);
    ids.styleIds.forEach((id) => styleIds.add(id));
    ids.colorIds.forEach((id) => colorIds.add(id));
  }
  // Two manufacturers with the same display name give one entry, so the size of this set is not a
  // count of manufacturers.
  return { styleIds, colorIds, manufacturerNames: new Set(own.map((m) => m.display_name)) };
}
