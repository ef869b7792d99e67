/*
 * Checks the library's sort orders from the bottom up: first the text comparison, then the
 * reduction of a record's products to one, then whole lists. Small builders make records that hold
 * little beyond the fields under test, and a shared table runs them through the sort orders and
 * compares the resulting uuids. Records without a value are mixed in between valued ones, so a
 * sort that left them in place would fail. A last case repeats the check on 300 generated records.
 */
import {
  compareText,
  reduceProducts,
  SIMULATIONS_SORT_OPTIONS,
  sortSimulationList,
  type LibraryProduct,
  type LibrarySimulation,
} from './sorting';

const sim = (uuid: string, fields: Partial<LibrarySimulation> = {}): LibrarySimulation => ({ uuid, ...fields });
/**
 * An omitted name stays an undefined property of an existing `entitlements` object, which is a
 * different case from a record with no `entitlements` at all.
 */
const named = (uuid: string, projectName?: string, customerLastName?: string): LibrarySimulation =>
  sim(uuid, { entitlements: { projectName, customerLastName, customerFirstName: 'x', customerAddress: '' } });
/**
 * Called without products it gives an empty array, not an absent field.
 */
const withProducts = (uuid: string, ...products: LibraryProduct[]): LibrarySimulation => sim(uuid, { products });
const uuids = (list: LibrarySimulation[]) => list.map((s) => s.uuid);

describe('compareText', () => {
  it.each([
    ['apple', 'Banana', -1],
    ['Banana', 'apple', 1],
    ['APPLE', 'apple', 0],
    ['', 'a', 0],
    [undefined, 'a', 0],
    ['a', null, 0],
  ] as const)('%p vs %p gives %p', (a, b, expected) => {
    expect(compareText(a, b)).toBe(expected);
  });
});

describe('reduceProducts', () => {
  // The last entry has no type, so `slice(0, 3)` gives the cases where every product has a value.
  const products: LibraryProduct[] = [{ productType: 'b' }, { productType: 'C' }, { productType: 'a' }, {}];
  // Traced for the least: 'b' < 'C' is false, so 'C' takes over; 'C' < 'a' is true, so 'C' stays.
  it.each([
    // case-sensitive: 'b' > 'C' (lower case letters come after upper case ones)
    ['greatest', products.slice(0, 3), 'b'],
    ['least', products.slice(0, 3), 'C'],
    // a product without the field always replaces the candidate
    ['greatest', products, undefined],
    ['greatest', [{}, { productType: 'a' }], 'a'],
    ['least', [{ productType: 'z' }], 'z'],
  ] as const)('%s of %j is %p', (reduction, list, expected) => {
    expect(reduceProducts(list as LibraryProduct[], (p) => p.productType, reduction)?.productType).toBe(expected);
  });

  it('gives nothing without products', () => {
    expect(reduceProducts([], (p) => p.productType, 'greatest')).toBeUndefined();
    expect(reduceProducts(undefined, (p) => p.productType, 'least')).toBeUndefined();
  });
});

describe('sortSimulationList', () => {
  const byTime = [
    sim('old', { lastModifiedTime: '2024-01-01T00:00:00.000Z' }),
    sim('none'),
    sim('new', { lastModifiedTime: '2024-03-05T14:07:09.123Z' }),
    sim('mid', { lastModifiedTime: '2024-02-01T00:00:00.000Z' }),
  ];
  // 'none' has entitlements without names and 'noEnt' has no entitlements; both must end up last,
  // in this order, whichever way the names run.
  const byName = [named('b', 'Banana', 'smith'), named('none'), named('a', 'apple', 'Jones'), named('c', 'cherry', 'adams'), sim('noEnt')];
  // product type: greatest is the reduction for a-z, least for z-a
  const byType = [
    withProducts('gw', { productType: 'garage' }, { productType: 'window' }),
    withProducts('f', { productType: 'fireplace' }),
    withProducts('empty'),
    withProducts('gd', { productType: 'garage' }, { productType: 'door' }),
  ];
  // style: our own products carry `selectedStyle` only; `productStyle` wins when present
  const byStyle = [
    withProducts('classic', { selectedStyle: 'Classic' }),
    withProducts('mixed', { selectedStyle: 'Zen' }, { selectedStyle: 'Alpine' }),
    withProducts('legacy', { productStyle: 'Modern', selectedStyle: 'Aaa' }),
    withProducts('bare', {}),
  ];
  // 'wb' tells the reductions apart: by its least color, black, it would come last in z-a, but by
  // white it comes first.
  const byColor = [
    withProducts('wb', { selectedColor: 'white' }, { selectedColor: 'black' }),
    withProducts('r', { selectedColor: 'Red' }),
    withProducts('g', { selectedColor: 'grey' }),
  ];

  it.each([
    ['mostResent', byTime, ['new', 'mid', 'old', 'none']],
    ['azProjectName', byName, ['a', 'b', 'c', 'none', 'noEnt']],
    ['zaProjectName', byName, ['c', 'b', 'a', 'none', 'noEnt']],
    ['azCustomerLastName', byName, ['c', 'a', 'b', 'none', 'noEnt']],
    ['zaCustomerLastName', byName, ['b', 'a', 'c', 'none', 'noEnt']],
    // greatest: gw -> window, gd -> garage
    ['azProductType', byType, ['f', 'gd', 'gw', 'empty']],
    // least: gw -> garage, gd -> door
    ['zaProductType', byType, ['gw', 'f', 'gd', 'empty']],
    // greatest: mixed -> Zen, legacy -> Modern (productStyle first)
    ['azProductStyle', byStyle, ['classic', 'legacy', 'mixed', 'bare']],
    // least: mixed -> Alpine
    ['zaProductStyle', byStyle, ['legacy', 'classic', 'mixed', 'bare']],
    // greatest for both color orders: wb -> white
    ['azColor', byColor, ['g', 'r', 'wb']],
    ['zaColor', byColor, ['wb', 'r', 'g']],
    ['', byName, ['b', 'none', 'a', 'c', 'noEnt']],
    ['unknownOrder', byName, ['b', 'none', 'a', 'c', 'noEnt']],
  ] as const)('%s', (order, list, expected) => {
    // The sort gets its own copy, so `list` stays a reference to compare the input with
    // afterwards.
    const input = [...list];
    expect(uuids(sortSimulationList(input, order))).toEqual(expected);
    expect(input).toEqual(list); // the input is left as it was
  });

  it('lists every order once, in the menu order, with its label', () => {
    expect(SIMULATIONS_SORT_OPTIONS.map((o) => `${o.key}:${o.label}`)).toEqual([
      'mostResent:most recent',
      'azProjectName:a-z project name',
      'zaProjectName:z-a project name',
      'azCustomerLastName:a-z customer last name',
      'zaCustomerLastName:z-a customer last name',
      'azProductType:a-z product type',
      'zaProductType:z-a product type',
      'azProductStyle:a-z product style',
      'zaProductStyle:z-a product style',
      'azColor:a-z color',
      'zaColor:z-a color',
    ]);
  });

  it('sorts a large mixed library consistently (valued records in order, the rest after)', () => {
    // Every seventh record has no name, which makes 43 of the 300. Multiplying by 37 modulo 101
    // scatters the numbers, and names repeat after 101 steps, so equal keys occur too.
    const list = Array.from({ length: 300 }, (_, i) => named(`s${i}`, i % 7 === 0 ? undefined : `Name ${(i * 37) % 101}`));
    const sorted = sortSimulationList(list, 'azProjectName');
    const names = sorted.map((s) => s.entitlements?.projectName);
    // Also the count of named records, 257 here, if the nameless ones are all at the end.
    const firstMissing = names.indexOf(undefined);
    const valued = names.slice(0, firstMissing) as string[];
    // The order is that of text, not of numbers: "Name 10" comes before "Name 2".
    expect(valued).toEqual([...valued].sort((a, b) => compareText(a, b)));
    expect(names.slice(firstMissing).every((n) => n === undefined)).toBe(true);
    // Guards against a record being lost or listed twice while the two groups are joined.
    expect(new Set(sorted.map((s) => s.uuid)).size).toBe(300);
  });
});
