// The library's sort orders. Every order turns each record into one sort key first (computed
// once per record, not once per comparison), then sorts the keys.
//
// Two values compare only when both are present and not empty; a record without a value
// counts as equal to any other, so where it lands is free. We put such records after the ones
// that have a value, in library order: the comparison stays consistent (a plain "equal to
// everything" comparator is not transitive and would leave the valued records unsorted).

export interface LibraryProduct {
  productType?: string;
  productStyle?: string;
  selectedStyle?: string;
  selectedColor?: string;
  [field: string]: unknown;
}

interface LibraryEntitlements {
  projectName?: string;
  customerFirstName?: string;
  customerLastName?: string;
  customerAddress?: string;
}

export interface LibrarySimulation {
  uuid: string;
  _id?: string;
  lastModifiedTime?: string;
  entitlements?: LibraryEntitlements;
  products?: LibraryProduct[];
}

export type SimulationsSortKey =
  | 'mostResent'
  | 'azProjectName'
  | 'zaProjectName'
  | 'azCustomerLastName'
  | 'zaCustomerLastName'
  | 'azProductType'
  | 'zaProductType'
  | 'azProductStyle'
  | 'zaProductStyle'
  | 'azColor'
  | 'zaColor';

export interface SimulationsSortOption {
  key: SimulationsSortKey;
  label: string;
}

/** The orders in the order the sort mode lists them. */
export const SIMULATIONS_SORT_OPTIONS: readonly SimulationsSortOption[] = [
  { key: 'mostResent', label: 'most recent' },
  { key: 'azProjectName', label: 'a-z project name' },
  { key: 'zaProjectName', label: 'z-a project name' },
  { key: 'azCustomerLastName', label: 'a-z customer last name' },
  { key: 'zaCustomerLastName', label: 'z-a customer last name' },
  { key: 'azProductType', label: 'a-z product type' },
  { key: 'zaProductType', label: 'z-a product type' },
  { key: 'azProductStyle', label: 'a-z product style' },
  { key: 'zaProductStyle', label: 'z-a product style' },
  { key: 'azColor', label: 'a-z color' },
  { key: 'zaColor', label: 'z-a color' },
];

type Reduction = 'greatest' | 'least';
type ProductField = (product: LibraryProduct) => string | undefined;

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Text comparison of two values: lower-case forms compared, 1 / -1 / 0; an absent or empty
 * value on either side makes them equal.
 */
export function compareText(a: string | undefined | null, b: string | undefined | null): number {
  if (!a || !b) return 0;
  const la = a.toLowerCase();
  const lb = b.toLowerCase();
  if (la > lb) return 1;
  if (la < lb) return -1;
  return 0;
}

const productTypeOf: ProductField = (p) => text(p.productType);
// Products made on the device keep the style's caption in `selectedStyle`; a record that
// carries `productStyle` (older backends) is still honoured first.
const productStyleOf: ProductField = (p) => text(p.productStyle) || text(p.selectedStyle);
const productColorOf: ProductField = (p) => text(p.selectedColor);

/**
 * Reduces a simulation's products to one: the first is the candidate, and each next product
 * replaces it unless both have the field and the candidate's value is strictly greater (for
 * the greatest) or strictly less (for the least) than the next one's, compared case-sensitively.
 */
export function reduceProducts(
  products: readonly LibraryProduct[] | undefined,
  field: ProductField,
  reduction: Reduction,
): LibraryProduct | undefined {
  if (!Array.isArray(products) || products.length === 0) return undefined;
  let candidate = products[0];
  for (let i = 1; i < products.length; i += 1) {
    const next = products[i];
    const c = candidate ? field(candidate) : undefined;
    const n = next ? field(next) : undefined;
    const keep = c !== undefined && n !== undefined && (reduction === 'greatest' ? c > n : c < n);
    if (!keep) candidate = next;
  }
  return candidate;
}

interface OrderDefinition {
  /** The record's sort value: a lower-cased text, a time in ms, or undefined for none. */
  value: (simulation: LibrarySimulation) => string | number | undefined;
  descending: boolean;
}

const lowerOrNone = (value: string | undefined): string | undefined => (value ? value.toLowerCase() : undefined);

const entitlementOrder = (field: keyof LibraryEntitlements, descending: boolean): OrderDefinition => ({
  value: (s) => lowerOrNone(text(s.entitlements?.[field])),
  descending,
});

const productOrder = (field: ProductField, reduction: Reduction, descending: boolean): OrderDefinition => ({
  value: (s) => {
    const product = reduceProducts(s.products, field, reduction);
    return lowerOrNone(product ? field(product) : undefined);
  },
  descending,
});

const timeOf = (value: string | undefined): number | undefined => {
  if (!value) return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : ms;
};

const ORDERS: Record<SimulationsSortKey, OrderDefinition> = {
  mostResent: { value: (s) => timeOf(text(s.lastModifiedTime)), descending: true },
  azProjectName: entitlementOrder('projectName', false),
  zaProjectName: entitlementOrder('projectName', true),
  azCustomerLastName: entitlementOrder('customerLastName', false),
  zaCustomerLastName: entitlementOrder('customerLastName', true),
  azProductType: productOrder(productTypeOf, 'greatest', false),
  zaProductType: productOrder(productTypeOf, 'least', true),
  azProductStyle: productOrder(productStyleOf, 'greatest', false),
  zaProductStyle: productOrder(productStyleOf, 'least', true),
  azColor: productOrder(productColorOf, 'greatest', false),
  zaColor: productOrder(productColorOf, 'greatest', true),
};

function isSortKey(key: unknown): key is SimulationsSortKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(ORDERS, key);
}

/** The sort value of one record under an order (exported for tests and the benchmark). */
export function sortValue(order: SimulationsSortKey, simulation: LibrarySimulation): string | number | undefined {
  return ORDERS[order].value(simulation);
}

/**
 * The list in the given order. The empty text (and any unknown key) means no sorting: the
 * list is returned as it is. The input is never changed.
 */
export function sortSimulationList<T extends LibrarySimulation>(list: readonly T[], order: string | undefined | null): T[] {
  if (!order || !isSortKey(order)) return list.slice();
  const { value, descending } = ORDERS[order];
  const keyed: { key: string | number; item: T }[] = [];
  const unkeyed: T[] = [];
  for (const item of list) {
    const key = value(item);
    if (key === undefined) unkeyed.push(item);
    else keyed.push({ key, item });
  }
  keyed.sort(descending ? (a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0) : (a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const out = new Array<T>(list.length);
  let i = 0;
  for (const entry of keyed) out[i++] = entry.item;
  for (const item of unkeyed) out[i++] = item;
  return out;
}
