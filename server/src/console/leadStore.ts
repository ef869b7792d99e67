// Leads in the database: the quote requests customers made in the app, newest first, for one
// dealer, for every dealer, or for the leads that name a manufacturer's products; and their status.
import { recordChange, type Change } from '../auditStore';
import type { Db } from '../db/schema';
import { isRecord } from '../util';

/** A quote request as the console lists it. */
export interface Lead {
  id: string;
  createdAt: string;
  dealer: string;
  dealerId: string;
  status: string;
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  zip: string;
  /** "Manufacturer / Style / Color" of each product the request names. */
  products: string[];
  /** Addresses of the design's rendering and proposal, as stored. */
  imageUri: string | null;
  pdfUri: string | null;
}

/** The products of one manufacturer's account: a lead names them by id, or by the manufacturer's name. */
export interface ProductsOf {
  styleIds: ReadonlySet<string>;
  colorIds: ReadonlySet<string>;
  manufacturerNames: ReadonlySet<string>;
}

export interface LeadQuery {
  /** Only this dealer's leads. */
  dealerId?: string;
  /** Only the leads that name one of these products (or that `orOwnedBy` sent). */
  naming?: ProductsOf;
  orOwnedBy?: string;
  status?: string;
  /** `created_at~id` of the last lead already shown. */
  before?: string;
}

/** Quotes read per query while looking for the leads that name a manufacturer's products. */
const SCAN_BATCH = 100;

const s = (v: unknown) => (typeof v === 'string' ? v : '');

function parsed(json: string): Record<string, unknown> {
  try {
    const data = JSON.parse(json) as unknown;
    return isRecord(data) ? data : {};
  } catch {
    // a record that cannot be read still lists, with its dates and links
    return {};
  }
}

const productsOf = (data: Record<string, unknown>) => (Array.isArray(data.products) ? data.products : []).filter(isRecord);

function names(data: Record<string, unknown>, products: ProductsOf): boolean {
  return productsOf(data).some(
    (p) =>
      (typeof p.selectedStyleId === 'string' && products.styleIds.has(p.selectedStyleId)) ||
      (typeof p.selectedColorId === 'string' && products.colorIds.has(p.selectedColorId)) ||
      (typeof p.selectedManufacturer === 'string' && products.manufacturerNames.has(p.selectedManufacturer)),
  );
}

function query(db: Db, q: LeadQuery, before: string | undefined, limit: number) {
  let sel = db
    .selectFrom('quotes')
    .innerJoin('users', 'users.id', 'quotes.user_id')
    .selectAll('quotes')
    .select('users.email as dealer')
    .orderBy('quotes.created_at', 'desc')
    .orderBy('quotes.id')
    .limit(limit);
  if (q.dealerId) sel = sel.where('quotes.user_id', '=', q.dealerId);
  if (q.status) sel = sel.where('quotes.status', '=', q.status);
  if (before) {
    const [at, id = ''] = before.split('~');
    sel = sel.where((eb) =>
      eb.or([eb('quotes.created_at', '<', at), eb.and([eb('quotes.created_at', '=', at), eb('quotes.id', '>', id)])]),
    );
  }
  return sel.execute();
}

/** Up to `limit` leads of the query, newest first. */
export async function leadsPage(db: Db, q: LeadQuery, limit: number): Promise<Lead[]> {
  const out: Lead[] = [];
  let before = q.before;
  for (;;) {
    // the leads naming some products are picked out of the quotes a batch at a time, other
    // requests let in between
    const rows = await query(db, q, before, q.naming ? SCAN_BATCH : limit);
    for (const r of rows) {
      const data = parsed(r.quote_data);
      if (q.naming && r.user_id !== q.orOwnedBy && !names(data, q.naming)) continue;
      out.push({
        id: r.id,
        createdAt: r.created_at,
        dealer: r.dealer,
        dealerId: r.user_id,
        status: r.status,
        firstName: s(data.firstName),
        lastName: s(data.lastName),
        phone: s(data.phone),
        email: s(data.email),
        zip: s(data.zip),
        products: productsOf(data)
          .map((p) => [s(p.selectedManufacturer), s(p.selectedStyle), s(p.selectedColor)].filter(Boolean).join(' / '))
          .filter(Boolean),
        imageUri: r.image_uri,
        pdfUri: r.pdf_uri,
      });
      if (out.length === limit) return out;
    }
    if (!q.naming || rows.length < SCAN_BATCH) return out;
    const last = rows[rows.length - 1];
    before = `${last.created_at}~${last.id}`;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export const findLead = (db: Db, id: string) =>
  db.selectFrom('quotes').select(['id', 'user_id', 'status']).where('id', '=', id).executeTakeFirst();

export async function setLeadStatus(db: Db, id: string, status: string, change: Change): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx.updateTable('quotes').set({ status }).where('id', '=', id).execute();
    await recordChange(tx, change);
  });
}
