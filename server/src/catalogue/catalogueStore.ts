// The product catalogue in the database: manufacturers with their own product types, styles,
// and colors with prices, nominal sizes and pictures (kept in the file storage).
import type { AppContext } from '../context';
import { prepared } from '../db/prepared';
import type { Db } from '../db/schema';
import { randomName } from '../storage/storage';

/** A picture of a color as it is imported: the encoded file and its extension. */
interface CataloguePicture {
  data: Buffer;
  /** "png", "jpg", "webp"... */
  ext: string;
}

interface CatalogueColorInput {
  _id: string;
  name: string;
  price?: number | null;
  width?: number | null;
  height?: number | null;
  picture?: CataloguePicture | null;
}

interface CatalogueStyleInput {
  _id: string;
  name: string;
  type?: string | null;
  colors: CatalogueColorInput[];
}

/**
 * For `productTypes` a missing list and an empty one differ, and the difference survives the
 * import.
 */
export interface CatalogueManufacturerInput {
  id: string;
  email: string;
  displayName: string;
  productTypes?: Array<{ type: string; label: string }>;
  styles: CatalogueStyleInput[];
}

/** Catalogue records as the app reads them. */
interface ColorRecord {
  _id: string;
  name: string;
  price: number | null;
  /**
   * Left out, never null, when the color has no picture; price, width and height are always
   * present but may be null.
   */
  fileUrl?: string;
  width: number | null;
  height: number | null;
}

interface StyleRecord {
  _id: string;
  name: string;
  type?: string;
  colors: ColorRecord[];
}

export interface ManufacturerRecord {
  _id: string;
  id: string;
  email: string;
  displayName: string;
  productTypes?: Array<{ type: string; label: string }>;
  styles: StyleRecord[];
}

/**
 * Looking at manufacturers alone is enough, since the importer writes styles and colors only
 * beneath one.
 */
export async function isCatalogueEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('manufacturers').select('id').limit(1).executeTakeFirst();
  return !row;
}

/** Replaces the whole catalogue by the given one; pictures go to the file storage. */
export async function importCatalogue(ctx: Pick<AppContext, 'db' | 'storage'>, manufacturers: CatalogueManufacturerInput[]): Promise<void> {
  // Pictures first: a failed import leaves the old catalogue in place.
  const keys = new Map<string, string>();
  for (const m of manufacturers) {
    for (const s of m.styles) {
      for (const c of s.colors) {
        if (!c.picture) continue;
        // Accepts the extension with or without its dot and in any case: ".PNG" becomes "png", and
        // an empty one falls back to "png".
        const ext = c.picture.ext.replace(/^\./, '').toLowerCase() || 'png';
        const key = `catalogue/${randomName(ext)}`;
        await ctx.storage.put(key, c.picture.data);
        // Remembered by style and color id together; the color insert below must build the same
        // string to find its picture again.
        keys.set(`${s._id}/${c._id}`, key);
      }
    }
  }
  // Deletes and inserts share one transaction, so a failing insert, such as one with a duplicate
  // id, rolls back to the previous catalogue.
  await ctx.db.transaction().execute(async (tx) => {
    // Rows go before the rows they point to, and the inserts run the other way round, parents
    // first, so no row names a missing parent at any step.
    await tx.deleteFrom('colors').execute();
    await tx.deleteFrom('styles').execute();
    await tx.deleteFrom('product_types').execute();
    await tx.deleteFrom('manufacturers').execute();
    // Positions keep the order of the input arrays. The counters for types, styles and colors
    // restart at 0 under each parent, so a position only ranks siblings.
    let mPos = 0;
    for (const m of manufacturers) {
      // `data` records whether a product type list was given at all. An empty list and a missing
      // one both leave no rows in `product_types`, so the reader could not tell them apart without
      // this flag.
      await tx
        .insertInto('manufacturers')
        .values({
          id: m.id,
          email: m.email,
          display_name: m.displayName,
          position: mPos++,
          data: JSON.stringify({ hasProductTypes: !!m.productTypes }),
        })
        .execute();
      let tPos = 0;
      for (const t of m.productTypes ?? []) {
        // The id joins manufacturer and type, so two manufacturers may both have a type "x" (as
        // "m1:x" and "m2:x"), but one manufacturer may not list it twice.
        await tx
          .insertInto('product_types')
          .values({ id: `${m.id}:${t.type}`, manufacturer_id: m.id, type: t.type, label: t.label, position: tPos++ })
          .execute();
      }
      let sPos = 0;
      for (const s of m.styles) {
        await tx
          .insertInto('styles')
          .values({ id: s._id, manufacturer_id: m.id, name: s.name, type: s.type ?? null, position: sPos++, data: '{}' })
          .execute();
        let cPos = 0;
        for (const c of s.colors) {
          // `??` rather than `||` keeps a price of 0 as 0; only a missing value turns into null.
          await tx
            .insertInto('colors')
            .values({
              id: c._id,
              style_id: s._id,
              name: c.name,
              price: c.price ?? null,
              width: c.width ?? null,
              height: c.height ?? null,
              file_key: keys.get(`${s._id}/${c._id}`) ?? null,
              position: cPos++,
              data: '{}',
            })
            .execute();
        }
      }
    }
  });
}

/** A retired manufacturer is no longer offered in the app's catalogue; what simulations show of it stays. */
export function isRetired(m: { data: string }): boolean {
  try {
    return (JSON.parse(m.data) as { retired?: unknown }).retired === true;
  } catch {
    return false;
  }
}

/** The catalogue as GET /styles/available answers it, in catalogue order (retired manufacturers left out). */
export async function availableStyles(ctx: Pick<AppContext, 'db' | 'fileUrl'>): Promise<ManufacturerRecord[]> {
  const [manufacturers, types, styles, colors] = await Promise.all([
    ctx.db
      .selectFrom('manufacturers')
      .selectAll()
      .orderBy('position')
      .execute()
      .then((rows) => rows.filter((m) => !isRetired(m))),
    ctx.db.selectFrom('product_types').selectAll().orderBy('position').execute(),
    ctx.db.selectFrom('styles').selectAll().orderBy('position').execute(),
    ctx.db.selectFrom('colors').selectAll().orderBy('position').execute(),
  ]);
  const colorsByStyle = new Map<string, ColorRecord[]>();
  for (const c of colors) {
    const list = colorsByStyle.get(c.style_id) ?? [];
    list.push({
      _id: c.id,
      name: c.name,
      price: c.price,
      ...(c.file_key ? { fileUrl: ctx.fileUrl(c.file_key) } : {}),
      width: c.width,
      height: c.height,
    });
    colorsByStyle.set(c.style_id, list);
  }
  return manufacturers.map((m) => {
    const own = types.filter((t) => t.manufacturer_id === m.id).map((t) => ({ type: t.type, label: t.label }));
    const hasTypes = (JSON.parse(m.data) as { hasProductTypes?: boolean }).hasProductTypes;
    return {
      _id: m.id,
      id: m.id,
      email: m.email,
      displayName: m.display_name,
      ...(hasTypes ? { productTypes: own } : {}),
      styles: styles
        .filter((s) => s.manufacturer_id === m.id)
        .map((s) => ({ _id: s.id, name: s.name, ...(s.type ? { type: s.type } : {}), colors: colorsByStyle.get(s.id) ?? [] })),
    };
  });
}

/** A color with its style and manufacturer, for rendering and the proposal. */
export interface ColorDetails {
  colorId: string;
  colorName: string;
  price: number | null;
  width: number | null;
  height: number | null;
  /**
   * The key in the file storage, not an address; `fileUrl` of the context turns such a key into
   * one.
   */
  fileKey: string | null;
  styleId: string;
  styleName: string;
  styleType: string | null;
  manufacturerName: string;
}

/** Ids per look-up: far below what one SQL statement may carry on SQLite and PostgreSQL. */
const IDS_PER_QUERY = 500;

// built once per list length (a rendering asks for its few colors again and again)
const colorRows = prepared((db, ids: readonly string[]) =>
  db
    .selectFrom('colors')
    .innerJoin('styles', 'styles.id', 'colors.style_id')
    .innerJoin('manufacturers', 'manufacturers.id', 'styles.manufacturer_id')
    .select([
      'colors.id as colorId',
      'colors.name as colorName',
      'colors.price as price',
      'colors.width as width',
      'colors.height as height',
      'colors.file_key as fileKey',
      'styles.id as styleId',
      'styles.name as styleName',
      'styles.type as styleType',
      'manufacturers.display_name as displayName',
      'manufacturers.email as email',
    ])
    .where('colors.id', 'in', ids),
);
const styleRows = prepared((db, ids: readonly string[]) => db.selectFrom('styles').select('id').where('id', 'in', ids));

export async function colorDetails(db: Db, colorIds: string[]): Promise<Map<string, ColorDetails>> {
  const ids = [...new Set(colorIds.filter((id) => typeof id === 'string' && id))];
  const out = new Map<string, ColorDetails>();
  const rows = [];
  for (let start = 0; start < ids.length; start += IDS_PER_QUERY) {
    rows.push(...(await colorRows(db, ids.slice(start, start + IDS_PER_QUERY))).rows);
  }
  for (const r of rows) {
    out.set(r.colorId, {
      colorId: r.colorId,
      colorName: r.colorName,
      price: r.price,
      width: r.width,
      height: r.height,
      fileKey: r.fileKey,
      styleId: r.styleId,
      styleName: r.styleName,
      styleType: r.styleType,
      manufacturerName: r.displayName || r.email,
    });
  }
  return out;
}

/**
 * The products that show something the catalogue no longer has (their manufacturer, style or
 * color was deleted; a retired manufacturer's products are still there), each named as the
 * record names it: "Manufacturer / Style / Color".
 */
export async function goneProducts(
  db: Db,
  products: ReadonlyArray<Record<string, unknown>>,
  /** The products' colors as looked up just before (a rendering's), instead of looking them up again. */
  known?: ReadonlyMap<string, ColorDetails>,
): Promise<string[]> {
  const id = (v: unknown) => (typeof v === 'string' && v ? v : null);
  const colorIds = products.map((p) => id(p.selectedColorId)).filter((v): v is string => v !== null);
  const styleIds = [...new Set(products.map((p) => id(p.selectedStyleId)).filter((v): v is string => v !== null))];
  const colors = known ?? (await colorDetails(db, colorIds));
  const styles = new Set<string>();
  for (let start = 0; start < styleIds.length; start += IDS_PER_QUERY) {
    const { rows } = await styleRows(db, styleIds.slice(start, start + IDS_PER_QUERY));
    rows.forEach((r) => styles.add(r.id));
  }
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  return products
    .filter((p) => {
      const color = id(p.selectedColorId);
      const style = id(p.selectedStyleId);
      return (color !== null && !colors.has(color)) || (style !== null && !styles.has(style));
    })
    .map((p) => [text(p.selectedManufacturer), text(p.selectedStyle), text(p.selectedColor)].filter(Boolean).join(' / ') || 'A product');
}
